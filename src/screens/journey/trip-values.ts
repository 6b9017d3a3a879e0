// What the journey screens show of the trip, with the demonstration fallbacks when nothing is booked.
import type { AppState } from '../../state/app-state';

export const DEMO_BAY_LABEL = 'A05';
export const DEMO_FACILITY_NAME = 'ORIN Main Campus - Lot P5';

/** The booked bay, or the demonstration bay. */
export function tripBayLabel(state: AppState): string {
  return state.activeBooking?.slot.label ?? DEMO_BAY_LABEL;
}

/** The booked vehicle's plate, else the active vehicle's. */
export function tripPlate(state: AppState): string {
  return state.activeBooking?.vehicle.plateNumber ?? state.activeVehicle.plateNumber;
}

/** The booked facility's name, else the demonstration lot's. */
export function tripFacilityName(state: AppState): string {
  return state.activeBooking?.facility.name ?? DEMO_FACILITY_NAME;
}

/** The active booking's session start waits in the outbox for the parking service. */
export function tripEntryQueued(state: AppState): boolean {
  const booking = state.activeBooking;
  return booking !== null && state.queuedStep(booking.id, 'START_SESSION') !== undefined;
}
