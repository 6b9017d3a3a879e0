import { Check, EvCharger, Leaf, Lock, Shield, Split, type LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import { ecoLevelName, ecoStanding, type EcoStanding } from '../../model/eco-level';
import type { Booking } from '../../model/models';
import { ApiClient } from '../../services/api/api-client';
import type { AppState } from '../../state/app-state';
import { ECO_POINTS_PER_COMPLETED_STAY } from '../../state/app-state-transactions';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { isSameDay, shortMonth, twelveHourClock } from '../../ui/date-format';
import shared from './account.module.css';
import styles from './eco-points-screen.module.css';

type HeldRecords = Pick<AppState, 'activeBooking' | 'activeSession' | 'bookings'>;

/** What the driver's own bookings prove, counted once each. */
export interface BookingCounts {
  /** Bookings not cancelled. */
  readonly reservations: number;
  /** Bookings whose car went through the gate. */
  readonly stays: number;
  readonly evStays: number;
}

interface Badge {
  readonly title: string;
  /** Earned at `goal` of `unit` ("10 EV bay sessions"), as `count` reads them from the records. */
  readonly goal: number;
  readonly unit: string;
  readonly count: (counts: BookingCounts) => number;
  readonly glyph: LucideIcon;
  readonly color: string;
}

const BADGES: readonly Badge[] = [
  { title: 'EV Champion', goal: 10, unit: 'EV bay sessions', count: (counts) => counts.evStays, glyph: EvCharger, color: '#0284C7' },
  // Parking in the bay booked ahead is driving straight to it, with no circling for a free one.
  { title: 'Zero Idle', goal: 3, unit: 'stays in booked bays', count: (counts) => counts.stays, glyph: Split, color: '#10B981' },
  { title: 'Smart Parker', goal: 5, unit: 'reservations ahead', count: (counts) => counts.reservations, glyph: Shield, color: '#FFA000' },
];

const PARKED_STATUSES: readonly string[] = ['ACTIVE', 'COMPLETED'];

/** Each booking the app holds once, by id: the running session's, the active one, then the list. */
function heldBookings(state: HeldRecords): Booking[] {
  const held = new Map<string, Booking>();
  const candidates = [state.activeSession?.booking ?? null, state.activeBooking, ...state.bookings];
  for (const booking of candidates) if (booking !== null && !held.has(booking.id)) held.set(booking.id, booking);
  return [...held.values()];
}

export function bookingCounts(state: HeldRecords): BookingCounts {
  const held = heldBookings(state);
  const parked = held.filter(
    (booking) => booking.id === state.activeSession?.booking.id || PARKED_STATUSES.includes(booking.status.toUpperCase()),
  );
  return {
    reservations: held.filter((booking) => booking.status.toUpperCase() !== 'CANCELLED').length,
    stays: parked.length,
    evStays: parked.filter((booking) => booking.slot.isEV).length,
  };
}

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

/** The stays completed through this phone, each with the points it earned, newest first: a booking alone earns none. */
export function ecoPointsHistory(state: HeldRecords & Pick<AppState, 'stayTimesOf'>, now = new Date()): EarnedPoints[] {
  // Earned when the stay ended; a stay of an earlier run is dated by its booking.
  const earnedAt = (booking: Booking) => state.stayTimesOf(booking.id)?.exitTime ?? booking.startTime;
  return heldBookings(state)
    .filter((booking) => booking.isLocal === true && booking.status.toUpperCase() === 'COMPLETED')
    .sort((a, b) => earnedAt(b).getTime() - earnedAt(a).getTime())
    .map((booking) => ({
      id: booking.id,
      activity: `Completed stay in ${booking.slot.isEV ? 'EV ' : ''}Bay ${booking.slot.label}`,
      place: booking.facility.name,
      date: earnedOn(earnedAt(booking), now),
      points: `+${ECO_POINTS_PER_COMPLETED_STAY} pts`,
    }));
}

function LevelProgress({ points, standing: { level, next, pointsToNext } }: { points: number; standing: EcoStanding }) {
  if (next === null) return <p className={styles.progressText}>Highest eco level reached</p>;
  // A balance below the first level's floor (a negative one) shows an empty bar.
  const reached = Math.max(level.minPoints, points);
  const share = (reached - level.minPoints) / (next.minPoints - level.minPoints);
  return (
    <>
      <p className={styles.progressText}>{`${pointsToNext} pts to ${ecoLevelName(next)}`}</p>
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-label={`Progress to ${ecoLevelName(next)}`}
        aria-valuemin={level.minPoints}
        aria-valuemax={next.minPoints}
        aria-valuenow={reached}
        style={{ '--progress': `${100 * share}%` } as CSSProperties}
      />
    </>
  );
}

/** The driver's eco points with the level, badges and history their own records prove. */
export function EcoPointsScreen() {
  const state = useAppState();
  const history = ecoPointsHistory(state);
  const counts = bookingCounts(state);
  const standing = ecoStanding(state.ecoPoints);
  return (
    <main className={shared.page} aria-label="Eco Points & Sustainability">
      <AppBar title="Eco Points & Sustainability" />
      {/* Nothing in it takes focus, so the scrolling body itself does, for keyboard scrolling. */}
      <div className={shared.body} tabIndex={0}>
        <section className={styles.balanceCard} aria-label="Green Mobility Balance">
          <div className={styles.balanceHeader}>
            <span>Green Mobility Balance</span>
            <span className={styles.levelTag}>{ecoLevelName(standing.level)}</span>
          </div>
          <p className={styles.points}>
            <Leaf size={34} color="#34D399" aria-hidden="true" />
            {`${state.ecoPoints} pts`}
          </p>
          <LevelProgress points={state.ecoPoints} standing={standing} />
          {/* With a parking service the service decides what a stay earns. */}
          {!ApiClient.isConfigured && <p className={styles.achieved}>{`Each completed stay earns ${ECO_POINTS_PER_COMPLETED_STAY} pts`}</p>}
        </section>

        <h2 className={shared.sectionTitle}>Milestones & Badges</h2>
        <ul className={styles.badges} aria-label="Milestones & Badges">
          {BADGES.map(({ title, goal, unit, count, glyph: Glyph, color }) => {
            const done = Math.min(count(counts), goal);
            const earned = done === goal;
            return (
              <li
                key={title}
                className={earned ? styles.badgeCard : `${styles.badgeCard} ${styles.locked}`}
                // A locked badge keeps the grey its class gives it.
                style={earned ? ({ '--badge-color': color } as CSSProperties) : undefined}
              >
                <span className={styles.badgeGlyph} aria-hidden="true">
                  <Glyph size={24} />
                </span>
                <strong className={styles.badgeTitle}>{title}</strong>
                <span className={styles.badgeCaption}>{earned ? `${goal}+ ${unit}` : `${done} of ${goal} ${unit}`}</span>
                <span className={styles.badgeStatus}>
                  {earned ? <Check size={12} aria-hidden="true" /> : <Lock size={12} aria-hidden="true" />}
                  {earned ? 'Earned' : 'Locked'}
                </span>
              </li>
            );
          })}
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
