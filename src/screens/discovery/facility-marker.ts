// A facility's map marker as plain HTML: the map shows hundreds of them, and markup strings
// cost far less to place than a React tree per marker.
import type { ParkingFacility } from '../../model/models';
import type { HtmlMarker } from '../../widgets/map-view';
import { hourlyRateText } from '../tariff-text';
import styles from './map-screen.module.css';

const NAVY = '#002645';
const ORIN_BLUE = '#1E3A8A';
const FULL_RED = '#D32F2F';
const AMBER = '#FFB21D';

// Lucide's artwork (the same icons the rest of the screen shows), as SVG markup.
const BOLT =
  '<path d="M15.914 4a1.5 1.5 0 0 0-2.474-1.561l-9 9A1.5 1.5 0 0 0 5.5 14h4.002a.5.5 0 0 1 .471.666L8.086 20a1.5 1.5 0 0 0 2.475 1.56l9-9A1.5 1.5 0 0 0 18.5 10h-3.997a.5.5 0 0 1-.472-.667z"/>';
const GRADUATION_CAP =
  '<path d="M21.42 10.922a1 1 0 0 0-.019-1.838L12.83 5.18a2 2 0 0 0-1.66 0L2.6 9.08a1 1 0 0 0 0 1.832l8.57 3.908a2 2 0 0 0 1.66 0z"/><path d="M22 10v6"/><path d="M6 12.5V16a6 3 0 0 0 12 0v-3.5"/>';
const PARKING_SIGN =
  '<path d="M9 12h4a2 2 0 0 0 0-4H9.5a.5.5 0 0 0-.5.5V16"/><rect width="18" height="18" x="3" y="3" rx="2"/>';
const MAP_PIN =
  '<path d="M20 10c0 4.993-5.539 10.193-7.399 11.799a1 1 0 0 1-1.202 0C9.539 20.193 4 14.993 4 10a8 8 0 0 1 16 0"/><circle cx="12" cy="10" r="3"/>';

function icon(paths: string, size: number, stroke: string, fill = 'none', strokeWidth = 2): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="${fill}" ` +
    `stroke="${stroke}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${paths}</svg>`
  );
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "FULL" or the hourly rate, as the marker's label shows it. */
export function markerText(facility: ParkingFacility): string {
  return facility.availableSlots === 0 ? 'FULL' : hourlyRateText(facility);
}

/** A rounded label (bolt, cap or parking sign, then the rate or "FULL") above a pin of the same colour. */
export function facilityMarker(facility: ParkingFacility, onSelect: (facility: ParkingFacility) => void): HtmlMarker {
  const isOrin = facility.category === 'ORIN';
  const color = facility.availableSlots === 0 ? FULL_RED : isOrin ? ORIN_BLUE : NAVY;
  const symbol = facility.evCharging ? BOLT : isOrin ? GRADUATION_CAP : PARKING_SIGN;
  const text = markerText(facility);
  return {
    key: facility.id,
    position: { latitude: facility.latitude, longitude: facility.longitude },
    width: 104,
    height: 68,
    anchorX: 52,
    // The pin's tip sits a little above the bottom of its 30-pixel box.
    anchorY: 66,
    label: `${facility.name}, ${text}`,
    onSelect: () => {
      onSelect(facility);
    },
    html:
      `<div class="${styles.facilityMarker}" style="--marker-color: ${color}">` +
      `<span class="${styles.markerLabel}">${icon(symbol, 13, isOrin ? AMBER : '#FFFFFF')}${escapeHtml(text)}</span>` +
      `${icon(MAP_PIN, 30, '#FFFFFF', color, 1.5)}</div>`,
  };
}
