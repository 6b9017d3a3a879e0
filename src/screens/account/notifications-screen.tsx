/*
 * Shows the driver's notifications as a list that can be narrowed to one category and marked read
 * as a whole. On mounting, the screen turns the state's notifications into its own entries, giving
 * a category to those that lack one, and from then on renders from that copy. Marking as read
 * therefore has to change both the copy and the state. Category names, colours and icons come from
 * lookup tables with fallbacks, so an unfamiliar category still renders.
 */
import { Bell, CalendarCheck, Info, ParkingMeter, Shield, Wallet, type LucideIcon } from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import { t } from '../../i18n/i18n';
import { useT } from '../../i18n/use-texts';
import type { AppNotification } from '../../model/models';
import { useAppStateOnce } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { showSnackBar } from '../../ui/snack-bar';
import shared from './account.module.css';
import styles from './notifications-screen.module.css';

/**
 * The category is a plain string, not one of the filter names. An entry with any other name would
 * appear under ALL only, with its raw name and the fallback look.
 */
export interface InboxEntry {
  id: string;
  title: string;
  content: string;
  category: string;
  time: Date;
  isRead: boolean;
}

/**
 * The order here is the order of the filter buttons. ALL is a choice of the screen that switches
 * filtering off.
 */
const FILTERS = ['ALL', 'BOOKING', 'PAYMENT', 'PARKING', 'SECURITY', 'SYSTEM'] as const;

/**
 * Holds text keys, not texts, so the language is settled when a name is rendered. A new filter
 * needs a key here, or its button shows the raw name.
 */
const CATEGORY_TEXT: Readonly<Record<string, string>> = {
  ALL: 'account.notifications.category.all',
  BOOKING: 'account.notifications.category.booking',
  PAYMENT: 'account.notifications.category.payment',
  PARKING: 'account.notifications.category.parking',
  SECURITY: 'account.notifications.category.security',
  SYSTEM: 'account.notifications.category.system',
};

function categoryName(category: string): string {
  const key = CATEGORY_TEXT[category];
  return key === undefined ? category : t(key);
}

const CATEGORY_LOOKS: Readonly<Record<string, { color: string; glyph: LucideIcon }>> = {
  BOOKING: { color: '#0284C7', glyph: CalendarCheck },
  PAYMENT: { color: '#10B981', glyph: Wallet },
  PARKING: { color: '#FF8F00', glyph: ParkingMeter },
  SECURITY: { color: '#1E3A8A', glyph: Shield },
  SYSTEM: { color: '#607D8B', glyph: Info },
};
/**
 * Used for a category that has no row in the table above.
 */
const OTHER_LOOK = { color: '#002645', glyph: Bell };

// A notification's category, read from what it says: the state keeps only the message.
// The first list with a word the message holds wins.
const CATEGORY_WORDS: readonly (readonly [string, readonly string[]])[] = [
  ['PAYMENT', ['settled your exit', 'exit payment', 'refund', 'wallet', 'top-up', 'credited', 'charged']],
  ['PARKING', ['your entry', 'session', 'gate']],
  ['BOOKING', ['booking', 'reserved', 'spot']],
  ['SECURITY', ['sign-in', 'password', 'vehicle']],
];

/**
 * Matches substrings of the lower-cased message, so the words in the lists must be lower case
 * themselves. List order decides ties: "did not accept your entry ... This booking has lapsed"
 * holds both "your entry" and "booking", and becomes PARKING because that list comes first. A
 * message with no listed word is SYSTEM.
 */
function categoryOf(message: string): string {
  const text = message.toLowerCase();
  return CATEGORY_WORDS.find(([, words]) => words.some((word) => text.includes(word)))?.[0] ?? 'SYSTEM';
}

const MINUTE_MS = 60_000;

