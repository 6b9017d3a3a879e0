import { Bell, CalendarCheck, Info, ParkingMeter, Shield, Wallet, type LucideIcon } from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import { useAppStateOnce } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { showSnackBar } from '../../ui/snack-bar';
import shared from './account.module.css';
import styles from './notifications-screen.module.css';

export interface InboxEntry {
  id: string;
  title: string;
  content: string;
  category: string;
  time: string;
  isRead: boolean;
}

const FILTERS = ['ALL', 'BOOKING', 'PAYMENT', 'PARKING', 'SECURITY', 'SYSTEM'] as const;

const CATEGORY_LOOKS: Readonly<Record<string, { color: string; glyph: LucideIcon }>> = {
  BOOKING: { color: '#0284C7', glyph: CalendarCheck },
  PAYMENT: { color: '#10B981', glyph: Wallet },
  PARKING: { color: '#FF8F00', glyph: ParkingMeter },
  SECURITY: { color: '#1E3A8A', glyph: Shield },
  SYSTEM: { color: '#607D8B', glyph: Info },
};
const OTHER_LOOK = { color: '#002645', glyph: Bell };

/** The inbox as every opening starts it. */
export function startingInbox(): InboxEntry[] {
  return [
    {
      id: 'n1',
      title: 'Your A05 booking is confirmed.',
      content: 'ORIN Main Campus Lot P5 (Engineering) reserved for vehicle ABC-1234.',
      category: 'BOOKING',
      time: '10 mins ago',
      isRead: false,
    },
    {
      id: 'n2',
      title: 'Your parking session has started.',
      content: 'Optical ANPR gate entry verified. First hour prepaid charge of Rs. 100.00 settled.',
      category: 'PARKING',
      time: '35 mins ago',
      isRead: false,
    },
    {
      id: 'n3',
      title: 'Wallet balance update: Sufficient Balance',
      content: 'Current balance is Rs. 4,850.00. Auto top-up protection is active.',
      category: 'PAYMENT',
      time: '2 hours ago',
      isRead: true,
    },
    {
      id: 'n4',
      title: 'Your vehicle has been verified.',
      content: 'WP CAB-1234 successfully matched with university access directory.',
      category: 'SECURITY',
      time: 'Yesterday',
      isRead: true,
    },
    {
      id: 'n5',
      title: 'System maintenance complete.',
      content: 'ORIN campus BLE beacon mesh network calibration completed.',
      category: 'SYSTEM',
      time: '2 days ago',
      isRead: true,
    },
  ];
}

/** The inbox with category filters; its read marks last as long as the screen. */
export function NotificationsScreen() {
  const state = useAppStateOnce();
  const [selectedCategory, setSelectedCategory] = useState<string>('ALL');
  const [inbox, setInbox] = useState(startingInbox);
  const shown = selectedCategory === 'ALL' ? inbox : inbox.filter((entry) => entry.category === selectedCategory);

  return (
    <main className={shared.page} aria-label="Notifications">
      <AppBar
        title="Notifications"
        actions={
          <Button
            variant="text"
            onClick={() => {
              setInbox((entries) => entries.map((entry) => ({ ...entry, isRead: true })));
              state.markAllNotificationsAsRead();
              showSnackBar({ text: 'All notifications marked as read.' });
            }}
          >
            Mark all read
          </Button>
        }
      />
      <div className={styles.filters} role="radiogroup" aria-label="Category">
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
            {filter}
          </button>
        ))}
      </div>
      <div className={shared.body}>
        {shown.length === 0 ? (
          <p className={styles.empty}>No notifications in this category.</p>
        ) : (
          <ul className={styles.list} aria-label="Inbox">
            {shown.map((entry) => (
              <InboxCard key={entry.id} entry={entry} />
            ))}
          </ul>
        )}
      </div>
    </main>
  );
}

function InboxCard({ entry }: { entry: InboxEntry }) {
  const look = CATEGORY_LOOKS[entry.category] ?? OTHER_LOOK;
  const Glyph = look.glyph;
  return (
    <li
      className={[styles.entry, entry.isRead ? styles.read : styles.unread].join(' ')}
      style={{ '--category-color': look.color } as CSSProperties}
      aria-label={`${entry.title}${entry.isRead ? '' : ' (unread)'}`}
    >
      <span className={styles.badge} aria-hidden="true">
        <Glyph size={20} />
      </span>
      <div className={styles.entryText}>
        <p className={styles.title}>
          {entry.title}
          {!entry.isRead && <span className={styles.unreadDot} aria-hidden="true" />}
        </p>
        <p className={styles.content}>{entry.content}</p>
        <div className={styles.meta}>
          <span className={styles.time}>{entry.time}</span>
          <span className={styles.tag}>{entry.category}</span>
        </div>
      </div>
    </li>
  );
}
