/*
 * Checks that whole rupee amounts print without decimals and others with two, and that a zero or
 * negative hourly rate is priced at 100.
 */
import { describe, expect, it } from 'vitest';
import { hourlyRateText, rupees } from './tariff-text';

describe('tariff texts', () => {
  it.each([
    [50, '50'],
    [100, '100'],
    [45.5, '45.50'],
    [0.25, '0.25'],
  ])('Rs. %d reads %s', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });

  it.each([
    [50, 'LKR 50'],
    [37.5, 'LKR 37.50'],
    [0, 'LKR 100'],
    [-5, 'LKR 100'],
  ])('a facility at rate %d is priced %s', (hourlyRate, text) => {
    expect(hourlyRateText({ hourlyRate })).toBe(text);
  });
});
