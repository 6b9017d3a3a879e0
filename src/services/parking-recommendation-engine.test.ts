/*
 * Checks the facility ranking from both ends: hand-computed cases pin each score part, explanation
 * text and edge case, and property tests compare the engine with a plain second implementation on
 * generated catalogues. The driver usually stands at (0, 0), and a small builder places facilities
 * a chosen number of kilometres north, so expected scores can be written as short formulas. Fixed
 * local dates replace the clock, which keeps peak-hour rules repeatable. The last group drives the
 * pausing generator by hand and compares its list with that of the plain call.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ParkingFacility } from '../model/models';
import { ParkingRecommendationEngine } from './parking-recommendation-engine';

/**
 * The engine is a frozen object of plain functions that do not use `this`, so they can be taken
 * out of it and called on their own.
 */
const { rankFacilities, calculateHaversineDistanceKm } = ParkingRecommendationEngine;

// Along a meridian one degree of latitude is R·π/180 km, so the driver at (0, 0) sees a facility
// at latitude km / KM_PER_DEGREE exactly km away.
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
/**
 * Months count from 0, so 4 is May. These are local times because the engine reads `getHours()`,
 * which keeps the peak cases independent of the machine's time zone.
 */
const OFF_PEAK = new Date(2024, 4, 14, 12, 0);
const PEAK = new Date(2024, 4, 14, 17, 30);

/**
 * `km` is taken out before the spread, so it does not end up on the facility, and it only sets the
 * latitude. An explicit `latitude` in the overrides comes later in the object and wins over it.
 * The default rate of 80 is above the 60 limit of the "affordable" text.
 */
function facility(overrides: Partial<ParkingFacility> & { km?: number } = {}): ParkingFacility {
  const { km = 0.5, ...fields } = overrides;
  return {
    id: 'f',
    name: 'Lot',
    address: 'Road',
    distance: 0,
    rating: 4.5,
    hourlyRate: 80,
    totalSlots: 40,
    availableSlots: 20,
    slots: [],
    evCharging: false,
    latitude: km / KM_PER_DEGREE,
    longitude: 0,
    category: 'ORIN',
    ...fields,
  };
}

/**
 * In a list of one, the highest and lowest rates are equal, so the price span becomes 10 and the
 * price part is the full 15. The distance normaliser stays at its floor of 15 km as long as the
 * facility is at most 14 km away.
 */
function rankOne(f: ParkingFacility, now = OFF_PEAK, preferEv = false) {
  const [result, ...rest] = rankFacilities([f], 0, 0, preferEv, now);
  expect(rest).toHaveLength(0);
  if (result === undefined) throw new Error('no result');
  return result;
}

describe('calculateHaversineDistanceKm', () => {
  it.each([
    ['the same point', 6.84, 80.08, 6.84, 80.08, 0],
    ['one degree along the equator', 0, 0, 0, 1, KM_PER_DEGREE],
    ['antipodes', 0, 0, 0, 180, 6371 * Math.PI],
    ['one degree of latitude off the equator', 10, 5, 11, 5, KM_PER_DEGREE],
  ])('%s', (_name, lat1, lng1, lat2, lng2, expected) => {
    // For the antipodes the haversine term reaches 1, so the central angle is π and the distance
    // half the circumference. Along a meridian the longitude term is 0, so starting at latitude 10
    // gives the same length as at the equator.
    expect(calculateHaversineDistanceKm(lat1, lng1, lat2, lng2)).toBeCloseTo(expected, 9);
  });
});

