import { t, textsVersion } from '../i18n/i18n';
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

const EARTH_RADIUS_KM = 6371;
const PEAK_HOURS: ReadonlySet<number> = new Set([8, 9, 10, 16, 17, 18]);
const SPLITTER = 2 ** 27 + 1;
const LARGEST_FAST_ROUNDING = 1e9;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

// Rounds as toFixed(2) then reading the text back would (the exact double's nearer hundredth,
// halves away from zero), in integer hundredths instead of text, which costs far less per result.
function roundTwoDecimals(value: number): number {
  const magnitude = Math.abs(value);
  // NaN, infinities and huge values are rare: the formatter handles them as it always did.
  if (!(magnitude < LARGEST_FAST_ROUNDING)) return Number(value.toFixed(2));
  // Dekker's exact product: hundredths + error is magnitude × 100 to the last bit.
  const hundredths = magnitude * 100;
  const split = SPLITTER * magnitude;
  const high = split - (split - magnitude);
  const error = high * 100 - hundredths + (magnitude - high) * 100;
  const whole = Math.floor(hundredths);
  // The exact fraction is (hundredths − whole) + error; both steps below are exact below 2^52.
  const rounded = hundredths - whole - 0.5 + error >= 0 ? whole + 1 : whole;
  return value < 0 ? -(rounded / 100) : rounded / 100;
}

function isUsablePosition(latitude: number, longitude: number): boolean {
  // NaN fails every comparison, so it is rejected too.
  return latitude >= -90 && latitude <= 90 && longitude >= -180 && longitude <= 180;
}

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

// One ranking's figures by position in its list of usable facilities; the results read them.
interface RankingTables {
  readonly preferEv: boolean;
  readonly isPeakHour: boolean;
  /** Unrounded, in kilometres. */
  readonly distances: Float64Array;
  readonly scores: Float64Array;
}

// The map shows a few of thousands of results, so each result works out its rounded figures and
// its text when read, from the ranking's tables, rather than every result up front; the text is
// kept until the language (or its texts) change.
class RankedFacility implements RecommendationResult {
  private _explanation: { readonly text: string; readonly textsVersion: number } | undefined;

  constructor(
    readonly facility: ParkingFacility,
    readonly availableSlots: number,
    readonly isBestMatch: boolean,
    private readonly _tables: RankingTables,
    private readonly _position: number,
  ) {}

  get score(): number {
    return this._tables.scores[this._position] ?? Number.NaN;
  }

  get distanceKm(): number {
    return roundTwoDecimals(this._unroundedDistanceKm);
  }

  get occupancyRate(): number {
    const total = Math.max(this.facility.totalSlots, 1);
    return roundTwoDecimals((total - this.availableSlots) / total);
  }

  get explanation(): string {
    if (this._explanation?.textsVersion !== textsVersion()) {
      const { evCharging, hourlyRate } = this.facility;
      const { preferEv, isPeakHour } = this._tables;
      const reason = _generateExplanation(this.availableSlots, evCharging, preferEv, isPeakHour, this._unroundedDistanceKm, hourlyRate);
      const text = this.isBestMatch ? t('common.ranking.bestMatch', { reason }) : reason;
      this._explanation = { text, textsVersion: textsVersion() };
    }
    return this._explanation.text;
  }

  private get _unroundedDistanceKm(): number {
    return this._tables.distances[this._position] ?? Number.NaN;
  }
}

// Below a few hundred results a comparison sort is quicker than the radix passes' fixed costs.
const RADIX_SORT_FROM = 500;
const DIGIT_VALUES = 2048;
const DIGIT_MASK = DIGIT_VALUES - 1;
// Each 32-bit half of a score's bits splits into digits at bits 0, 11 and 22 (11, 11 and 10 bits).
const DIGIT_SHIFTS = [0, 11, 22] as const;

/** Positions in `scores`, highest score first; equal scores keep their order. */
function rankOrder(scores: Float64Array): Uint32Array {
  const count = scores.length;
  // NaN has no place in the bit order below; the comparison sort orders it as it always did.
  if (count < RADIX_SORT_FROM || scores.some(Number.isNaN)) {
    const positions = Array.from({ length: count }, (_, i) => i);
    return Uint32Array.from(positions.sort((a, b) => (scores[b] ?? 0) - (scores[a] ?? 0)));
  }
  // Scores are never negative, so their IEEE bits order like the numbers: a stable radix sort
  // on the bits, lowest digit first, each digit complemented for highest first.
  const words = new Uint32Array(scores.buffer, scores.byteOffset, count * 2);
  const lowWord = LITTLE_ENDIAN ? 0 : 1;
  let order = new Uint32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  let spare = new Uint32Array(count);
  const starts = new Uint32Array(DIGIT_VALUES);
  for (const word of [lowWord, 1 - lowWord]) {
    for (const shift of DIGIT_SHIFTS) {
      starts.fill(0);
      for (let i = 0; i < count; i++) {
        const digit = DIGIT_MASK - (((words[2 * i + word] ?? 0) >>> shift) & DIGIT_MASK);
        starts[digit] = (starts[digit] ?? 0) + 1;
      }
      // A digit every score shares moves nothing.
      if (starts.includes(count)) continue;
      let next = 0;
      for (let digit = 0; digit < DIGIT_VALUES; digit++) {
        const size = starts[digit] ?? 0;
        starts[digit] = next;
        next += size;
      }
      for (let k = 0; k < count; k++) {
        const i = order[k] ?? 0;
        const digit = DIGIT_MASK - (((words[2 * i + word] ?? 0) >>> shift) & DIGIT_MASK);
        const at = starts[digit] ?? 0;
        spare[at] = i;
        starts[digit] = at + 1;
      }
      [order, spare] = [spare, order];
    }
  }
  return order;
}