/** "Just now", "5 mins ago", "3 hours ago", "Yesterday", "4 days ago". */
export function timeAgo(time: Date, now: Date): string {
  // Rounds down at each unit, so 5 minutes 59 seconds is still 5. A time later than now gives a
  // negative number and reads as "Just now".
  const minutes = Math.floor((now.getTime() - time.getTime()) / MINUTE_MS);
  if (minutes < 1) return t('account.notifications.justNow');
  if (minutes < 60) return t('account.notifications.minutesAgo', { minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t('account.notifications.hoursAgo', { hours });
  // Counts spans of 24 hours, not calendar days: 26 hours gives 1 and reads "Yesterday", 49 hours
  // gives 2.
  const days = Math.floor(hours / 24);
  return days === 1 ? t('account.notifications.yesterday') : t('account.notifications.daysAgo', { days });
}

/** The driver's own notifications (the demo world's in demo mode), newest first, as the inbox lists them. */
export function inboxOf(notifications: readonly AppNotification[]): InboxEntry[] {
  // Keeps the order it is given and does no sorting, so newest first depends on the caller's list.
  // A category set on the notification wins, and the words are consulted only when it is null or
  // undefined. The read flag is copied, so a later change in the state does not reach an entry.
  return notifications.map((notice) => ({
    id: notice.id,
    title: notice.message,
    content: '',
    category: notice.category ?? categoryOf(notice.message),
    time: notice.time,
    isRead: notice.isRead,
  }));
}

/** The inbox with category filters; "Mark all read" marks the driver's notifications read. */
export function NotificationsScreen() {
  const state = useAppStateOnce();
  const t = useT();
  const [selectedCategory, setSelectedCategory] = useState<string>('ALL');
  // The initializer runs only on mount, so notifications added while the inbox is open do not join
  // this list.
  const [inbox, setInbox] = useState(() => inboxOf(state.notifications));
  // Ages are told from the opening of the inbox, also when the language changes later.
  const [openedAt] = useState(() => new Date());
  const shown = selectedCategory === 'ALL' ? inbox : inbox.filter((entry) => entry.category === selectedCategory);

  return (
    <main className={shared.page} aria-label={t('account.notifications.title')}>
      <AppBar
        title={t('account.notifications.title')}
        actions={
          <Button
            variant="text"
            onClick={() => {
              // Marks the entries hidden by the current filter too. The copy is changed for the
              // display and the state for the next opening; leaving out either would make the two
              // disagree.
              setInbox((entries) => entries.map((entry) => ({ ...entry, isRead: true })));
              state.markAllNotificationsAsRead();
              showSnackBar({ text: t('account.notifications.allRead') });
            }}
          >
            {t('account.notifications.markAll')}
          </Button>
        }
      />
      <div className={styles.filters} role="radiogroup" aria-label={t('account.notifications.category')}>
        {FILTERS.map((filter) => (
          <button
            key={filter}
            type="button"
            role="radio"
            aria-checked={filter === selectedCategory}
            className={styles.filter}
            onClick={() => {
              setSelectedCategory(filter);
            }}
          >
            {categoryName(filter)}
          </button>
        ))}
      </div>
      <div className={shared.body}>
        {shown.length === 0 ? (
          <p className={styles.empty}>{t('account.notifications.empty')}</p>
        ) : (
          <ul className={styles.list} aria-label={t('account.notifications.inbox')}>
            {shown.map((entry) => (
              <InboxCard key={entry.id} entry={entry} now={openedAt} />
            ))}
          </ul>
        )}
      </div>
    </main>
  );
}

/**
 * The unread dot is hidden from assistive technology, so the item's label has to tell the unread
 * state in words.
 */
function InboxCard({ entry, now }: { entry: InboxEntry; now: Date }) {
  const t = useT();
  const look = CATEGORY_LOOKS[entry.category] ?? OTHER_LOOK;
  // JSX treats a tag as a component only when its name starts with a capital, hence the variable.
  const Glyph = look.glyph;
  return (
    <li
      className={[styles.entry, entry.isRead ? styles.read : styles.unread].join(' ')}
      style={{ '--category-color': look.color } as CSSProperties}
      aria-label={entry.isRead ? entry.title : t('account.notifications.unread', { title: entry.title })}
    >
      <span className={styles.badge} aria-hidden="true">
        <Glyph size={20} />
      </span>
      <div className={styles.entryText}>
        <p className={styles.title}>
          {entry.title}
          {!entry.isRead && <span className={styles.unreadDot} aria-hidden="true" />}
        </p>
        {entry.content !== '' && <p className={styles.content}>{entry.content}</p>}
        <div className={styles.meta}>
          <span className={styles.time}>{timeAgo(entry.time, now)}</span>
          <span className={styles.tag}>{categoryName(entry.category)}</span>
        </div>
      </div>
    </li>
  );
}
