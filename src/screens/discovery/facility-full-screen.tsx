/*
 * Tells the driver that a facility is full and lists the rest of the catalogue as cards to choose
 * from. The full facility comes in as a prop, while the alternatives and the driver's position
 * come from the shared app state. Choosing a card first records the selection in that state and
 * then swaps this screen for the details, which read the selection back from there.
 */
import { Navigation, Star, TriangleExclamationPoint, X } from 'lucide-react';
import { useId } from 'react';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { useAppState } from '../../state/app-state-provider';
import type { ParkingFacility } from '../../model/models';
import { AppBar } from '../../ui/app-bar';
import { Button, IconButton } from '../../ui/button';
import { shortestDecimal } from '../../ui/format';
import { FacilityDetailsScreen } from '../lazy-screens';
import { hourlyRateText } from '../tariff-text';
import { distanceFromDriverKm } from './driver-distance';
import styles from './facility-full-screen.module.css';

/**
 * Trusts its caller that the facility is full: the warning is shown whatever availableSlots says.
 * The facility need not be the catalogue's own object, since it is left out of the list by id.
 */
export function FacilityFullScreen({ facility }: { facility: ParkingFacility }) {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  const titleId = useId();
  // Every other facility, full ones included, in catalogue order.
  const alternatives = state.facilities.filter((candidate) => candidate.id !== facility.id);

  return (
    <div className={styles.page}>
      <AppBar
        title={t('discovery.full.title')}
        leading={
          <IconButton
            label={t('common.close')}
            onClick={() => {
              // Returns to the screen below without touching the selection.
              navigator.pop();
            }}
          >
            <X size={22} aria-hidden="true" />
          </IconButton>
        }
      />
      <main className={styles.body}>
        <section className={styles.warning}>
          <TriangleExclamationPoint size={28} className={styles.warningIcon} aria-hidden="true" />
          <div>
            <h2 className={styles.warningTitle}>{t('discovery.full.isFull', { name: facility.name })}</h2>
            <p className={styles.warningText}>{t('discovery.full.noSpots')}</p>
          </div>
        </section>

        <section aria-labelledby={titleId}>
          <h2 id={titleId} className={styles.heading}>
            {t('discovery.full.heading')}
          </h2>
          <p className={styles.subheading}>{t('discovery.full.basis')}</p>
          <ul className={styles.list}>
            {alternatives.map((alternative) => (
              <li key={alternative.id}>
                <AlternativeCard
                  facility={alternative}
                  distanceKm={distanceFromDriverKm(state, alternative)}
                  onSelect={() => {
                    // Must come before the navigation: the details screen takes no facility and
                    // shows whatever is selected when it renders.
                    state.selectFacility(alternative);
                    // Replacing instead of pushing keeps the stack at the same depth, so Back does
                    // not lead to the warning about the facility the driver has just turned down.
                    navigator.replace(<FacilityDetailsScreen />);
                  }}
                />
              </li>
            ))}
          </ul>
        </section>
      </main>
    </div>
  );
}

/**
 * Draws one alternative from its props alone; state and navigation stay with the parent, which
 * passes in the action for the button.
 */
function AlternativeCard({
  facility,
  distanceKm,
  onSelect,
}: {
  facility: ParkingFacility;
  /**
   * Passed in separately because it may be measured from the driver's position and so differ from
   * the distance stored in the facility.
   */
  distanceKm: number;
  onSelect: () => void;
}) {
  const t = useT();
  // Links the heading to both the article and the button. The button text is the same on each
  // card, so this description tells a screen reader user which facility it selects.
  const nameId = useId();
  return (
    <article className={styles.card} aria-labelledby={nameId}>
      <div className={styles.cardTop}>
        <h3 id={nameId} className={styles.name}>
          {facility.name}
        </h3>
        <span className={styles.rate}>{t('discovery.price.perHour', { rate: hourlyRateText(facility) })}</span>
      </div>
      <p className={styles.address}>{facility.address}</p>
      <div className={styles.facts}>
        <span className={styles.fact}>
          <Navigation size={14} aria-hidden="true" />
          {t('discovery.distance.km', { distance: shortestDecimal(distanceKm) })}
        </span>
        <span className={styles.fact}>
          <Star size={14} className={styles.star} aria-hidden="true" />
          <span className="visually-hidden">{t('discovery.card.rating')} </span>
          {shortestDecimal(facility.rating)}
        </span>
        <span className={styles.freeChip}>{t('discovery.full.free', { count: facility.availableSlots })}</span>
      </div>
      <Button fullWidth onClick={onSelect} aria-describedby={nameId}>
        {t('discovery.full.select')}
      </Button>
    </article>
  );
}
