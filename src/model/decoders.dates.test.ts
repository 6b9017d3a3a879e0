import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './decoders';

describe('parseIsoDateTime at the edges of the calendar and the second', () => {
  it.each([
    // Divisible by 400: a leap year.
    ['2000-02-29', new Date(2000, 1, 29)],
    ['2000-02-29T23:59:59Z', new Date(Date.UTC(2000, 1, 29, 23, 59, 59))],
    // A fraction is of a second, however many digits it has.
    ['2026-10-02T08:30:00.5Z', new Date(Date.UTC(2026, 9, 2, 8, 30, 0, 500))],
    ['2026-10-02T08:30:00,5', new Date(2026, 9, 2, 8, 30, 0, 500)],
    ['2026-10-02T08:30:00.05Z', new Date(Date.UTC(2026, 9, 2, 8, 30, 0, 50))],
  ])('reads %j', (text, expected) => {
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  // Divisible by 100 but not by 400: no 29 February.
  it.each(['1900-02-29', '2100-02-29T00:00:00Z'])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
