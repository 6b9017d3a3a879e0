// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readSettings } from './settings';

describe('readSettings', () => {
  // Each row expects the complete settings, so a variable that changes a field other than its own
  // fails too. "TRUE" yields plain defaults because exposeCodes is already on. " 10080 " is
  // accepted with its spaces and is exactly 7 * 24 * 60. The address is trimmed and lower-cased,
  // while " pass word " keeps its spaces.
  it.each([
    ['nothing set', {}, DEFAULT_SETTINGS],
    ['empty values', { DEV_BACKEND_PORT: '', DEV_BACKEND_DEMO_EMAIL: '' }, DEFAULT_SETTINGS],
    ['a port', { DEV_BACKEND_PORT: '9000' }, { ...DEFAULT_SETTINGS, port: 9000 }],
    ['a random port', { DEV_BACKEND_PORT: '0' }, { ...DEFAULT_SETTINGS, port: 0 }],
    ['codes hidden', { DEV_BACKEND_EXPOSE_CODES: 'off' }, { ...DEFAULT_SETTINGS, exposeCodes: false }],
    ['codes shown', { DEV_BACKEND_EXPOSE_CODES: 'TRUE' }, DEFAULT_SETTINGS],
    ['the fault control', { DEV_BACKEND_FAULTS: '1' }, { ...DEFAULT_SETTINGS, faults: true }],
    ['a booking grace of 45 minutes', { DEV_BACKEND_BOOKING_GRACE_MINUTES: '45' }, { ...DEFAULT_SETTINGS, bookingGraceMinutes: 45 }],
    ['the longest booking grace, a week', { DEV_BACKEND_BOOKING_GRACE_MINUTES: ' 10080 ' }, { ...DEFAULT_SETTINGS, bookingGraceMinutes: 10080 }],
    [
      'other accounts',
      { DEV_BACKEND_DEMO_EMAIL: ' Me@Example.LK ', DEV_BACKEND_DEMO_PASSWORD: ' pass word ', DEV_BACKEND_ADMIN_EMAIL: 'Boss@Example.lk' },
      { ...DEFAULT_SETTINGS, demoEmail: 'me@example.lk', demoPassword: ' pass word ', adminEmail: 'boss@example.lk' },
    ],
  ])('reads %s', (_, env, expected) => {
    expect(readSettings(env)).toEqual(expected);
  });

  // The values sit just past a limit (0 and 10081 minutes) or break the digits-only rule ("80a",
  // "-1", "12.5").
  it.each([
    ['DEV_BACKEND_PORT', '70000'],
    ['DEV_BACKEND_PORT', '80a'],
    ['DEV_BACKEND_PORT', '-1'],
    ['DEV_BACKEND_EXPOSE_CODES', 'maybe'],
    ['DEV_BACKEND_FAULTS', 'hang'],
    ['DEV_BACKEND_DEMO_EMAIL', '   '],
    ['DEV_BACKEND_BOOKING_GRACE_MINUTES', '0'],
    ['DEV_BACKEND_BOOKING_GRACE_MINUTES', '10081'],
    ['DEV_BACKEND_BOOKING_GRACE_MINUTES', '12.5'],
  ])('refuses %s=%j', (name, value) => {
    // toThrow with a string looks for it inside the message, so the error must name the variable
    // that is wrong.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
