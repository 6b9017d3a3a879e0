import { ArrowRight, Building2, Star, Zap } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import { t as globalT } from '../../i18n/i18n';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { isJsonMap } from '../../services/api/api-client';
import { ParkingApi } from '../../services/api/parking-api';
import { useAppStateOnce } from '../../state/app-state-provider';
import { SlotStatus, type ParkingFacility, type ParkingSlot } from '../../model/models';
import { firstHourCharge } from '../../model/tariff';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { SelectedSlotBar } from '../../widgets/selected-slot-bar';
import { ConfirmBookingScreen } from '../lazy-screens';
import { tariffPrice } from '../tariff-text';
import styles from './slot-selection-screen.module.css';

/** One tile of the grid and what the details panel shows for it. */
interface TileEntry {
  label: string;
  /** Upper case: "AVAILABLE", "USER ASSIGNED", "RESERVED", "OCCUPIED" or the backend's own. */
  status: string;
  isEV: boolean;
}

const AVAILABLE = 'AVAILABLE';
const USER_ASSIGNED = 'USER ASSIGNED';

const LEGEND = [
  ['booking.slots.legend.available', '#10B981'],
  ['booking.slots.legend.assigned', '#2563EB'],
  ['booking.slots.legend.reserved', '#F0A500'],
  ['booking.slots.legend.occupied', '#EF4444'],
] as const;

/**
 * How a tile of a known state reads: its chip, the tag along its edge, and its state said aloud.
 * A state the service names that this app does not know is shown as the service wrote it.
 */
const STATUS_TEXTS: Readonly<Record<string, { chip: string; tag: string; spoken: string }>> = {
  [AVAILABLE]: { chip: 'booking.slots.status.available', tag: 'booking.slots.tag.open', spoken: 'booking.slots.spoken.available' },
  // The pre-assigned bay is a free one; that it is chosen, aria-pressed says.
  [USER_ASSIGNED]: { chip: 'booking.slots.status.assigned', tag: 'booking.slots.tag.best', spoken: 'booking.slots.spoken.available' },
  RESERVED: { chip: 'booking.slots.status.reserved', tag: 'booking.slots.tag.reserved', spoken: 'booking.slots.spoken.reserved' },
  OCCUPIED: { chip: 'booking.slots.status.occupied', tag: 'booking.slots.tag.occupied', spoken: 'booking.slots.spoken.occupied' },
};

interface Bays {
  records: readonly ParkingSlot[];
  entries: readonly TileEntry[];
}

function tileEntry(bay: ParkingSlot, status: string, selectedLabel: string): TileEntry {
  return {
    label: bay.label,
    status: status === AVAILABLE && bay.label === selectedLabel ? USER_ASSIGNED : status,
    isEV: bay.isEV,
  };
}

/** "Row M", "Rows A, B": the rows the facility's own bay labels name, else "Parking Bays". */
export function rowsHeading(labels: readonly string[], t = globalT): string {
  const rows = [...new Set(labels.map((label) => /^[A-Za-z]+/.exec(label)?.[0]?.toUpperCase()).filter((row) => row !== undefined))];
  if (rows.length === 0) return t('booking.slots.rows.none');
  return rows.length === 1 ? t('booking.slots.rows.one', { row: rows[0] ?? '' }) : t('booking.slots.rows.many', { rows: rows.join(', ') });
}

const recordStatusText: Record<SlotStatus, string> = { occupied: 'OCCUPIED', reserved: 'RESERVED', available: AVAILABLE };

/** The tiles of the facility's own bays (none when it lists none). */
function _populateFromFacility(facility: ParkingFacility, selectedLabel: string): Bays {
  return {
    records: facility.slots,
    entries: facility.slots.map((bay) => tileEntry(bay, recordStatusText[bay.status], selectedLabel)),
  };
}

function optionalText(bay: Record<string, unknown>, key: string): string | null {
  const value = bay[key] ?? null;
  if (value === null || typeof value === 'string') return value;
  throw new TypeError(`bay "${key}" must be a text`);
}

function flag(bay: Record<string, unknown>, key: string): boolean {
  const value = bay[key] ?? false;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`bay "${key}" must be a boolean`);
}

