/*
 * Checks that a receipt's duration drops leftover seconds instead of rounding up. The helper turns
 * a number of parked seconds into gate times, which stayReceipt prefers to the booking's start and
 * to ledger times.
 */
import { describe, expect, it } from 'vitest';
import { bookingAt } from '../../test/fixtures';
import { ledgerLine } from '../../test/ledger';
import { facility } from '../discovery/facility-details-screen.fixtures';
import { stayReceipt } from './history-receipt';

const entry = new Date(2026, 9, 3, 9, 0);
const booking = bookingAt(facility('lot-5', { name: 'Lot Five' }), { id: 'bk-1', status: 'COMPLETED', startTime: entry });

/** The receipt of a stay within its prepaid hour whose gate times this run saw. */
function receiptAfter(parkedSeconds: number) {
  return stayReceipt(booking, {
    activeBooking: null,
    activeSession: null,
    bookings: [booking],
    transactions: [ledgerLine('tx-1', 'Lot Five - Slot B-07 (First Hour Prepaid)', 80, entry)],
    walletBalance: 920,
    // With neither a settlement nor an exit line, the prepaid line is what keeps stayReceipt from
    // returning null.
    exitSettlementOf: () => undefined,
    stayTimesOf: () => ({ entryTime: entry, exitTime: new Date(entry.getTime() + parkedSeconds * 1000) }),
  });
}

describe('the stay receipt\u2019s duration', () => {
  it.each([
    [59, '0h 00m'],
    [60, '0h 01m'],
    [119, '0h 01m'],
    [3599, '0h 59m'],
    [3600, '1h 00m'],
    [2 * 3600 + 5 * 60 + 30, '2h 05m'],
  ])('after %i seconds parked reads %s, in whole minutes', (parkedSeconds, text) => {
    // The last row is 7530 seconds: 2 hours, 5 minutes and 30 seconds that are not shown.
    expect(receiptAfter(parkedSeconds)?.durationText).toBe(text);
  });
});
