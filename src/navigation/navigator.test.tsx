/*
 * Drives the Navigator through its public API and through real browser history, checking that the
 * two stay equally deep. A small counter screen hands its navigator out to the tests, and its
 * count shows whether a covered screen kept its state. The second group pushes screens whose code
 * arrives or fails on command, to pin what is on show while waiting. History travel finishes
 * asynchronously, so tests that depend on it wait for popstate before asserting.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, SPINNER_DELAY_MS, useNavigator, type NavigatorApi, type ScreenCode } from './navigator';

/**
 * Shared by all tests and refilled by an effect once a Screen mounts, so `nav()` works only after
 * a render.
 */
const captured: { api: NavigatorApi | null } = { api: null };

function Screen({ name }: { name: string }) {
  const navigator = useNavigator();
  useEffect(() => {
    captured.api = navigator;
  }, [navigator]);
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {name} {count}
    </button>
  );
}

function nav(): NavigatorApi {
  if (captured.api === null) throw new Error('no navigator yet');
  return captured.api;
}

/**
 * Role queries skip hidden elements, so covered screens, though mounted, are left out. An inert
 * screen is still listed.
 */
function visibleScreens(): string[] {
  return screen.queryAllByRole('button').map((b) => b.textContent);
}

function renderNavigator() {
  // The history outlives each test. Clearing the entry's state makes the new Navigator start from
  // index 0 instead of a mark left by an earlier one.
  window.history.replaceState(null, '');
  return render(<Navigator initialRoute="/first" onGenerateRoute={(name) => <Screen name={name} />} />);
}

async function browserBack() {
  await act(async () => {
    window.history.back();
    // The Navigator registered its popstate listener on mount, before this one, so the stack is
    // already updated when the promise resolves.
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
  });
}

describe('Navigator', () => {
  it('push resolves with the result it is popped with, and the screen below kept its state', async () => {
    renderNavigator();
    // Raises the count to 1, which must survive being covered by the second screen.
    act(() => screen.getByRole('button', { name: '/first 0' }).click());
    let popped: Promise<string | undefined> = Promise.resolve(undefined);
    // The braces keep the push promise from being returned to act, which would wait for it, and it
    // settles only on pop.
    act(() => {
      popped = nav().push<string>(<Screen name="second" />);
    });
    expect(visibleScreens()).toEqual(['second 0']);
    act(() => nav().pop('chosen'));
    await expect(popped).resolves.toBe('chosen');
    expect(visibleScreens()).toEqual(['/first 1']);
  });

  it('replace keeps the depth and hands the popped result to the original caller', async () => {
    renderNavigator();
    let popped: Promise<unknown> = Promise.resolve(undefined);
    act(() => {
      popped = nav().push(<Screen name="second" />);
    });
    // The new entry takes over the replaced one's resolver, so the promise from the push above
    // stays pending until the pop with 7.
    act(() => nav().replace(<Screen name="third" />));
    expect(nav().canPop).toBe(true);
    act(() => nav().pop(7));
    await expect(popped).resolves.toBe(7);
    expect(visibleScreens()).toEqual(['/first 0']);
    expect(nav().canPop).toBe(false);
  });

  it('pushAndClear leaves one screen; popToFirst returns to the root', async () => {
    renderNavigator();
    let cleared: Promise<unknown> = Promise.resolve('not resolved');
    act(() => {
      cleared = nav().push(<Screen name="second" />);
    });
    // Clearing resolves the dropped screens' callers with undefined, so none of them waits
    // forever.
    act(() => nav().pushAndClear(<Screen name="home" />));
    await expect(cleared).resolves.toBeUndefined();
    expect(nav().canPop).toBe(false);
    act(() => {
      void nav().push(<Screen name="a" />);
      void nav().pushNamed('/b');
    });
    expect(visibleScreens()).toEqual(['/b 0']);
    act(() => nav().popToFirst());
    expect(visibleScreens()).toEqual(['home 0']);
    // With one screen left pop is ignored; removing it would leave nothing to show.
    act(() => nav().pop());
    expect(visibleScreens()).toEqual(['home 0']);
  });

  it.each([
    ['after popToFirst', false],
    ['when a screen is pushed at once after popToFirst', true],
  ])('the browser history is as deep as the screen stack %s', async (_label, pushAtOnce) => {
    renderNavigator();
    // Read after mounting, once the Navigator has written its own mark on the root entry.
    const rootMark: unknown = window.history.state;
    act(() => {
      void nav().push(<Screen name="a" />);
      void nav().push(<Screen name="b" />);
      void nav().push(<Screen name="c" />);
    });
    await act(async () => {
      // Listening starts before popToFirst, so the popstate of its three-step traversal cannot be
      // missed.
      const travelled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      nav().popToFirst();
      // The traversal is still under way, so this push's history entry is queued and written after
      // it lands. Written at once, it would sit on top of "c" and be travelled away from.
      if (pushAtOnce) void nav().push(<Screen name="d" />);
      await travelled;
    });
    if (pushAtOnce) {
      expect(visibleScreens()).toEqual(['d 0']);
      // Going back from "d" must reach the root entry in one step, which proves no entries of "a",
      // "b" or "c" lie between.
      await browserBack();
    }
    expect(visibleScreens()).toEqual(['/first 0']);
    expect(nav().canPop).toBe(false);
    expect(window.history.state).toEqual(rootMark);
  });

  it('the browser back button pops the top screen, and does nothing at the root', async () => {
    renderNavigator();
    let popped: Promise<unknown> = Promise.resolve('not resolved');
    act(() => {
      popped = nav().push(<Screen name="second" />);
    });
    await browserBack();
    await expect(popped).resolves.toBeUndefined();
    expect(visibleScreens()).toEqual(['/first 0']);
    act(() => nav().pushAndClear(<Screen name="home" />));
    // Clearing moved the root to index 1. Back lands on index 0, below the root, and the wanted
    // depth is held at 1, so home stays.
    await browserBack();
    expect(visibleScreens()).toEqual(['home 0']);
  });
});

