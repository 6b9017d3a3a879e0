// Keeps the active booking and session on the device, so a reload with no signal still shows
// the pass, the session clock and the exit payment. The backend's records replace them on
// the next refresh that reaches it. Nothing here holds a token or card data.
import { parseIsoDateTime } from '../model/iso-date-time';
import type { Booking, ParkingFacility, ParkingSession, ParkingSlot, SlotStatus, Vehicle } from '../model/models';
import { preferences } from '../platform/preferences';
import { debugLog } from '../services/debug-log';

export const ACTIVE_BOOKING_KEY = 'tav_active_booking';
export const ACTIVE_SESSION_KEY = 'tav_active_session';

// Records read back from the device: copies the backend has not confirmed since the reload.
const restored = new WeakSet<object>();

export function isRestored(record: object | null): boolean {
  return record !== null && restored.has(record);
}

export interface ActiveRecords {
  booking: Booking | null;
  session: ParkingSession | null;
}

// --- reading: every field is checked, so a damaged or foreign value is refused whole ---

export type Json = Readonly<Record<string, unknown>>;

export function object(value: unknown, what: string): Json {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Json;
  throw new TypeError(`${what} must be an object`);
}

export function text(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function textOrNull(json: Json, key: string): string | null {
  return json[key] === null ? null : text(json, key);
}

export function amount(json: Json, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" must be a number`);
  return value;
}

export function whole(json: Json, key: string): number {
  const value = amount(json, key);
  if (!Number.isSafeInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  return value;
}

export function flag(json: Json, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a flag`);
  return value;
}

export function instant(json: Json, key: string): Date {
  const date = parseIsoDateTime(text(json, key));
  if (date === null) throw new TypeError(`"${key}" must be a date-time`);
  return date;
}

/** Only the marker `true` counts; it is never written as anything else. */
function localMark(json: Json): { isLocal?: true } {
  if (json.isLocal === undefined) return {};
  if (json.isLocal !== true) throw new TypeError('"isLocal" must be true when present');
  return { isLocal: true };
}

const BAY_STATUSES: readonly string[] = ['available', 'occupied', 'reserved'];

function readSlot(value: unknown): ParkingSlot {
  const json = object(value, 'A bay');
  const status = text(json, 'status');
  if (!BAY_STATUSES.includes(status)) throw new TypeError('"status" must be a bay status');
  return {
    id: textOrNull(json, 'id'),
    label: text(json, 'label'),
    slotCode: textOrNull(json, 'slotCode'),
    status: status as SlotStatus,
    isEV: flag(json, 'isEV'),
  };
}

/** Kept only where the service named it. */
function graceOf(json: Json): { bookingGraceMinutes?: number } {
  return json.bookingGraceMinutes === undefined ? {} : { bookingGraceMinutes: whole(json, 'bookingGraceMinutes') };
}

function readFacility(value: unknown): ParkingFacility {
  const json = object(value, 'A facility');
  const slots = json.slots;
  if (!Array.isArray(slots)) throw new TypeError('"slots" must be a list');
  return {
    id: text(json, 'id'),
    name: text(json, 'name'),
    address: text(json, 'address'),
    distance: amount(json, 'distance'),
    rating: amount(json, 'rating'),
    hourlyRate: amount(json, 'hourlyRate'),
    totalSlots: whole(json, 'totalSlots'),
    availableSlots: whole(json, 'availableSlots'),
    slots: (slots as unknown[]).map(readSlot),
    evCharging: flag(json, 'evCharging'),
    latitude: amount(json, 'latitude'),
    longitude: amount(json, 'longitude'),
    category: text(json, 'category'),
    ...graceOf(json),
  };
}

export function readVehicle(value: unknown): Vehicle {
  const json = object(value, 'A vehicle');
  return {
    id: text(json, 'id'),
    plateNumber: text(json, 'plateNumber'),
    model: text(json, 'model'),
    vehicleType: text(json, 'vehicleType'),
  };
}

export function readBooking(value: unknown): Booking {
  const json = object(value, 'A booking');
  return {
    id: text(json, 'id'),
    bookingReference: textOrNull(json, 'bookingReference'),
    facility: readFacility(json.facility),
    startTime: instant(json, 'startTime'),
    durationHours: whole(json, 'durationHours'),
    totalEstimatedAmount: amount(json, 'totalEstimatedAmount'),
    prepaidAmount: amount(json, 'prepaidAmount'),
    vehicle: readVehicle(json.vehicle),
    status: text(json, 'status'),
    slot: readSlot(json.slot),
    ...localMark(json),
  };
}

function readSession(value: unknown, activeBooking: Booking | null): ParkingSession {
  const json = object(value, 'A session');
  const booking = readBooking(json.booking);
  return {
    id: text(json, 'id'),
    // The session and the active booking were one record before the reload; they stay one.
    booking: activeBooking !== null && activeBooking.id === booking.id ? activeBooking : booking,
    entryTime: instant(json, 'entryTime'),
    outstandingAmount: amount(json, 'outstandingAmount'),
    isSettled: flag(json, 'isSettled'),
    ...localMark(json),
  };
}

/** What was stored under `key`, or null; a value that cannot be read is logged and removed. */
export async function readStored<T>(key: string, read: (json: unknown) => T): Promise<T | null> {
  let stored: string | null;
  try {
    stored = await preferences().getString(key);
  } catch (error) {
    debugLog(`Could not read ${key}: ${String(error)}`);
    return null;
  }
  if (stored === null) return null;
  try {
    return read(JSON.parse(stored) as unknown);
  } catch (error) {
    debugLog(`Dropped a stored ${key} that cannot be read: ${String(error)}`);
    await preferences().remove(key).catch(() => undefined);
    return null;
  }
}

/**
 * Writes the active records whenever they differ from what was last written. `keep` runs at
 * every signal, so it only compares references and the two fields that change in place.
 */
export class ActiveRecordsKeeper {
  private _booking: Booking | null = null;
  private _bookingStatus: string | null = null;
  private _session: ParkingSession | null = null;
  private _sessionFingerprint: string | null = null;
  private _writes: Promise<void> = Promise.resolve();

  keep(booking: Booking | null, session: ParkingSession | null): void {
    const { bookingChanged, sessionChanged } = this._remember(booking, session);
    // Dates are written in ISO-8601 form by their own toJSON.
    if (bookingChanged) this._write(ACTIVE_BOOKING_KEY, booking === null ? null : JSON.stringify(booking));
    if (sessionChanged) this._write(ACTIVE_SESSION_KEY, session === null ? null : JSON.stringify(session));
  }

  /** Resolves once everything handed to `keep` so far is on the device (or has failed). */
  written(): Promise<void> {
    return this._writes;
  }

  /** The records of the last run; they count as already written. */
  async restore(): Promise<ActiveRecords> {
    const booking = await readStored(ACTIVE_BOOKING_KEY, readBooking);
    const session = await readStored(ACTIVE_SESSION_KEY, (json) => readSession(json, booking));
    for (const record of [booking, session, session?.booking ?? null]) if (record !== null) restored.add(record);
    this._remember(booking, session);
    return { booking, session };
  }

  private _remember(booking: Booking | null, session: ParkingSession | null) {
    const bookingStatus = booking?.status ?? null;
    const sessionFingerprint = session === null ? null : `${String(session.isSettled)}|${session.booking.status}`;
    const changes = {
      bookingChanged: booking !== this._booking || bookingStatus !== this._bookingStatus,
      sessionChanged: session !== this._session || sessionFingerprint !== this._sessionFingerprint,
    };
    this._booking = booking;
    this._bookingStatus = bookingStatus;
    this._session = session;
    this._sessionFingerprint = sessionFingerprint;
    return changes;
  }

  // In order, so a slow store cannot let an older value land after a newer one.
  private _write(key: string, value: string | null): void {
    this._writes = this._writes.then(async () => {
      try {
        const store = preferences();
        await (value === null ? store.remove(key) : store.setString(key, value));
      } catch (error) {
        // The records still hold for this run; only a reload would lose them.
        debugLog(`Could not keep ${key} on this phone: ${String(error)}`);
      }
    });
  }
}