describe('rankFacilities', () => {
  it('scores a single nearby facility off-peak and marks it best match', () => {
    const f = facility();
    const result = rankOne(f);
    // 33.83 distance + 15 availability + 15 price (equal rates) + 0 EV + 9 rating
    expect(result.score).toBeCloseTo((1 - 0.5 / 15) * 35 + 15 + 15 + 0 + 9, 10);
    // The occupancy is (40 − 20) / 40 = 0.5. The text takes the "near" wording because 0.5 km is
    // within 1 km and 20 bays are more than 9.
    expect(result).toMatchObject({
      facility: f,
      distanceKm: 0.5,
      availableSlots: 20,
      occupancyRate: 0.5,
      explanation: 'Best match \u2014 Short distance (500 m) with high availability (20 spots)',
      isBestMatch: true,
    });
  });

  it('cuts scarce availability during peak hours', () => {
    // Three of 40 bays give 3 / 40 × 30 = 2.25, and fewer than five free bays at peak time cut
    // that by 0.7 to 1.575. Occupancy is 37 / 40 = 0.925, which rounds up to 0.93.
    const result = rankOne(facility({ availableSlots: 3 }), PEAK);
    expect(result.score).toBeCloseTo((1 - 0.5 / 15) * 35 + 1.575 + 15 + 9, 10);
    expect(result.occupancyRate).toBe(0.93);
    expect(result.explanation).toBe('Best match \u2014 Available bay during peak hours (500 m away)');
  });

  it.each([
    [7, false],
    [8, true],
    [10, true],
    [11, false],
    [15, false],
    [16, true],
    [18, true],
    [19, false],
    [0, false],
  ])('treats %i:59 as peak %s', (hour, peak) => {
    // Minute 59 shows that only the hour counts: 10:59 is still peak and 11:59 is not. Three bays
    // at rate 80 miss the near, ample and affordable wordings, so the text depends on the peak
    // flag alone.
    const result = rankOne(facility({ availableSlots: 3 }), new Date(2024, 4, 14, hour, 59));
    expect(result.explanation).toBe(
      peak
        ? 'Best match \u2014 Available bay during peak hours (500 m away)'
        : 'Best match \u2014 500 m away with 3 open parking spots',
    );
  });

  // The full facility still wins on its other parts: 34.3 distance + 15 price + 5 EV + 10 rating =
  // 64.3, against 7 + 0.3 = 7.3 for the open one. The mark belongs to the first place only and is
  // not passed down when that place has no bays.
  it('marks nothing when the top facility is full, even if a lower one has bays', () => {
    const full = facility({ id: 'full', km: 0.3, availableSlots: 0, evCharging: true, rating: 5, hourlyRate: 50 });
    const open = facility({ id: 'open', km: 12, availableSlots: 1, totalSlots: 100, rating: 0, hourlyRate: 200 });
    const results = rankFacilities([open, full], 0, 0, false, OFF_PEAK);
    expect(results.map((r) => [r.facility.id, r.isBestMatch, r.explanation])).toEqual([
      ['full', false, 'Currently fully occupied (0.3 km away)'],
      ['open', false, '12.0 km away with 1 open parking spots'],
    ]);
  });

  it.each([
    ['negative free bays', 40, -2],
    ['no bays at all', 0, 0],
    ['no bays but negative free', 0, -5],
  ])('raises %s to safe counts', (_name, totalSlots, availableSlots) => {
    // The total is raised to at least 1 and the free count to at least 0, so even 0 bays gives (1
    // − 0) / 1 = 1 instead of a division by zero.
    const result = rankOne(facility({ totalSlots, availableSlots }));
    expect(result).toMatchObject({ availableSlots: 0, occupancyRate: 1, isBestMatch: false });
    expect(result.explanation).toBe('Currently fully occupied (0.5 km away)');
    // Occupied facilities get no availability part.
    expect(result.score).toBeCloseTo((1 - 0.5 / 15) * 35 + 15 + 9, 10);
  });

  it.each([
    ['latitude 91', { latitude: 91 }],
    ['latitude below -90', { latitude: -90.0001 }],
    ['longitude beyond 180', { longitude: 180.5 }],
    ['NaN longitude', { longitude: Number.NaN }],
    ['NaN latitude', { latitude: Number.NaN }],
  ])('leaves out a facility with %s', (_name, coordinates) => {
    // A valid neighbour is ranked alongside, so the test tells dropping one facility apart from
    // returning an empty list.
    const kept = facility({ id: 'kept' });
    const results = rankFacilities([facility({ id: 'bad', ...coordinates }), kept], 0, 0, false, OFF_PEAK);
    expect(results.map((r) => r.facility.id)).toEqual(['kept']);
  });

  it('keeps facilities on the coordinate bounds', () => {
    // Both bounds are inclusive: the pole and the 180° meridian are real positions and must stay
    // in the list.
    const edges = [facility({ id: 'n', latitude: 90 }), facility({ id: 'w', latitude: 0, longitude: -180 })];
    expect(rankFacilities(edges, 0, 0, false, OFF_PEAK)).toHaveLength(2);
  });

  it.each([
    ['no facilities', []],
    ['only unusable coordinates', [facility({ latitude: 120 }), facility({ longitude: Number.NaN })]],
  ])('returns nothing for %s', (_name, facilities) => {
    // An empty input returns at once, while unusable coordinates are only found during the
    // distance pass. Both must end before the normalisers are worked out, since the minimum
    // distance and rate would still be infinite.
    expect(rankFacilities(facilities, 0, 0, false, OFF_PEAK)).toEqual([]);
  });

  it.each([
    ['NaN', Number.NaN, 0],
    ['out-of-range', 0, 200],
  ])('returns nothing for a %s driver position', (_name, lat, lng) => {
    // The driver's position is checked before any distance is computed; a NaN there would make the
    // scores NaN and leave the order without meaning.
    expect(rankFacilities([facility()], lat, lng, false, OFF_PEAK)).toEqual([]);
  });

  it('keeps the input order for equal scores', () => {
    const ids = ['c', 'a', 'b'];
    const results = rankFacilities(
      ids.map((id) => facility({ id })),
      0,
      0,
      false,
      OFF_PEAK,
    );
    expect(results.map((r) => r.facility.id)).toEqual(ids);
    // Equal scores do not share the mark; it goes to the first position, which the stable order
    // gives to the earliest input.
    expect(results.map((r) => r.isBestMatch)).toEqual([true, false, false]);
  });

  it('normalises distance and price across the list', () => {
    const near = facility({ id: 'near', km: 20, hourlyRate: 50, rating: 0 });
    const mid = facility({ id: 'mid', km: 25, hourlyRate: 75, rating: 0 });
    const far = facility({ id: 'far', km: 40, hourlyRate: 100, rating: 0 });
    // The input is in reverse of the expected order, so a list returned unsorted would fail.
    const results = rankFacilities([far, mid, near], 0, 0, false, OFF_PEAK);
    // Normaliser 40 km; price span 50, so 75 sits in the middle.
    expect(results.map((r) => [r.facility.id, r.distanceKm])).toEqual([
      ['near', 20],
      ['mid', 25],
      ['far', 40],
    ]);
    // The totals are 47.5, 35.625 and 15. The farthest facility has no distance part and the
    // dearest no price part, so `far` keeps only its availability.
    expect(results.map((r) => r.score)).toEqual([
      expect.closeTo((1 - 20 / 40) * 35 + 15 + 15, 10),
      expect.closeTo((1 - 25 / 40) * 35 + 15 + 7.5, 10),
      expect.closeTo(0 + 15 + 0, 10),
    ]);
  });

  it('adds a kilometre to the normaliser when every distance is equal', () => {
    // With one distance, maximum and minimum are both 20, so the normaliser becomes 21. Without
    // the extra kilometre, 20 / 20 would wipe out the distance part; closer in, the 15 km floor
    // would hide the effect.
    const result = rankOne(facility({ km: 20, rating: 0 }));
    expect(result.score).toBeCloseTo((1 - 20 / 21) * 35 + 15 + 15, 10);
  });

  it.each([
    [true, true, 10],
    [true, false, 5],
    [false, true, 0],
  ])('gives EV charging %s with preference %s a part of %i', (evCharging, preferEv, part) => {
    // No free bays and a rating of 0 remove those two parts, leaving distance, the full price part
    // and the EV part under test.
    const result = rankOne(facility({ evCharging, availableSlots: 0, rating: 0, km: 0.5 }), OFF_PEAK, preferEv);
    expect(result.score).toBeCloseTo((1 - 0.5 / 15) * 35 + 15 + part, 10);
  });

  // The EV lot rates 7 points lower, which the EV driver's 10 points outweigh and the others' 5 do not.
  it.each([
    [true, ['ev', 'petrol'], 'Dedicated EV charging stations available (3.0 km away)'],
    [false, ['petrol', 'ev'], 'Ample parking available (20 open bays, 3.0 km)'],
  ])('ranks for a driver who prefers EV: %s', (preferEv, order, explanation) => {
    // Distance, availability and price are the same for both. The ratings give 3 and 10 points, so
    // the EV lot leads by 3 for an EV driver (71 to 68) and trails by 2 for others (66 to 68).
    const ev = facility({ id: 'ev', km: 3, evCharging: true, rating: 1.5 });
    const petrol = facility({ id: 'petrol', km: 3, rating: 5 });
    const results = rankFacilities([petrol, ev], 0, 0, preferEv, OFF_PEAK);
    expect(results.map((r) => r.facility.id)).toEqual(order);
    expect(results[0]?.explanation).toBe(`Best match \u2014 ${explanation}`);
  });

  it.each([
    [7.5, 10],
    [-1, 0],
    [2.5, 5],
  ])('clamps a rating of %d to a part of %i', (rating, part) => {
    // The rating is divided by 5 and held between 0 and 1 before it is scaled to 10 points: 7.5
    // gives 1.5 and is cut to 1, and −1 is raised to 0.
    const result = rankOne(facility({ rating, availableSlots: 0 }));
    expect(result.score).toBeCloseTo((1 - 0.5 / 15) * 35 + 15 + part, 10);
  });

});

