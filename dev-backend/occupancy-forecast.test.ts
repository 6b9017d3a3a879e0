// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildOccupancyForecast } from './occupancy-forecast';

const NOW = new Date('2026-03-02T08:00:00.000Z');

describe('buildOccupancyForecast', () => {
  // Predictions drift from the current occupancy towards 65 % by h / (h + 60) of the gap.
  it.each([
    ['an empty facility', 10, 0, 0, [13, 21.7, 32.5, 43.3, 52], [9, 8, 7, 6, 5], 'RISING'],
    ['a full facility', 10, 10, 100, [93, 88.3, 82.5, 76.7, 72], [1, 1, 2, 2, 3], 'FALLING'],
    ['a facility at the baseline', 20, 13, 65, [65, 65, 65, 65, 65], [7, 7, 7, 7, 7], 'STABLE'],
    ['a facility without bays', 0, 0, 0, [13, 21.7, 32.5, 43.3, 52], [0, 0, 0, 0, 0], 'RISING'],
  ])('forecasts %s', (_, total, unavailable, current, predicted, free, trend) => {
    const forecast = buildOccupancyForecast('fac_x', total, unavailable, NOW);
    expect(forecast.modelStatus).toBe('BASELINE');
    expect(forecast.currentOccupancyPercentage).toBe(current);
    // For the empty facility the 15-minute value is 0 + 65 * 15 / 75 = 13, and the 30-minute one
    // is 65 * 30 / 90 = 21.67, rounded to 21.7.
    expect(forecast.predictions.map((entry) => entry.predictedOccupancyPercentage)).toEqual(predicted);
    // Free bays come from the rounded percentage: a full facility of 10 at 93 % gives 10 * 7 / 100
    // = 0.7, hence 1.
    expect(forecast.predictions.map((entry) => entry.estimatedAvailableSlots)).toEqual(free);
    expect(new Set(forecast.predictions.map((entry) => entry.trend))).toEqual(new Set([trend]));
  });

  it('calls a change below two points stable', () => {
    // 60 % now: the 15-minute horizon moves one point, the 4-hour one four.
    const trends = buildOccupancyForecast('fac_x', 10, 6, NOW).predictions.map((entry) => entry.trend);
    // The gap to the baseline is 5 points, so the changes are 1, 1.7, 2.5, 3.3 and 4; the third is
    // the first to reach the threshold of 2.
    expect(trends).toEqual(['STABLE', 'STABLE', 'RISING', 'RISING', 'RISING']);
  });
});
