/*
 * Checks that readBooking accepts only whole hours: 1, 2 and 24 come back unchanged, while 1.5 and
 * 0.25 throw a TypeError naming the field. Each case lays its hours over a fixture booking that
 * has passed through JSON text.
 */
import { describe, expect, it } from 'vitest';
import { bookingAt } from '../test/fixtures';
import { readBooking } from './app-state-persistence';
import { demoFacilities } from './demo-world';

describe('a booking read back from the device', () => {
  const lot = demoFacilities()[0];
  if (lot === undefined) throw new Error('no demo facility');
  // As the device keeps it: the record's JSON text, read back.
  const stored = (durationHours: number): unknown => ({ ...(JSON.parse(JSON.stringify(bookingAt(lot))) as object), durationHours });

  it.each([1, 2, 24])('keeps a booking of %i whole hours', (hours) => {
    expect(readBooking(stored(hours)).durationHours).toBe(hours);
  });

  it.each([1.5, 0.25])('refuses a booking of %d hours: hours are booked whole', (hours) => {
    expect(() => readBooking(stored(hours))).toThrow(new TypeError('"durationHours" must be an integer'));
  });
});
