// The simulated drive to the facility: the scripted route and, once the driver's position is
// known, a straight line from there to the facility with readings that match it.
import type { GeoPoint } from '../../widgets/map-view';

export const SCRIPTED_ROUTE: readonly GeoPoint[] = [
  { latitude: 6.852, longitude: 80.071 },
  { latitude: 6.849, longitude: 80.0735 },
  { latitude: 6.846, longitude: 80.0768 },
  { latitude: 6.8432, longitude: 80.0805 },
  { latitude: 6.8415, longitude: 80.0825 },
  { latitude: 6.8402, longitude: 80.0838 },
];

export const SCRIPTED_CENTRE: GeoPoint = { latitude: 6.844, longitude: 80.078 };
export const SCRIPTED_ZOOM = 14.5;
const EARTH_RADIUS_KM = 6371;
// km/h, a town-traffic estimate for the remaining drive.
const ESTIMATE_SPEED_KMH = 30;

export interface OutdoorRoute {
  readonly points: readonly GeoPoint[];
  readonly centre: GeoPoint;
  readonly zoom: number;
  /** Kilometres with one decimal: "12.4". */
  readonly distanceKm: string;
  /** Whole minutes of driving left. */
  readonly etaMinutes: number;
}

export const SCRIPTED: OutdoorRoute = {
  points: SCRIPTED_ROUTE,
  centre: SCRIPTED_CENTRE,
  zoom: SCRIPTED_ZOOM,
  distanceKm: '12.4',
  etaMinutes: 18,
};

/** Great-circle distance in kilometres. */
export function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Six evenly spaced points from the driver to the facility, with the straight-line distance and a 30 km/h estimate. */
export function routeFrom(driver: GeoPoint, facility: GeoPoint): OutdoorRoute {
  const points = Array.from({ length: SCRIPTED_ROUTE.length }, (_, i) => {
    const share = i / (SCRIPTED_ROUTE.length - 1);
    return {
      latitude: driver.latitude + (facility.latitude - driver.latitude) * share,
      longitude: driver.longitude + (facility.longitude - driver.longitude) * share,
    };
  });
  const km = distanceKm(driver, facility);
  // The scripted view spans about 2 km; a longer line zooms out so both ends stay in sight.
  const zoom = Math.max(6, SCRIPTED_ZOOM - Math.log2(Math.max(km / 2, 1)));
  return {
    points,
    centre: { latitude: (driver.latitude + facility.latitude) / 2, longitude: (driver.longitude + facility.longitude) / 2 },
    zoom,
    distanceKm: km.toFixed(1),
    etaMinutes: Math.max(1, Math.round((km / ESTIMATE_SPEED_KMH) * 60)),
  };
}

/** A link that opens the platform's own navigation app with directions to the point. */
export function mapsDirectionsUrl(userAgent: string, to: GeoPoint): string {
  const where = `${to.latitude},${to.longitude}`;
  if (/Android/i.test(userAgent)) return `geo:${where}?q=${where}`;
  if (/iPhone|iPad|iPod/i.test(userAgent)) return `https://maps.apple.com/?daddr=${where}&dirflg=d`;
  return `https://www.google.com/maps/dir/?api=1&destination=${where}&travelmode=driving`;
}