/**
 * In order: case name, facility overrides, EV preference, time, and the expected text without its
 * best-match prefix.
 */
type ExplanationCase = [string, Partial<ParkingFacility> & { km?: number }, boolean, Date, string];

// The wordings are tried in a fixed order and the first match wins, so several cases sit next to a
// limit: 14 bays just miss "ample" and reach "affordable", 9 bays just miss "near", and a rate of
// 61 just misses "affordable". A rate of 59.5 passes the limit of 60 and is then printed as 60.
describe('explanations', () => {
  it.each<ExplanationCase>([
    ['full, always in km', { km: 0.45, availableSlots: 0 }, false, OFF_PEAK, 'Currently fully occupied (0.5 km away)'],
    ['near with many bays', { km: 0.45, availableSlots: 10 }, false, OFF_PEAK, 'Short distance (450 m) with high availability (10 spots)'],
    ['near, just under 1 km', { km: 0.95, availableSlots: 12 }, false, OFF_PEAK, 'Short distance (950 m) with high availability (12 spots)'],
    ['EV for an EV driver', { km: 3, availableSlots: 20, evCharging: true }, true, OFF_PEAK, 'Dedicated EV charging stations available (3.0 km away)'],
    ['EV without preference falls through', { km: 3, availableSlots: 20, evCharging: true }, false, OFF_PEAK, 'Ample parking available (20 open bays, 3.0 km)'],
    ['ample bays', { km: 2.34, availableSlots: 15 }, false, OFF_PEAK, 'Ample parking available (15 open bays, 2.3 km)'],
    ['affordable and close', { km: 1.9, availableSlots: 14, hourlyRate: 59.5 }, false, OFF_PEAK, 'Affordable parking (LKR 60/hr) within 1.9 km'],
    ['peak hour', { km: 2.5, availableSlots: 4, hourlyRate: 40 }, false, PEAK, 'Available bay during peak hours (2.5 km away)'],
    ['otherwise', { km: 0.8, availableSlots: 9, hourlyRate: 61 }, false, OFF_PEAK, '800 m away with 9 open parking spots'],
  ])('%s', (_name, overrides, preferEv, now, text) => {
    const result = rankOne(facility(overrides), now, preferEv);
    // A lone facility with free bays is the best match and carries the prefix; a full one has
    // none, and then the replacement changes nothing.
    expect(result.explanation.replace(/^Best match \u2014 /, '')).toBe(text);
  });
});

