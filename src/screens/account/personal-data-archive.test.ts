/*
 * Checks that the archive holds the active booking exactly once, whether or not the booking list
 * already has it. Each case derives the active booking from the listed BK-2 and compares the
 * resulting ids in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Booking } from '../../model/models';
import { demoFacilities } from '../../state/demo-world';
import { bookingAt } from '../../test/fixtures';
import { captureDebugLog, settledAppState } from '../../test/state-harness';
import { personalDataArchive } from './personal-data-archive';

beforeEach(() => {
  captureDebugLog();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the personal data archive', () => {
  const lot = demoFacilities()[0];
  if (lot === undefined) throw new Error('no demo facility');

  // The second case is a new object with the same id, so it passes only if bookings are matched by
  // id and not by identity. The unlisted BK-3 must come first, ahead of the list.
  it.each<[string, (listed: Booking) => Booking, string[]]>([
    ['the listed record itself', (listed) => listed, ['BK-2', 'BK-1']],
    ['this phone\u2019s own copy of a listed booking', (listed) => ({ ...listed }), ['BK-2', 'BK-1']],
    ['not listed yet', () => bookingAt(lot, { id: 'BK-3' }), ['BK-3', 'BK-2', 'BK-1']],
  ])('holds the active booking once when it is %s', async (_, active, ids) => {
    const state = await settledAppState('');
    const upcoming = bookingAt(lot, { id: 'BK-2', status: 'UPCOMING' });
    state.bookings = [upcoming, bookingAt(lot, { id: 'BK-1', status: 'COMPLETED' })];
    state.activeBooking = active(upcoming);
    const archive = personalDataArchive(state, new Date(Date.UTC(2026, 9, 3, 8, 0)));
    expect(archive.bookings.map((booking) => booking.id)).toEqual(ids);
  });
});
