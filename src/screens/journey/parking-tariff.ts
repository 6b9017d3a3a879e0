// The tariff of a stay: the first hour is prepaid with the booking, every further started hour
// costs the facility's hourly rate. The session and exit screens bill by the same rules.
import type { AppState } from '../../state/app-state';

const SECONDS_PER_HOUR = 3600;
const MAX_BILLED_HOURS = 999;
const MAX_OUTSTANDING = 99999;
// LKR, the demonstration tariff when the state holds no booking.
export const DEFAULT_PREPAID_AMOUNT = 100.0;
export const DEFAULT_HOURLY_RATE = 80.0;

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

/** The prepaid amount and rate of the active booking, or the demonstration tariff without one. */
export function bookedTariff(state: AppState): { prepaidAmount: number; hourlyRate: number } {
  const booking = state.activeBooking;
  return {
    prepaidAmount: booking?.prepaidAmount ?? DEFAULT_PREPAID_AMOUNT,
    hourlyRate: booking?.facility.hourlyRate ?? DEFAULT_HOURLY_RATE,
  };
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
export function exitBill(state: AppState, now: number): ExitBill {
  const entryTime =
    state.activeSession?.entryTime ?? state.activeBooking?.startTime ?? new Date(now - SECONDS_PER_HOUR * 1000);
  let durationSeconds = Math.trunc((now - entryTime.getTime()) / 1000);
  // A stay of a minute or less (or a clock running behind) is billed as the first hour.
  if (durationSeconds <= 60) durationSeconds = SECONDS_PER_HOUR;
  const hours = Math.floor(durationSeconds / SECONDS_PER_HOUR);
  const minutes = Math.floor((durationSeconds % SECONDS_PER_HOUR) / 60);
  const { prepaidAmount, hourlyRate } = bookedTariff(state);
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