/** The backend's bay list as records and tiles; throws on a value of the wrong kind, so nothing half-read is shown. */
function decodeBackendBays(list: readonly unknown[], selectedLabel: string): Bays {
  const records: ParkingSlot[] = [];
  const entries: TileEntry[] = [];
  for (const item of list) {
    if (!isJsonMap(item)) throw new TypeError('a bay must be an object');
    const rawStatus = item.status ?? AVAILABLE;
    const statusText = (typeof rawStatus === 'string' ? rawStatus : JSON.stringify(rawStatus)).toUpperCase();
    const id = optionalText(item, 'id');
    const code = optionalText(item, 'slotCode') ?? 'A01';
    const isEV = flag(item, 'isEV');
    // Checked so that a malformed list is refused whole, though the screen does not use them.
    optionalText(item, 'floor');
    optionalText(item, 'floorId');
    flag(item, 'isAccessible');
    // A bay in any state but free (maintenance, unknown) cannot be booked: it counts as taken.
    const status = statusText === AVAILABLE ? SlotStatus.available : statusText === 'RESERVED' ? SlotStatus.reserved : SlotStatus.occupied;
    const record: ParkingSlot = { id, label: code, slotCode: code, status, isEV };
    records.push(record);
    entries.push(tileEntry(record, statusText, selectedLabel));
  }
  return { records, entries };
}

/** The first free bay of a list: the one selected when the screen opens or the list arrives. */
function firstFreeLabel(records: readonly ParkingSlot[]): string | null {
  return records.find((bay) => bay.status === SlotStatus.available)?.label ?? null;
}

/** The bay handed on: the free record with the selected label; never one the facility does not have or that is taken. */
function chosenBay(records: readonly ParkingSlot[], selectedLabel: string): ParkingSlot | null {
  return records.find((bay) => bay.label === selectedLabel && bay.status === SlotStatus.available) ?? null;
}

/** The tag along a tile's bottom edge. */
function tileTag(status: string, t: typeof globalT): string {
  const known = STATUS_TEXTS[status];
  return known === undefined ? status.slice(0, 3) : t(known.tag);
}

function statusChip(status: string, t: typeof globalT): string {
  const known = STATUS_TEXTS[status];
  return known === undefined ? status : t(known.chip);
}

/** What a screen reader says of a tile: "Bay A01, available, EV charging". */
function tileName(tile: TileEntry, t: typeof globalT): string {
  const known = STATUS_TEXTS[tile.status];
  const values = { bay: tile.label, status: known === undefined ? tile.status.toLowerCase() : t(known.spoken) };
  return tile.isEV ? t('booking.slots.tileEv', values) : t('booking.slots.tile', values);
}

const tappable = (status: string) => status === AVAILABLE || status === USER_ASSIGNED;

function tileLook(status: string): string | undefined {
  switch (status) {
    case AVAILABLE:
      return styles.available;
    case USER_ASSIGNED:
      return styles.assigned;
    case 'RESERVED':
      return styles.reserved;
    case 'OCCUPIED':
      return styles.occupied;
    default:
      return styles.other;
  }
}

function _buildLegendDot(word: string, color: string) {
  return (
    <li key={word} className={styles.legendItem}>
      <span className={styles.dot} style={{ backgroundColor: color }} aria-hidden="true" />
      {word}
    </li>
  );
}

