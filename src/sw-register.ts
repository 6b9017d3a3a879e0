// Loaded after the app has started, so the worker's registration (and workbox-window, which it
// fetches in turn) adds nothing to the start-up code.
import { registerSW } from 'virtual:pwa-register';
import { ServiceWorkerUpdate, whenStartSettled, type JourneyWatch, type StartSignals } from './sw-update';

const browserSignals: StartSignals = {
  onceMarked(name, callback) {
    if (performance.getEntriesByName(name, 'mark').length > 0) {
      callback();
      return;
    }
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName(name, 'mark').length === 0) return;
      observer.disconnect();
      callback();
    });
    observer.observe({ type: 'mark' });
  },
  whenIdle(callback, timeoutMs) {
    // Safari has no idle callbacks: a short timer stands in.
    if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: timeoutMs });
    else setTimeout(callback, 50);
  },
  after(ms, callback) {
    setTimeout(callback, ms);
  },
};

/**
 * Registers the service worker once the start has settled, and lets each new version take over
 * at a point safe for the journey.
 */
export function keepAppUpToDate(journey: JourneyWatch): void {
  if (!('serviceWorker' in navigator)) return;
  void whenStartSettled(browserSignals).then(() => {
    register(journey);
  });
}

function register(journey: JourneyWatch): void {
  const update = new ServiceWorkerUpdate(journey, {
    activate: () => void activateWaiting(),
    reload: () => {
      window.location.reload();
    },
  });
  const activateWaiting = registerSW({
    onNeedRefresh: () => {
      update.waiting();
    },
    // The registration would reload at once, and only when the page started under a worker;
    // the listener below reloads after any takeover of a new version, at a safe point.
    onNeedReload: () => undefined,
  });
  // The first worker of a fresh install serves the version already running: nothing to reload.
  let controlled = navigator.serviceWorker.controller !== null;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (controlled) update.controlling();
    controlled = true;
  });
}
