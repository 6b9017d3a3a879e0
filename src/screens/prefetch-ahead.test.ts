/*
 * Drives the idle-time prefetch queue by hand, with a fake of the browser's idle callbacks and
 * fetches that settle on cue. The tests alternate the two, an idle moment and then a settled
 * fetch, to show that the queue needs both before it moves on. Cancelling and the timer used
 * without idle callbacks are covered the same way. The last test runs the real module list in its
 * order, so it depends on actual imports and has long timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadFilterSheet } from './discovery/map-view-loader';
import {
  BookingHistoryScreen,
  BookingSuccessScreen,
  ConfirmBookingScreen,
  FacilityDetailsScreen,
  MainShell,
  ProfileScreen,
  QrPassScreen,
  SlotSelectionScreen,
  WalletScreen,
} from './lazy-screens';
import { IDLE_TIMEOUT_MS, NO_IDLE_CALLBACK_DELAY_MS, prefetchAhead, prefetchWhenIdle } from './prefetch-ahead';

/** The browser's idle callbacks, run when the test says the page is idle. */
function idleCallbacks() {
  // Callbacks requested and neither run nor cancelled, by handle. `timeouts` instead keeps one
  // entry per request, even after it has run or been cancelled.
  const pending = new Map<number, IdleRequestCallback>();
  const timeouts: (number | undefined)[] = [];
  let nextHandle = 1;
  vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback, options?: IdleRequestOptions) => {
    pending.set(nextHandle, callback);
    timeouts.push(options?.timeout);
    // Hands back the number the callback was stored under, then moves on, so a later cancel finds
    // the right entry.
    return nextHandle++;
  });
  vi.stubGlobal('cancelIdleCallback', (handle: number) => {
    pending.delete(handle);
  });
  return {
    pending,
    timeouts,
    /** Runs the one callback waiting for an idle moment. */
    idle() {
      // Exactly one callback must be waiting. None means the queue has stalled or finished, and
      // two would mean two modules were lined up together, so either one fails the test here.
      const [entry, ...others] = [...pending];
      if (entry === undefined || others.length > 0) throw new Error(`${pending.size} idle callbacks are waiting, not one`);
      pending.delete(entry[0]);
      entry[1]({ didTimeout: false, timeRemaining: () => 50 });
    },
  };
}

