// The receipt of a finished stay, read from what the wallet was charged for it: the booking's
// prepaid first hour and its exit fee. Neither the parking service nor this phone names the
// booking on a ledger line, so a line is matched by the facility and bay its description names
// (the service writes "<facility> - Slot <bay>", this phone "<facility> (Reconciliation)").
import { exitFeeLine, firstHourLine, reconciliationLine } from '../../model/ledger-lines';
import type { Booking, WalletTransaction } from '../../model/models';
import type { ReceiptFigures } from '../../routes';
import type { AppState } from '../../state/app-state';
import { NOT_RECORDED } from '../../ui/format';
import { stayDurationText } from '../journey/stay-duration';

export interface StayReceipt extends ReceiptFigures {
  /** When the car passed the entry gate, where this run saw it, else the booking's start. */
  readonly entryTime: Date;
  /** When the car left, where this run saw it, else when the exit fee was charged; undefined when neither is known. */
  readonly exitTime: Date | undefined;
  readonly facilityAddress: string;
  readonly isEVBay: boolean;
}

export type StayRecords = Pick<
  AppState,
  'activeBooking' | 'activeSession' | 'bookings' | 'transactions' | 'walletBalance' | 'exitSettlementOf' | 'stayTimesOf'
>;

const COMPLETED = 'COMPLETED';
const MS_PER_SECOND = 1000;

function prepaidDescription(booking: Booking): string {
  return firstHourLine(booking.facility.name, booking.slot.label);
}

function exitDescriptions(booking: Booking): readonly string[] {
  return [exitFeeLine(booking.facility.name, booking.slot.label), reconciliationLine(booking.facility.name)];
}

function knownBookings(records: StayRecords): readonly Booking[] {
  return records.activeBooking === null ? records.bookings : [records.activeBooking, ...records.bookings];
}

/** The gate time of the booking's session: kept for a stay that ended in this run, or the session still held. */
function gateEntryOf(booking: Booking, records: StayRecords): Date | undefined {
  const ended = records.stayTimesOf(booking.id);
  if (ended !== undefined) return ended.entryTime;
  const session = records.activeSession;
  return session !== null && session.booking.id === booking.id ? session.entryTime : undefined;
}

/** A prepaid line goes with the booking of its bay that started nearest to it. */
function prepaidOwner(line: WalletTransaction, bookings: readonly Booking[]): Booking | undefined {
  const distance = (booking: Booking) => Math.abs(booking.startTime.getTime() - line.createdAt.getTime());
  let owner: Booking | undefined;
  for (const booking of bookings) {
    if (prepaidDescription(booking) !== line.description) continue;
    if (owner === undefined || distance(booking) < distance(owner)) owner = booking;
  }
  return owner;
}

/** An exit fee goes with the latest booking it can be for that had started by then. */
function exitOwner(line: WalletTransaction, bookings: readonly Booking[]): Booking | undefined {
  let owner: Booking | undefined;
  for (const booking of bookings) {
    if (!exitDescriptions(booking).includes(line.description) || booking.startTime > line.createdAt) continue;
    if (owner === undefined || booking.startTime > owner.startTime) owner = booking;
  }
  return owner;
}

/** "2h 05m", as the exit bill writes a stay. */
function durationText(from: Date, to: Date): string {
  return stayDurationText(Math.max(0, (to.getTime() - from.getTime()) / MS_PER_SECOND));
}

/**
 * The receipt of a completed booking from its ledger lines, or null when the ledger no longer
 * holds what the stay was charged (it keeps the newest lines only).
 */
export function stayReceipt(booking: Booking, records: StayRecords): StayReceipt | null {
  const known = knownBookings(records);
  // A stay just paid may be missing from a list the service did not answer again.
  const bookings = known.some((listed) => listed.id === booking.id) ? known : [booking, ...known];
  const debits = records.transactions.filter((line) => !line.isCredit);
  const prepaid = debits.find((line) => prepaidOwner(line, bookings)?.id === booking.id);
  // Newest first, as the ledger is kept.
  const exits = debits.filter((line) => exitOwner(line, bookings)?.id === booking.id);
  const settledFee = records.exitSettlementOf(booking.id)?.feeCharged ?? null;
  let exitFee: number;
  if (exits.length > 0) exitFee = exits.reduce((sum, line) => sum + line.amount, 0);
  else if (settledFee !== null) exitFee = settledFee;
  // The ledger drops its oldest lines first: with the prepaid line in it, a later exit fee would be too.
  else if (prepaid !== undefined) exitFee = 0;
  else return null;
  const prepaidAmount = prepaid?.amount ?? booking.prepaidAmount;
  const exitTime = records.stayTimesOf(booking.id)?.exitTime ?? exits[0]?.createdAt;
  const entryTime = gateEntryOf(booking, records) ?? booking.startTime;
  return {
    facilityName: booking.facility.name,
    slotCode: booking.slot.label,
    plateNumber: booking.vehicle.plateNumber,
    durationText: exitTime === undefined ? NOT_RECORDED : durationText(entryTime, exitTime),
    totalAmount: prepaidAmount + exitFee,
    prepaidAmount,
    exitFee,
    walletBalance: records.walletBalance,
    bookingReference: booking.bookingReference ?? booking.id,
    transactionId: (exits[0] ?? prepaid)?.id ?? NOT_RECORDED,
    entryTime,
    exitTime,
    facilityAddress: booking.facility.address,
    isEVBay: booking.slot.isEV,
  };
}

/** The ledger line the stay was last charged by (its exit fee, else its prepaid hour), or "—". */
export function stayTransactionId(booking: Booking, records: StayRecords): string {
  return stayReceipt(booking, records)?.transactionId ?? NOT_RECORDED;
}

/** The newest completed booking the state knows of, if any. */
export function latestCompletedBooking(records: StayRecords): Booking | undefined {
  let latest: Booking | undefined;
  for (const booking of knownBookings(records)) {
    if (booking.status.toUpperCase() !== COMPLETED) continue;
    if (latest === undefined || booking.startTime > latest.startTime) latest = booking;
  }
  return latest;
}
