// Number and error texts shared by every layer, so the rounding rules live in one place.
import { activeLocale, intlTag, type Locale } from '../i18n/i18n';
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

const moneyFormats = new Map<Locale, Intl.NumberFormat>();

/** Money in rupees with two decimals, as every amount is shown, in the driver's language's digits and marks. */
export function money(value: number): string {
  const locale = activeLocale();
  if (locale === 'en') return value.toFixed(2);
  let format = moneyFormats.get(locale);
  if (format === undefined) {
    format = new Intl.NumberFormat(intlTag(locale), { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false });
    moneyFormats.set(locale, format);
  }
  return format.format(value);
}

/** The text shown to the driver for a failure: the backend's own message, else the error's with a first "Exception: " removed. */
export function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '');
}
