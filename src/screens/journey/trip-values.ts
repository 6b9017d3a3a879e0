// What the journey screens show of the trip, with the demonstration fallbacks when nothing is booked.
import type { Booking } from '../../model/models';
import type { AppState } from '../../state/app-state';

export const DEMO_BAY_LABEL = 'A05';
export const DEMO_FACILITY_NAME = 'ORIN Main Campus - Lot P5';
export const DEMO_FACILITY_ADDRESS = 'ORIN Research University, Ingiriya Rd, Padukka';
// The demonstration bay is an EV bay, as the demonstration lot's plan draws it.
const DEMO_BAY_IS_EV = true;

type TripRecords = Pick<AppState, 'activeBooking' | 'activeSession'>;

/** The booking the trip is about: the active one, else the running session's. */
export function tripBooking(state: TripRecords): Booking | null {
  const session = state.activeSession;
  return state.activeBooking ?? (session !== null && !session.isSettled ? session.booking : null);
}

/** The booked bay, else the caller's bay, else the demonstration bay. */
export function tripBayLabel(state: TripRecords, fallback: string = DEMO_BAY_LABEL): string {
  return tripBooking(state)?.slot.label ?? fallback;
}

/** Whether the booked bay (else the demonstration bay) has a charger. */
export function tripBayIsEV(state: TripRecords): boolean {
  return tripBooking(state)?.slot.isEV ?? DEMO_BAY_IS_EV;
}

/** The booked vehicle's plate, else the active vehicle's, else a dash. */
export function tripPlate(state: Pick<AppState, 'activeBooking' | 'activeSession' | 'activeVehicle'>): string {
  return tripBooking(state)?.vehicle.plateNumber ?? state.activeVehicle?.plateNumber ?? '—';
}

/** The booked facility's name, else the caller's facility, else the demonstration lot's. */
export function tripFacilityName(state: TripRecords, fallback: string = DEMO_FACILITY_NAME): string {
  return tripBooking(state)?.facility.name ?? fallback;
}

/** The booked facility's id, else the caller's facility id (none: the demonstration lot). */
export function tripFacilityId(state: TripRecords, fallback?: string): string | undefined {
  return tripBooking(state)?.facility.id ?? fallback;
}

/** The booked facility's address (may be empty), else the demonstration lot's. */
export function tripFacilityAddress(state: TripRecords): string {
  return tripBooking(state)?.facility.address ?? DEMO_FACILITY_ADDRESS;
}

/** The active booking's session start waits in the outbox for the parking service. */
export function tripEntryQueued(state: AppState): boolean {
  const booking = state.activeBooking;
  return booking !== null && state.queuedStep(booking.id, 'START_SESSION') !== undefined;
}
