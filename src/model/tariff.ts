// The one tariff of a stay, for every screen and both the service's and the demo's steps: the
// first hour is prepaid with the booking at the facility's hourly rate, and every further started
// hour costs that rate, as the parking service charges. Where the service sends its own figures
// (what it charged, what is outstanding) those win; these rules fill in the rest.
import type { Booking, ParkingFacility, ParkingSession } from './models';

const SECONDS_PER_HOUR = 3600;
const MAX_BILLED_HOURS = 999;
const MAX_OUTSTANDING = 99999;
/** LKR an hour where a facility names no rate above 0. */
export const DEFAULT_HOURLY_RATE = 100.0;

/** LKR an hour at the facility. */
export function hourlyRateOf(facility: Pick<ParkingFacility, 'hourlyRate'>): number {
  return facility.hourlyRate > 0 ? facility.hourlyRate : DEFAULT_HOURLY_RATE;
}

/** LKR a booking prepays, and so what the wallet must hold to book: the first hour. */
export function firstHourCharge(facility: Pick<ParkingFacility, 'hourlyRate'>): number {
  return hourlyRateOf(facility);
}

/** Started hours of a stay, at least one and at most 999. */
export function billedHours(elapsedSeconds: number): number {
  return Math.min(Math.max(Math.ceil(elapsedSeconds / SECONDS_PER_HOUR), 1), MAX_BILLED_HOURS);
}

/** What the whole stay costs: the prepaid first hour plus the rate for each further started hour. */
export function accruedFee(hours: number, prepaidAmount: number, hourlyRate: number): number {
  return prepaidAmount + (hours > 1 ? (hours - 1) * hourlyRate : 0);
}

/** Whole minutes until the next started hour is billed (60 right at the start of an hour). */
export function minutesToNextBilledHour(elapsedSeconds: number): number {
  return Math.floor((SECONDS_PER_HOUR - (elapsedSeconds % SECONDS_PER_HOUR)) / 60);
}

/** The stay the bill is about: the running session, else the booking. */
export interface Stay {
  readonly activeSession: ParkingSession | null;
  readonly activeBooking: Booking | null;
}

/** The session still running; a settled one the demo keeps after paying belongs to the last stay. */
function runningSession(stay: Stay): ParkingSession | null {
  const session = stay.activeSession;
  return session !== null && !session.isSettled ? session : null;
}

/** What the booking prepaid (what was charged for the first hour) and the rate of each further hour. */
export function bookedTariff(stay: Stay): { prepaidAmount: number; hourlyRate: number } {
  const booking = runningSession(stay)?.booking ?? stay.activeBooking;
  if (booking === null) return { prepaidAmount: DEFAULT_HOURLY_RATE, hourlyRate: DEFAULT_HOURLY_RATE };
  return { prepaidAmount: booking.prepaidAmount, hourlyRate: hourlyRateOf(booking.facility) };
}

export interface ExitBill {
  readonly entryTime: Date;
  readonly durationSeconds: number;
  /** e.g. "1h 00m", "27h 40m". */
  readonly durationText: string;
  readonly totalAmount: number;
  readonly prepaidAmount: number;
  readonly outstandingAmount: number;
}

/** The bill at the exit barrier, from the session's entry (else the booking's start, else an hour ago). */
export function exitBill(stay: Stay, now: number): ExitBill {
  const entryTime = runningSession(stay)?.entryTime ?? stay.activeBooking?.startTime ?? new Date(now - SECONDS_PER_HOUR * 1000);
  let durationSeconds = Math.trunc((now - entryTime.getTime()) / 1000);
  // A stay of a minute or less (or a clock running behind) is billed as the first hour.
  if (durationSeconds <= 60) durationSeconds = SECONDS_PER_HOUR;
  const hours = Math.floor(durationSeconds / SECONDS_PER_HOUR);
  const minutes = Math.floor((durationSeconds % SECONDS_PER_HOUR) / 60);
  const { prepaidAmount, hourlyRate } = bookedTariff(stay);
  const totalAmount = accruedFee(billedHours(durationSeconds), prepaidAmount, hourlyRate);
  return {
    entryTime,
    durationSeconds,
    durationText: `${hours}h ${String(minutes).padStart(2, '0')}m`,
    totalAmount,
    prepaidAmount,
    outstandingAmount: Math.min(Math.max(totalAmount - prepaidAmount, 0), MAX_OUTSTANDING),
  };
}
