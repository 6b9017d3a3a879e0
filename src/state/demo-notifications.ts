// The demo world's inbox, apart from its records: its texts follow the language, and the
// records stay readable without the app's catalogues (the end-to-end tests read them).
import { t } from '../i18n/i18n';
import type { AppNotification } from '../model/models';

const HOUR_MS = 3_600_000;

/** Newest first, both unread, dated relative to `now`. */
export function demoNotifications(now: Date): AppNotification[] {
  return [
    {
      id: 'n1',
      // Read when shown, so the demo's own notes follow the language until the world is kept.
      get message() {
        return t('common.notification.welcome');
      },
      time: new Date(now.getTime() - 2 * HOUR_MS),
      isRead: false,
    },
    {
      id: 'n2',
      get message() {
        return t('common.notification.ecoRouting');
      },
      time: new Date(now.getTime() - 24 * HOUR_MS),
      isRead: false,
    },
  ];
}
