/*
 * Checks how a receipt is pieced together from ledger lines, bookings, exit settlements and gate
 * times, and which completed booking counts as the latest. Small builders make bookings and ledger
 * lines on one fixed day, and records() wraps them in the part of the state that the receipt code
 * reads. Each case then varies one source, to show which of them wins and when no receipt can be
 * made.
 */
import { describe, expect, it } from 'vitest';
import type { Booking, ParkingSession, WalletTransaction } from '../../model/models';
import type { ExitSettlement, StayTimes } from '../../state/app-state';
import { bookingAt } from '../../test/fixtures';
import { ledgerLine } from '../../test/ledger';
import { facility } from '../discovery/facility-details-screen.fixtures';
import { latestCompletedBooking, stayReceipt, stayTransactionId, type StayRecords } from './history-receipt';

const lot = facility('lot-5', { name: 'Lot Five' });
/**
 * Months count from zero, so 9 is October. The day is fixed, and hours are in local time.
 */
const at = (hour: number, minute = 0) => new Date(2026, 9, 3, hour, minute);
const stay = (id: string, start: Date, overrides: Partial<Booking> = {}) =>
  bookingAt(lot, { id, bookingReference: `REF-${id}`, status: 'COMPLETED', startTime: start, ...overrides });

/**
 * Shared by the whole file, so ids differ between tests too. Compare with the id of a built line,
 * not with a literal such as tx-1.
 */
let lineIds = 0;
const line = (description: string, amount: number, createdAt: Date, isCredit = false) => {
  lineIds += 1;
  return ledgerLine(`tx-${lineIds}`, description, amount, createdAt, isCredit);
};
/**
 * The description has to match what the receipt code builds from the facility name and bay, as
 * lines are matched on the exact text.
 */
const prepaid = (amount: number, time: Date, bay = 'B-07') => line(`Lot Five - Slot ${bay} (First Hour Prepaid)`, amount, time);
const exitFee = (amount: number, time: Date, bay = 'B-07') => line(`Lot Five - Slot ${bay}`, amount, time);

/**
 * Sessions, settlements and gate times default to none, so a test that leaves them out gets its
 * times from the booking and the ledger.
 */
function records(
  bookings: Booking[],
  transactions: WalletTransaction[],
  settlements: Record<string, ExitSettlement> = {},
  activeSession: ParkingSession | null = null,
  stayTimes: Record<string, StayTimes> = {},
): StayRecords {
  return {
    activeBooking: null,
    activeSession,
    bookings,
    transactions,
    walletBalance: 910,
    // A booking without an entry yields undefined, which sends stayReceipt on to its next source.
    exitSettlementOf: (bookingId: string) => settlements[bookingId],
    stayTimesOf: (bookingId: string) => stayTimes[bookingId],
  };
}

