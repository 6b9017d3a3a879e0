// The screens a driver goes on to from the map, fetched while the page is idle, so the first tap
// on each shows it at once. Fetching runs only a screen module's top level, which defines its
// components and styles and starts nothing; no screen is rendered.
import {
  BookingHistoryScreen,
  BookingSuccessScreen,
  ConfirmBookingScreen,
  FacilityDetailsScreen,
  preloadMainShell,
  ProfileScreen,
  QrPassScreen,
  SlotSelectionScreen,
  WalletScreen,
} from './lazy-screens';
import { loadFilterSheet } from './discovery/map-view-loader';

/** The longest wait (ms) for an idle moment; a page that is never idle fetches after it anyway. */
export const IDLE_TIMEOUT_MS = 2000;
/** Where the browser has no idle callbacks, the wait (ms) before each fetch. */
export const NO_IDLE_CALLBACK_DELAY_MS = 200;

// The booking journey in its order, the tabs, then the map's own filter sheet (its sliders and
// dialog are the largest part, so they come after what the journey needs first).
const aheadOfDriver = [
  ...[FacilityDetailsScreen, SlotSelectionScreen, ConfirmBookingScreen, BookingSuccessScreen, QrPassScreen, BookingHistoryScreen, WalletScreen, ProfileScreen].map(
    (screen) => screen.preload,
  ),
  loadFilterSheet,
];

function whenIdle(run: () => void): () => void {
  // Safari has no idle callbacks.
  if (typeof window.requestIdleCallback !== 'function') {
    const timer = setTimeout(run, NO_IDLE_CALLBACK_DELAY_MS);
    return () => {
      clearTimeout(timer);
    };
  }
  const handle = window.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
  return () => {
    window.cancelIdleCallback(handle);
  };
}

/**
 * Once `after` has settled, fetches each of `loads` in turn, each in an idle moment of its own
 * after the one before has settled, so no two modules are evaluated together in a tap's way. A
 * failed fetch is left to the screen, which fetches again when it opens. Returns a cancel.
 */
export function prefetchWhenIdle(after: Promise<unknown>, loads: readonly (() => Promise<unknown>)[]): () => void {
  let cancelIdle: (() => void) | null = null;
  let cancelled = false;
  const fetchFrom = (index: number) => {
    const load = loads[index];
    if (cancelled || load === undefined) return;
    cancelIdle = whenIdle(() => {
      cancelIdle = null;
      const next = () => {
        fetchFrom(index + 1);
      };
      load().then(next, next);
    });
  };
  const start = () => {
    fetchFrom(0);
  };
  after.then(start, start);
  return () => {
    cancelled = true;
    cancelIdle?.();
  };
}

/**
 * Fetches the booking screens and the tabs once the shell's first tab (the map, with Leaflet)
 * has arrived and the page is idle: the map draws first. Returns a cancel.
 */
export function prefetchAhead(firstTab: number): () => void {
  return prefetchWhenIdle(preloadMainShell(firstTab), aheadOfDriver);
}
