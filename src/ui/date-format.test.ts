/*
 * Checks the amount, short month and clock texts in English, Sinhala and Tamil. Each case switches
 * the shared active locale first, because the month and clock helpers read it themselves. One
 * table uses the runtime's Intl data; the other reports that data as missing to reach the
 * catalogue texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLocale, type Locale } from '../i18n/i18n';
import { money } from '../model/format';
import { shortMonth, twelveHourClock } from './date-format';

// What a driver reads for an amount, a month and a clock time in each language.
describe('figures in the driver\'s language', () => {
  afterEach(() => switchLocale('en'));

  it.each<[Locale, string, string, string, string, string]>([
    ['en', '1234.50', '-0.13', 'Oct', '12:07 AM', '1:32 PM'],
    ['si', '1234.50', '-0.13', 'වප්', 'පෙ.ව. 12.07', 'ප.ව. 1.32'],
    ['ta', '1234.50', '-0.13', 'அக்.', '12:07 AM', '1:32 PM'],
  ])('in %s: money %s and %s, month %s, clock %s and %s', async (locale, amount, negative, month, midnight, afternoon) => {
    await switchLocale(locale);
    // -0.125 lies midway between two cents and is expected as -0.13, away from zero. Month 9 is
    // October, as Date counts months from 0.
    expect([money(1234.5), money(-0.125), shortMonth(new Date(2026, 9, 5)), twelveHourClock(new Date(2026, 9, 5, 0, 7)), twelveHourClock(new Date(2026, 9, 5, 13, 32))]).toEqual([
      amount,
      negative,
      month,
      midnight,
      afternoon,
    ]);
  });

  it.each<[Locale, string, string]>([
    ['si', 'ඔක්', 'ප.ව. 1.32'],
    ['ta', 'அக்.', 'பிற்பகல் 1:32'],
  ])('in %s without the browser\'s calendar data: month %s, clock %s from the catalogue', async (locale, month, clock) => {
    await switchLocale(locale);
    // The support check comes before the formatter cache, so an empty list also bypasses
    // formatters cached by earlier cases.
    const supported = vi.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf').mockReturnValue([]);
    try {
      expect([shortMonth(new Date(2026, 9, 5)), twelveHourClock(new Date(2026, 9, 5, 13, 32))]).toEqual([month, clock]);
    } finally {
      supported.mockRestore();
    }
  });

  it('keeps the English clock at 12 for noon', () => {
    // 12 % 12 is 0, which is shown as 12, and 12 < 12 is false, which gives PM.
    expect(twelveHourClock(new Date(2026, 0, 1, 12, 0))).toBe('12:00 PM');
  });
});
