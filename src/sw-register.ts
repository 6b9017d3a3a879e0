// Loaded after the app has started, so the worker's registration (and workbox-window, which it
// fetches in turn) adds nothing to the start-up code.
import { registerSW } from 'virtual:pwa-register';
import { ServiceWorkerUpdate, type JourneyWatch } from './sw-update';

/** Registers the service worker and lets each new version take over at a point safe for the journey. */
export function keepAppUpToDate(journey: JourneyWatch): void {
  if (!('serviceWorker' in navigator)) return;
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
