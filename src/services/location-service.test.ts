/*
 * Tests LocationService against a fake geolocation platform: the permission decisions, the safe
 * answers on failure and the fallback from a new fix to the last known one. The service is a
 * single shared instance, while a new fake is installed before each test; this works because the
 * service asks for the platform on each call and keeps no answers. Failures are planted by
 * operation name, and the console.debug spy collects the lines they cause.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installGeolocationPlatform, type LocationPermission } from '../platform/geolocation';
import { FakeGeolocationPlatform } from '../platform/geolocation.fake';
import { LocationRequirementStatus, LocationService, locationRequirementStatusText } from './location-service';

let fake: FakeGeolocationPlatform;
let debug: MockInstance<typeof console.debug>;
const service = LocationService.instance;

beforeEach(() => {
  fake = new FakeGeolocationPlatform();
  installGeolocationPlatform(fake);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  debug.mockRestore();
});

function logged(): string[] {
  // Each logged line is a single string argument, so the first argument is enough.
  return debug.mock.calls.map((call) => String(call[0]));
}

describe('checkRequirements', () => {
  // Columns after the name: location switched on, current permission, the answer a prompt would
  // give, whether asking is allowed, the expected status and the number of prompts. Where no
  // prompt is expected, promptAnswer mostly differs from the current permission, so a needless
  // prompt could change the status as well as the count.
  it.each<[string, boolean, LocationPermission, LocationPermission, boolean, LocationRequirementStatus, number]>([
    ['location off', false, 'whileInUse', 'whileInUse', true, 'serviceDisabled', 0],
    ['granted while in use', true, 'whileInUse', 'denied', true, 'ready', 0],
    ['granted always', true, 'always', 'denied', true, 'ready', 0],
    ['undeterminable permission', true, 'unableToDetermine', 'denied', true, 'ready', 0],
    ['blocked', true, 'deniedForever', 'whileInUse', true, 'permissionDeniedForever', 0],
    ['never asked, driver grants', true, 'denied', 'whileInUse', true, 'ready', 1],
    ['never asked, driver refuses', true, 'denied', 'denied', true, 'permissionDenied', 1],
    ['never asked, driver refuses for good', true, 'denied', 'deniedForever', true, 'permissionDeniedForever', 1],
    ['denied without asking', true, 'denied', 'whileInUse', false, 'permissionDenied', 0],
  ])('%s', async (_name, enabled, permission, promptAnswer, requestIfDenied, expected, prompts) => {
    Object.assign(fake, { enabled, permission, promptAnswer });
    await expect(service.checkRequirements(requestIfDenied)).resolves.toBe(expected);
    // Counts prompts because the status cannot tell a refusal from never having asked: both give
    // permissionDenied.
    expect(fake.promptCount).toBe(prompts);
  });

  it('treats a failing service check as location off', async () => {
    fake.failures.set('isLocationServiceEnabled', new Error('no service'));
    await expect(service.checkRequirements(true)).resolves.toBe(LocationRequirementStatus.serviceDisabled);
  });

  it('treats a failing permission check as denied', async () => {
    // The permission is granted here, so permissionDenied can only come from the failing check.
    fake.permission = 'whileInUse';
    fake.failures.set('checkPermission', new Error('broken'));
    await expect(service.checkRequirements(false)).resolves.toBe(LocationRequirementStatus.permissionDenied);
  });
});

describe('failures', () => {
  // The operation name serves twice: it selects the fake's method to fail and it must appear in
  // the log line.
  it.each([
    ['isLocationServiceEnabled', () => service.isLocationServiceEnabled(), false],
    ['checkPermission', () => service.checkPermission(), 'denied'],
    ['requestPermission', () => service.requestPermission(), 'denied'],
    ['openAppSettings', () => service.openAppSettings(), false],
    ['openLocationSettings', () => service.openLocationSettings(), false],
  ] as const)('%s answers a safe value and logs', async (operation, call, safe) => {
    fake.failures.set(operation, new Error('boom'));
    await expect(call()).resolves.toBe(safe);
    expect(logged()).toEqual([`LocationService ${operation} error: Error: boom`]);
  });
});

describe('getCurrentPosition', () => {
  // The two fixes differ in every field, so a test can tell which one was returned.
  const fix = { latitude: 6.9271, longitude: 79.8612, accuracy: 12 };
  const earlier = { latitude: 7.2906, longitude: 80.6337, accuracy: 40 };

  it('asks for a high-accuracy fix within ten seconds', async () => {
    fake.position = fix;
    await expect(service.getCurrentPosition()).resolves.toEqual(fix);
    // Pins the exact options, including the limit in milliseconds: 10,000 is ten seconds.
    expect(fake.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: 10_000 }]);
    expect(logged()).toEqual([]);
  });

  it('falls back to the last known fix when none arrives in time', async () => {
    // A null position makes the fake reject with a timeout, as the logged line below shows.
    fake.position = null;
    fake.lastKnown = earlier;
    await expect(service.getCurrentPosition()).resolves.toEqual(earlier);
    // One line only: the fallback succeeded and logs nothing itself.
    expect(logged()).toEqual(['LocationService getCurrentPosition error: GeolocationPlatformError: Timeout expired']);
  });

  it.each([
    ['no fix was ever known', undefined],
    ['the last known fix fails too', new Error('gone')],
  ])('answers null when %s', async (_name, lastKnownFailure) => {
    fake.position = null;
    // Without a failure the fake keeps its initial state, and the fallback itself resolves to
    // null.
    if (lastKnownFailure !== undefined) {
      // A known fix is set although reading it fails, so null must come from the second catch and
      // not from a missing fix.
      fake.lastKnown = earlier;
      fake.failures.set('getLastKnownPosition', lastKnownFailure);
    }
    await expect(service.getCurrentPosition()).resolves.toBeNull();
  });
});

it('names the status in debug output', () => {
  expect(locationRequirementStatusText(LocationRequirementStatus.permissionDeniedForever)).toBe(
    'LocationRequirementStatus.permissionDeniedForever',
  );
});
