// The money-moving steps of the journey. Each online step asks the backend and refreshes.
// When the backend refuses, the step fails with its message and nothing changes here; when
// it cannot be reached, the same work is done on the state alone and reported unconfirmed.
//
// Idempotency: each online step takes an optional `idempotencyKey`, sent with its POST. A
// screen that lets the driver try the same action again makes one key for the action
// (`newIdempotencyKey()`) and passes it to every attempt; without one, each call is a new action.
import { ApiException } from '../model/api-exception';
import { ApiClient, isJsonMap, type JsonMap } from '../services/api/api-client';
import { BookingApi } from '../services/api/booking-api';
import { SessionApi } from '../services/api/session-api';
import { VehicleApi } from '../services/api/vehicle-api';
import { WalletApi } from '../services/api/wallet-api';
import { debugLog } from '../services/debug-log';
import { errorText } from '../model/format';
import type { AppState } from './app-state';
import { decodeSession, parseIsoDateTime } from '../model/decoders';
import type { Booking, ParkingFacility, ParkingSession, ParkingSlot, WalletTransaction } from '../model/models';

/** A money step the backend refused (or could not be done locally): nothing changed. */
export interface MoneyFailure {
  success: false;
  /** The backend's message, shown to the driver as it stands. */
  error: string;
}

/** `confirmed` is false when a backend is configured but could not be reached, and the step ran on this phone only. */
export type MoneyResult = { success: true; confirmed: boolean } | MoneyFailure;

export type BookingResult = { success: true; data: Booking; confirmed: boolean } | MoneyFailure;

export type SettlementResult =
  | {
      success: true;
      /** The backend's answer; empty after a local settlement. */
      data: JsonMap;
      confirmed: boolean;
    }
  | MoneyFailure;

// LKR. The local prepayment does not depend on the facility's rate.
const FIRST_HOUR_PREPAYMENT = 100.0;
const MINIMUM_BALANCE_FOR_LOCAL_BOOKING = 100.0;
const LOCAL_SESSION_OUTSTANDING = 80.0;
const ONLINE_TOP_UP_AMOUNT = 1000.0;
// HTTP statuses from here on are server faults: like no answer, they say nothing was refused.
const FIRST_SERVER_FAULT_STATUS = 500;
const ECO_POINTS_PER_LOCAL_BOOKING = 25;
// A local session is shown as already under way, so the demo has a fee to settle.
const LOCAL_SESSION_ELAPSED_MS = 5040 * 1000;
const BACKEND_VEHICLE_ID_LENGTH = 36;
const TOP_UP_CARD = 'Visa •••• 4242';

// Without a backend the demonstration world is the whole service, so a step done on the phone
// has nothing left to be confirmed; with one, the phone's copy waits for the backend.
function localConfirmed(): boolean {
  return !ApiClient.isConfigured;
}

/** The last six digits of the epoch milliseconds, as local ids carry them. */
function sixDigits(epochMs: number): string {
  return String(epochMs).slice(7);
}

/** A backend id or reference, which may arrive as a number. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

// The time-out's own text ("signal timed out") tells a driver nothing.
const NO_ANSWER_IN_TIME = 'The parking service did not answer in time. Please try again.';

function failureMessage(error: unknown): string {
  if (error instanceof DOMException && error.name === 'TimeoutError') return NO_ANSWER_IN_TIME;
  return error instanceof ApiException ? error.message : errorText(error);
}

/** The backend answered and did not do the work: the driver sees its message and nothing moves. */
function isRefusal(error: unknown): error is ApiException {
  return error instanceof ApiException && error.status !== null && error.status < FIRST_SERVER_FAULT_STATUS;
}

function refusal(error: ApiException): MoneyFailure {
  return { success: false, error: error.message };
}

function addLedgerLine(state: AppState, line: Omit<WalletTransaction, 'id'>, id?: string): void {
  state.transactions.unshift({ id: id ?? `t${state.transactions.length + 1}`, ...line, isLocal: true });
}

/** Read afresh: the refreshes may have replaced it since it was set here. */
function activeBookingOf(state: AppState): Booking | null {
  return state.activeBooking;
}