// The ranking rules written out plainly, with the formatter's rounding and an object sort: the
// engine's faster arithmetic must give exactly these results.
function referenceRanking(
  facilities: readonly ParkingFacility[],
  preferEv: boolean,
  now: Date,
): { id: string; score: number; distanceKm: number; availableSlots: number; occupancyRate: number; explanation: string; isBestMatch: boolean }[] {
  const hour = now.getHours();
  const peak = (hour >= 8 && hour <= 10) || (hour >= 16 && hour <= 18);
  const kept = facilities.filter((f) => f.latitude >= -90 && f.latitude <= 90 && f.longitude >= -180 && f.longitude <= 180);
  // The distances come from the engine's own function, so this reference checks the ranking built
  // on them, and its scores can be compared without a tolerance.
  const kms = kept.map((f) => calculateHaversineDistanceKm(0, 0, f.latitude, f.longitude));
  // The starting values 0 and Infinity match the engine's running maximum and minimum, and let an
  // empty list pass through the spreads.
  let maxKm = Math.max(0, ...kms);
  if (maxKm === Math.min(Infinity, ...kms)) maxKm += 1;
  const normaliser = Math.max(maxKm, 15);
  const rates = kept.map((f) => f.hourlyRate);
  const maxRate = Math.max(0, ...rates);
  const minRate = Math.min(Infinity, ...rates);
  const span = maxRate === minRate ? maxRate + 10 - minRate : maxRate - minRate;
  const results = kept.map((f, i) => {
    const km = kms[i] ?? Number.NaN;
    const total = Math.max(f.totalSlots, 1);
    const free = Math.max(f.availableSlots, 0);
    const availability = free === 0 ? 0 : (free / total) * 30 * (peak && free < 5 ? 0.7 : 1);
    // The parts must be added in the engine's order, because floating-point sums depend on it and
    // the comparison is exact.
    const parts = [
      Math.max(0, (1 - km / normaliser) * 35),
      availability,
      (1 - Math.min(Math.max((f.hourlyRate - minRate) / span, 0), 1)) * 15,
      f.evCharging ? (preferEv ? 10 : 5) : 0,
      Math.min(Math.max(f.rating / 5, 0), 1) * 10,
    ];
    const text = km < 1 ? `${(km * 1000).toFixed(0)} m` : `${km.toFixed(1)} km`;
    // The order of these branches is the rule itself. A full facility comes first and shows
    // kilometres even below 1 km, unlike the other texts.
    const explanation =
      free === 0 ? `Currently fully occupied (${km.toFixed(1)} km away)`
      : km <= 1 && free > 9 ? `Short distance (${text}) with high availability (${free} spots)`
      : preferEv && f.evCharging ? `Dedicated EV charging stations available (${text} away)`
      : free > 14 ? `Ample parking available (${free} open bays, ${text})`
      : km <= 2 && f.hourlyRate <= 60 ? `Affordable parking (LKR ${f.hourlyRate.toFixed(0)}/hr) within ${text}`
      : peak && free > 0 ? `Available bay during peak hours (${text} away)`
      : `${text} away with ${free} open parking spots`;
    return {
      id: f.id,
      score: Math.min(Math.max(parts.reduce((sum, part) => sum + part, 0), 0), 100),
      distanceKm: Number(km.toFixed(2)),
      availableSlots: free,
      occupancyRate: Number(((total - free) / total).toFixed(2)),
      explanation,
      isBestMatch: false,
    };
  });
  // The built-in sort is stable, so ties keep input order. A NaN difference counts as equal, which
  // makes the result depend on the order of comparisons; the engine uses the same comparison on
  // positions when a score is NaN, so both agree.
  results.sort((a, b) => b.score - a.score);
  const first = results[0];
  if (first !== undefined && first.availableSlots > 0) {
    // The mark and prefix are added after sorting, since the first place is not known earlier.
    results[0] = { ...first, explanation: `Best match \u2014 ${first.explanation}`, isBestMatch: true };
  }
  return results;
}