/** A screen whose code arrives (or fails) when the test says so. */
function screenWithCode(loaded: boolean) {
  // Placeholders that the Promise executor replaces at once, before the function returns them.
  let arrive: () => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const arrival = new Promise<void>((resolve, reject) => {
    arrive = resolve;
    fail = reject;
  });
  let isLoaded = loaded;
  // The flag turns true only on success. The empty second handler keeps a failure from surfacing
  // as an unhandled rejection.
  arrival.then(
    () => (isLoaded = true),
    () => undefined,
  );
  const preload = vi.fn(() => arrival);
  // The navigator looks for `preload` and `isLoaded` on the element's type, so they are attached
  // to the component function itself.
  const CodedScreen = Object.assign((props: { name: string }) => <Screen {...props} />, {
    preload,
    isLoaded: () => isLoaded,
  }) satisfies ScreenCode;
  return { CodedScreen, preload, arrive, fail };
}

const spinner = () => screen.queryByRole('progressbar', { name: 'Loading' });

describe('Navigator pushing a screen whose code loads on demand', () => {
  afterEach(() => {
    // Fake timers left on would also reach later tests, including those waiting for real history
    // events.
    vi.useRealTimers();
  });

  it('shows a screen whose code is here in the push\'s own render, without a spinner or a fetch', () => {
    renderNavigator();
    const { CodedScreen, preload } = screenWithCode(true);
    act(() => {
      void nav().push(<CodedScreen name="ready" />);
    });
    expect(visibleScreens()).toEqual(['ready 0']);
    expect(spinner()).toBeNull();
    // A loaded screen skips the waiting path altogether, so its code is not asked for again.
    expect(preload).not.toHaveBeenCalled();
  });

  it('keeps the current screen, untappable, while the code arrives, and shows the spinner only after the delay', async () => {
    vi.useFakeTimers();
    renderNavigator();
    act(() => screen.getByRole('button', { name: '/first 0' }).click());
    const { CodedScreen, preload, arrive } = screenWithCode(false);
    let popped: Promise<unknown> = Promise.resolve('not resolved');
    act(() => {
      popped = nav().push(<CodedScreen name="slow" />);
    });
    expect(preload).toHaveBeenCalledTimes(1);
    expect(visibleScreens()).toEqual(['/first 1']);
    // The inert mark sits on the slot around the screen, hence the search through the ancestors.
    expect(screen.getByRole('button', { name: '/first 1' }).closest('[inert]')).not.toBeNull();
    // The waiting screen is already on the stack, though not shown, so it can be popped.
    expect(nav().canPop).toBe(true);

    // At 299 ms the current screen still holds; the next millisecond reaches the 300 ms delay.
    act(() => {
      vi.advanceTimersByTime(SPINNER_DELAY_MS - 1);
    });
    expect(visibleScreens()).toEqual(['/first 1']);
    expect(spinner()).toBeNull();

    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(spinner()).toBeVisible();
    // The first screen is now hidden and the spinner is no button, so the list is empty.
    expect(visibleScreens()).toEqual([]);

    await act(async () => {
      arrive();
      await Promise.resolve();
    });
    expect(visibleScreens()).toEqual(['slow 0']);
    expect(spinner()).toBeNull();

    act(() => nav().pop('done'));
    await expect(popped).resolves.toBe('done');
    expect(visibleScreens()).toEqual(['/first 1']);
    // Once nothing waits above it, the first screen takes taps again, its count intact.
    expect(screen.getByRole('button', { name: '/first 1' }).closest('[inert]')).toBeNull();
  });

  it('shows the screen without a spinner when its code arrives within the delay', async () => {
    vi.useFakeTimers();
    renderNavigator();
    const { CodedScreen, arrive } = screenWithCode(false);
    act(() => {
      void nav().push(<CodedScreen name="soon" />);
    });
    await act(async () => {
      vi.advanceTimersByTime(SPINNER_DELAY_MS / 2);
      arrive();
      await Promise.resolve();
    });
    expect(visibleScreens()).toEqual(['soon 0']);
    // Runs to 450 ms in total, past the delay, to show that the arrival cancelled the spinner's
    // timer.
    act(() => {
      vi.advanceTimersByTime(SPINNER_DELAY_MS);
    });
    expect(spinner()).toBeNull();
    expect(visibleScreens()).toEqual(['soon 0']);
  });

  it('shows the screen when its code fails, so the screen can say why', async () => {
    renderNavigator();
    const { CodedScreen, fail } = screenWithCode(false);
    act(() => {
      void nav().push(<CodedScreen name="failed" />);
    });
    expect(visibleScreens()).toEqual(['/first 0']);
    // Failure ends the wait just as arrival does; the screen then renders and is left to report
    // the problem.
    await act(async () => {
      fail(new TypeError('Failed to fetch dynamically imported module'));
      await Promise.resolve();
    });
    expect(visibleScreens()).toEqual(['failed 0']);
  });

  // Runs on real timers, because browserBack waits for a real event. The first step back must come
  // within the spinner delay, or the spinner would have replaced the first screen.
  it('shows a ready screen pushed over one still waiting at once, and going back drops the waiting one', async () => {
    renderNavigator();
    const slow = screenWithCode(false);
    const ready = screenWithCode(true);
    act(() => {
      void nav().push(<slow.CodedScreen name="slow" />);
      void nav().push(<ready.CodedScreen name="ready" />);
    });
    expect(visibleScreens()).toEqual(['ready 0']);
    await browserBack();
    // The waiting screen is still the top one: the screen below stays on show for it.
    expect(visibleScreens()).toEqual(['/first 0']);
    await browserBack();
    // The code arrives after its entry has gone: only the wait is cleared, and nothing returns to
    // the stack.
    await act(async () => {
      slow.arrive();
      await Promise.resolve();
    });
    expect(visibleScreens()).toEqual(['/first 0']);
    expect(nav().canPop).toBe(false);
  });
});
