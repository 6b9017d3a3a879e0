// Backend JSON → records. The fallbacks differ by where a record is embedded, so each
// context has its own decoder. A number of another type counts as missing; a text, integer,
// flag, list or object of the wrong kind is a TypeError that aborts the whole refresh.
import { parseIsoDateTime } from './iso-date-time';
import { firstHourCharge } from './tariff';
import {
  SlotStatus,
  type Booking,
  type ParkingFacility,
  type ParkingSession,
  type ParkingSlot,
  type Vehicle,
  type WalletTransaction,
} from './models';

export { parseIsoDateTime };

type JsonObject = Readonly<Record<string, unknown>>;

// Decoded facilities carry this fixed distance rather than any figure the backend sends.
const STORED_DISTANCE_KM = 0.3;
const DEFAULT_LATITUDE = 6.8485;
const DEFAULT_LONGITUDE = 80.1147;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function asObject(value: unknown, what: string): JsonObject {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return value as JsonObject;
  }
  throw new TypeError(`${what} must be an object, got ${kindOf(value)}`);
}

/** An own member of the object; JSON null counts as absent. */
function member(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? (json[key] ?? undefined) : undefined;
}

function optionalText(json: JsonObject, key: string): string | undefined {
  const value = member(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new TypeError(`"${key}" must be a text, got ${kindOf(value)}`);
}

function text(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = member(json, key);
  // Whole numbers beyond 2^53 are refused too: they would not survive as exact counts.
  if (value === undefined || Number.isSafeInteger(value)) return value as number | undefined;
  const got = typeof value === 'number' ? String(value) : kindOf(value);
  throw new TypeError(`"${key}" must be an integer, got ${got}`);
}

function integer(json: JsonObject, key: string, fallback: number): number {
  return optionalInteger(json, key) ?? fallback;
}

function numberOr(json: JsonObject, key: string, fallback: number): number {
  const value = member(json, key);
  return typeof value === 'number' ? value : fallback;
}

function flag(json: JsonObject, key: string): boolean {
  const value = member(json, key);
  if (value === undefined || typeof value === 'boolean') return value ?? false;
  throw new TypeError(`"${key}" must be a flag, got ${kindOf(value)}`);
}

/** Lenient flags: anything but the JSON value true (the text "true" included) is false. */
function isTrue(json: JsonObject, key: string): boolean {
  return member(json, key) === true;
}

/** Any JSON value as text, for statuses the backend may send in odd shapes. */
function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function dateTime(json: JsonObject, key: string): Date {
  const value = optionalText(json, key);
  return (value === undefined ? null : parseIsoDateTime(value)) ?? new Date();
}

function objectOrEmpty(json: JsonObject, key: string): unknown {
  return member(json, key) ?? {};
}

function bayStatus(value: unknown): SlotStatus {
  switch (textForm(value ?? 'AVAILABLE').toUpperCase()) {
    case 'OCCUPIED':
      return SlotStatus.occupied;
    case 'RESERVED':
      return SlotStatus.reserved;
    default:
      return SlotStatus.available;
  }
}

/** A bay object of a facility's "slots". */
export function decodeSlot(value: unknown): ParkingSlot {
  const json = asObject(value, 'bay');
  return {
    id: optionalText(json, 'id') ?? null,
    label: text(json, 'slotCode', 'A01'),
    slotCode: text(json, 'slotCode', 'A01'),
    status: bayStatus(member(json, 'status')),
    isEV: flag(json, 'isEV'),
  };
}

/** The "slot" object of a booking: a booked bay counts as reserved. */
export function decodeBookingSlot(value: unknown): ParkingSlot {
  const json = asObject(value, 'booking bay');
  return {
    id: optionalText(json, 'id') ?? null,
    label: text(json, 'slotCode', 'A01'),
    slotCode: optionalText(json, 'slotCode') ?? null,
    status: SlotStatus.reserved,
    isEV: flag(json, 'isEV'),
  };
}

/** The "slot" object of the active session's booking: the car is in it. */
export function decodeSessionSlot(value: unknown): ParkingSlot {
  const json = asObject(value, 'session bay');
  return {
    id: optionalText(json, 'id') ?? null,
    label: text(json, 'slotCode', 'A01'),
    slotCode: optionalText(json, 'slotCode') ?? null,
    status: SlotStatus.occupied,
    isEV: false,
  };
}

/** A facility of the facility list; missing counts come from its bays. */
export function decodeFacility(value: unknown): ParkingFacility {
  const json = asObject(value, 'facility');
  const slotsValue = member(json, 'slots') ?? [];
  if (!Array.isArray(slotsValue)) {
    throw new TypeError(`"slots" must be a list, got ${kindOf(slotsValue)}`);
  }
  const slots = slotsValue.map(decodeSlot);
  return {
    id: text(json, 'id', ''),
    name: text(json, 'name', 'Parking Facility'),
    address: text(json, 'address', ''),
    distance: STORED_DISTANCE_KM,
    rating: numberOr(json, 'rating', 4.8),
    hourlyRate: numberOr(json, 'hourlyRate', 80),
    totalSlots: integer(json, 'totalSlots', slots.length),
    availableSlots: integer(
      json,
      'availableSlots',
      slots.filter((slot) => slot.status === SlotStatus.available).length,
    ),
    slots,
    evCharging: flag(json, 'evCharging'),
    latitude: numberOr(json, 'latitude', DEFAULT_LATITUDE),
    longitude: numberOr(json, 'longitude', DEFAULT_LONGITUDE),
    category: text(json, 'category', 'ORIN'),
    bookingGraceMinutes: optionalInteger(json, 'bookingGraceMinutes'),
  };
}

/** The reduced facility copy embedded in a booking. */
export function decodeBookingFacility(value: unknown): ParkingFacility {
  const json = asObject(value, 'booking facility');
  return {
    id: text(json, 'id', ''),
    name: text(json, 'name', 'Facility'),
    address: text(json, 'address', ''),
    distance: STORED_DISTANCE_KM,
    rating: numberOr(json, 'rating', 4.8),
    hourlyRate: numberOr(json, 'hourlyRate', 80),
    totalSlots: integer(json, 'totalSlots', 50),
    availableSlots: integer(json, 'availableSlots', 10),
    slots: [],
    evCharging: false,
    latitude: numberOr(json, 'latitude', DEFAULT_LATITUDE),
    longitude: numberOr(json, 'longitude', DEFAULT_LONGITUDE),
    category: 'Colombo',
    bookingGraceMinutes: optionalInteger(json, 'bookingGraceMinutes'),
  };
}

/** The facility of the active session's booking, reduced further still. */
export function decodeSessionFacility(value: unknown): ParkingFacility {
  const json = asObject(value, 'session facility');
  return {
    id: text(json, 'id', ''),
    name: text(json, 'name', 'Facility'),
    address: text(json, 'address', ''),
    distance: STORED_DISTANCE_KM,
    rating: 4.8,
    hourlyRate: numberOr(json, 'hourlyRate', 80),
    totalSlots: 50,
    availableSlots: 10,
    slots: [],
    evCharging: false,
    latitude: numberOr(json, 'latitude', DEFAULT_LATITUDE),
    longitude: numberOr(json, 'longitude', DEFAULT_LONGITUDE),
    category: 'Colombo',
  };
}

/** A vehicle embedded in a booking (either context). */
export function decodeVehicle(value: unknown): Vehicle {
  const json = asObject(value, 'vehicle');
  return {
    id: text(json, 'id', ''),
    plateNumber: text(json, 'plateNumber', 'Unknown'),
    model: text(json, 'model', 'Vehicle'),
    vehicleType: text(json, 'vehicleType', 'Sedan'),
  };
}

/** A booking of the booking list. */
export function decodeBooking(value: unknown): Booking {
  const json = asObject(value, 'booking');
  const id = text(json, 'id', '');
  const status = member(json, 'status');
  return {
    id,
    bookingReference: optionalText(json, 'bookingReference') ?? id,
    facility: decodeBookingFacility(objectOrEmpty(json, 'facility')),
    startTime: dateTime(json, 'startTime'),
    durationHours: integer(json, 'durationHours', 2),
    totalEstimatedAmount: numberOr(json, 'totalEstimatedAmount', 180),
    prepaidAmount: numberOr(json, 'prepaidAmount', 100),
    vehicle: decodeVehicle(objectOrEmpty(json, 'vehicle')),
    status: status === undefined ? 'UPCOMING' : textForm(status),
    slot: decodeBookingSlot(objectOrEmpty(json, 'slot')),
  };
}

/** The booking of the active session: running; prepaid is what was charged for the first hour. */
export function decodeSessionBooking(value: unknown): Booking {
  const json = asObject(value, 'session booking');
  const id = text(json, 'id', '');
  const facility = decodeSessionFacility(objectOrEmpty(json, 'facility'));
  return {
    id,
    bookingReference: optionalText(json, 'bookingReference') ?? id,
    facility,
    startTime: dateTime(json, 'startTime'),
    durationHours: integer(json, 'durationHours', 2),
    totalEstimatedAmount: numberOr(json, 'totalEstimatedAmount', 180),
    // Only the first hour was charged up front, never the estimate for every booked hour.
    prepaidAmount: numberOr(json, 'prepaidAmount', firstHourCharge(facility)),
    vehicle: decodeVehicle(objectOrEmpty(json, 'vehicle')),
    status: 'Active',
    slot: decodeSessionSlot(objectOrEmpty(json, 'slot')),
  };
}

/** The active-session answer, with its booking. */
export function decodeSession(value: unknown): ParkingSession {
  const json = asObject(value, 'session');
  return {
    id: text(json, 'id', ''),
    booking: decodeSessionBooking(objectOrEmpty(json, 'booking')),
    entryTime: dateTime(json, 'entryTime'),
    outstandingAmount: numberOr(json, 'outstandingAmount', 0),
    isSettled: isTrue(json, 'isSettled'),
  };
}

/** A ledger line of the full wallet refresh. */
export function decodeWalletTransaction(value: unknown): WalletTransaction {
  const json = asObject(value, 'wallet line');
  return {
    id: text(json, 'id', ''),
    type: text(json, 'type', 'Transaction'),
    description: text(json, 'description', ''),
    amount: numberOr(json, 'amount', 0),
    createdAt: dateTime(json, 'createdAt'),
    isCredit: isTrue(json, 'isCredit'),
  };
}

/**
 * A ledger line of the background sync after log-in: amount required; titled as the service
 * titles it, like every other read of the ledger, and by direction only when it sends no title.
 */
export function decodeSyncedWalletTransaction(value: unknown): WalletTransaction {
  const json = asObject(value, 'wallet line');
  const amount = member(json, 'amount');
  if (typeof amount !== 'number') {
    throw new TypeError(`"amount" must be a number, got ${kindOf(amount)}`);
  }
  const isCredit = isTrue(json, 'isCredit');
  return {
    id: text(json, 'id', ''),
    type: text(json, 'type', isCredit ? 'Top Up' : 'Parking Fee'),
    description: text(json, 'description', ''),
    amount,
    createdAt: dateTime(json, 'createdAt'),
    isCredit,
  };
}