export async function createBookingOnline(
  state: AppState,
  facility: ParkingFacility,
  bay: ParkingSlot,
  hours: number,
  idempotencyKey?: string,
): Promise<BookingResult> {
  try {
    let vehicleId = state.activeVehicle.id;
    if (vehicleId.length !== BACKEND_VEHICLE_ID_LENGTH) vehicleId = await state._resolveVehicleId();
    const answer = await BookingApi.createBooking(
      facility.id,
      vehicleId,
      hours,
      bay.slotCode ?? bay.label,
      bay.id,
      idempotencyKey,
    );
    const json = isJsonMap(answer.booking) ? answer.booking : answer;
    const reference = idText(json.bookingReference) ?? idText(json.id) ?? `BK-${Date.now()}`;
    const amount = typeof json.prepaidAmount === 'number' ? json.prepaidAmount : FIRST_HOUR_PREPAYMENT;
    const booking: Booking = {
      id: idText(json.id) ?? reference,
      bookingReference: reference,
      facility,
      startTime: new Date(),
      durationHours: hours,
      totalEstimatedAmount: amount,
      prepaidAmount: amount,
      vehicle: state.activeVehicle,
      status: 'Upcoming',
      slot: bay,
    };
    state.activeBooking = booking;
    // Only a number is taken: the booking is already made, so an odd balance must not
    // send it down the local path and charge the wallet a second time. The wallet is
    // re-read either way, so the ledger shows the charge the balance already reflects.
    if (typeof answer.remainingBalance === 'number') state.walletBalance = answer.remainingBalance;
    await state.refreshWallet();
    await state.refreshBookings();
    await state.refreshFacilities();
    state.addNotification(`Slot ${bay.label} at ${facility.name} is reserved. First hour prepaid settled.`);
    state.notifyListeners();
    // The backend's record, once the refresh brought it, carries what it really charged.
    return { success: true, data: activeBookingOf(state) ?? booking, confirmed: true };
  } catch (error) {
    debugLog(`Booking creation failed: ${String(error)}`);
    if (isRefusal(error)) return refusal(error);
    const local = createBooking(state, facility, hours, bay);
    return local === null ? { success: false, error: failureMessage(error) } : { success: true, data: local, confirmed: localConfirmed() };
  }
}

/** The local booking, or null when the wallet holds less than the first-hour prepayment. */
export function createBooking(
  state: AppState,
  facility: ParkingFacility,
  hours: number,
  bay: ParkingSlot,
): Booking | null {
  if (state.walletBalance < MINIMUM_BALANCE_FOR_LOCAL_BOOKING) return null;
  const digits = sixDigits(Date.now());
  state.walletBalance -= FIRST_HOUR_PREPAYMENT;
  const booking: Booking = {
    id: `BK-${digits}`,
    bookingReference: `BK-${digits}`,
    facility,
    startTime: new Date(),
    durationHours: hours,
    totalEstimatedAmount: FIRST_HOUR_PREPAYMENT,
    prepaidAmount: FIRST_HOUR_PREPAYMENT,
    vehicle: state.activeVehicle,
    status: 'Active',
    slot: bay,
    isLocal: true,
  };
  state.activeBooking = booking;
  addLedgerLine(
    state,
    {
      type: 'INITIAL_PARKING_CHARGE',
      description: `${facility.name} - Slot ${bay.label} (First Hour Prepaid)`,
      amount: FIRST_HOUR_PREPAYMENT,
      createdAt: new Date(),
      isCredit: false,
    },
    `TXN-${digits}`,
  );
  state.ecoPoints += ECO_POINTS_PER_LOCAL_BOOKING;
  state.addNotification(`Your spot ${bay.label} at ${facility.name} is successfully reserved.`);
  state.notifyListeners();
  return booking;
}

export async function resolveVehicleId(state: AppState): Promise<string> {
  const vehicle = state.activeVehicle;
  try {
    const known = await VehicleApi.getMyVehicles();
    const first = known[0];
    const id = first === undefined
      ? (await VehicleApi.addVehicle(vehicle.model, vehicle.plateNumber, vehicle.vehicleType)).id
      : isJsonMap(first) ? first.id : undefined;
    if (typeof id !== 'string') throw new TypeError('The vehicle "id" must be a text');
    return id;
  } catch {
    return vehicle.id;
  }
}

export async function cancelBookingOnline(state: AppState, bookingId: string): Promise<MoneyResult> {
  try {
    if (!(await BookingApi.cancelBooking(bookingId))) return { success: false, error: 'The parking service did not cancel the booking.' };
    await state.refreshWallet();
    await state.refreshBookings();
    await state.refreshFacilities();
    state.activeBooking = null;
    state.notifyListeners();
    return { success: true, confirmed: true };
  } catch (error) {
    debugLog(`Cancel booking online error: ${String(error)}`);
    if (isRefusal(error)) return refusal(error);
    // The local twin can only cancel the active booking; refunding it for another
    // booking's failed cancellation would pay out for the wrong one.
    if (state.activeBooking?.id !== bookingId) return { success: false, error: failureMessage(error) };
    cancelActiveBooking(state);
    return { success: true, confirmed: localConfirmed() };
  }
}

export function cancelActiveBooking(state: AppState): void {
  const booking = state.activeBooking;
  if (booking === null) return;
  booking.status = 'Cancelled';
  state.walletBalance += booking.totalEstimatedAmount;
  state.bookings.unshift(booking);
  addLedgerLine(state, {
    type: 'Refund - Booking Cancelled',
    description: booking.facility.name,
    amount: booking.totalEstimatedAmount,
    createdAt: new Date(),
    isCredit: true,
  });
  state.addNotification(`Your booking at ${booking.facility.name} has been cancelled and refunded.`);
  state.activeBooking = null;
  state.notifyListeners();
}

