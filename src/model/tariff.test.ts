/*
 * Checks the tariff from its single rules up to the whole exit bill. The first tables cover
 * started hours, the accrued fee and the first-hour charge. The exitBill cases then combine them
 * for a stay built around a fixed clock, including stays with no booking and with a settled
 * session left over.
 */
import { describe, expect, it } from 'vitest';
import { demoFacilities } from '../state/demo-world';
import { bookingAt } from '../test/fixtures';
import { accruedFee, billedHours, exitBill, firstHourCharge, minutesToNextBilledHour } from './tariff';

describe('the tariff', () => {
  // At 3541 seconds 59 remain, which floor to 0 minutes; at exactly 3600 the count is back at 60
  // although one hour is billed. The last row would be hour 1000 and is capped at 999.
  it.each([
    [0, 1, 60],
    [1, 1, 59],
    [60, 1, 59],
    [3540, 1, 1],
    [3541, 1, 0],
    [3600, 1, 60],
    [3601, 2, 59],
    [7201, 3, 59],
    [999 * 3600 + 1, 999, 59],
  ])('%i seconds bill %i hours, %i minutes before the next', (seconds, hours, minutes) => {
    expect(billedHours(seconds)).toBe(hours);
    expect(minutesToNextBilledHour(seconds)).toBe(minutes);
  });

  // Only hours after the first use the rate: 3 hours cost 100 + 2 * 80 = 260.
  it.each([
    [1, 100, 80, 100],
    [2, 100, 80, 180],
    [3, 100, 80, 260],
    [2, 50, 150, 200],
  ])('%i hours with %i prepaid at %i an hour cost %i', (hours, prepaid, rate, fee) => {
    expect(accruedFee(hours, prepaid, rate)).toBe(fee);
  });

  // A rate of zero or below falls back to the default of 100.
  it.each([
    [80, 80],
    [40, 40],
    [0, 100],
    [-5, 100],
  ])('a facility at Rs. %i an hour prepays Rs. %i for the first hour', (rate, prepaid) => {
    expect(firstHourCharge({ hourlyRate: rate })).toBe(prepaid);
  });
});

describe('exitBill', () => {
  const now = new Date(2026, 9, 3, 12, 0).getTime();
  // Builds the stay from seconds before `now`; null means no booking at all, and a negative number
  // puts the start in the future.
  const state = (entrySecondsAgo: number | null, rate = 80) => {
    const facility = demoFacilities()[0];
    if (facility === undefined) throw new Error('no demo facility');
    const activeBooking = entrySecondsAgo === null
      ? null
      : bookingAt({ ...facility, hourlyRate: rate }, { startTime: new Date(now - entrySecondsAgo * 1000) });
    return { activeBooking, activeSession: null };
  };

  // Up to 60 seconds, negative included, counts as 3600. One second past 2 hours starts a third,
  // 100 + 2 * 80 = 260, while the text still reads 2h 00m.
  it.each([
    ['30 seconds', 30, '1h 00m', 100, 0],
    ['minus 5 minutes, the clock running behind', -300, '1h 00m', 100, 0],
    ['84 minutes', 84 * 60, '1h 24m', 180, 80],
    ['exactly 2 hours', 2 * 3600, '2h 00m', 180, 80],
    ['2 hours and a second', 2 * 3600 + 1, '2h 00m', 260, 160],
    ['27 hours 40 minutes', 27 * 3600 + 40 * 60, '27h 40m', 100 + 27 * 80, 27 * 80],
  ])('a stay of %s (%i seconds) reads %s, total %i, outstanding %i', (_what, seconds, text, total, outstanding) => {
    expect(exitBill(state(seconds), now)).toMatchObject({ durationText: text, totalAmount: total, prepaidAmount: 100, outstandingAmount: outstanding });
  });

  it('without a session or booking bills the first hour as prepaid', () => {
    expect(exitBill(state(null), now)).toEqual({
      entryTime: new Date(now - 3600_000),
      durationSeconds: 3600,
      durationText: '1h 00m',
      totalAmount: 100,
      prepaidAmount: 100,
      outstandingAmount: 0,
    });
  });

  // Billing the settled session would give 5h 00m and 200 + 4 * 200 = 1000; the booking's half
  // hour stays within its prepaid 40.
  it('a settled session left from the last stay does not bill the next booking', () => {
    const facility = demoFacilities()[0];
    if (facility === undefined) throw new Error('no demo facility');
    const earlier = bookingAt({ ...facility, hourlyRate: 200 }, { prepaidAmount: 200 });
    const next = bookingAt({ ...facility, hourlyRate: 40 }, { prepaidAmount: 40, startTime: new Date(now - 30 * 60_000) });
    const settled = { id: 'S-0', booking: earlier, entryTime: new Date(now - 5 * 3_600_000), outstandingAmount: 0, isSettled: true };
    expect(exitBill({ activeSession: settled, activeBooking: next }, now)).toMatchObject({ prepaidAmount: 40, totalAmount: 40, durationText: '0h 30m' });
  });
});