/**
 * The engine's results compute most figures in prototype getters, which `toEqual` does not visit.
 * Copying them into plain objects reads each getter and gives the same shape as the reference.
 */
function rankedView(facilities: readonly ParkingFacility[], preferEv: boolean, now: Date) {
  return rankFacilities(facilities, 0, 0, preferEv, now).map((r) => ({
    id: r.facility.id,
    score: r.score,
    distanceKm: r.distanceKm,
    availableSlots: r.availableSlots,
    occupancyRate: r.occupancyRate,
    explanation: r.explanation,
    isBestMatch: r.isBestMatch,
  }));
}

// Distances and occupancies sitting on a rounding half (0.125, 1.005 km, ...) are where shortcuts
// like Math.round(x * 100) / 100 disagree with the formatter.
const kmArb = fc.oneof(
  fc.integer({ min: 0, max: 4000 }).map((n) => (n + 0.5) / 100),
  fc.integer({ min: 0, max: 400 }).map((n) => (n + 0.5) / 1000),
  fc.double({ min: 0, max: 60, noNaN: true }),
);
/**
 * Most positions lie on the meridian at a chosen distance. The others are spread over the globe,
 * which can push the normaliser far above 15 km, or are unusable and must be filtered out.
 */
const positionArb = fc.oneof(
  { weight: 6, arbitrary: kmArb.map((km) => ({ latitude: km / KM_PER_DEGREE, longitude: 0 })) },
  { weight: 1, arbitrary: fc.record({ latitude: fc.double({ min: -90, max: 90, noNaN: true }), longitude: fc.double({ min: -180, max: 180, noNaN: true }) }) },
  { weight: 1, arbitrary: fc.constantFrom({ latitude: 91, longitude: 0 }, { latitude: 0, longitude: Number.NaN }) },
);
/**
 * The share runs slightly below 0 and above 1, so free bays can be negative or exceed the total.
 * Taking it of at least 8 gives free bays even for a total of 0: a share of 0.5 gives 4 bays of a
 * total raised to 1, an availability part of 120 off-peak, and so a score cut to 100.
 */