export async function startParkingSessionOnline(
  state: AppState,
  bookingId: string,
  idempotencyKey?: string,
): Promise<MoneyResult> {
  try {
    const answer = await SessionApi.startSession(
      bookingId,
      state.activeVehicle.id,
      state.activeBooking?.slot.id ?? '',
      idempotencyKey,
    );
    const entryTime = typeof answer.entryTime === 'string' ? parseIsoDateTime(answer.entryTime) : null;
    const booking = state.activeBooking;
    // Without a text id the session could not be ended by it: the backend's own record is read instead.
    const remote = typeof answer.id === 'string' || booking === null ? null : await startedSession();
    if (remote !== null) {
      state.activeSession = remote;
      state.activeBooking = remote.booking;
    } else if (booking !== null) {
      state.activeSession = {
        id: idText(answer.id) ?? `SES-${Date.now()}`,
        booking,
        entryTime: entryTime ?? new Date(),
        outstandingAmount: typeof answer.outstandingAmount === 'number' ? answer.outstandingAmount : 0.0,
        isSettled: false,
      };
      booking.status = 'Active';
    }
    state.notifyListeners();
    return { success: true, confirmed: true };
  } catch (error) {
    debugLog(`Online start session failed: ${String(error)}`);
    if (isRefusal(error)) return refusal(error);
    if (state.activeBooking === null) return { success: false, error: failureMessage(error) };
    startParkingSession(state, state.activeBooking);
    return { success: true, confirmed: localConfirmed() };
  }
}

/** The running session as the backend lists it, or null when it cannot be read. */
async function startedSession(): Promise<ParkingSession | null> {
  try {
    const json = await SessionApi.getActiveSession();
    return json === null ? null : decodeSession(json);
  } catch (error) {
    debugLog(`Started session not read back: ${String(error)}`);
    return null;
  }
}

export function startParkingSession(state: AppState, booking: Booking): void {
  const now = Date.now();
  const session: ParkingSession = {
    id: `SES-${sixDigits(now)}`,
    booking,
    entryTime: new Date(now - LOCAL_SESSION_ELAPSED_MS),
    outstandingAmount: LOCAL_SESSION_OUTSTANDING,
    isSettled: false,
    isLocal: true,
  };
  state.activeSession = session;
  state.notifyListeners();
}

/** `localAmount`: what the local twin charges when the backend cannot be reached (default: the session's own figure). */
export async function reconcileAndPayOutstandingFeeOnline(
  state: AppState,
  sessionId: string,
  localAmount?: number,
  idempotencyKey?: string,
): Promise<SettlementResult> {
  try {
    const answer = await SessionApi.endSession(sessionId, idempotencyKey);
    // Re-read either way, so the ledger shows the fee the balance already reflects.
    if (typeof answer.remainingBalance === 'number') state.walletBalance = answer.remainingBalance;
    await state.refreshWallet();
    if (state.activeSession !== null) state.activeSession.isSettled = true;
    if (state.activeBooking !== null) state.activeBooking.status = 'Completed';
    await state.refreshBookings();
    await state.refreshFacilities();
    state.activeSession = null;
    state.activeBooking = null;
    state.notifyListeners();
    return { success: true, data: answer, confirmed: true };
  } catch (error) {
    debugLog(`Online end session error: ${String(error)}`);
    if (isRefusal(error)) return refusal(error);
    reconcileAndPayOutstandingFee(state, localAmount);
    return { success: true, data: {}, confirmed: localConfirmed() };
  }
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
      description: `${session.booking.facility.name} (Reconciliation)`,
      amount: outstanding,
      createdAt: new Date(),
      isCredit: false,
    });
  }
  session.isSettled = true;
  const booking = state.activeBooking;
  if (booking !== null) {
    booking.status = 'Completed';
    state.bookings.unshift(booking);
    state.activeBooking = null;
  }
  state.notifyListeners();
}

export async function topUpWalletOnline(
  state: AppState,
  amount: number = ONLINE_TOP_UP_AMOUNT,
  idempotencyKey?: string,
): Promise<MoneyResult> {
  try {
    const answer = await WalletApi.topUp(amount, idempotencyKey);
    if (typeof answer.newBalance === 'number') state.walletBalance = answer.newBalance;
    await state.refreshWallet();
    state.notifyListeners();
    return { success: true, confirmed: true };
  } catch (error) {
    debugLog(`Top up online error: ${String(error)}`);
    if (isRefusal(error)) return refusal(error);
    topUpWallet(state, amount);
    return { success: true, confirmed: localConfirmed() };
  }
}

export function topUpWallet(state: AppState, amount: number): void {
  state.walletBalance += amount;
  addLedgerLine(state, {
    type: 'Top Up',
    description: TOP_UP_CARD,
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