describe('stayReceipt', () => {
  it('prints the stay from its ledger lines and the booking, not from sample figures', () => {
    const booking = stay('bk-1', at(9));
    const exit = exitFee(160, at(11, 45));
    // The exit line comes first because the ledger is kept newest first. From 9:00 to 11:45 is 2h
    // 45m, and 80 + 160 makes 240.
    expect(stayReceipt(booking, records([booking], [exit, prepaid(80, at(9))]))).toEqual({
      facilityName: 'Lot Five',
      slotCode: 'B-07',
      plateNumber: 'ABC-1234',
      durationText: '2h 45m',
      totalAmount: 240,
      prepaidAmount: 80,
      exitFee: 160,
      walletBalance: 910,
      bookingReference: 'REF-bk-1',
      transactionId: exit.id,
      entryTime: at(9),
      exitTime: at(11, 45),
      // The bay's own kind (B-07 has no charger) and the facility's own address.
      facilityAddress: 'lot-5 Ring Road',
      isEVBay: false,
    });
  });

  it.each<[string, () => { booking: Booking; all: StayRecords }, { prepaidAmount: number; exitFee: number } | null]>([
    [
      'an exit settled on this phone in demo mode',
      () => {
        // This exit line names the facility but no bay, and still counts as the exit fee because
        // the stay had started by 10:30.
        const booking = stay('bk-1', at(9));
        return { booking, all: records([booking], [line('Lot Five (Reconciliation)', 80, at(10, 30)), prepaid(100, at(9))]) };
      },
      { prepaidAmount: 100, exitFee: 80 },
    ],
    [
      'a stay within the prepaid hour: no exit line, nothing due',
      () => {
        const booking = stay('bk-1', at(9));
        return { booking, all: records([booking], [prepaid(80, at(9))]) };
      },
      { prepaidAmount: 80, exitFee: 0 },
    ],
    [
      'a refund of the same bay, which is no charge',
      () => {
        // The text equals that of an exit fee, so the credit flag alone keeps these 80 out of the
        // sum.
        const booking = stay('bk-1', at(9));
        return { booking, all: records([booking], [line('Lot Five - Slot B-07', 80, at(12), true), prepaid(80, at(9))]) };
      },
      { prepaidAmount: 80, exitFee: 0 },
    ],
    [
      'two stays in the same bay, each with its own lines',
      () => {
        const earlier = stay('bk-1', at(8));
        const later = stay('bk-2', at(13));
        // The 16:00 fee could belong to either stay and goes to the one that started last, at
        // 13:00. At 10:00 only the 8:00 stay had begun, so it gets the 80. Each prepaid line goes
        // to the nearest start.
        const lines = [exitFee(240, at(16)), prepaid(80, at(13)), exitFee(80, at(10)), prepaid(80, at(8))];
        return { booking: earlier, all: records([later, earlier], lines) };
      },
      { prepaidAmount: 80, exitFee: 80 },
    ],
    [
      'another bay of the same car park',
      () => {
        const booking = stay('bk-1', at(9));
        return { booking, all: records([booking], [exitFee(400, at(11), 'C-01'), prepaid(80, at(9))]) };
      },
      { prepaidAmount: 80, exitFee: 0 },
    ],
    [
      'a queued exit the service settled before its line was read',
      () => {
        const booking = stay('bk-1', at(9));
        // The fee is taken from the settlement because no exit line exists; an exit line would
        // come first.
        return { booking, all: records([booking], [prepaid(80, at(9))], { 'bk-1': { feeCharged: 160, remainingBalance: 900 } }) };
      },
      { prepaidAmount: 80, exitFee: 160 },
    ],
    [
      'a stay whose lines the ledger no longer holds',
      () => {
        const booking = stay('bk-1', at(9));
        // Without a prepaid line, exit line or settlement the charge is unknown, which gives null
        // rather than a receipt over 0.
        return { booking, all: records([booking], [line('Top Up', 1000, at(12), true)]) };
      },
      null,
    ],
  ])('%s', (_, setUp, expected) => {
    const { booking, all } = setUp();
    const receipt = stayReceipt(booking, all);
    expect(receipt === null ? null : { prepaidAmount: receipt.prepaidAmount, exitFee: receipt.exitFee }).toEqual(expected);
    if (receipt !== null) expect(receipt.totalAmount).toBe(receipt.prepaidAmount + receipt.exitFee);
  });

  it('times the stay from the gate while the state holds its finished session, not from the booking', () => {
    const booking = stay('bk-1', at(9));
    const exit = exitFee(160, at(11, 45));
    // The car passed the gate 20 minutes after booking.
    const session = { id: 'ses-1', booking, entryTime: at(9, 20), outstandingAmount: 0, isSettled: true };
    expect(stayReceipt(booking, records([booking], [exit, prepaid(80, at(9))], {}, session))).toMatchObject({
      entryTime: at(9, 20),
      exitTime: at(11, 45),
      durationText: '2h 25m',
    });
    // Another stay's session says nothing of this one.
    const other = { ...session, booking: stay('bk-2', at(12)), entryTime: at(12, 5) };
    // The session's booking id differs, so the entry falls back to the booking's start: 9:00 to
    // 11:45.
    expect(stayReceipt(booking, records([booking], [exit, prepaid(80, at(9))], {}, other))).toMatchObject({ entryTime: at(9), durationText: '2h 45m' });
  });

  it('times a stay whose session is gone by the gate times the state kept, the exit included when nothing more was due', () => {
    const booking = stay('bk-1', at(9));
    // From 9:20 to 10:04 is 44 minutes. The kept exit time is needed here, as there is no exit
    // line to take one from.
    const times = { 'bk-1': { entryTime: at(9, 20), exitTime: at(10, 4) } };
    // Parked within the prepaid hour: no exit fee line, yet the stay's end is known.
    expect(stayReceipt(booking, records([booking], [prepaid(80, at(9))], {}, null, times))).toMatchObject({
      entryTime: at(9, 20), exitTime: at(10, 4), durationText: '0h 44m', exitFee: 0,
    });
  });

  it('finds the lines of a paid stay that the booking list no longer holds', () => {
    const booking = stay('bk-1', at(9));
    const exit = exitFee(160, at(11, 45));
    // The booking list is empty, so stayReceipt has to add the booking itself before a line can
    // find its owner.
    expect(stayTransactionId(booking, records([], [exit, prepaid(80, at(9))]))).toBe(exit.id);
    expect(stayTransactionId(booking, records([], [line('Top Up', 1000, at(12), true)]))).toBe('—');
  });

  it('leaves the exit time and duration unrecorded when no exit fee was charged', () => {
    const booking = stay('bk-1', at(9));
    const line = prepaid(80, at(9));
    // The prepaid line's time is not used as an exit time, but its id still serves as the
    // transaction id.
    expect(stayReceipt(booking, records([booking], [line]))).toMatchObject({ exitTime: undefined, durationText: '—', transactionId: line.id });
  });
});

describe('latestCompletedBooking', () => {
  it('is the completed booking that started last, whatever the order of the list', () => {
    // The mixed-case status shows that the comparison ignores case.
    const newest = stay('bk-2', at(13), { status: 'Completed' });
    // The newest completed stay sits in the middle, and the cancelled one starts later still, so
    // neither list position nor start time alone would pick the right one.
    const list = records([stay('bk-1', at(8)), newest, stay('bk-3', at(15), { status: 'CANCELLED' })], []);
    expect(latestCompletedBooking(list)).toBe(newest);
    expect(latestCompletedBooking(records([stay('bk-4', at(9), { status: 'ACTIVE' })], []))).toBeUndefined();
  });
});
