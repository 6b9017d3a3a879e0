import { ArrowRight, MapPin } from 'lucide-react';
import { useNavigator } from '../../navigation/navigator';
import { useAppState } from '../../state/app-state-provider';
import { Button } from '../../ui/button';
import { EntryVerificationScreen } from '../lazy-screens';
import { tripBayLabel, tripFacilityName, tripPlate } from './trip-values';
import { LabelValueRow } from './label-value-row';
import styles from './geofence-arrival-screen.module.css';

/** The car has entered the facility's geofence; the entry gate is next. */
export function GeofenceArrivalScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  return (
    <main className={styles.page} aria-label="Geofence Arrival">
      <div className={styles.rings} aria-hidden="true">
        <span className={styles.outer} />
        <span className={styles.middle} />
        <span className={styles.core}>
          <MapPin size={32} color="#FFFFFF" />
        </span>
      </div>
      <h1 className={styles.title}>You&apos;ve Arrived!</h1>
      <p className={styles.subtitle}>Inside 150m smart parking facility perimeter</p>

      <section className={styles.card} aria-label="Arrival">
        <div className={styles.cardTop}>
          <h2 className={styles.facility}>{tripFacilityName(state)}</h2>
          <span className={styles.gateChip}>Gate 01 Ahead</span>
        </div>
        <hr className={styles.divider} />
        <dl className={styles.rows}>
          {_buildInfoRow('Your Reserved Slot', tripBayLabel(state), { isHighlighted: true })}
          {_buildInfoRow('Vehicle', tripPlate(state))}
          {_buildInfoRow('Distance to Barrier', '35 meters')}
          {_buildInfoRow('ANPR Camera Status', 'Ready for Optical Scan')}
        </dl>
      </section>

      <Button
        fullWidth
        className={styles.continue}
        trailingIcon={<ArrowRight size={20} aria-hidden="true" />}
        onClick={() => {
          navigator.replace(<EntryVerificationScreen />);
        }}
      >
        CONTINUE TO ENTRY GATE
      </Button>
    </main>
  );
}

function _buildInfoRow(label: string, value: string, { isHighlighted = false }: { isHighlighted?: boolean } = {}) {
  return (
    <LabelValueRow label={label} value={value} valueClass={isHighlighted ? styles.highlighted : undefined} />
  );
}
