/*
 * Turns the backend's records into the plain objects sent as JSON. The larger views are built from
 * the smaller ones: a session holds its booking, which holds a facility summary, a bay and a
 * vehicle. Moments are kept as epoch milliseconds and leave as ISO text in UTC. The views build
 * new objects instead of handing out records, which the idempotency store relies on: a stored
 * answer must not change when a record does later.
 */
import type { Account, Bay, Booking, Facility, LedgerLine, Session, Vehicle } from './records';

export const FLOOR_NAME = 'Level 01';

export function iso(epochMs: number): string {
  return new Date(epochMs).toISOString();
}

/**
 * Counted afresh on each call; a bay in any other status is left out.
 */
export function availableSlots(facility: Facility): number {
  return facility.bays.filter((bay) => bay.status === 'AVAILABLE').length;
}

/**
 * The facility is needed for floorId, so a facility 'fac_1' gives 'fac_1_L1'.
 */
export function bayJson(facility: Facility, bay: Bay): Record<string, unknown> {
  return {
    id: bay.id,
    slotCode: bay.code,
    status: bay.status,
    isEV: bay.isEV,
    floor: FLOOR_NAME,
    floorId: `${facility.id}_L1`,
    isAccessible: bay.position.column === 0,
  };
}

/**
 * Leaves out the list of bays, so a booking does not carry the whole facility. Its availableSlots
 * is the count when the view is built, not when the booking was made.
 */
function facilitySummaryJson(facility: Facility): Record<string, unknown> {
  return {
    id: facility.id,
    name: facility.name,
    address: facility.address,
    rating: facility.rating,
    hourlyRate: facility.hourlyRate,
    totalSlots: facility.bays.length,
    availableSlots: availableSlots(facility),
    evCharging: facility.evCharging,
    latitude: facility.latitude,
    longitude: facility.longitude,
    category: facility.category,
    bookingGraceMinutes: facility.bookingGraceMinutes,
  };
}

export function facilityJson(facility: Facility): Record<string, unknown> {
  return { ...facilitySummaryJson(facility), slots: facility.bays.map((bay) => bayJson(facility, bay)) };
}

export function vehicleJson(vehicle: Vehicle): Record<string, unknown> {
  return { ...vehicle };
}

export function bookingJson(booking: Booking): Record<string, unknown> {
  return {
    id: booking.id,
    bookingReference: booking.bookingReference,
    facility: facilitySummaryJson(booking.facility),
    slot: bayJson(booking.facility, booking.bay),
    vehicle: vehicleJson(booking.vehicle),
    startTime: iso(booking.startTime),
    durationHours: booking.durationHours,
    totalEstimatedAmount: booking.totalEstimatedAmount,
    prepaidAmount: booking.prepaidAmount,
    status: booking.status,
  };
}

/**
 * The amount is passed in rather than read from the session. A null exitTime must stay null, as a
 * Date made from null would read as 1970.
 */
export function sessionJson(session: Session, outstandingAmount: number): Record<string, unknown> {
  return {
    id: session.id,
    entryTime: iso(session.entryTime),
    exitTime: session.exitTime === null ? null : iso(session.exitTime),
    outstandingAmount,
    feeCharged: session.feeCharged,
    isSettled: session.isSettled,
    booking: bookingJson(session.booking),
  };
}

export function ledgerJson(line: LedgerLine): Record<string, unknown> {
  // createdAt has to follow the spread, or the raw number would replace the text.
  return { ...line, createdAt: iso(line.createdAt) };
}

export const MAX_WALLET_LINES = 200;

// The newest lines only (the ledger is kept newest first), so the answer stays small.
export function walletJson(account: Account): Record<string, unknown> {
  return { balance: account.walletBalance, currency: 'LKR', transactions: account.ledger.slice(0, MAX_WALLET_LINES).map(ledgerJson) };
}

// The log-in answer carries eco points as a plain number and the balance flat.
export function loginUserJson(account: Account): Record<string, unknown> {
  return {
    id: account.id,
    email: account.email,
    username: account.username,
    fullName: account.fullName,
    role: account.role,
    ecoPoints: account.ecoPoints,
    walletBalance: account.walletBalance,
    biometricEnabled: account.biometricEnabled,
  };
}

// The profile nests them, as the profile screen and session restore read them.
export function profileJson(account: Account): Record<string, unknown> {
  // Fields are named one by one, so a field added to Account is not sent until it is listed here.
  return {
    id: account.id,
    email: account.email,
    username: account.username,
    fullName: account.fullName,
    phone: account.phone,
    role: account.role,
    isEmailVerified: account.verified,
    ecoPoints: { totalPoints: account.ecoPoints },
    wallet: { balance: account.walletBalance, currency: 'LKR' },
    biometricEnabled: account.biometricEnabled,
  };
}
