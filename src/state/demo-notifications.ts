// The demo world's inbox, apart from its records: its texts follow the language, and the
// records stay readable without the app's catalogues (the end-to-end tests read them).
import { t } from '../i18n/i18n';
import type { AppNotification } from '../model/models';

const HOUR_MS = 3_600_000;

const DEMO_NOTES = {
  welcome: 'common.notification.welcome',
  ecoRouting: 'common.notification.ecoRouting',
} as const;

export type DemoNote = keyof typeof DEMO_NOTES;

export function isDemoNote(value: unknown): value is DemoNote {
  return typeof value === 'string' && Object.hasOwn(DEMO_NOTES, value);
}

/**
 * One of the demo's own notes. Its text is read when shown, in the language of that moment, and
 * the phone keeps the note by name: a text kept at start-up would stay in the language the page
 * started in.
 */
export function demoNotification(id: string, note: DemoNote, time: Date, isRead = false): AppNotification {
  const notification = {
    id,
    get message() {
      return t(DEMO_NOTES[note]);
    },
    time,
    isRead,
  };
  // Not enumerable: the record still compares and copies as a plain notification.
  Object.defineProperty(notification, 'toJSON', {
    value: () => ({ id, note, time: notification.time, isRead: notification.isRead }),
  });
  return notification;
}

/** Newest first, both unread, dated relative to `now`. */
export function demoNotifications(now: Date): AppNotification[] {
  return [
    demoNotification('n1', 'welcome', new Date(now.getTime() - 2 * HOUR_MS)),
    demoNotification('n2', 'ecoRouting', new Date(now.getTime() - 24 * HOUR_MS)),
  ];
}
