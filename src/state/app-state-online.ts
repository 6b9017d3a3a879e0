// The money steps with a parking service configured: only the service moves money. A step it
// refused or did not answer changes nothing here, and the driver may try it again under the same
// key. The two gate steps a car park without signal must allow (the session start and the exit
// settlement) wait in the outbox instead and are sent later. Without a service each step runs its
// local twin, the whole demonstration world. Loaded on the first money step: nothing before the
// log-in needs it.
//
// Idempotency: each step takes an optional `idempotencyKey`, sent with its POST. A screen that
// lets the driver try the same action again makes one key for the action (`newIdempotencyKey()`)
// and passes it to every attempt; without one, each call is a new action.
import { t } from '../i18n/i18n';
import { groupedRupees } from '../i18n/money';
import { ApiException } from '../model/api-exception';
import { ApiClient, ConnectionFailure, isJsonMap, type JsonMap } from '../services/api/api-client';
import { BookingApi } from '../services/api/booking-api';
import { newIdempotencyKey } from '../services/api/envelope';
import { SessionApi } from '../services/api/session-api';
import { VehicleApi } from '../services/api/vehicle-api';
import { WalletApi } from '../services/api/wallet-api';
import { debugLog } from '../services/debug-log';
import { errorText } from '../model/format';
import type { AppState } from './app-state';
import { decodeSession, decodeVehicle, parseIsoDateTime } from '../model/decoders';
import type { Booking, ParkingFacility, ParkingSession, ParkingSlot } from '../model/models';
import type { OutboxEntry } from './outbox';
import { firstHourCharge } from '../model/tariff';
import {
  addVehicle,
  cancelActiveBooking,
  noVehicleText,
  createBooking,
  localBookingRefusal,
  reconcileAndPayOutstandingFee,
  sixDigits,
  startParkingSession,
  topUpWallet,
  type BookingResult,
  type MoneyFailure,
  type MoneyResult,
  type SettlementResult,
} from './app-state-transactions';

const ONLINE_TOP_UP_AMOUNT = 1000.0;
// HTTP statuses from here on are server faults: like no answer, they say nothing was refused.
const FIRST_SERVER_FAULT_STATUS = 500;
// Answers that say "not now" rather than "no": a queued gate step waits for them to pass.
const NOT_NOW_STATUSES: readonly number[] = [401, 403, 408, 429];
const BACKEND_VEHICLE_ID_LENGTH = 36;
// Rupee amounts closer than this are the same figure.
const SAME_AMOUNT = 0.005;

/** A backend id or reference, which may arrive as a number. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

function neverArrived(error: unknown): boolean {
  return error instanceof ConnectionFailure;
}

function timedOut(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

/**
 * Whether a queued step may carry its moment. A step that never arrived or was answered with a
 * fault was not done; one whose answer never came may have been, and its retry must repeat the
 * first request exactly for the service to know it under its key.
 */
function mayCarryMoment(error: unknown): boolean {
  return !timedOut(error);
}

/** Why no usable answer came, in the driver's words. */
function noAnswerReason(error: unknown): string {
  if (neverArrived(error)) {
    return t('common.noAnswer.unreachable');
  }
  if (error instanceof ApiException && error.status !== null) {
    return t('common.noAnswer.serverError', { status: String(error.status) });
  }
  return t('common.noAnswer.unreadable', { detail: errorText(error) });
}

/** The backend answered and did not do the work: the driver sees its message and nothing moves. */
function isRefusal(error: unknown): error is ApiException {
  return error instanceof ApiException && error.status !== null && error.status < FIRST_SERVER_FAULT_STATUS;
}

function refusal(error: ApiException): MoneyFailure {
  return { success: false, error: error.message };
}

/** What a step that got no usable answer tells the driver: what did not happen, and why. */
interface NotDoneTexts {
  /** When the service cannot have done it, e.g. "Nothing was booked or charged.", followed by why. */
  readonly nothing: string;
  /** When its answer was lost and it may have been done, e.g. "The booking is not confirmed: …". */
  readonly unconfirmed: string;
}

