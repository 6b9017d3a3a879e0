/*
 * Shows the driver one page between reaching the facility and the entry gate check. The facility
 * name, bay label and plate are worked out from the app state on each render by the trip-value
 * helpers, and the page keeps no state of its own. Its rows go through one small builder, and its
 * single button hands the journey on to the entry verification screen.
 */
import { ArrowRight, MapPin } from 'lucide-react';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { useAppState } from '../../state/app-state-provider';
import { Button } from '../../ui/button';
import { EntryVerificationScreen } from '../lazy-screens';
import { tripBayLabel, tripFacilityName, tripPlate } from './trip-values';
import { LabelValueRow } from './label-value-row';
import styles from './geofence-arrival-screen.module.css';

/** The car has entered the facility's geofence; the entry gate is next. */
export function GeofenceArrivalScreen() {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  return (
    <main className={styles.page} aria-label={t('journey.arrival.title')}>
      <div className={styles.rings} aria-hidden="true">
        <span className={styles.outer} />
        <span className={styles.middle} />
        <span className={styles.core}>
          <MapPin size={32} color="#FFFFFF" />
        </span>
      </div>
      <h1 className={styles.title}>{t('journey.arrival.arrived')}</h1>
      <p className={styles.subtitle}>{t('journey.arrival.perimeter')}</p>

      <section className={styles.card} aria-label={t('journey.arrival.card')}>
        <div className={styles.cardTop}>
          <h2 className={styles.facility}>{tripFacilityName(state)}</h2>
          <span className={styles.gateChip}>{t('journey.arrival.gateAhead')}</span>
        </div>
        <hr className={styles.divider} />
        <dl className={styles.rows}>
          {_buildInfoRow(t('journey.arrival.reservedBay'), tripBayLabel(state), { isHighlighted: true })}
          {_buildInfoRow(t('journey.vehicle'), tripPlate(state))}
          {_buildInfoRow(t('journey.arrival.barrierDistance'), t('journey.arrival.barrierMetres', { metres: '35' }))}
          {_buildInfoRow(t('journey.arrival.cameraStatus'), t('journey.arrival.cameraReady'))}
        </dl>
      </section>

      <Button
        fullWidth
        className={styles.continue}
        trailingIcon={<ArrowRight size={20} aria-hidden="true" />}
        onClick={() => {
          // The gate check takes this page's place instead of being stacked on it, since the
          // arrival is over once the driver goes on.
          navigator.replace(<EntryVerificationScreen />);
        }}
      >
        {t('journey.arrival.continue')}
      </Button>
    </main>
  );
}

/**
 * The options default to an empty object, so plain rows can leave them out; without that default,
 * destructuring a missing argument would throw. Here the reserved bay alone asks for the
 * highlight.
 */
function _buildInfoRow(label: string, value: string, { isHighlighted = false }: { isHighlighted?: boolean } = {}) {
  return (
    <LabelValueRow label={label} value={value} valueClass={isHighlighted ? styles.highlighted : undefined} />
  );
}