const facilityArb = fc
  .record({
    position: positionArb,
    totalSlots: fc.oneof(fc.constantFrom(0, 8, 16, 40, 200), fc.integer({ min: -3, max: 300 })),
    freeShare: fc.double({ min: -0.1, max: 1.1, noNaN: true }),
    hourlyRate: fc.oneof(fc.integer({ min: 0, max: 300 }), fc.constantFrom(50, 59.5, 60, 60.5), fc.double({ min: 0, max: 300, noNaN: true })),
    rating: fc.oneof(fc.constantFrom(0, 4.5, 5), fc.double({ min: -1, max: 6, noNaN: true })),
    evCharging: fc.boolean(),
  })
  .map(({ position, totalSlots, freeShare, ...rest }) =>
    facility({ ...position, ...rest, totalSlots, availableSlots: Math.round(freeShare * Math.max(totalSlots, 8)) }),
  );
// Copies of earlier entries give equal scores, whose input order must hold. A rate of 1e999 in
// JSON decodes to Infinity and leaves scores NaN, which must still sort as they always did.
function catalogue(listArb: fc.Arbitrary<ParkingFacility[]>, maxCopies: number): fc.Arbitrary<ParkingFacility[]> {
  return fc
    .tuple(listArb, fc.nat({ max: maxCopies }), fc.option(fc.nat(), { freq: 4 }))
    .map(([list, copies, unboundedAt]) => {
      const all = [...list, ...list.slice(0, copies)];
      // The modulus runs to `all.length` inclusive, so the entry can also land at the end.
      // Catalogues drawn without it matter too: the radix sort runs only when no score is NaN.
      if (unboundedAt !== null) all.splice(unboundedAt % (all.length + 1), 0, facility({ hourlyRate: Number.POSITIVE_INFINITY }));
      // Ids are assigned last, so copies differ in id alone and a swap of two equal scores shows
      // up in the comparison.
      return all.map((f, i) => ({ ...f, id: `f${i}` }));
    });
}
/**
 * At most 40 entries, 5 copies and one unbounded rate stay well under 500, so these catalogues use
 * the comparison sort.
 */
