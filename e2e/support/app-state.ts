import type { JSHandle, Page } from '@playwright/test';

// The app exposes no test hook, so this helper finds the navigator in the page's React tree (the
// value its context provider holds) and calls it as a screen would: after an offline reload no
// screen leads to the outdoor navigation of the booking kept on the phone.

interface PageNavigator {
  pushNamed(name: string): Promise<unknown>;
}

/** Runs in the page: the first context value in the React tree that has the given method. */
function findContextValue(method: string): unknown {
  const root = document.getElementById('root');
  if (root === null) throw new Error('no #root');
  const key = Object.keys(root).find((name) => name.startsWith('__reactContainer$'));
  interface Fiber {
    memoizedProps?: { value?: Record<string, unknown> } | null;
    child?: Fiber | null;
    sibling?: Fiber | null;
  }
  const stack: (Fiber | null | undefined)[] = [key === undefined ? null : (root as unknown as Record<string, Fiber>)[key]];
  while (stack.length > 0) {
    const fiber = stack.pop();
    if (fiber === null || fiber === undefined) continue;
    const value = fiber.memoizedProps?.value;
    if (value !== undefined && typeof value[method] === 'function') return value;
    stack.push(fiber.sibling, fiber.child);
  }
  throw new Error(`no context value with ${method}`);
}

/** Opens the outdoor navigation to the active booking, as the booking screens' START NAVIGATION does. */
export async function openOutdoorNavigation(page: Page): Promise<void> {
  const navigator = (await page.evaluateHandle(findContextValue, 'pushNamed')) as JSHandle<PageNavigator>;
  await navigator.evaluate((nav) => {
    void nav.pushNamed('/outdoor-nav');
  });
}
