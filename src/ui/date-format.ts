import { activeLocale, intlTag, type Locale } from '../i18n/i18n';

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

// Sinhala and Tamil dates come from Intl; the English ones keep their fixed form.
const MONTH: Intl.DateTimeFormatOptions = { month: 'short' };
// "h12" rather than hour12 alone, so midnight and noon read 12 in every language.
const CLOCK: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' };
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(locale: Locale, name: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const cacheKey = `${locale} ${name}`;
  let format = dateFormats.get(cacheKey);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(intlTag(locale), options);
    dateFormats.set(cacheKey, format);
  }
  return format;
}

/** "Oct" for a date in October. */
export function shortMonth(time: Date): string {
  const locale = activeLocale();
  if (locale !== 'en') return dateFormat(locale, 'month', MONTH).format(time);
  return SHORT_MONTHS[time.getMonth()] ?? '';
}

/** "10:32 AM" on the device's clock; noon and midnight read 12. */
export function twelveHourClock(time: Date): string {
  const locale = activeLocale();
  if (locale !== 'en') return dateFormat(locale, 'clock', CLOCK).format(time);
  const hours = time.getHours();
  return `${hours % 12 === 0 ? 12 : hours % 12}:${String(time.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.toDateString() === b.toDateString();
}