// Facilities per step of a stepwise ranking: a few milliseconds of work on a slow phone.
const STEP_SIZE = 500;

/** Ranks the facilities for the driver's position, best first. `now` supplies the local hour for peak-time rules. */
function rankFacilities(
  facilities: readonly ParkingFacility[],
  userLatitude: number,
  userLongitude: number,
  preferEv: boolean,
  now: Date = new Date(),
): RecommendationResult[] {
  const steps = rankFacilitiesInSteps(facilities, userLatitude, userLongitude, preferEv, now);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/**
 * The ranking of `rankFacilities`, pausing after every few hundred facilities so that a caller can
 * hand the main thread back between steps; it returns the same list.
 */
function* rankFacilitiesInSteps(
  facilities: readonly ParkingFacility[],
  userLatitude: number,
  userLongitude: number,
  preferEv: boolean,
  now: Date = new Date(),
): Generator<void, RecommendationResult[], undefined> {
  if (facilities.length === 0) return [];
  // A NaN or out-of-range driver position would give NaN scores and an unordered list.
  if (!isUsablePosition(userLatitude, userLongitude)) return [];

  const isPeakHour = PEAK_HOURS.has(now.getHours());
  // Unrounded distances by position in `usable`.
  const usable: ParkingFacility[] = [];
  const distances = new Float64Array(facilities.length);
  let maxDistance = 0;
  let minDistance = Number.POSITIVE_INFINITY;
  let maxRate = 0;
  let minRate = Number.POSITIVE_INFINITY;
  const cosUserLatitude = Math.cos(toRadians(userLatitude));
  for (let k = 0; k < facilities.length; k++) {
    if (k > 0 && k % STEP_SIZE === 0) yield;
    const facility = facilities[k] as ParkingFacility;
    if (!isUsablePosition(facility.latitude, facility.longitude)) continue;
    const distanceKm = haversineKm(userLatitude, userLongitude, cosUserLatitude, facility.latitude, facility.longitude);
    distances[usable.length] = distanceKm;
    usable.push(facility);
    if (distanceKm > maxDistance) maxDistance = distanceKm;
    if (distanceKm < minDistance) minDistance = distanceKm;
    if (facility.hourlyRate > maxRate) maxRate = facility.hourlyRate;
    if (facility.hourlyRate < minRate) minRate = facility.hourlyRate;
  }
  if (usable.length === 0) return [];

  if (maxDistance === minDistance) maxDistance += 1;
  const distanceNormaliser = Math.max(maxDistance, 15);
  const priceSpan = maxRate === minRate ? maxRate + 10 - minRate : maxRate - minRate;

  const scores = new Float64Array(usable.length);
  // Kept in input order, so that building the results in rank order touches no facility.
  const freeBays: number[] = [];
  for (let i = 0; i < usable.length; i++) {
    if (i > 0 && i % STEP_SIZE === 0) yield;
    const facility = usable[i] as ParkingFacility;
    const distanceKm = distances[i] ?? Number.NaN;
    const total = Math.max(facility.totalSlots, 1);
    const free = Math.max(facility.availableSlots, 0);
    freeBays.push(free);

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
    scores[i] = clamp(distancePart + availabilityPart + pricePart + evPart + ratingPart, 0, 100);
  }

  const tables: RankingTables = { preferEv, isPeakHour, distances, scores };
  yield;
  const order = rankOrder(scores);
  const results: RecommendationResult[] = [];
  for (let rank = 0; rank < order.length; rank++) {
    if (rank % STEP_SIZE === 0) yield;
    const i = order[rank] ?? 0;
    const free = freeBays[i] ?? 0;
    results.push(new RankedFacility(usable[i] as ParkingFacility, free, rank === 0 && free > 0, tables, i));
  }
  return results;
}

/** Great-circle distance in kilometres between two points given in degrees. */
function calculateHaversineDistanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return haversineKm(lat1, lng1, Math.cos(toRadians(lat1)), lat2, lng2);
}

// The ranking computes the cosine of the driver's latitude once for all facilities.
function haversineKm(lat1: number, lng1: number, cosLat1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a = Math.sin(dLat / 2) ** 2 + cosLat1 * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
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
  const distance =
    distanceKm < 1 ? t('common.ranking.metres', { distance: (distanceKm * 1000).toFixed(0) }) : t('common.ranking.km', { distance: distanceKm.toFixed(1) });
  const count = availableSlots;

  if (availableSlots === 0) return t('common.ranking.full', { distance: distanceKm.toFixed(1) });
  if (distanceKm <= 1 && availableSlots > 9) return t('common.ranking.near', { distance, count });
  if (preferEv && evCharging) return t('common.ranking.ev', { distance });
  if (availableSlots > 14) return t('common.ranking.ample', { distance, count });
  if (distanceKm <= 2 && hourlyRate <= 60) return t('common.ranking.affordable', { distance, rate: hourlyRate.toFixed(0) });
  if (isPeakHour && availableSlots > 0) return t('common.ranking.peak', { distance });
  return t('common.ranking.open', { distance, count });
}

// Class-level operations without instances; a frozen object, since lint forbids static-only classes.
export const ParkingRecommendationEngine = Object.freeze({ rankFacilities, rankFacilitiesInSteps, calculateHaversineDistanceKm });
