// Times the map's ranking on seeded catalogues of 100, 1,000 and 10,000 facilities and prints one
// summary line. A run is what the map does on a render: rank, then read what the cards shown read.
import { performance } from 'node:perf_hooks';
import type { ParkingFacility } from '../src/model/models';
import { ParkingRecommendationEngine } from '../src/services/parking-recommendation-engine';

const SIZES = [100, 1_000, 10_000];
const RUNS = 20;
const WARM_UP_RUNS = 10;
const CARDS_SHOWN = 20;
const DRIVER = { latitude: 6.9, longitude: 79.95 };
const NOON = new Date(2024, 4, 14, 12, 0);

// mulberry32: a small seeded generator, so every run ranks the same catalogue.
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function catalogue(size: number, random: () => number): ParkingFacility[] {
  return Array.from({ length: size }, (_, i) => {
    const totalSlots = 10 + Math.floor(random() * 190);
    return {
      id: `f${i}`,
      name: `Car park ${i}`,
      address: 'Road',
      distance: 0,
      rating: Math.round(random() * 50) / 10,
      hourlyRate: 30 + Math.round(random() * 27) * 5,
      totalSlots,
      availableSlots: Math.floor(random() * (totalSlots + 1)),
      slots: [],
      evCharging: random() < 0.3,
      latitude: DRIVER.latitude + (random() - 0.5) * 0.8,
      longitude: DRIVER.longitude + (random() - 0.5) * 0.8,
      category: 'Colombo',
    };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return ((sorted[Math.floor(middle)] ?? 0) + (sorted[Math.ceil(middle) - 1] ?? 0)) / 2;
}

let cardReads = 0;
function renderOnce(facilities: readonly ParkingFacility[]): void {
  const ranked = ParkingRecommendationEngine.rankFacilities(facilities, DRIVER.latitude, DRIVER.longitude, true, NOON);
  for (const result of ranked.slice(0, CARDS_SHOWN)) {
    cardReads += result.explanation.length + result.distanceKm + (result.isBestMatch ? 1 : 0);
  }
}

const random = seededRandom(20240514);
const figures = SIZES.map((size) => {
  const facilities = catalogue(size, random);
  for (let i = 0; i < WARM_UP_RUNS; i++) renderOnce(facilities);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    renderOnce(facilities);
    times.push(performance.now() - start);
  }
  return `${size.toLocaleString('en-US')}: ${median(times).toFixed(2)} ms`;
});

// Using the card reads keeps them from being optimised away.
console.log(
  `bench:ranking (median of ${RUNS}, rank + ${CARDS_SHOWN} cards read, Node ${process.version}) ${figures.join(', ')}` +
    (cardReads > 0 ? '' : ' (no cards read)'),
);
