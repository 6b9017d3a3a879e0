// A facility's map marker as plain HTML: the map shows hundreds of them, and a few elements of
// markup cost far less to place than a React tree (or inline artwork) per marker.
import type { t } from '../../i18n/i18n';
import type { ParkingFacility } from '../../model/models';
import type { GeoPoint, HtmlMarker } from '../../widgets/map-view';
import { hourlyRateText } from '../tariff-text';
import styles from './map-screen.module.css';

const NAVY = '#002645';
const ORIN_BLUE = '#1E3A8A';
const FULL_RED = '#D32F2F';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "FULL" or the hourly rate, as the marker's label shows it. */
export function markerText(facility: ParkingFacility, translate: typeof t): string {
  return facility.availableSlots === 0 ? translate('discovery.marker.full') : hourlyRateText(facility);
}

// The label's width in screen pixels, a little over what Inter draws: its icon, gap, padding and
// border, then the width of a bold 11-pixel character per character of text (a Sinhala or Tamil
// vowel sign counts as one too, which about makes up for those scripts' wider letters).
const LABEL_FRAME_PX = 42;
const LABEL_CHAR_PX = 5.5;

/**
 * A rounded label (bolt, cap or parking sign, then the rate or "FULL") above a pin of the same
 * colour. Its text, name and markup are worked out when first read: of thousands of markers the
 * map places only the few in view.
 */
export class FacilityMarker implements HtmlMarker {
  readonly key: string;
  readonly position: GeoPoint;
  readonly width = 104;
  readonly height = 68;
  readonly anchorX = 52;
  // The pin's tip sits a little above the bottom of its 30-pixel box.
  readonly anchorY = 66;
  private _text: string | undefined;

  constructor(
    readonly facility: ParkingFacility,
    private readonly _onSelect: (facility: ParkingFacility) => void,
    private readonly _translate: typeof t,
  ) {
    this.key = facility.id;
    this.position = { latitude: facility.latitude, longitude: facility.longitude };
  }

  get text(): string {
    this._text ??= markerText(this.facility, this._translate);
    return this._text;
  }

  get label(): string {
    return `${this.facility.name}, ${this.text}`;
  }

  /** About how wide the label is on screen, in pixels; the pin under it is narrower. */
  get labelWidth(): number {
    return LABEL_FRAME_PX + LABEL_CHAR_PX * this.text.length;
  }

  get html(): string {
    const facility = this.facility;
    const isOrin = facility.category === 'ORIN';
    const isFull = facility.availableSlots === 0;
    // The pin's colour is drawn into its image, in the label's colour.
    const color = isFull ? FULL_RED : isOrin ? ORIN_BLUE : NAVY;
    const pin = isFull ? styles.pinFull : isOrin ? styles.pinOrin : styles.pinNavy;
    // White artwork, or amber for the campus.
    const symbol = facility.evCharging ? (isOrin ? styles.boltAmber : styles.boltWhite) : isOrin ? styles.capAmber : styles.parkingWhite;
    return (
      `<div class="${styles.facilityMarker}" style="--marker-color: ${color}">` +
      `<span class="${styles.markerLabel}"><span class="${styles.markerIcon} ${symbol}"></span>${escapeHtml(this.text)}</span>` +
      `<span class="${styles.markerPin} ${pin}"></span></div>`
    );
  }

  readonly onSelect = (): void => {
    this._onSelect(this.facility);
  };
}
