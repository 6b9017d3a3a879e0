/*
 * Reads single fields out of a parsed JSON body and either returns a value of the checked type or
 * throws a 400 ApiError whose message names the key. Numbers and booleans are not coerced from
 * text, so "5" is refused as an integer. The readers of optional fields return null for a field
 * that is not given, while a present value of the wrong kind still throws.
 */
import { ApiError } from './api-error';
import type { JsonObject } from './http-io';

export const MAX_TEXT_LENGTH = 200;
export const MIN_AMOUNT = 1;

function invalid(message: string): ApiError {
  return new ApiError(400, 'VALIDATION_ERROR', message);
}

function bounded(key: string, value: string): string {
  if (value.length > MAX_TEXT_LENGTH) throw invalid(`"${key}" must be at most ${MAX_TEXT_LENGTH} characters`);
  return value;
}

export function requiredText(body: JsonObject, key: string): string {
  const value = body[key];
  // The trim serves just the emptiness test: the caller gets the text with its outer spaces, and
  // these count towards the length limit.
  if (typeof value !== 'string' || value.trim() === '') throw invalid(`"${key}" must be a non-empty text`);
  return bounded(key, value);
}

// Absent and null both mean "not given".
export function optionalText(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(`"${key}" must be a text or null`);
  return bounded(key, value);
}

export function textAllowingEmpty(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw invalid(`"${key}" must be a text`);
  return bounded(key, value);
}

export function requiredInteger(body: JsonObject, key: string, min: number, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw invalid(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function requiredAmount(body: JsonObject, key: string, max: number): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < MIN_AMOUNT || value > max) {
    throw invalid(`"${key}" must be an amount of at least ${MIN_AMOUNT} and at most ${max}`);
  }
  return value;
}

export function requiredBoolean(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw invalid(`"${key}" must be true or false`);
  return value;
}

// Extended ISO-8601 with a time zone, as Date.toISOString writes it; seconds and fraction optional.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

// Epoch milliseconds; absent and null both mean "not given". Date.parse would roll 30 February
// over into March, so the calendar is checked here.
export function optionalDateTime(body: JsonObject, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  const parts = typeof value === 'string' ? DATE_TIME.exec(value) : null;
  // Groups that the text leaves out read as 0, so "08:00Z" has zero seconds and zero offset. A
  // failed match also reads as zeros, but the parts test below rejects it.
  const field = (index: number): number => Number(parts?.[index] ?? 0);
  const [year, month, day] = [field(1), field(2), field(3)];
  // Day 0 of the following month is the last day of this one, and Date.UTC counts months from 0:
  // for February 2026, Date.UTC(2026, 2, 0) gives the 28th. The parts test also lets TypeScript
  // treat parts as non-null after the throw.
  const inCalendar =
    parts !== null &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= new Date(Date.UTC(year, month, 0)).getUTCDate() &&
    field(4) <= 23 &&
    field(5) <= 59 &&
    field(6) <= 59 &&
    field(9) <= 23 &&
    field(10) <= 59;
  if (!inCalendar) throw invalid(`"${key}" must be an ISO-8601 date-time with a time zone, such as 2026-03-02T08:00:00Z`);
  // Pads or cuts the fraction to three digits without rounding: .5 becomes 500 and .1239 becomes
  // 123.
  const millisecond = Number((parts[7] ?? '').padEnd(3, '0').slice(0, 3));
  // An offset of +05:30 gives 19,800,000 ms; subtracting it turns 08:00 local time into 02:30 UTC.
  const offsetMs = (parts[8] === '-' ? -1 : 1) * (field(9) * 60 + field(10)) * 60_000;
  return Date.UTC(year, month - 1, day, field(4), field(5), field(6), millisecond) - offsetMs;
}

export function optionalObject(body: JsonObject, key: string): JsonObject | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // Arrays are objects to typeof, so they need their own test.
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid(`"${key}" must be an object`);
  return value as JsonObject;
}