const NOT_BOOKED: NotDoneTexts = { nothing: 'common.notDone.booking', unconfirmed: 'common.unconfirmed.booking' };
const NOT_CANCELLED: NotDoneTexts = { nothing: 'common.notDone.cancellation', unconfirmed: 'common.unconfirmed.cancellation' };
const NOT_TOPPED_UP: NotDoneTexts = { nothing: 'common.notDone.topUp', unconfirmed: 'common.unconfirmed.topUp' };
const NOT_STARTED: NotDoneTexts = { nothing: 'common.notDone.sessionStart', unconfirmed: 'common.unconfirmed.sessionStart' };
const NOT_PAID: NotDoneTexts = { nothing: 'common.notDone.payment', unconfirmed: 'common.unconfirmed.payment' };

function notDone(texts: NotDoneTexts, error: unknown): MoneyFailure {
  // A lost answer may hide work done: "Try again" under the same key then brings its record.
  const text = timedOut(error) ? t(texts.unconfirmed) : `${t(texts.nothing)} ${noAnswerReason(error)}`;
  return { success: false, error: text, retryable: true };
}

/** Read afresh: the refreshes may have replaced it since it was set here. */
function activeBookingOf(state: AppState): Booking | null {
  return state.activeBooking;
}

/** "14:05", the moment a gate step happened. */
function clockText(time: Date): string {
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

export async function createBookingOnline(
  state: AppState,
  facility: ParkingFacility,
  bay: ParkingSlot,
  hours: number,
  idempotencyKey?: string,
): Promise<BookingResult> {
  if (!ApiClient.isConfigured) {
    const refused = localBookingRefusal(state, facility);
    if (refused !== null) return { success: false, error: refused };
    const local = createBooking(state, facility, hours, bay);
    return local === null ? { success: false, error: t('common.booking.bayUnavailable') } : { success: true, data: local, confirmed: true };
  }
  const chosen = state.activeVehicle;
  if (chosen === null) return { success: false, error: noVehicleText() };
  try {
    const vehicleId = chosen.id.length === BACKEND_VEHICLE_ID_LENGTH ? chosen.id : await state._resolveVehicleId(chosen);
    const vehicle = state.vehicles.find((known) => known.id === vehicleId) ?? { ...chosen, id: vehicleId };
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
    const amount = typeof json.prepaidAmount === 'number' ? json.prepaidAmount : firstHourCharge(facility);
    const booking: Booking = {
      id: idText(json.id) ?? reference,
      bookingReference: reference,
      facility,
      startTime: new Date(),
      durationHours: hours,
      totalEstimatedAmount: amount,
      prepaidAmount: amount,
      vehicle,
      status: 'Upcoming',
      slot: bay,
    };
    state.activeBooking = booking;
    // Only a number is taken; the wallet is re-read either way, so the ledger shows the
    // charge the balance already reflects.
    if (typeof answer.remainingBalance === 'number') state.walletBalance = answer.remainingBalance;
    await state.refreshWallet();
    await state.refreshBookings();
    await state.refreshFacilities();
    await state.refreshEcoPoints();
    state.addNotification(t('common.notification.reservedOnline', { bay: bay.label, facility: facility.name }), 'BOOKING');
    state.notifyListeners();
    // The backend's record, once the refresh brought it, carries what it really charged.
    return { success: true, data: activeBookingOf(state) ?? booking, confirmed: true };
  } catch (error) {
    debugLog(`Booking creation failed: ${String(error)}`);
    return isRefusal(error) ? refusal(error) : notDone(NOT_BOOKED, error);
  }
}

const NOT_ADDED: NotDoneTexts = { nothing: 'common.notDone.vehicle', unconfirmed: 'common.unconfirmed.vehicle' };

/** Registers the vehicle with the service; it is listed once the service has it. */
export async function addVehicleOnline(
  state: AppState,
  plateNumber: string,
  model: string,
  vehicleType: string,
  idempotencyKey?: string,
): Promise<MoneyResult> {
  if (!ApiClient.isConfigured) {
    addVehicle(state, plateNumber, model, vehicleType);
    return { success: true, confirmed: true };
  }
  try {
    const vehicle = decodeVehicle(await VehicleApi.addVehicle(model, plateNumber, vehicleType, idempotencyKey));
    if (vehicle.id === '') throw new TypeError('The vehicle "id" must be a text');
    // A retry whose first answer was lost is answered with the stored vehicle: listed once.
    if (!state.vehicles.some((known) => known.id === vehicle.id)) state.vehicles.push(vehicle);
    state.notifyListeners();
    return { success: true, confirmed: true };
  } catch (error) {
    debugLog(`Adding a vehicle failed: ${String(error)}`);
    return isRefusal(error) ? refusal(error) : notDone(NOT_ADDED, error);
  }
}

const CANCELLED_STATUS = 'CANCELLED';

export async function cancelBookingOnline(state: AppState, bookingId: string, idempotencyKey?: string): Promise<MoneyResult> {
  if (!ApiClient.isConfigured) {
    if (state.activeBooking?.id !== bookingId) return { success: false, error: t('common.booking.notCancellable') };
    cancelActiveBooking(state);
    return { success: true, confirmed: true };
  }
  try {
    if (!(await BookingApi.cancelBooking(bookingId, idempotencyKey))) {
      return { success: false, error: t('common.booking.notCancelledByService') };
    }
  } catch (error) {
    debugLog(`Cancel booking online error: ${String(error)}`);
    if (!isRefusal(error)) return notDone(NOT_CANCELLED, error);
    // A retry whose first answer was lost finds the booking already cancelled: that is the
    // driver's cancellation, done once, not a refusal.
    await state.refreshBookings();
    const listed = state.bookings.find((booking) => booking.id === bookingId);
    if (listed?.status.toUpperCase() !== CANCELLED_STATUS) return refusal(error);
  }
  await state.refreshWallet();
  await state.refreshBookings();
  await state.refreshFacilities();
  await state.refreshEcoPoints();
  if (state.activeBooking?.id === bookingId) state.activeBooking = null;
  state.notifyListeners();
  return { success: true, confirmed: true };
}

/** The session the service's start answer describes, for the given booking. */
function sessionFromStartAnswer(answer: JsonMap, booking: Booking, entryTime: Date): ParkingSession {
  const serviceEntry = typeof answer.entryTime === 'string' ? parseIsoDateTime(answer.entryTime) : null;
  return {
    id: idText(answer.id) ?? `SES-${Date.now()}`,
    booking,
    entryTime: serviceEntry ?? entryTime,
    outstandingAmount: typeof answer.outstandingAmount === 'number' ? answer.outstandingAmount : 0.0,
    isSettled: false,
  };
}

export async function startParkingSessionOnline(
  state: AppState,
  bookingId: string,
  idempotencyKey: string = newIdempotencyKey(),
): Promise<MoneyResult> {
  const booking = state.activeBooking;
  if (!ApiClient.isConfigured) {
    if (booking === null) return { success: false, error: t('common.session.noBooking') };
    startParkingSession(state, booking);
    return { success: true, confirmed: true };
  }
  const entryTime = new Date();
  // The gate reads the booked car's plate, whichever vehicle is chosen now.
  const vehicleId = booking?.vehicle.id ?? state.activeVehicle?.id ?? '';
  const slotId = booking?.slot.id ?? '';
  try {
    // No moment: the service's own clock is the entry time of a start that reaches it now.
    const answer = await SessionApi.startSession(bookingId, vehicleId, slotId, idempotencyKey);
    // Without a text id the session could not be ended by it: the backend's own record is read instead.
    const remote = typeof answer.id === 'string' || booking === null ? null : await startedSession();
    if (remote !== null) {
      state.activeSession = remote;
      state.activeBooking = remote.booking;
    } else if (booking !== null) {
      state.activeSession = sessionFromStartAnswer(answer, booking, entryTime);
      booking.status = 'Active';
    }
    state.notifyListeners();
    return { success: true, confirmed: true };
  } catch (error) {
    debugLog(`Online start session failed: ${String(error)}`);
    if (isRefusal(error)) return refusal(error);
    if (booking === null) return notDone(NOT_STARTED, error);
    // The gate let the car in; the service hears of it as soon as it can be reached.
    const session: ParkingSession = {
      id: `SES-${sixDigits(entryTime.getTime())}`,
      booking,
      entryTime,
      outstandingAmount: 0.0,
      isSettled: false,
      isLocal: true,
    };
    state.outbox.add({
      operation: 'START_SESSION',
      idempotencyKey,
      occurredAt: entryTime,
      sendsMoment: mayCarryMoment(error),
      email: state.email,
      bookingId,
      sessionId: session.id,
      slotId,
      vehicleId,
      facilityName: booking.facility.name,
      shownAmount: null,
      attempts: 1,
    });
    state.activeSession = session;
    state.notifyListeners();
    state._scheduleOutboxRetry();
    return { success: true, confirmed: false };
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

/** Applies the service's settlement: its balance and ledger, and the journey closed. */
async function settled(state: AppState, answer: JsonMap, exitTime: Date): Promise<void> {
  const session = state.activeSession;
  if (session !== null) {
    const ended = isJsonMap(answer.session) && typeof answer.session.exitTime === 'string' ? parseIsoDateTime(answer.session.exitTime) : null;
    state._stayTimes.set(session.booking.id, { entryTime: session.entryTime, exitTime: ended ?? exitTime });
  }
  // Re-read either way, so the ledger shows the fee the balance already reflects.
  if (typeof answer.remainingBalance === 'number') state.walletBalance = answer.remainingBalance;
  await state.refreshWallet();
  if (state.activeSession !== null) state.activeSession.isSettled = true;
  if (state.activeBooking !== null) state.activeBooking.status = 'Completed';
  await state.refreshBookings();
  await state.refreshFacilities();
  // The service credits a stay's eco points when it ends settled.
  await state.refreshEcoPoints();
  state.activeSession = null;
  state.activeBooking = null;
  state.notifyListeners();
}

/**
 * `shownAmount`: what the exit screen showed as due; a local settlement charges it, a queued one
 * keeps it to tell the driver when the service's figure differs.
 */
export async function reconcileAndPayOutstandingFeeOnline(
  state: AppState,
  sessionId: string,
  shownAmount?: number,
  idempotencyKey: string = newIdempotencyKey(),
): Promise<SettlementResult> {
  if (!ApiClient.isConfigured) {
    reconcileAndPayOutstandingFee(state, shownAmount);
    return { success: true, data: {}, confirmed: true };
  }
  const exitTime = new Date();
  const session = state.activeSession;
  // A session the service has not heard of yet cannot be ended before it is started.
  const startQueued = session !== null && state.outbox.find(session.booking.id, 'START_SESSION') !== undefined;
  let sendsMoment = true;
  if (!startQueued) {
    try {
      const answer = await SessionApi.endSession(sessionId, idempotencyKey);
      await settled(state, answer, exitTime);
      return { success: true, data: answer, confirmed: true };
    } catch (error) {
      debugLog(`Online end session error: ${String(error)}`);
      if (isRefusal(error)) return refusal(error);
      if (session === null) return notDone(NOT_PAID, error);
      sendsMoment = mayCarryMoment(error);
    }
  }
  state.outbox.add({
    operation: 'END_SESSION',
    idempotencyKey,
    occurredAt: exitTime,
    sendsMoment,
    email: state.email,
    bookingId: session.booking.id,
    sessionId,
    slotId: session.booking.slot.id ?? '',
    vehicleId: session.booking.vehicle.id,
    facilityName: session.booking.facility.name,
    shownAmount: shownAmount ?? session.outstandingAmount,
    attempts: startQueued ? 0 : 1,
  });
  // The car has left: the journey is over on the phone, the payment waits for the service.
  state._stayTimes.set(session.booking.id, { entryTime: session.entryTime, exitTime });
  state.activeSession = null;
  state.activeBooking = null;
  state.notifyListeners();
  state._scheduleOutboxRetry();
  return { success: true, data: {}, confirmed: false };
}

export async function topUpWalletOnline(
  state: AppState,
  amount: number = ONLINE_TOP_UP_AMOUNT,
  idempotencyKey?: string,
): Promise<MoneyResult> {
  if (!ApiClient.isConfigured) {
    topUpWallet(state, amount);
    return { success: true, confirmed: true };
  }
  try {
    const answer = await WalletApi.topUp(amount, idempotencyKey);
    if (typeof answer.newBalance === 'number') state.walletBalance = answer.newBalance;
    await state.refreshWallet();
    state.notifyListeners();
    return { success: true, confirmed: true };
  } catch (error) {
    debugLog(`Top up online error: ${String(error)}`);
    return isRefusal(error) ? refusal(error) : notDone(NOT_TOPPED_UP, error);
  }
}

// --- the outbox: gate steps sent once the parking service can be reached ---

function amountOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The service said no to a queued step (not "not now"): it will never be done. */
function isFinalRefusal(error: unknown): error is ApiException {
  return isRefusal(error) && !NOT_NOW_STATUSES.includes(error.status ?? 0);
}

async function sendStart(state: AppState, entry: OutboxEntry): Promise<void> {
  const moment = entry.sendsMoment ? entry.occurredAt : undefined;
  const answer = await SessionApi.startSession(entry.bookingId, entry.vehicleId, entry.slotId, entry.idempotencyKey, moment);
  const running = state.activeSession;
  const local = running !== null && running.id === entry.sessionId ? running : null;
  const remote = typeof answer.id === 'string' || local === null ? null : await startedSession();
  const session = remote ?? (local === null ? null : sessionFromStartAnswer(answer, local.booking, entry.occurredAt));
  const serviceId = session?.id ?? idText(answer.id);
  // A queued exit of the same stay is ended by the service's id from now on.
  for (const exit of state.outbox.entries) {
    if (exit.operation === 'END_SESSION' && exit.bookingId === entry.bookingId && serviceId !== undefined) exit.sessionId = serviceId;
  }
  if (local !== null && session !== null) {
    state.activeSession = session;
    session.booking.status = 'Active';
  }
}

async function sendEnd(state: AppState, entry: OutboxEntry): Promise<void> {
  const answer = await SessionApi.endSession(entry.sessionId, entry.idempotencyKey, entry.sendsMoment ? entry.occurredAt : undefined);
  const outcome = { feeCharged: amountOrNull(answer.feeCharged), remainingBalance: amountOrNull(answer.remainingBalance) };
  state._exitSettlements.set(entry.bookingId, outcome);
  if (outcome.remainingBalance !== null) state.walletBalance = outcome.remainingBalance;
  const fee = outcome.feeCharged;
  const at = clockText(entry.occurredAt);
  if (fee !== null && entry.shownAmount !== null && Math.abs(fee - entry.shownAmount) > SAME_AMOUNT) {
    state.addNotification(
      t('common.notification.exitSettledOther', { facility: entry.facilityName, time: at, fee: groupedRupees(fee), shown: groupedRupees(entry.shownAmount) }),
      'PAYMENT',
    );
  } else if (fee === null) {
    state.addNotification(t('common.notification.exitSettled', { facility: entry.facilityName, time: at }), 'PAYMENT');
  } else {
    state.addNotification(t('common.notification.exitSettledFee', { facility: entry.facilityName, time: at, fee: groupedRupees(fee) }), 'PAYMENT');
  }
}

/** The service refused a queued step: what the phone recorded for it is withdrawn, and the driver told. */
function dropRefused(state: AppState, entry: OutboxEntry, error: ApiException): void {
  const at = clockText(entry.occurredAt);
  if (entry.operation === 'START_SESSION') {
    // The exit of a stay the service never started cannot be paid either.
    for (const exit of state.outbox.entries.filter((other) => other.operation === 'END_SESSION' && other.bookingId === entry.bookingId)) {
      state.outbox.remove(exit);
    }
    if (state.activeSession?.id === entry.sessionId) state.activeSession = null;
    state.addNotification(t('common.notification.entryRefused', { facility: entry.facilityName, time: at, reason: error.message }), 'PARKING');
  } else {
    state.addNotification(t('common.notification.exitRefused', { facility: entry.facilityName, time: at, reason: error.message }), 'PAYMENT');
  }
}

/**
 * Sends the signed-in driver's queued gate steps, oldest first, and stops at the first that gets
 * no answer (a later exit needs the earlier start). Resolves to true when every step was sent.
 */
export async function flushOutbox(state: AppState): Promise<boolean> {
  if (!ApiClient.isConfigured || ApiClient.token === null) return state.outbox.entries.length === 0;
  let sent = false;
  let blocked = false;
  for (const entry of [...state.outbox.entries]) {
    if (entry.email !== state.email) continue;
    // Withdrawn meanwhile with its refused start.
    if (!state.outbox.entries.includes(entry)) continue;
    try {
      await (entry.operation === 'START_SESSION' ? sendStart(state, entry) : sendEnd(state, entry));
      state.outbox.remove(entry);
      sent = true;
    } catch (error) {
      debugLog(`Queued ${entry.operation} not sent: ${String(error)}`);
      if (isFinalRefusal(error)) {
        state.outbox.remove(entry);
        dropRefused(state, entry, error);
        sent = true;
        continue;
      }
      entry.attempts += 1;
      state.outbox.changed();
      blocked = true;
      break;
    }
  }
  if (sent) {
    state.notifyListeners();
    await state.refreshWallet();
    await state.refreshBookings();
    await state.refreshActiveSession();
    await state.refreshFacilities();
    await state.refreshEcoPoints();
  }
  return !blocked;
}
