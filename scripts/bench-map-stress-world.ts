// The demonstration world with thousands of facilities, for the map benchmark's build only: the
// bench resolves the state's demo-world import to a module built on this one, so the app's own
// build never contains it.
import { demoFacilities as elevenFacilities } from '../src/state/demo-world';
import type { ParkingFacility } from '../src/model/models';

// Everything but the facilities as the app has it.
export { DEMO_ECO_POINTS, DEMO_WALLET_BALANCE, demoPaymentMethods, demoTransactions, demoVehicles } from '../src/state/demo-world';

const CATEGORIES = ['Suburban', 'Colombo', 'Western', 'Central', 'Southern', 'Northern', 'Eastern', 'Uva'] as const;

// A small seeded generator, so every run draws the same world.
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Dense where the driver starts and in Colombo, sparse across the island, as a real catalogue would be.
const AREAS = [
  { share: 0.3, latitude: 6.8402, longitude: 80.0838, spread: 0.08 },
  { share: 0.3, latitude: 6.91, longitude: 79.86, spread: 0.06 },
  { share: 0.4, latitude: 7.8, longitude: 80.7, spread: 1.0 },
] as const;

/** The eleven demonstration facilities and seeded ones up to `count`. */
export function stressFacilities(count: number): ParkingFacility[] {
  const next = random(2000);
  const facilities = elevenFacilities();
  const extra = count - facilities.length;
  for (let i = 0; i < extra; i++) {
    const pick = next();
    const area = pick < AREAS[0].share ? AREAS[0] : pick < AREAS[0].share + AREAS[1].share ? AREAS[1] : AREAS[2];
    const totalSlots = 20 + Math.floor(next() * 180);
    facilities.push({
      id: `stress_${i}`,
      name: `Stress Car Park ${i + 1}`,
      address: `${i + 1} Test Road`,
      distance: 1,
      rating: Math.round((3 + next() * 2) * 10) / 10,
      hourlyRate: 40 + Math.floor(next() * 26) * 10,
      totalSlots,
      availableSlots: next() < 0.1 ? 0 : Math.floor(next() * totalSlots),
      slots: [],
      evCharging: next() < 0.3,
      latitude: area.latitude + (next() * 2 - 1) * area.spread,
      longitude: area.longitude + (next() * 2 - 1) * area.spread,
      category: CATEGORIES[Math.floor(next() * CATEGORIES.length)] ?? 'Suburban',
    });
  }
  return facilities;
}
