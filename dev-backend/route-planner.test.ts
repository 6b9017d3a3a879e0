// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bayPosition, planRouteToBay, planRouteToExit, type BayPosition } from './route-planner';

/**
 * Throws on a code that bayPosition refuses, so a typo in a test table fails by name and callers
 * get a non-null position.
 */
function position(code: string): BayPosition {
  const found = bayPosition(code);
  if (!found) throw new Error(`no bay ${code}`);
  return found;
}

describe('bayPosition', () => {
  // The refused codes sit just outside the limits: A06 is a sixth column, E01 a fifth row, and A00
  // gives column -1. The last two miss the pattern.
  it.each([
    ['A01', { row: 0, column: 0 }],
    ['A05', { row: 0, column: 4 }],
    ['D03', { row: 3, column: 2 }],
    ['A06', null],
    ['E01', null],
    ['A00', null],
    ['a05', null],
    ['A-05', null],
  ])('reads %s', (code, expected) => {
    expect(bayPosition(code)).toEqual(expected === null ? null : { code, ...expected });
  });
});

describe('planRouteToBay', () => {
  // The main lane runs at x 200, so A01 and B02 lie to the left of a car driving up it and A05 to
  // the right. Row B's y is 140 + 90 = 230.
  it.each([
    ['A01', 'Turn left into Row A', { x: 72.5, y: 140 }],
    ['A05', 'Turn right into Row A', { x: 295, y: 140 }],
    ['B02', 'Turn left into Row B', { x: 127.5, y: 230 }],
  ])('turns the right way into the row of %s', (code, turn, end) => {
    const route = planRouteToBay(position(code));
    expect(route.steps.map((step) => step.instruction)).toEqual([
      'Enter through Barrier 01',
      'Turn left into the Main Lane',
      turn,
      `Destination ahead: Slot ${code}`,
    ]);
    expect(route.waypoints.at(-1)).toEqual(end);
  });

  it('measures the drive at 0.2 m per drawing unit and 12 km/h', () => {
    // 575 units from the entry to A05.
    expect(planRouteToBay(position('A05'))).toMatchObject({ totalDistanceMeters: 115, estimatedSeconds: 35 });
  });
});

describe('planRouteToExit', () => {
  it.each([
    ['A01', 'Turn right into the Main Driving Lane'],
    ['A05', 'Turn left into the Main Driving Lane'],
  ])('turns the right way into the main lane from %s', (code, turn) => {
    const route = planRouteToExit(position(code));
    expect(route.steps[2]?.instruction).toBe(turn);
    expect(route.steps[3]?.instruction).toBe('Turn left towards Exit Barrier 01');
  });

  it('measures the drive at 0.075 m per plan unit', () => {
    // From A05: 80 + 220 + 420 + 260 = 980 units.
    expect(planRouteToExit(position('A05')).totalDistanceMeters).toBe(74);
  });
});
