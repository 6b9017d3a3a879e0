import { activeLocale, intlTag, t, type Locale } from '../i18n/i18n';

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

// Sinhala and Tamil dates come from Intl; the English ones keep their fixed form.
const MONTH: Intl.DateTimeFormatOptions = { month: 'short' };
// "h12" rather than hour12 alone, so midnight and noon read 12 in every language.
const CLOCK: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hourCycle: 'h12' };
const dateFormats = new Map<string, Intl.DateTimeFormat>();

// A browser without calendar data for the language (some builds lack Sinhala) would answer in
// English: the catalogues' month names and clock take over there.
const MONTH_KEYS = [
  'common.date.jan',
  'common.date.feb',
  'common.date.mar',
  'common.date.apr',
  'common.date.may',
  'common.date.jun',
  'common.date.jul',
  'common.date.aug',
  'common.date.sep',
  'common.date.oct',
  'common.date.nov',
  'common.date.dec',
] as const;
function hasCalendarData(locale: Locale): boolean {
  return Intl.DateTimeFormat.supportedLocalesOf(intlTag(locale)).length > 0;
}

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
  if (locale === 'en') return SHORT_MONTHS[time.getMonth()] ?? '';
  if (hasCalendarData(locale)) return dateFormat(locale, 'month', MONTH).format(time);
  const key = MONTH_KEYS[time.getMonth()];
  return key === undefined ? '' : t(key);
}

/** "10:32 AM" on the device's clock; noon and midnight read 12. */
export function twelveHourClock(time: Date): string {
  const locale = activeLocale();
  if (locale !== 'en' && hasCalendarData(locale)) return dateFormat(locale, 'clock', CLOCK).format(time);
  const hours = time.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minute = String(time.getMinutes()).padStart(2, '0');
  if (locale === 'en') return `${hour}:${minute} ${hours < 12 ? 'AM' : 'PM'}`;
  return t('common.time.clock', { hour, minute, period: t(hours < 12 ? 'common.time.am' : 'common.time.pm') });
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.toDateString() === b.toDateString();
}
