import { Check, EvCharger, Leaf, Lock, Shield, Split, type LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import { t } from '../../i18n/i18n';
import { useT } from '../../i18n/use-texts';
import { ecoStanding, type EcoLevel, type EcoStanding } from '../../model/eco-level';
import type { Booking } from '../../model/models';
import { ApiClient } from '../../services/api/api-client';
import type { AppState } from '../../state/app-state';
import { ECO_POINTS_PER_COMPLETED_STAY } from '../../state/app-state-transactions';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { isSameDay, twelveHourClock } from '../../ui/date-format';
import { dayMonthYear } from './account-format';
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
  /** Earned at `goal` ("10+ EV bay sessions"), as `count` reads them from the records. */
  readonly goal: number;
  readonly earned: string;
  /** "3 of 10 EV bay sessions". */
  readonly progress: string;
  readonly count: (counts: BookingCounts) => number;
  readonly glyph: LucideIcon;
  readonly color: string;
}

const BADGES: readonly Badge[] = [
  {
    title: 'account.eco.badge.ev.title',
    goal: 10,
    earned: 'account.eco.badge.ev.earned',
    progress: 'account.eco.badge.ev.progress',
    count: (counts) => counts.evStays,
    glyph: EvCharger,
    color: '#0284C7',
  },
  // Parking in the bay booked ahead is driving straight to it, with no circling for a free one.
  {
    title: 'account.eco.badge.idle.title',
    goal: 3,
    earned: 'account.eco.badge.idle.earned',
    progress: 'account.eco.badge.idle.progress',
    count: (counts) => counts.stays,
    glyph: Split,
    color: '#10B981',
  },
  {
    title: 'account.eco.badge.smart.title',
    goal: 5,
    earned: 'account.eco.badge.smart.earned',
    progress: 'account.eco.badge.smart.progress',
    count: (counts) => counts.reservations,
    glyph: Shield,
    color: '#FFA000',
  },
];

// The model names the levels in English; the screen reads them in the driver's language, by number.
const LEVEL_NAMES: Readonly<Record<number, string>> = {
  1: 'account.eco.level.1',
  2: 'account.eco.level.2',
  3: 'account.eco.level.3',
  4: 'account.eco.level.4',
  5: 'account.eco.level.5',
};

/** "Level 3 Eco Pioneer", in the driver's language. */
function levelName(level: EcoLevel): string {
  const key = LEVEL_NAMES[level.number];
  return key === undefined ? level.name : t(key, { number: level.number });
}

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
  return isSameDay(time, now) ? t('account.eco.today', { time: twelveHourClock(time) }) : dayMonthYear(time);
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
      activity: t(booking.slot.isEV ? 'account.eco.evStay' : 'account.eco.stay', { bay: booking.slot.label }),
      place: booking.facility.name,
      date: earnedOn(earnedAt(booking), now),
      points: t('account.eco.earnedPoints', { points: ECO_POINTS_PER_COMPLETED_STAY }),
    }));
}

function LevelProgress({ points, standing: { level, next, pointsToNext } }: { points: number; standing: EcoStanding }) {
  const t = useT();
  if (next === null) return <p className={styles.progressText}>{t('account.eco.highest')}</p>;
  // A balance below the first level's floor (a negative one) shows an empty bar.
  const reached = Math.max(level.minPoints, points);
  const share = (reached - level.minPoints) / (next.minPoints - level.minPoints);
  return (
    <>
      <p className={styles.progressText}>{t('account.eco.toNext', { points: pointsToNext, level: levelName(next) })}</p>
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-label={t('account.eco.progress', { level: levelName(next) })}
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
  const t = useT();
  const history = ecoPointsHistory(state);
  const counts = bookingCounts(state);
  const standing = ecoStanding(state.ecoPoints);
  return (
    <main className={shared.page} aria-label={t('account.eco.title')}>
      <AppBar title={t('account.eco.title')} />
      {/* Nothing in it takes focus, so the scrolling body itself does, for keyboard scrolling. */}
      <div className={shared.body} tabIndex={0}>
        <section className={styles.balanceCard} aria-label={t('account.eco.balance')}>
          <div className={styles.balanceHeader}>
            <span>{t('account.eco.balance')}</span>
            <span className={styles.levelTag}>{levelName(standing.level)}</span>
          </div>
          <p className={styles.points}>
            <Leaf size={34} color="#34D399" aria-hidden="true" />
            {t('account.eco.points', { points: state.ecoPoints })}
          </p>
          <LevelProgress points={state.ecoPoints} standing={standing} />
          {/* With a parking service the service decides what a stay earns. */}
          {!ApiClient.isConfigured && <p className={styles.achieved}>{t('account.eco.perStay', { points: ECO_POINTS_PER_COMPLETED_STAY })}</p>}
        </section>

        <h2 className={shared.sectionTitle}>{t('account.eco.badges')}</h2>
        <ul className={styles.badges} aria-label={t('account.eco.badges')}>
          {BADGES.map(({ title, goal, earned: earnedText, progress, count, glyph: Glyph, color }) => {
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
                <strong className={styles.badgeTitle}>{t(title)}</strong>
                <span className={styles.badgeCaption}>{earned ? t(earnedText, { goal }) : t(progress, { done, goal })}</span>
                <span className={styles.badgeStatus}>
                  {earned ? <Check size={12} aria-hidden="true" /> : <Lock size={12} aria-hidden="true" />}
                  {t(earned ? 'account.eco.earned' : 'account.eco.locked')}
                </span>
              </li>
            );
          })}
        </ul>

        <h2 className={shared.sectionTitle}>{t('account.eco.history')}</h2>
        {history.length === 0 ? (
          <p className={[shared.card, styles.emptyHistory].join(' ')}>{t('account.eco.emptyHistory')}</p>
        ) : (
          <ul className={[shared.card, styles.history].join(' ')} aria-label={t('account.eco.history')}>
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
