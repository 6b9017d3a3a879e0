import type { ParkingFacility } from '../model/models';

/** One ranked facility, as the map screen's cards show it. */
export interface RecommendationResult {
  readonly facility: ParkingFacility;
  /** 0 to 100, unrounded. */
  readonly score: number;
  /** Great-circle distance from the driver in kilometres, two decimals. */
  readonly distanceKm: number;
  /** Free bays, negative counts raised to 0. */
  readonly availableSlots: number;
  /** Share of bays in use, two decimals (0.25 is a quarter). */
  readonly occupancyRate: number;
  readonly explanation: string;
  readonly isBestMatch: boolean;
}

interface _ScoredItem {
  readonly facility: ParkingFacility;
  readonly distanceKm: number;
}

const EARTH_RADIUS_KM = 6371;
const PEAK_HOURS: ReadonlySet<number> = new Set([8, 9, 10, 16, 17, 18]);

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

// Services sit below ui/, so this mirrors roundHalfAwayFromZero: toFixed rounds the exact double, halves away from zero.
function roundTwoDecimals(value: number): number {
  return Number(value.toFixed(2));
}

function isUsablePosition(latitude: number, longitude: number): boolean {
  // NaN fails every comparison, so it is rejected too.
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;
}

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Ranks the facilities for the driver's position, best first. `now` supplies the local hour for peak-time rules. */
function rankFacilities(
  facilities: readonly ParkingFacility[],
  userLatitude: number,
  userLongitude: number,
  preferEv: boolean,
  now: Date = new Date(),
): RecommendationResult[] {
  if (facilities.length === 0) return [];
  // A NaN or out-of-range driver position would give NaN scores and an unordered list.
  if (!isUsablePosition(userLatitude, userLongitude)) return [];

  const isPeakHour = PEAK_HOURS.has(now.getHours());
  const usable = facilities.filter((f) => isUsablePosition(f.latitude, f.longitude));
  if (usable.length === 0) return [];

  const items: _ScoredItem[] = [];
  let maxDistance = 0;
  let minDistance = Number.POSITIVE_INFINITY;
  let maxRate = 0;
  let minRate = Number.POSITIVE_INFINITY;
  for (const facility of usable) {
    const distanceKm = calculateHaversineDistanceKm(userLatitude, userLongitude, facility.latitude, facility.longitude);
    items.push({ facility, distanceKm });
    if (distanceKm > maxDistance) maxDistance = distanceKm;
    if (distanceKm < minDistance) minDistance = distanceKm;
    if (facility.hourlyRate > maxRate) maxRate = facility.hourlyRate;
    if (facility.hourlyRate < minRate) minRate = facility.hourlyRate;
  }

  if (maxDistance === minDistance) maxDistance += 1;
  const distanceNormaliser = Math.max(maxDistance, 15);
  const priceSpan = maxRate === minRate ? maxRate + 10 - minRate : maxRate - minRate;

  const results: RecommendationResult[] = items.map(({ facility, distanceKm }) => {
    const total = Math.max(facility.totalSlots, 1);
    const free = Math.max(facility.availableSlots, 0);
    const occupancy = (total - free) / total;

    const distancePart = Math.max(0, (1 - distanceKm / distanceNormaliser) * 35);
    let availabilityPart = 0;
    if (free > 0) {
      availabilityPart = (free / total) * 30;
      if (isPeakHour && free < 5) availabilityPart *= 0.7;
    }
    const pricePosition = clamp((facility.hourlyRate - minRate) / priceSpan, 0, 1);
    const pricePart = (1 - pricePosition) * 15;
    const evPart = facility.evCharging ? (preferEv ? 10 : 5) : 0;
    const ratingPart = clamp(facility.rating / 5, 0, 1) * 10;
    const score = clamp(distancePart + availabilityPart + pricePart + evPart + ratingPart, 0, 100);

    return {
      facility,
      score,
      distanceKm: roundTwoDecimals(distanceKm),
      availableSlots: free,
      occupancyRate: roundTwoDecimals(occupancy),
      explanation: _generateExplanation(free, facility.evCharging, preferEv, isPeakHour, distanceKm, facility.hourlyRate),
      isBestMatch: false,
    };
  });

  // Array.prototype.sort is stable, so equal scores keep the input order.
  results.sort((a, b) => b.score - a.score);

  const first = results[0];
  if (first !== undefined && first.availableSlots > 0) {
    results[0] = { ...first, explanation: `Best match — ${first.explanation}`, isBestMatch: true };
  }
  return results;
}

/** Great-circle distance in kilometres between two points given in degrees. */
function calculateHaversineDistanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
}

function _generateExplanation(
  availableSlots: number,
  evCharging: boolean,
  preferEv: boolean,
  isPeakHour: boolean,
  distanceKm: number,
  hourlyRate: number,
): string {
  const distanceText = distanceKm < 1 ? `${(distanceKm * 1000).toFixed(0)} m` : `${distanceKm.toFixed(1)} km`;

  if (availableSlots === 0) return `Currently fully occupied (${distanceKm.toFixed(1)} km away)`;
  if (distanceKm <= 1 && availableSlots > 9) {
    return `Short distance (${distanceText}) with high availability (${availableSlots} spots)`;
  }
  if (preferEv && evCharging) return `Dedicated EV charging stations available (${distanceText} away)`;
  if (availableSlots > 14) return `Ample parking available (${availableSlots} open bays, ${distanceText})`;
  if (distanceKm <= 2 && hourlyRate <= 60) {
    return `Affordable parking (LKR ${hourlyRate.toFixed(0)}/hr) within ${distanceText}`;
  }
  if (isPeakHour && availableSlots > 0) return `Available bay during peak hours (${distanceText} away)`;
  return `${distanceText} away with ${availableSlots} open parking spots`;
}

// Class-level operations without instances; a frozen object, since lint forbids static-only classes.
export const ParkingRecommendationEngine = Object.freeze({ rankFacilities, calculateHaversineDistanceKm });