export function SlotSelectionScreen({ facility }: { facility: ParkingFacility }) {
  const t = useT();
  const state = useAppStateOnce();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const [initialLabel] = useState(() => firstFreeLabel(facility.slots) ?? '');
  const [selectedLabel, setSelectedLabel] = useState(initialLabel);
  // Read by the backend load when it lands, which may be after a tap.
  const selectedRef = useRef(initialLabel);
  const [bays, setBays] = useState<Bays>(() => _populateFromFacility(facility, initialLabel));
  // Until the backend's list is in, a facility listing no bays is not yet known to have none.
  const [loading, setLoading] = useState(facility.slots.length === 0);
  const loadRequested = useRef(false);
  const rowHeadingId = useId();

  useEffect(() => {
    // StrictMode mounts twice in development; one opening loads the bays once.
    if (loadRequested.current) return;
    loadRequested.current = true;
    const _loadBackendSlots = async () => {
      try {
        const list = await ParkingApi.getSlots(facility.id);
        if (list.length === 0 || !mounted.current) return;
        // The selection stays when its bay is still free, else moves to the list's first free bay.
        const arrived = decodeBackendBays(list, selectedRef.current);
        const stillFree = arrived.records.some((bay) => bay.label === selectedRef.current && bay.status === SlotStatus.available);
        const label = stillFree ? selectedRef.current : (firstFreeLabel(arrived.records) ?? '');
        selectedRef.current = label;
        setSelectedLabel(label);
        // The pre-assigned look follows the label selected when the list arrives.
        setBays(stillFree ? arrived : decodeBackendBays(list, label));
      } catch {
        // The tiles already shown stay: a failed load changes nothing.
      } finally {
        if (mounted.current) setLoading(false);
      }
    };
    void _loadBackendSlots();
  }, [facility, mounted]);

  const entry = bays.entries.find((tile) => tile.label === selectedLabel);
  const bay = chosenBay(bays.records, selectedLabel);
  const hasEvBay = bays.records.some((record) => record.isEV);
  const continueToBooking = () => {
    if (bay === null) return;
    state.selectFacility(facility);
    void navigator.push(<ConfirmBookingScreen facility={facility} bay={bay} />);
  };

  return (
    <div className={styles.page}>
      <AppBar title={t('booking.slots.title')} />
      <main className={styles.body}>
        <section className={[styles.card, styles.facility].join(' ')} aria-label={t('booking.slots.facility')}>
          <Building2 size={28} className={styles.facilityIcon} aria-hidden="true" />
          <div className={styles.facilityText}>
            <p className={styles.facilityName}>{facility.name}</p>
            <p className={styles.facilityAddress}>{facility.address}</p>
          </div>
          <span className={styles.openChip}>{t('booking.slots.open', { count: facility.availableSlots })}</span>
        </section>

        {bays.entries.length > 0 && (
          <ul className={styles.legend} aria-label={t('booking.slots.colours')}>
            {LEGEND.map(([word, color]) => _buildLegendDot(t(word), color))}
          </ul>
        )}

        {bays.entries.length === 0 ? (
          <p className={[styles.card, styles.noBays].join(' ')} role="status">
            {loading ? t('booking.slots.loading') : t('booking.slots.noBays')}
          </p>
        ) : (
          <section className={styles.card} aria-labelledby={rowHeadingId}>
            <div className={styles.rowHeader}>
              <h2 id={rowHeadingId} className={styles.rowTitle}>
                {rowsHeading(bays.entries.map((entry) => entry.label), t)}
              </h2>
              {hasEvBay && (
                <span className={styles.evChip}>
                  <Zap size={14} aria-hidden="true" />
                  {t('booking.slots.evZone')}
                </span>
              )}
            </div>
            <div className={styles.grid} role="group" aria-labelledby={rowHeadingId}>
              {bays.entries.map((tile, index) => {
                const selected = tile.label === selectedLabel;
                const free = tappable(tile.status);
                return (
                  <button
                    // Labels can repeat (backend bays without a code all read A01), so the position keeps keys apart.
                    key={`${tile.label}-${index}`}
                    type="button"
                    className={[styles.tile, selected ? styles.selected : tileLook(tile.status)].join(' ')}
                    aria-label={tileName(tile, t)}
                    aria-pressed={free ? selected : undefined}
                    aria-disabled={free ? undefined : true}
                    onClick={() => {
                      if (!free) return;
                      selectedRef.current = tile.label;
                      setSelectedLabel(tile.label);
                    }}
                  >
                    <span className={styles.tileIcons} aria-hidden="true">
                      {tile.isEV && <Zap size={12} className={styles.bolt} />}
                      {tile.status === USER_ASSIGNED && !selected && <Star size={12} className={styles.star} />}
                    </span>
                    <span className={styles.tileLabel}>{tile.label}</span>
                    <span className={styles.tag} aria-hidden="true">
                      {tileTag(tile.status, t)}
                    </span>
                  </button>
                );
              })}
            </div>

            {entry !== undefined && (
              <div className={styles.details} aria-label={t('booking.slots.details')} role="group">
                <div className={styles.detailsHeader}>
                  <h3 className={styles.detailsTitle}>{t('booking.slots.detailsTitle', { slot: selectedLabel })}</h3>
                  <span className={styles.statusChip}>{statusChip(entry.status, t)}</span>
                </div>
                <hr className={styles.divider} />
                <dl className={styles.figures}>
                  {(
                    [
                      // Every bay of a facility is booked at its tariff; a bay's record tells only whether it has a charger.
                      [t('booking.slots.firstHourTariff'), tariffPrice(firstHourCharge(facility))],
                      [t('booking.slots.evCharging'), entry.isEV ? t('booking.slots.evCharger') : t('booking.slots.noCharger')],
                    ] as const
                  ).map(([label, value]) => (
                    <div key={label} className={styles.figure}>
                      <dt className={styles.figureLabel}>{label}</dt>
                      <dd className={styles.figureValue}>{value}</dd>
                    </div>
                  ))}
                </dl>
              </div>
            )}
          </section>
        )}
      </main>
      {bays.entries.length > 0 && (
        <SelectedSlotBar value={bay === null ? t('booking.slots.noneFree') : selectedLabel} large>
          <Button
            className={styles.continue}
            trailingIcon={<ArrowRight size={20} aria-hidden="true" />}
            disabled={bay === null}
            onClick={continueToBooking}
          >
            {t('booking.slots.continue')}
          </Button>
        </SelectedSlotBar>
      )}
    </div>
  );
}