/** A fetch that settles when the test says so. */
function fetchOnCue(name: string, log: string[]) {
  // Replaced each time `load` runs, so a cue given before the fetch has started does nothing.
  let settle: (ok: boolean) => void = () => undefined;
  const load = () => {
    log.push(name);
    return new Promise<void>((resolve, reject) => {
      settle = (ok) => {
        if (ok) resolve();
        else reject(new TypeError('Failed to fetch'));
      };
    });
  };
  // The wrapper looks up `settle` when it is called. Returning the variable itself would hand out
  // the initial function that does nothing.
  return { load, settle: (ok: boolean) => settle(ok) };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the chain from a settled fetch
 * to the next idle request has run by then. It needs real timers: under fake ones it would wait
 * until the clock was advanced.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('prefetchWhenIdle', () => {
  let browser: ReturnType<typeof idleCallbacks>;
  beforeEach(() => {
    browser = idleCallbacks();
  });

  it('waits for the first tab, then fetches one module per idle moment, each after the one before settled, past a failure', async () => {
    let firstTabHere: () => void = () => undefined;
    const firstTab = new Promise<void>((resolve) => (firstTabHere = resolve));
    const log: string[] = [];
    const details = fetchOnCue('details', log);
    const slots = fetchOnCue('slots', log);
    const wallet = fetchOnCue('wallet', log);
    prefetchWhenIdle(firstTab, [details.load, slots.load, wallet.load]);
    await settled();
    // No idle moment is even requested while the first tab is still on its way.
    expect(browser.pending.size).toBe(0);

    firstTabHere();
    await settled();
    expect(log).toEqual([]);
    browser.idle();
    expect(log).toEqual(['details']);
    expect(browser.timeouts).toEqual([IDLE_TIMEOUT_MS]);
    await settled();
    // The next one waits for this fetch, not just for the page.
    expect(browser.pending.size).toBe(0);

    // A rejected fetch moves the queue on just as a resolved one does, so `slots` is still
    // fetched.
    details.settle(false);
    await settled();
    browser.idle();
    expect(log).toEqual(['details', 'slots']);
    slots.settle(true);
    await settled();
    browser.idle();
    wallet.settle(true);
    await settled();
    expect(log).toEqual(['details', 'slots', 'wallet']);
    expect(browser.pending.size).toBe(0);
  });

  it('fetches nothing more once cancelled, the idle moment it waited for given back', async () => {
    const log: string[] = [];
    const details = fetchOnCue('details', log);
    const slots = fetchOnCue('slots', log);
    const cancel = prefetchWhenIdle(Promise.resolve(), [details.load, slots.load]);
    await settled();
    browser.idle();
    // Cancelled while `details` is being fetched: no idle request is pending to give back, so it
    // is the cancelled flag that stops `slots` once `details` settles.
    cancel();
    details.settle(true);
    await settled();
    expect(browser.pending.size).toBe(0);

    // The other moment to cancel: the idle request is waiting and no fetch has begun, so the
    // request itself must be withdrawn.
    const later = prefetchWhenIdle(Promise.resolve(), [slots.load]);
    await settled();
    expect(browser.pending.size).toBe(1);
    later();
    expect(browser.pending.size).toBe(0);
    expect(log).toEqual(['details']);
  });
});

describe('prefetchWhenIdle without idle callbacks', () => {
  it('fetches each module a short delay after the one before', async () => {
    // With no function under this name, `whenIdle` falls back to `setTimeout`.
    vi.stubGlobal('requestIdleCallback', undefined);
    vi.useFakeTimers();
    const log: string[] = [];
    const details = fetchOnCue('details', log);
    const slots = fetchOnCue('slots', log);
    prefetchWhenIdle(Promise.resolve(), [details.load, slots.load]);
    // The async form also runs promise callbacks, and the timer is only set in one of them. One
    // millisecond short of the delay nothing may be fetched; the next millisecond starts
    // `details`.
    await vi.advanceTimersByTimeAsync(NO_IDLE_CALLBACK_DELAY_MS - 1);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['details']);
    details.settle(true);
    // The second delay counts from when `details` settled, not from the start, so a full delay has
    // to pass again.
    await vi.advanceTimersByTimeAsync(NO_IDLE_CALLBACK_DELAY_MS);
    expect(log).toEqual(['details', 'slots']);
  });
});

describe('prefetchAhead', () => {
  it('fetches the booking screens, the tabs and the filter sheet, after the shell, while the page is idle', async () => {
    const browser = idleCallbacks();
    // Same order as the prefetch list, because the loop below gives one idle moment per entry and
    // expects that very screen to load.
    const ahead = [
      FacilityDetailsScreen,
      SlotSelectionScreen,
      ConfirmBookingScreen,
      BookingSuccessScreen,
      QrPassScreen,
      BookingHistoryScreen,
      WalletScreen,
      ProfileScreen,
    ];
    // The wallet tab is the first one, so the map and Leaflet stay out of this test.
    prefetchAhead(2);
    expect(ahead.filter((screen) => screen.isLoaded())).toEqual([]);
    // Real modules: a busy machine can take seconds to transform one.
    await vi.waitFor(
      () => {
        expect(MainShell.isLoaded()).toBe(true);
        expect(browser.pending.size).toBe(1);
      },
      { timeout: 15_000 },
    );
    // The shell is in and an idle moment is requested, but nothing ahead is fetched until that
    // moment comes.
    expect(FacilityDetailsScreen.isLoaded()).toBe(false);
    for (const screen of ahead) {
      await vi.waitFor(
        () => {
          expect(browser.pending.size).toBe(1);
        },
        { timeout: 15_000 },
      );
      browser.idle();
      await vi.waitFor(
        () => {
          expect(screen.isLoaded()).toBe(true);
        },
        { timeout: 15_000 },
      );
    }
    // Then the map's filter sheet.
    await vi.waitFor(
      () => {
        expect(browser.pending.size).toBe(1);
      },
      { timeout: 15_000 },
    );
    // Still not fetched after all the screens, which shows that the filter sheet comes last.
    expect(loadFilterSheet.arrived()).toBeNull();
    browser.idle();
    await vi.waitFor(
      () => {
        expect(loadFilterSheet.arrived()).not.toBeNull();
      },
      { timeout: 15_000 },
    );
  }, 60_000);
});
