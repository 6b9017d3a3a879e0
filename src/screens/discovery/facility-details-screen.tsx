/*
 * Shows one parking facility with its occupancy forecast and its bays, and leads from a tapped bay
 * to the booking screen. The facility is not passed in: each render reads it from the shared app
 * state, so the screen follows the current selection. One forecast request goes out after
 * mounting; its raw JSON is kept as received and turned into display figures on each render,
 * together with the chosen horizon. Whatever the JSON lacks is filled from the facility's own
 * record, so the card has numbers before the answer arrives and after a failed request.
 */
import { ChartLine, CircleQuestionMark, Clock, MapPin, Star, Zap } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { activeLocale, type t as Translate } from '../../i18n/i18n';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { isJsonMap, type JsonMap } from '../../services/api/api-client';
import { MlApi } from '../../services/api/ml-api';
import type { AppState } from '../../state/app-state';
import { useAppState } from '../../state/app-state-provider';
import type { ParkingFacility } from '../../model/models';
import { AppBar } from '../../ui/app-bar';
import { Button, IconButton } from '../../ui/button';
import { roundHalfAwayFromZero, shortestDecimal } from '../../ui/format';
import { Spinner } from '../../ui/spinner';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { SelectedSlotBar } from '../../widgets/selected-slot-bar';
import { ConfirmBookingScreen, FacilityFullScreen } from '../lazy-screens';
import { distanceFromDriverKm } from './driver-distance';
import styles from './facility-details-screen.module.css';

/**
 * A chip's position here is the value of the horizon state and the index of the forecast entry it
 * asks for. The order must therefore match the entries of the service's answer and the two lists
 * below; moving one chip alone would label another horizon's figures.
 */
const HORIZON_CHIPS = [
  'discovery.forecast.chip15m',
  'discovery.forecast.chip30m',
  'discovery.forecast.chip1h',
  'discovery.forecast.chip2h',
  'discovery.forecast.chip4h',
] as const;
// What each forecast position stands for, for an entry that names neither its label nor its minutes.
const HORIZON_NAMES = [
  'discovery.forecast.in15m',
  'discovery.forecast.in30m',
  'discovery.forecast.in1h',
  'discovery.forecast.in2h',
  'discovery.forecast.in4h',
] as const;
// The minutes of each position, for naming a horizon the service names only in English.
const HORIZON_MINUTES: readonly number[] = [15, 30, 60, 120, 240];
/**
 * An index into the lists above, not a number of minutes: 1 is the 30-minute chip, pressed when
 * the screen opens. horizonText also uses it for its last fallback.
 */
const INITIAL_HORIZON = 1;
/**
 * Compared exactly, case included, with the modelStatus member of the answer. Any other value, or
 * none at all, gives the baseline badge.
 */
const TRAINED_MODEL = 'REAL_TRAINED_MODEL';
// A facility that lists no bays is counted as ten free ones, so its occupancy reads 0.
const BAYS_ASSUMED_WITHOUT_LIST = 10;

/**
 * Shared by the legend swatches and the predicted-occupancy badge, which levelColor fills from
 * here. The bay buttons do not read these values: they are styled by CSS classes named after the
 * slot status, so a colour changed here has to be changed there too.
 */
const LevelColors = {
  available: '#10B981',
  reserved: '#F0A500',
  occupied: '#EF4444',
} as const;

/**
 * Pairs of text key and swatch colour, drawn in this order. The text key doubles as the React key,
 * so it may appear once only.
 */
const LEGEND = [
  ['discovery.legend.available', LevelColors.available],
  ['discovery.legend.reserved', LevelColors.reserved],
  ['discovery.legend.occupied', LevelColors.occupied],
] as const;

// The trends the forecast names; any other is shown as the service sent it.
const TREND_TEXT: Readonly<Record<string, string>> = {
  STABLE: 'discovery.forecast.stable',
  RISING: 'discovery.forecast.rising',
  FALLING: 'discovery.forecast.falling',
};

/**
 * The spoken name of a bay button, by slot status. The first text is for an ordinary bay and the
 * second for one with isEV set; the grid picks between them with index 0 or 1, so the order inside
 * each pair matters.
 */
const BAY_TEXT = {
  available: ['discovery.bay.available', 'discovery.bay.availableEv'],
  reserved: ['discovery.bay.reserved', 'discovery.bay.reservedEv'],
  occupied: ['discovery.bay.occupied', 'discovery.bay.occupiedEv'],
} as const;

/**
 * What the forecast card prints, with the fallbacks already applied, so the markup needs no null
 * checks. It is worked out anew on each render and never stored.
 */