const catalogueArb = catalogue(fc.array(facilityArb, { maxLength: 40 }), 5);
const hourArb = fc.integer({ min: 0, max: 23 }).map((hour) => new Date(2024, 4, 14, hour, 30));

describe('rankFacilities against the plain rules', () => {
  it('gives the same scores, roundings, texts and order on random catalogues', () => {
    fc.assert(
      fc.property(catalogueArb, fc.boolean(), hourArb, (facilities, preferEv, now) => {
        expect(rankedView(facilities, preferEv, now)).toEqual(referenceRanking(facilities, preferEv, now));
      }),
      { numRuns: 2000 },
    );
  });

  // Long lists take another sorting path.
  it('gives the same order on long catalogues with many equal scores', () => {
    // The radix sort starts at 500 usable facilities. At least 600 entries leave room for the
    // unusable ones dropped on the way, and up to 400 copies supply the ties that test its
    // stability.
    const longCatalogueArb = catalogue(fc.array(facilityArb, { minLength: 600, maxLength: 800 }), 400);
    fc.assert(
      fc.property(longCatalogueArb, fc.boolean(), hourArb, (facilities, preferEv, now) => {
        expect(rankedView(facilities, preferEv, now)).toEqual(referenceRanking(facilities, preferEv, now));
      }),
      { numRuns: 20 },
    );
  });

  it('gives the same results for a seeded catalogue of 10,000', () => {
    // The fixed seed repeats the same catalogue on each run. These rates are all finite, so no
    // score is NaN and a list this long goes through the radix sort.
    const facilities = fc.sample(facilityArb, { seed: 20240514, numRuns: 10_000 }).map((f, i) => ({ ...f, id: `f${i}` }));
    // One off-peak and one peak hour, so both forms of the scarce-bay rule and of the texts are
    // compared.
    for (const hour of [12, 17]) {
      const now = new Date(2024, 4, 14, hour, 0);
      expect(rankedView(facilities, true, now)).toEqual(referenceRanking(facilities, true, now));
    }
  });
});

describe('rankFacilitiesInSteps', () => {
  /** Runs the steps to their end, counting the pauses between them. */
  function drain<T>(steps: Generator<void, T, undefined>): { pauses: number; result: T } {
    let pauses = 0;
    for (;;) {
      const step = steps.next();
      // The final step carries the returned list and is not a pause, so it is checked before the
      // count goes up.
      if (step.done === true) return { pauses, result: step.value };
      pauses += 1;
    }
  }
  const view = (list: ReturnType<typeof rankFacilities>) =>
    list.map((r) => [r.facility.id, r.score, r.distanceKm, r.occupancyRate, r.explanation, r.isBestMatch]);

  it('pauses every few hundred facilities and ends with the list rankFacilities gives', () => {
    // Only the first pass covers all 2400 entries; scoring and listing run over the usable ones,
    // so their pauses depend on how many are dropped. The bound of 10 already holds from 1001
    // usable facilities: 4 + 2 + 1 + 3.
    const facilities = fc.sample(facilityArb, { seed: 7, numRuns: 2400 }).map((f, i) => ({ ...f, id: `f${i}` }));
    const { pauses, result } = drain(ParkingRecommendationEngine.rankFacilitiesInSteps(facilities, 0, 0, true, PEAK));
    // Four pauses in each pass over the catalogue, one before the sort, five while listing.
    expect(pauses).toBeGreaterThanOrEqual(10);
    // Pausing must not change the outcome: `rankFacilities` runs the same generator without
    // stopping, so both lists must match in order and in each figure.
    expect(view(result)).toEqual(view(rankFacilities(facilities, 0, 0, true, PEAK)));
  });

  it('ends at once, with no results, for an empty catalogue', () => {
    // The generator returns before its first `yield`, so the first `next()` is already done.
    // Leaving out the time is harmless here, as the hour is not read for an empty list.
    expect(drain(ParkingRecommendationEngine.rankFacilitiesInSteps([], 0, 0, false))).toEqual({ pauses: 0, result: [] });
  });
});
