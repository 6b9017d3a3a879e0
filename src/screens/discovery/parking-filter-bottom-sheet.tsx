/*
 * Lets the driver choose search limits, features and a minimum rating, and hands the whole set to
 * the opener when APPLY FILTERS is pressed. The choices live in the panel's own state, which
 * sliders and chips change through one merge function. A context decides how the panel goes away:
 * inside a host it calls the host's close function, otherwise it pops its screen from the
 * navigator. ParkingFilterSheet joins panel and host in a modal bottom sheet that its opener
 * controls.
 */
import { Accessibility, Clock, Star, Warehouse, Zap, type LucideIcon } from 'lucide-react';
import { createContext, useContext, useId, useState, type ReactNode } from 'react';
import { intlTag } from '../../i18n/i18n';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { BottomSheet } from '../../ui/bottom-sheet';
import { Button } from '../../ui/button';
import { ChoiceChip, ChoiceChipGroup, ToggleChip } from '../../ui/chip';
import { shortestDecimal } from '../../ui/format';
import { Slider } from '../../ui/slider';
import styles from './parking-filter-bottom-sheet.module.css';

/** The driver's search preferences, keyed and ordered as the panel hands them over. */
export interface ParkingFilters {
  /** Kilometres. */
  readonly maxDistance: number;
  /** LKR per hour. */
  readonly maxPrice: number;
  /**
   * The one feature flag the driver can change, as it is the only key in APPLICABLE_FEATURES.
   */
  readonly evCharging: boolean;
  /**
   * This flag and the next two stay false: both presets have them off and their chips are
   * disabled.
   */
  readonly coveredParking: boolean;
  readonly accessibility: boolean;
  readonly openNow: boolean;
  /** 0 when no rating is chosen. */
  readonly minRating: number;
}

/**
 * Names the boolean fields of ParkingFilters, so filters[key] can be passed straight to a chip as
 * its pressed state.
 */
type FeatureKey = 'evCharging' | 'coveredParking' | 'accessibility' | 'openNow';

/** What the car park records can answer: EV charging only (no opening hours, cover or access yet). */
const APPLICABLE_FEATURES: ReadonlySet<FeatureKey> = new Set(['evCharging']);

/**
 * The numbers must lie within the slider ranges below, 1 to 50 and 40 to 300, and minRating must
 * be one of RATINGS for a chip to show as selected.
 */
const INITIAL_FILTERS: ParkingFilters = {
  maxDistance: 20,
  maxPrice: 200,
  evCharging: true,
  coveredParking: false,
  accessibility: false,
  openNow: false,
  minRating: 4.0,
};

// Reset deliberately differs from the opening values.
const RESET_FILTERS: ParkingFilters = {
  maxDistance: 35,
  maxPrice: 250,
  evCharging: false,
  coveredParking: false,
  accessibility: false,
  openNow: false,
  minRating: 0,
};

/**
 * The order here is the order of the chips and of the names in the sentence on unknown features.
 * Labels are text keys, looked up while rendering, so they follow the current language.
 */
const FEATURES: readonly { key: FeatureKey; label: string; icon: LucideIcon }[] = [
  { key: 'evCharging', label: 'discovery.filter.ev', icon: Zap },
  { key: 'coveredParking', label: 'discovery.filter.covered', icon: Warehouse },
  { key: 'accessibility', label: 'discovery.filter.accessible', icon: Accessibility },
  { key: 'openNow', label: 'discovery.filter.openNow', icon: Clock },
];

/**
 * A rating's string form is its chip's value: 4.0 becomes "4" and 4.5 stays "4.5", and Number
 * turns it back when the chip is picked. The 0 set by Reset is not in the list, so it selects no
 * chip.
 */
const RATINGS: readonly number[] = [4.0, 4.5, 4.8];

/** Builds the map key by key, so its order never depends on how the state was assembled. */
function filterMap(filters: ParkingFilters): ParkingFilters {
  // The opener gets a new object, not the one held in state. With the fields written out, a
  // required field added to ParkingFilters fails to type-check until it is handed over here too.
  return {
    maxDistance: filters.maxDistance,
    maxPrice: filters.maxPrice,
    evCharging: filters.evCharging,
    coveredParking: filters.coveredParking,
    accessibility: filters.accessibility,
    openNow: filters.openNow,
    minRating: filters.minRating,
  };
}

/**
 * Null means that no host surrounds the panel and it was shown as a screen.
 */
const CloseHostedPanel = createContext<(() => void) | null>(null);

/**
 * For an opener that shows the panel inside a modal sheet of its own rather than as a screen:
 * "APPLY FILTERS" then closes that sheet instead of popping the opener's screen.
 */
