import type { JSHandle, Page } from '@playwright/test';

// The app exposes no test hook, so these helpers find the one AppState and the navigator in
// the page's React tree (the values its context providers hold) and call them as a screen would.
// They stand in for screens built elsewhere, such as booking and its START NAVIGATION.

interface PageFacility {
  name: string;
  hourlyRate: number;
  slots: { label: string; status: string }[];
}

interface PageState {
  facilities: readonly PageFacility[];
  walletBalance: number;
  transactions: { type: string; amount: number; isCredit: boolean }[];
  activeSession: { id: string; isSettled: boolean } | null;
  createBookingOnline(facility: PageFacility, bay: unknown, hours: number): Promise<{ success: boolean; error?: string; data?: { prepaidAmount: number } }>;
}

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

function pageState(page: Page): Promise<JSHandle<PageState>> {
  return page.evaluateHandle(findContextValue, 'createBookingOnline') as Promise<JSHandle<PageState>>;
}

export interface BookedTrip {
  facilityName: string;
  bayLabel: string;
  prepaidAmount: number;
  hourlyRate: number;
  balanceBefore: number;
}

/**
 * Books the first free bay of the named facility (else of the first facility with one) through
 * the page's state, then opens the outdoor navigation as the booking screen's START NAVIGATION does.
 */
export async function bookAndStartNavigation(page: Page, facilityName?: string): Promise<BookedTrip> {
  const state = await pageState(page);
  const trip = await state.evaluate(async (appState, wanted) => {
    const candidates = appState.facilities.filter((facility) => wanted === undefined || facility.name === wanted);
    const facility = candidates.find((candidate) => candidate.slots.some((bay) => bay.status === 'available'));
    const bay = facility?.slots.find((slot) => slot.status === 'available');
    if (facility === undefined || bay === undefined) throw new Error('no facility with a free bay');
    const balanceBefore = appState.walletBalance;
    const result = await appState.createBookingOnline(facility, bay, 1);
    if (!result.success || result.data === undefined) throw new Error(`booking refused: ${result.error ?? ''}`);
    return { facilityName: facility.name, bayLabel: bay.label, prepaidAmount: result.data.prepaidAmount, hourlyRate: facility.hourlyRate, balanceBefore };
  }, facilityName);
  await openOutdoorNavigation(page);
  return trip;
}

/** Opens the outdoor navigation to the active booking, as the booking screens' START NAVIGATION does. */
export async function openOutdoorNavigation(page: Page): Promise<void> {
  const navigator = (await page.evaluateHandle(findContextValue, 'pushNamed')) as JSHandle<PageNavigator>;
  await navigator.evaluate((nav) => {
    void nav.pushNamed('/outdoor-nav');
  });
}

export interface WalletSnapshot {
  walletBalance: number;
  ledger: { type: string; amount: number; isCredit: boolean }[];
  activeSessionId: string | null;
  /** False while a session is still open. */
  sessionSettled: boolean;
}

/** The wallet and session as the page's state holds them now. */
export async function walletSnapshot(page: Page): Promise<WalletSnapshot> {
  const state = await pageState(page);
  return state.evaluate((appState) => ({
    walletBalance: appState.walletBalance,
    ledger: appState.transactions.map(({ type, amount, isCredit }) => ({ type, amount, isCredit })),
    activeSessionId: appState.activeSession?.id ?? null,
    sessionSettled: appState.activeSession?.isSettled ?? true,
  }));
}
