// The money steps done on the phone alone: the whole world in demo mode (no parking service),
// where the demo wallet, bookings and sessions are the only records. With a service configured
// only `app-state-online.ts` moves money, and it is loaded when the first step needs it.
import { t } from '../i18n/i18n';
import { groupedRupees } from '../i18n/money';
import { firstHourLine, reconciliationLine } from '../model/ledger-lines';
import type { AppState } from './app-state';
import { SlotStatus, type Booking, type ParkingFacility, type ParkingSession, type ParkingSlot, type WalletTransaction } from '../model/models';
import { firstHourCharge } from '../model/tariff';
import type { JsonMap } from '../services/api/api-client';

/** A money step that did not happen: nothing changed. */
export interface MoneyFailure {
  success: false;
  /** Shown to the driver as it stands: the service's refusal, or why no answer came. */
  error: string;
  /** No answer came: the same action may be sent again under the same key. Absent for a refusal. */
  retryable?: boolean;
}

/** `confirmed` is false when the step waits in the outbox for the parking service. */
export type MoneyResult = { success: true; confirmed: boolean } | MoneyFailure;

export type BookingResult = { success: true; data: Booking; confirmed: boolean } | MoneyFailure;

export type SettlementResult =
  | {
      success: true;
      /** The backend's answer; empty after a local or queued settlement. */
      data: JsonMap;
      confirmed: boolean;
    }
  | MoneyFailure;

/** What became of a queued exit, for the receipt that showed it queued. */
export interface ExitSettlement {
  readonly feeCharged: number | null;
  readonly remainingBalance: number | null;
}

/** When a finished stay passed the entry and the exit gate. */
export interface StayTimes {
  readonly entryTime: Date;
  readonly exitTime: Date;
}

/** What a demo stay earns once it ends settled; a booking alone earns nothing. */
export const ECO_POINTS_PER_COMPLETED_STAY = 25;
/** Minutes a demo booking waits for its car at the gate before it lapses. */
export const LOCAL_BOOKING_GRACE_MINUTES = 30;

/** The last six digits of the epoch milliseconds, as local ids carry them. */
export function sixDigits(epochMs: number): string {
  return String(epochMs).slice(7);
}

function addLedgerLine(state: AppState, line: Omit<WalletTransaction, 'id'>, id?: string): void {
  state.transactions.unshift({ id: id ?? `t${state.transactions.length + 1}`, ...line, isLocal: true });
}

export const noVehicleText = (): string => t('common.booking.noVehicle');

/** Why the demo world cannot book now, or null: one open booking at a time, and the first hour in the wallet. */
export function localBookingRefusal(state: AppState, facility: ParkingFacility): string | null {
  if (state.activeVehicle === null) return noVehicleText();
  const open = state.activeBooking;
  if (open !== null) {
    // A second booking would take the first one's place and its money with it.
    return t('common.booking.alreadyBooked', { facility: open.facility.name });
  }
  if (state.walletBalance < firstHourCharge(facility)) {
    return t('common.booking.lowBalance', { cost: groupedRupees(firstHourCharge(facility)), balance: groupedRupees(state.walletBalance) });
  }
  return null;
}

/** The demo world's booked bay leaves the free count; a cancellation or the exit gives it back. */
function holdBay(facility: ParkingFacility, bay: ParkingSlot): void {
  if (bay.status !== SlotStatus.available) return;
  bay.status = SlotStatus.reserved;
  facility.availableSlots = Math.max(0, facility.availableSlots - 1);
}

/** The catalogue's record of the booked bay: a booking read back from the device holds copies. */
function catalogueBay(state: AppState, booking: Booking): { facility: ParkingFacility; bay: ParkingSlot } | null {
  const facility = state.facilities.find((candidate) => candidate.id === booking.facility.id);
  const bay = facility?.slots.find((candidate) => candidate.label === booking.slot.label);
  return facility === undefined || bay === undefined ? null : { facility, bay };
}

/** The demo catalogue is built afresh each run: a stay read back from the device takes its bay again. */
export function holdRestoredBay(state: AppState, booking: Booking | null): void {
  const held = booking === null ? null : catalogueBay(state, booking);
  if (held !== null) holdBay(held.facility, held.bay);
}

function releaseBay(state: AppState, booking: Booking): void {
  const held = catalogueBay(state, booking) ?? { facility: booking.facility, bay: booking.slot };
  if (held.bay.status !== SlotStatus.reserved) return;
  held.bay.status = SlotStatus.available;
  held.facility.availableSlots = Math.min(held.facility.totalSlots, held.facility.availableSlots + 1);
}

