import { EvCharger, Leaf, Shield, Split, type LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { Booking } from '../../model/models';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { isSameDay, shortMonth, twelveHourClock } from '../../ui/date-format';
import shared from './account.module.css';
import styles from './eco-points-screen.module.css';

interface Badge {
  readonly title: string;
  readonly caption: string;
  readonly glyph: LucideIcon;
  readonly color: string;
}

const badges: readonly Badge[] = [
  { title: 'EV Champion', caption: '10+ EV bay sessions', glyph: EvCharger, color: '#0284C7' },
  { title: 'Zero Idle', caption: 'Direct-to-slot routing', glyph: Split, color: '#10B981' },
  { title: 'Smart Parker', caption: '5 reservations ahead', glyph: Shield, color: '#FFA000' },
];

// What the phone credits for each bay it books; a booking made with the parking service earns
// whatever the service decides, so only the phone's own bookings have a known figure.
const POINTS_PER_LOCAL_BOOKING = 25;

export interface EarnedPoints {
  readonly id: string;
  readonly activity: string;
  readonly place: string;
  readonly date: string;
  readonly points: string;
}

/** "Today, 10:30 AM", or "2 Oct 2026" for another day. */
export function earnedOn(time: Date, now = new Date()): string {
  return isSameDay(time, now) ? `Today, ${twelveHourClock(time)}` : `${time.getDate()} ${shortMonth(time)} ${time.getFullYear()}`;
}

/** The bookings this phone made, each with the points it earned, newest first; a cancellation keeps them. */
export function ecoPointsHistory(state: Pick<AppState, 'activeBooking' | 'activeSession' | 'bookings'>, now = new Date()): EarnedPoints[] {
  const held = new Set<Booking>(state.bookings);
  if (state.activeBooking !== null) held.add(state.activeBooking);
  if (state.activeSession !== null) held.add(state.activeSession.booking);
  return [...held]
    .filter((booking) => booking.isLocal === true)
    .sort((a, b) => b.startTime.getTime() - a.startTime.getTime())
    .map((booking) => ({
      id: booking.id,
      activity: `Pre-booked ${booking.slot.isEV ? 'EV ' : ''}Bay ${booking.slot.label}`,
      place: booking.facility.name,
      date: earnedOn(booking.startTime, now),
      points: `+${POINTS_PER_LOCAL_BOOKING} pts`,
    }));
}

/** The driver's eco points and the bookings that earned them, beside the fixed sustainability figures and badges. */
export function EcoPointsScreen() {
  const state = useAppState();
  const history = ecoPointsHistory(state);
  return (
    <main className={shared.page} aria-label="Eco Points & Sustainability">
      <AppBar title="Eco Points & Sustainability" />
      {/* Nothing in it takes focus, so the scrolling body itself does, for keyboard scrolling. */}
      <div className={shared.body} tabIndex={0}>
        <section className={styles.balanceCard} aria-label="Green Mobility Balance">
          <div className={styles.balanceHeader}>
            <span>Green Mobility Balance</span>
            <span className={styles.levelTag}>Level 3 Eco Pioneer</span>
          </div>
          <p className={styles.points}>
            <Leaf size={34} color="#34D399" aria-hidden="true" />
            {`${state.ecoPoints} pts`}
          </p>
          <p className={styles.co2}>~28.4 kg CO2 Emissions Prevented</p>
          <p className={styles.achieved}>Achieved through EV routing, pre-booking, and zero cruising in Padukka</p>
        </section>

        <h2 className={shared.sectionTitle}>Earned Milestones & Badges</h2>
        <ul className={styles.badges}>
          {badges.map(({ title, caption, glyph: Glyph, color }) => (
            <li key={title} className={styles.badgeCard} style={{ '--badge-color': color } as CSSProperties}>
              <span className={styles.badgeGlyph} aria-hidden="true">
                <Glyph size={24} />
              </span>
              <strong className={styles.badgeTitle}>{title}</strong>
              <span className={styles.badgeCaption}>{caption}</span>
            </li>
          ))}
        </ul>

        <h2 className={shared.sectionTitle}>Eco Points History</h2>
        {history.length === 0 ? (
          <p className={[shared.card, styles.emptyHistory].join(' ')}>No eco points history yet.</p>
        ) : (
          <ul className={[shared.card, styles.history].join(' ')} aria-label="Eco Points History">
            {history.map((entry) => (
              <li key={entry.id} className={shared.row}>
                <span className={styles.historyBadge} aria-hidden="true">
                  <Leaf size={18} />
                </span>
                <span className={shared.rowText}>
                  <span className={shared.rowTitle}>{entry.activity}</span>
                  <span className={shared.rowSubtitle}>{`${entry.place} · ${entry.date}`}</span>
                </span>
                <span className={styles.historyPoints}>{entry.points}</span>
              </li>
            ))}
          </ul>
        )}
      </div>
    </main>
  );
}
