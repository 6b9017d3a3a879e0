/*
 * Pins the edge cases of the shared number and error texts: ties, negative values, whole numbers
 * and the "Exception: " prefix.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api-exception';
import { errorText, roundHalfAwayFromZero, shortestDecimal } from './format';

describe('format', () => {
  // 2.5 and 0.125 are exact in binary, so they are true ties and must move away from zero on both
  // signs.
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.125, 2, 0.13],
    [-0.125, 2, -0.13],
    [0.924999, 2, 0.92],
  ])('rounds %d to %d digits as %d', (value, digits, expected) => {
    expect(roundHalfAwayFromZero(value, digits)).toBe(expected);
  });

  it.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [-3, '-3.0'],
    [0.1, '0.1'],
  ])('writes %d as %s', (value, expected) => {
    expect(shortestDecimal(value)).toBe(expected);
  });

  // An ApiException's message is returned before the prefix removal, so its prefix stays.
  it('removes only the first "Exception: " from an error message', () => {
    expect(errorText(new Error('Exception: Exception: no'))).toBe('Exception: no');
    expect(errorText('plain')).toBe('plain');
    expect(errorText(new ApiException('Exception: kept as the backend said it', 'X'))).toBe('Exception: kept as the backend said it');
  });
});
