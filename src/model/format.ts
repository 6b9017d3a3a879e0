// Number and error texts shared by every layer, so the rounding rules live in one place.
import { ApiException } from './api-exception';

/** Rounds to `digits` fraction digits, halves away from zero, on the exact value of the double. */
export function roundHalfAwayFromZero(value: number, digits = 0): number {
  if (!Number.isFinite(value)) return value;
  return Number(value.toFixed(digits));
}

/** A number's shortest decimal form, where a whole number keeps ".0" (4 gives "4.0"). */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** Money in rupees with two decimals, as every amount is shown. */
export function money(value: number): string {
  return value.toFixed(2);
}

/** The text shown to the driver for a failure: the backend's own message, else the error's with a first "Exception: " removed. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}
