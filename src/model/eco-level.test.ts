/*
 * Pins the points-to-level rules: the held level, the one after it and the points still missing.
 * Cases sit on and just below thresholds, where an off-by-one would show.
 */
import { describe, expect, it } from 'vitest';
import { ECO_LEVELS, ecoLevelName, ecoStanding } from './eco-level';

describe('ecoStanding', () => {
  // 99 is one short of 100, so 1 point is missing; 100 already holds level 2 and lacks 250 - 100 =
  // 150.
  it.each([
    [0, 'Level 1 Eco Starter', 'Level 2 Green Commuter', 100],
    [99, 'Level 1 Eco Starter', 'Level 2 Green Commuter', 1],
    [100, 'Level 2 Green Commuter', 'Level 3 Eco Pioneer', 150],
    [340, 'Level 3 Eco Pioneer', 'Level 4 Green Guardian', 160],
    [499, 'Level 3 Eco Pioneer', 'Level 4 Green Guardian', 1],
    [500, 'Level 4 Green Guardian', 'Level 5 Sustainability Hero', 500],
  ])('%d points hold %s, %s after %d more', (points, held, next, more) => {
    const standing = ecoStanding(points);

    expect(ecoLevelName(standing.level)).toBe(held);
    expect(standing.next && ecoLevelName(standing.next)).toBe(next);
    expect(standing.pointsToNext).toBe(more);
  });

  it.each([1000, 5000])('%d points hold the highest level with none after it', (points) => {
    expect(ecoStanding(points)).toEqual({ level: ECO_LEVELS[ECO_LEVELS.length - 1], next: null, pointsToNext: 0 });
  });

  it('keeps a negative balance at the first level', () => {
    expect(ecoStanding(-25).level).toBe(ECO_LEVELS[0]);
  });

  it('lists the levels in rising order of points, the first from zero', () => {
    expect(ECO_LEVELS[0].minPoints).toBe(0);
    const thresholds = ECO_LEVELS.map((level) => level.minPoints);
    // The spread matters: sort works in place, so without a copy both sides would be one sorted
    // array and the check could not fail.
    expect(thresholds).toEqual([...thresholds].sort((a, b) => a - b));
    expect(ECO_LEVELS.map((level) => level.number)).toEqual(ECO_LEVELS.map((_level, at) => at + 1));
  });
});
