import { EvCharger, Leaf, Shield, Split, type LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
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

const history = [
  { activity: 'Pre-booked EV Bay A05', place: 'ORIN Main Campus Lot P5', date: 'Today, 10:30 AM', points: '+25 pts' },
  { activity: 'Eco-Friendly Navigation Used', place: 'Meepe to ORIN Campus (12.4 km)', date: '2 Oct 2026', points: '+15 pts' },
  { activity: 'Off-Peak Campus Parking', place: 'Homagama Tech Hub Lot', date: '1 Oct 2026', points: '+20 pts' },
  { activity: 'Direct Slot ANPR Check-in', place: 'Zero entry queue idling', date: '28 Sep 2026', points: '+10 pts' },
] as const;

/** The driver's eco points beside fixed sustainability figures, badges and history. */
export function EcoPointsScreen() {
  const state = useAppState();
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
        <ul className={[shared.card, styles.history].join(' ')}>
          {history.map((entry) => (
            <li key={entry.activity} className={shared.row}>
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
      </div>
    </main>
  );
}