interface ForecastFigures {
  /**
   * Chooses the card's style and the badge text; it has no influence on the figures.
   */
  trained: boolean;
  /**
   * Percent, cut down to a whole number; counted from the bays when the service reports none.
   */
  currentOccupancy: number;
  /**
   * Already in the reader's language, ready to be put into the sentence about the expected
   * occupancy.
   */
  horizonText: string;
  /**
   * Percent for the chosen horizon, equal to currentOccupancy when there is no usable prediction.
   * It also decides the badge colour.
   */
  predictedOccupancy: number;
  /**
   * The estimate for the chosen horizon, or the facility's present count of free slots when the
   * entry has none.
   */
  freeBays: number;
  /**
   * Text for display, not the service's code: trendText has already been applied where there was
   * an entry.
   */
  trend: string;
}

/**
 * The explicit selection wins; without one the first facility of the catalogue stands in, and null
 * means the catalogue is empty too. The loading state, the request and the render all go through
 * here, so they agree on which facility is meant.
 */
function shownFacility(state: AppState): ParkingFacility | null {
  return state.selectedFacility ?? state.facilities[0] ?? null;
}

// Forecast members of the wrong kind count as absent, so odd data falls back instead of failing.
function finiteNumber(value: unknown): number | null {
  // A numeric string such as '72' is rejected as well, and so are NaN and Infinity. Zero is a
  // valid result, which is why callers compare with null instead of testing for truthiness.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Numbers and objects are not converted to strings, so they can never end up on screen as a label
 * or trend.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function occupancyFromBays(facility: ParkingFacility): number {
  const occupied = facility.slots.filter((slot) => slot.status === 'occupied').length;
  const bays = facility.slots.length === 0 ? BAYS_ASSUMED_WITHOUT_LIST : facility.slots.length;
  return Math.trunc((occupied * 100) / bays);
}

/**
 * Names the horizon of an entry by the best source it has. In English the label comes first, then
 * the minutes, then the position. In other languages the minutes come first, and an entry without
 * them still shows its label.
 */
function horizonText(entry: JsonMap, position: number, t: typeof Translate): string {
  const label = text(entry.label);
  const minutes = finiteNumber(entry.horizonMinutes);
  // The service names horizons in English: another language names them from their minutes.
  if (minutes !== null && activeLocale() !== 'en') {
    // Minutes outside the list give index -1, which reads as undefined and leads to the general
    // text: 60 picks the one-hour name, while 45 is put into the minutes text.
    return t(HORIZON_NAMES[HORIZON_MINUTES.indexOf(minutes)] ?? 'discovery.forecast.minutes', { minutes });
  }
  if (label !== null) return label;
  if (minutes !== null) return t('discovery.forecast.minutes', { minutes });
  return t(HORIZON_NAMES[position] ?? HORIZON_NAMES[INITIAL_HORIZON]);
}

/**
 * Looks up the code as it stands, so the match depends on case: RISING is translated, while rising
 * would be shown unchanged.
 */
function trendText(trend: string, t: typeof Translate): string {
  const key = TREND_TEXT[trend];
  return key === undefined ? trend : t(key);
}

/**
 * Turns the raw answer into figures for one horizon. A null prediction takes the same path as an
 * answer without entries, so loading, failure and an empty forecast look alike apart from the
 * spinner. Each member falls back on its own: an entry with a bad percentage still supplies its
 * trend and free bays.
 */
function forecastFigures(prediction: JsonMap | null, facility: ParkingFacility, horizon: number, t: typeof Translate): ForecastFigures {
  const rawEntries = prediction?.predictions;
  const entries: unknown[] = Array.isArray(rawEntries) ? (rawEntries as unknown[]) : [];
  const trained = text(prediction?.modelStatus) === TRAINED_MODEL;
  const reportedCurrent = finiteNumber(prediction?.currentOccupancyPercentage);
  // The current figure is cut while the prediction below is rounded: 72.6 is shown as 72 here but
  // as 73 there.
  const currentOccupancy = reportedCurrent === null ? occupancyFromBays(facility) : Math.trunc(reportedCurrent);

  // Without entries the forecast says that nothing changes: the current occupancy, the facility's
  // own free count and a stable trend. The horizon then stays at 30 minutes whichever chip is
  // pressed.
  if (entries.length === 0) {
    return {
      trained,
      currentOccupancy,
      horizonText: t('discovery.forecast.in30m'),
      predictedOccupancy: currentOccupancy,
      freeBays: facility.availableSlots,
      trend: t('discovery.forecast.stable'),
    };
  }
  // Fewer entries than chips: the later chips show the last entry.
  const position = Math.min(horizon, entries.length - 1);
  const rawEntry = entries[position];
  // An entry that is not an object becomes an empty one, so every read below yields null and takes
  // its fallback instead of throwing.
  const entry: JsonMap = isJsonMap(rawEntry) ? rawEntry : {};
  const predicted = finiteNumber(entry.predictedOccupancyPercentage);
  const free = finiteNumber(entry.estimatedAvailableSlots);
  return {
    trained,
    currentOccupancy,
    horizonText: horizonText(entry, position, t),
    predictedOccupancy: predicted === null ? currentOccupancy : roundHalfAwayFromZero(predicted),
    freeBays: free === null ? facility.availableSlots : Math.trunc(free),
    trend: trendText(text(entry.trend) ?? 'STABLE', t),
  };
}

/**
 * Green up to 50, amber from 51 to 80, red from 81. The caller passes a figure already rounded or
 * cut, so the gap between 50 and 51 does not matter.
 */
function levelColor(occupancy: number): string {
  if (occupancy < 51) return LevelColors.available;
  if (occupancy <= 80) return LevelColors.reserved;
  return LevelColors.occupied;
}

/**
 * All hooks run before the early return for a missing facility, because React needs the same hooks
 * in the same order on each render.
 */
export function FacilityDetailsScreen() {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // A ref, not state: setting it must not cause a render, and its value has to be there at once
  // when the effect runs a second time.
  const forecastRequested = useRef(false);
  const [prediction, setPrediction] = useState<JsonMap | null>(null);
  // The request starts right after the first frame whenever there is a facility to ask about.
  const [loading, setLoading] = useState(() => shownFacility(state) !== null);
  const [horizon, setHorizon] = useState(INITIAL_HORIZON);
  // Kept by place, not by object: a facility refresh brings fresh records of the same bays.
  const [tappedBay, setTappedBay] = useState<{ facilityId: string; index: number; label: string } | null>(null);
  const forecastTitleId = useId();
  const baysTitleId = useId();

  useEffect(() => {
    // StrictMode mounts twice in development; one opening asks for one forecast.
    if (forecastRequested.current) return;
    forecastRequested.current = true;
    const facility = shownFacility(state);
    if (facility === null) return;
    // A failure is not reported to the driver. It only stops the spinner, and prediction stays
    // null, so the card keeps showing figures taken from the facility.
    MlApi.getOccupancyPrediction(facility.id).then(
      (result) => {
        // The driver may leave before the answer comes; a late result is then dropped.
        if (!mounted.current) return;
        setPrediction(result);
        setLoading(false);
      },
      () => {
        if (mounted.current) setLoading(false);
      },
    );
  }, [state, mounted]);

  const facility = shownFacility(state);
  if (facility === null) {
    return (
      <main className={styles.empty}>
        <p>{t('discovery.details.noFacility')}</p>
      </main>
    );
  }

  // A bay picked before the selected facility changed belongs to the other facility, and one
  // taken meanwhile can no longer be booked.
  const tappedSlot = tappedBay !== null && tappedBay.facilityId === facility.id ? facility.slots[tappedBay.index] : undefined;
  // The record is looked up again on each render, so a refresh that changes the bay's status
  // clears the choice by itself. The label is compared as well, because after a refresh the same
  // index may hold another bay.
  const selectedBay =
    tappedSlot !== undefined && tappedSlot.label === tappedBay?.label && tappedSlot.status === 'available' ? tappedSlot : null;
  // Pressing a chip only changes the index used here; the answer already received covers the other
  // horizons, so no new request is made.
  const figures = forecastFigures(prediction, facility, horizon, t);
  const level = levelColor(figures.predictedOccupancy);

  return (
    <div className={styles.page}>
      <AppBar
        title={facility.name}
        actions={
          <IconButton
            label={t('discovery.details.alternatives')}
            onClick={() => void navigator.push(<FacilityFullScreen facility={facility} />)}
          >
            <CircleQuestionMark size={22} aria-hidden="true" />
          </IconButton>
        }
      />
      <main className={styles.body}>
        <section className={styles.card} aria-label={t('discovery.details.info')}>
          <div className={styles.infoRow}>
            <span className={styles.distanceChip}>
              <MapPin size={16} aria-hidden="true" />
              {t('discovery.distance.away', { distance: shortestDecimal(distanceFromDriverKm(state, facility)) })}
            </span>
            <span className={styles.rating}>
              <Star size={16} className={styles.star} aria-hidden="true" />
              <span className="visually-hidden">{t('discovery.card.rating')} </span>
              {shortestDecimal(facility.rating)}
            </span>
          </div>
          <p className={styles.address}>{facility.address}</p>
          <p className={styles.feature}>
            <Clock size={16} aria-hidden="true" />
            {t('discovery.details.open')}
          </p>
          {facility.evCharging && (
            <p className={styles.feature}>
              <Zap size={16} className={styles.evBolt} aria-hidden="true" />
              {t('discovery.details.ev')}
            </p>
          )}
        </section>

        <section
          className={[styles.card, styles.forecast, figures.trained ? styles.trained : undefined].filter(Boolean).join(' ')}
          aria-labelledby={forecastTitleId}
        >
          <div className={styles.forecastHeader}>
            <ChartLine size={20} className={styles.forecastIcon} aria-hidden="true" />
            <h2 id={forecastTitleId} className={styles.forecastTitle}>
              {t('discovery.forecast.title')}
            </h2>
            {loading && <Spinner size={14} label={t('discovery.forecast.loading')} />}
            <span className={[styles.modelBadge, figures.trained ? styles.modelTrained : styles.modelBaseline].join(' ')}>
              {figures.trained ? 'REAL_TRAINED_MODEL (v2.0)' : t('discovery.forecast.baseline')}
            </span>
          </div>
          <div className={styles.horizons} role="group" aria-label={t('discovery.forecast.horizon')}>
            {HORIZON_CHIPS.map((label, index) => (
              <button
                key={label}
                type="button"
                className={styles.horizonChip}
                aria-pressed={index === horizon}
                onClick={() => {
                  setHorizon(index);
                }}
              >
                {t(label)}
              </button>
            ))}
          </div>
          <div className={styles.forecastBody}>
            <div className={styles.forecastText} aria-live="polite">
              <p className={styles.expected}>
                {t('discovery.forecast.expected', { horizon: figures.horizonText, percent: figures.predictedOccupancy })}
              </p>
              <p className={styles.current}>
                {t('discovery.forecast.current', { current: figures.currentOccupancy, free: figures.freeBays, trend: figures.trend })}
              </p>
            </div>
            <span className={styles.levelBadge} style={{ backgroundColor: level }}>
              {`${figures.predictedOccupancy}%`}
            </span>
          </div>
        </section>

        <ul className={styles.legend} aria-label={t('discovery.legend.label')}>
          {LEGEND.map(([name, color]) => (
            <li key={name} className={styles.legendItem}>
              <span className={styles.swatch} style={{ backgroundColor: color }} aria-hidden="true" />
              {t(name)}
            </li>
          ))}
        </ul>

        <section className={styles.card}>
          <h2 id={baysTitleId} className={styles.panelTitle}>
            {t('discovery.details.selectBay')}
          </h2>
          <div className={styles.bays} role="group" aria-labelledby={baysTitleId}>
            {facility.slots.map((slot, index) => {
              // Comparing by identity works because selectedBay was taken from this same slots
              // array during this render.
              const selected = slot === selectedBay;
              const free = slot.status === 'available';
              return (
                <button
                  // Labels can repeat within a facility's list, so the position keeps keys apart.
                  key={`${slot.label}-${index}`}
                  type="button"
                  className={[styles.bay, styles[slot.status], selected ? styles.selectedBay : undefined].filter(Boolean).join(' ')}
                  aria-label={t(BAY_TEXT[slot.status][slot.isEV ? 1 : 0], { label: slot.label })}
                  aria-pressed={free ? selected : undefined}
                  aria-disabled={free ? undefined : true}
                  onClick={() => {
                    // Taken bays are marked with aria-disabled, not disabled, so they can still be
                    // focused and read out. Their clicks therefore still arrive, and this check is
                    // what ignores them.
                    if (free) setTappedBay({ facilityId: facility.id, index, label: slot.label });
                  }}
                >
                  {slot.isEV && <Zap size={12} className={styles.bayBolt} aria-hidden="true" />}
                  {slot.label}
                </button>
              );
            })}
          </div>
        </section>
      </main>
      <SelectedSlotBar value={selectedBay?.label ?? t('discovery.details.noBay')}>
        <Button
          className={styles.bookNow}
          disabled={selectedBay === null}
          onClick={() => {
            // The button is disabled without a bay, but the check also narrows the type, so the
            // booking screen receives a slot and not null.
            if (selectedBay !== null) void navigator.push(<ConfirmBookingScreen facility={facility} bay={selectedBay} />);
          }}
        >
          {t('discovery.details.book')}
        </Button>
      </SelectedSlotBar>
    </div>
  );
}
