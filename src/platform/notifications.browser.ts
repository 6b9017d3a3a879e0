/*
 * Raises system notifications through the service worker when one is registered, otherwise through
 * the page constructor. Missing support, a refused permission or a thrown error ends in an answer,
 * not a rejection.
 */
import type { NotificationPermission, NotificationsPlatform } from './notifications';

function supported(): boolean {
  // `typeof` is the one check that does not throw where the global is missing.
  return typeof Notification !== 'undefined';
}

function current(): NotificationPermission {
  return supported() ? Notification.permission : 'unsupported';
}

// Android browsers only show notifications through a service worker; the page constructor
// throws there, so the worker is tried first.
async function showThroughWorker(title: string, body: string): Promise<boolean> {
  if (!('serviceWorker' in navigator)) return false;
  const registration = await navigator.serviceWorker.getRegistration();
  // No registration means no worker to show it, so the caller goes on to the page constructor.
  if (registration === undefined) return false;
  await registration.showNotification(title, { body, tag: 'billing-reminder' });
  return true;
}

export const browserNotificationsPlatform = {
  permission: current,
  async requestPermission() {
    if (!supported()) return 'unsupported';
    // A decided permission is answered at once; only `default` leads to the prompt.
    if (Notification.permission !== 'default') return Notification.permission;
    try {
      return await Notification.requestPermission();
    } catch {
      return current();
    }
  },
  async show(title, body) {
    if (current() !== 'granted') return false;
    try {
      if (await showThroughWorker(title, body)) return true;
      // Same tag as the worker path, so a newer reminder replaces the one on display instead of
      // stacking.
      new Notification(title, { body, tag: 'billing-reminder' });
      return true;
    } catch {
      return false;
    }
  },
} satisfies NotificationsPlatform;