export function ParkingFilterSheetHost({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return <CloseHostedPanel value={onClose}>{children}</CloseHostedPanel>;
}

/**
 * Shared by the bare panel and by ParkingFilterSheet, which adds the open state and passes the
 * rest on.
 */
interface ParkingFilterPanelProps {
  /**
   * Gets the complete set, including values left unchanged, and is called before the panel closes.
   */
  onApplyFilters: (filters: ParkingFilters) => void;
  /** Told when "Reset" is pressed, so the opener can drop the filters it applied. */
  onReset?: () => void;
}

export function ParkingFilterBottomSheet({ onApplyFilters, onReset }: ParkingFilterPanelProps) {
  const t = useT();
  const navigator = useNavigator();
  const closeHostedPanel = useContext(CloseHostedPanel);
  // Each mount starts from the opening values, not from what was last applied, since no current
  // filters are passed in.
  const [filters, setFilters] = useState(INITIAL_FILTERS);
  // Generated ids keep the label and description links apart when two panels are on one page.
  const titleId = useId();
  const featuresId = useId();
  const unknownId = useId();

  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render are both kept.
  const update = (change: Partial<ParkingFilters>) => {
    setFilters((current) => ({ ...current, ...change }));
  };

  const apply = () => {
    // Handed over before closing, so the opener has the new filters by the time the panel goes
    // away.
    onApplyFilters(filterMap(filters));
    // Exactly one of the two runs. Popping as well would remove the screen of the opener that
    // hosts the panel.
    if (closeHostedPanel !== null) closeHostedPanel();
    else navigator.pop();
  };

  // Cuts the fraction for display only: 12.9 is shown as 12, while the state and the hand-over
  // keep 12.9. The same text serves as the slider's spoken value.
  const distanceText = t('discovery.distance.km', { distance: Math.trunc(filters.maxDistance) });
  const priceText = t('discovery.price.perHour', { rate: `LKR ${String(Math.trunc(filters.maxPrice))}` });
  // "a, b, c" in English, as each language lists names.
  const unknownFeatures = new Intl.ListFormat(intlTag(), { type: 'unit', style: 'short' }).format(
    FEATURES.filter(({ key }) => !APPLICABLE_FEATURES.has(key)).map(({ label }) => t(label)),
  );

  // The standalone style applies only without a host.
  return (
    <section className={[styles.panel, closeHostedPanel === null ? styles.standalone : undefined].filter(Boolean).join(' ')} aria-labelledby={titleId}>
      <div className={styles.titleRow}>
        <h2 id={titleId} className={styles.title}>
          {t('discovery.filter.title')}
        </h2>
        <Button
          variant="text"
          onClick={() => {
            // Replaces all the values at once and leaves the panel open. The reset set itself
            // reaches the opener only with the next APPLY FILTERS; until then onReset is the sole
            // signal.
            setFilters(RESET_FILTERS);
            onReset?.();
          }}
        >
          {t('discovery.filter.reset')}
        </Button>
      </div>
      <hr className={styles.divider} />

      <div className={styles.valueRow}>
        <h3 className={styles.heading}>{t('discovery.filter.maxDistance')}</h3>
        <span className={styles.value}>{distanceText}</span>
      </div>
      <Slider
        label={t('discovery.filter.maxDistance')}
        value={filters.maxDistance}
        min={1}
        max={50}
        step={0.1}
        valueText={distanceText}
        onValueChange={(maxDistance) => {
          update({ maxDistance });
        }}
      />

      <div className={styles.valueRow}>
        <h3 className={styles.heading}>{t('discovery.filter.maxTariff')}</h3>
        <span className={styles.value}>{priceText}</span>
      </div>
      <Slider
        label={t('discovery.filter.maxTariff')}
        value={filters.maxPrice}
        min={40}
        max={300}
        step={1}
        valueText={priceText}
        onValueChange={(maxPrice) => {
          update({ maxPrice });
        }}
      />

      <h3 id={featuresId} className={styles.heading}>
        {t('discovery.filter.features')}
      </h3>
      <div className={styles.chips} role="group" aria-labelledby={featuresId}>
        {FEATURES.map(({ key, label, icon: Icon }) =>
          APPLICABLE_FEATURES.has(key) ? (
            <ToggleChip
              key={key}
              pressed={filters[key]}
              icon={<Icon size={16} />}
              onPressedChange={(pressed) => {
                // Reached only for keys in APPLICABLE_FEATURES. The other chips are plain disabled
                // buttons without a handler, so adding a key to that set is what makes its chip
                // work.
                update({ [key]: pressed });
              }}
            >
              {t(label)}
            </ToggleChip>
          ) : (
            <button key={key} type="button" className={styles.unknownChip} aria-pressed={false} aria-describedby={unknownId} disabled>
              <Icon size={16} aria-hidden="true" />
              {t(label)}
            </button>
          ),
        )}
      </div>
      <p id={unknownId} className={styles.unknownReason}>
        {t('discovery.filter.unknown', { features: unknownFeatures })}
      </p>

      <h3 className={styles.heading}>{t('discovery.filter.minRating')}</h3>
      <ChoiceChipGroup
        label={t('discovery.filter.minRating')}
        className={styles.chips}
        value={RATINGS.includes(filters.minRating) ? String(filters.minRating) : ''}
        onValueChange={(value) => {
          // Tapping the selected chip again keeps it.
          if (value !== '') update({ minRating: Number(value) });
        }}
      >
        {RATINGS.map((rating) => (
          <ChoiceChip key={rating} value={String(rating)} icon={<Star size={16} />}>
            {`${shortestDecimal(rating)}+`}
          </ChoiceChip>
        ))}
      </ChoiceChipGroup>

      <Button fullWidth className={styles.apply} onClick={apply}>
        {t('discovery.filter.apply')}
      </Button>
    </section>
  );
}

/** The panel in a modal bottom sheet of its own, as the map opens it. */
export function ParkingFilterSheet({
  open,
  onOpenChange,
  ...panel
}: ParkingFilterPanelProps & { open: boolean; onOpenChange: (open: boolean) => void }) {
  const t = useT();
  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title={t('discovery.filter.title')} hideTitle>
      <ParkingFilterSheetHost
        onClose={() => {
          // Only asks for the sheet to close: open belongs to the opener, which has to pass false
          // back in.
          onOpenChange(false);
        }}
      >
        <ParkingFilterBottomSheet {...panel} />
      </ParkingFilterSheetHost>
    </BottomSheet>
  );
}