/** The local booking, or null when one is open already or the wallet holds less than the first hour. */
export function createBooking(
  state: AppState,
  facility: ParkingFacility,
  hours: number,
  bay: ParkingSlot,
): Booking | null {
  const vehicle = state.activeVehicle;
  if (vehicle === null || localBookingRefusal(state, facility) !== null) return null;
  const prepaid = firstHourCharge(facility);
  const digits = sixDigits(Date.now());
  state.walletBalance -= prepaid;
  const booking: Booking = {
    id: `BK-${digits}`,
    bookingReference: `BK-${digits}`,
    facility,
    startTime: new Date(),
    durationHours: hours,
    totalEstimatedAmount: prepaid,
    prepaidAmount: prepaid,
    vehicle,
    // Active once the car is through the gate; until then it can still be cancelled.
    status: 'Upcoming',
    slot: bay,
    isLocal: true,
  };
  state.activeBooking = booking;
  holdBay(facility, bay);
  addLedgerLine(
    state,
    {
      type: 'INITIAL_PARKING_CHARGE',
      description: firstHourLine(facility.name, bay.label),
      amount: prepaid,
      createdAt: new Date(),
      isCredit: false,
    },
    `TXN-${digits}`,
  );
  state.addNotification(t('common.notification.reserved', { bay: bay.label, facility: facility.name }), 'BOOKING');
  state.notifyListeners();
  return booking;
}

export function cancelActiveBooking(state: AppState): void {
  const booking = state.activeBooking;
  if (booking === null) return;
  booking.status = 'Cancelled';
  // What was charged goes back: the prepaid first hour, not the estimate for the whole stay.
  state.walletBalance += booking.prepaidAmount;
  state.bookings.unshift(booking);
  addLedgerLine(state, {
    type: 'Refund - Booking Cancelled',
    description: booking.facility.name,
    amount: booking.prepaidAmount,
    createdAt: new Date(),
    isCredit: true,
  });
  state.addNotification(t('common.notification.cancelled', { facility: booking.facility.name }), 'PAYMENT');
  releaseBay(state, booking);
  state.activeBooking = null;
  state.notifyListeners();
}

/**
 * A booking made on this phone whose car has not come through the gate within the grace lapses:
 * its bay is freed, and the prepaid first hour stays charged as the no-show charge.
 */
export function lapseOverdueBooking(state: AppState, now: number): void {
  const booking = state.activeBooking;
  if (booking?.isLocal !== true || booking.status.toUpperCase() !== 'UPCOMING') return;
  if (now <= booking.startTime.getTime() + LOCAL_BOOKING_GRACE_MINUTES * 60_000) return;
  booking.status = 'Lapsed';
  state.bookings.unshift(booking);
  releaseBay(state, booking);
  state.activeBooking = null;
  state.addNotification(t('common.notification.lapsed', { facility: booking.facility.name, minutes: LOCAL_BOOKING_GRACE_MINUTES }), 'BOOKING');
}

/** A session from now with nothing outstanding yet: every clock and fee runs from its entry time. */
export function startParkingSession(state: AppState, booking: Booking): void {
  const now = Date.now();
  const session: ParkingSession = {
    id: `SES-${sixDigits(now)}`,
    booking,
    entryTime: new Date(now),
    outstandingAmount: 0.0,
    isSettled: false,
    isLocal: true,
  };
  booking.status = 'Active';
  state.activeSession = session;
  state.notifyListeners();
}

/** Charges `amount` (default: the session's outstanding amount) and ends the session. */
export function reconcileAndPayOutstandingFee(state: AppState, amount?: number): void {
  const session = state.activeSession;
  if (session === null || session.isSettled) return;
  const outstanding = amount ?? session.outstandingAmount;
  if (outstanding > 0) {
    // The balance may go below zero: the car has left, so the fee is owed regardless.
    state.walletBalance -= outstanding;
    addLedgerLine(state, {
      type: 'Parking Exit Fee',
      description: reconciliationLine(session.booking.facility.name),
      amount: outstanding,
      createdAt: new Date(),
      isCredit: false,
    });
  }
  session.isSettled = true;
  state._stayTimes.set(session.booking.id, { entryTime: session.entryTime, exitTime: new Date() });
  // The car has left its bay.
  releaseBay(state, session.booking);
  state.ecoPoints += ECO_POINTS_PER_COMPLETED_STAY;
  const booking = state.activeBooking;
  if (booking !== null) {
    booking.status = 'Completed';
    state.bookings.unshift(booking);
    state.activeBooking = null;
  }
  state.notifyListeners();
}

/** The card a demo top-up is paid from, as the top-up sheet names it: the first saved card. */
function topUpCardText(state: AppState): string {
  const card = state.paymentMethods[0];
  return card === undefined ? t('common.ledger.demoTopUp') : `${card.brand} •••• ${card.lastFour}`;
}

export function topUpWallet(state: AppState, amount: number): void {
  state.walletBalance += amount;
  addLedgerLine(state, {
    type: 'Top Up',
    description: topUpCardText(state),
    amount,
    createdAt: new Date(),
    isCredit: true,
  });
  state.notifyListeners();
}

export function addVehicle(state: AppState, plateNumber: string, model: string, vehicleType: string): void {
  state.vehicles.push({ id: `v${state.vehicles.length + 1}`, plateNumber, model, vehicleType });
  state.notifyListeners();
}
