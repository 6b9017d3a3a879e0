/*
 * Tests how platform answers and failures become the results, labels and log lines of
 * BiometricService. A new fake platform is installed before each test, and setting its fields or
 * its respond function decides what the service meets. The service keeps the reason of a running
 * prompt at module level, so the last authenticate test holds a prompt open to watch that value
 * appear and go. The console.debug spy keeps the output quiet and lets tests compare the lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { BiometricPlatformError, installBiometricPlatform, type BiometricKind } from '../platform/biometrics';
import { FakeBiometricPlatform } from '../platform/biometrics.fake';
import { BiometricAuthResult, BiometricService, biometricAuthResultText } from './biometric-service';

let fake: FakeBiometricPlatform;
let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  fake = new FakeBiometricPlatform();
  installBiometricPlatform(fake);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  // Puts the real console.debug back, so the next beforeEach wraps that function again.
  debug.mockRestore();
});

function logged(): string[] {
  // The service logs one ready-made string per call, so the first argument is the whole line.
  return debug.mock.calls.map((call) => String(call[0]));
}

describe('device queries', () => {
  it.each([
    [true, true, true],
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('device support %s, biometric check %s: supported %s', async (deviceSupported, canCheck, expected) => {
    // Either query alone is enough: false and true gives true, and only two false answers give
    // false.
    Object.assign(fake, { deviceSupported, canCheck });
    await expect(BiometricService.isDeviceSupported()).resolves.toBe(expected);
  });

  // The label is independent of enrolment: an empty list still gives "Fingerprint", though
  // hasEnrolledBiometrics is false. Face wins only where no fingerprint stands beside it.
  it.each<[BiometricKind[], boolean, string]>([
    [['fingerprint'], true, 'Fingerprint'],
    [['face'], true, 'Face Unlock'],
    [['face', 'fingerprint'], true, 'Fingerprint'],
    [['strong', 'weak'], true, 'Fingerprint'],
    [['iris'], true, 'Fingerprint'],
    [[], false, 'Fingerprint'],
  ])('with %j enrolled: enrolled %s, label %s', async (enrolled, hasEnrolled, label) => {
    fake.enrolled = enrolled;
    await expect(BiometricService.hasEnrolledBiometrics()).resolves.toBe(hasEnrolled);
    await expect(BiometricService.getBiometricLabel()).resolves.toBe(label);
  });

  it('answers safe values when the platform fails', async () => {
    // A face is enrolled so that "Fingerprint" below can only come from the failure path; a
    // working query would give "Face Unlock".
    fake.enrolled = ['face'];
    // A throw from this first query ends the support check, so canCheckBiometrics is not asked
    // afterwards.
    fake.failures.set('isDeviceSupported', new Error('down'));
    fake.failures.set('getAvailableBiometrics', new Error('down'));
    await expect(BiometricService.isDeviceSupported()).resolves.toBe(false);
    await expect(BiometricService.hasEnrolledBiometrics()).resolves.toBe(false);
    await expect(BiometricService.getBiometricLabel()).resolves.toBe('Fingerprint');
  });
});

describe('authenticate', () => {
  it('does not prompt on an unsupported device', async () => {
    Object.assign(fake, { deviceSupported: false, canCheck: false });
    await expect(BiometricService.authenticate()).resolves.toBe(BiometricAuthResult.notAvailable);
    // The result alone would not show this: a prompt rejected with NotAvailable gives the same
    // answer.
    expect(fake.prompts).toEqual([]);
  });

  it('prompts for biometrics only with the default reason', async () => {
    await expect(BiometricService.authenticate()).resolves.toBe(BiometricAuthResult.success);
    expect(fake.prompts).toEqual([
      {
        localizedReason: 'Use your fingerprint to continue',
        options: { biometricOnly: true, stickyAuth: true, sensitiveTransaction: true, useErrorDialogs: false },
      },
    ]);
    // toEqual on the full list also proves that no second line was logged.
    expect(logged()).toEqual(['Biometric didAuthenticate: true']);
  });

  it('treats a prompt that ends unverified as cancelled', async () => {
    // The platform resolves with false here instead of rejecting, so the result does not pass
    // through the code mapping.
    fake.respond = () => Promise.resolve(false);
    await expect(BiometricService.authenticate('Sign in')).resolves.toBe(BiometricAuthResult.cancelled);
    expect(fake.prompts[0]?.localizedReason).toBe('Sign in');
    expect(logged()).toEqual(['Biometric didAuthenticate: false']);
  });

  // Known codes are matched exactly before any text is searched, so NotAvailable keeps its result
  // although its message says "cancelled". For other codes the search ignores case:
  // SYSTEM_CANCELED becomes "system_canceled", which contains "cancel", and auth_error is
  // cancelled through its message alone. What matches neither way is failed.
  it.each<[string, string, BiometricAuthResult]>([
    ['NotEnrolled', '', 'notEnrolled'],
    ['PasscodeNotSet', '', 'notEnrolled'],
    ['NotAvailable', 'cancelled anyway', 'notAvailable'],
    ['LockedOut', '', 'lockedOut'],
    ['PermanentlyLockedOut', '', 'permanentlyLockedOut'],
    ['UserCancel', '', 'cancelled'],
    ['SYSTEM_CANCELED', '', 'cancelled'],
    ['userFallback', '', 'cancelled'],
    ['auth_error', 'Authentication Canceled by user', 'cancelled'],
    ['InvalidStateError', 'The credential is gone', 'failed'],
    ['OtherOperatingSystem', '', 'failed'],
  ])('maps the platform code %s (message %j) to %s', async (code, message, expected) => {
    fake.respond = () => Promise.reject(new BiometricPlatformError(code, message, 'more'));
    await expect(BiometricService.authenticate()).resolves.toBe(expected);
  });

  it('logs the code, message and details of a platform error', async () => {
    fake.respond = () => Promise.reject(new BiometricPlatformError('LockedOut', 'Too many attempts', 'sensor'));
    await BiometricService.authenticate();
    expect(logged()).toEqual(['Biometric error code=LockedOut, message=Too many attempts, details=sensor']);
  });

  it('turns any other failure into error and logs it with its stack', async () => {
    // A plain TypeError is no BiometricPlatformError, so it gives error and not failed.
    const failure = new TypeError('credentials is undefined');
    fake.respond = () => Promise.reject(failure);
    await expect(BiometricService.authenticate()).resolves.toBe(BiometricAuthResult.error);
    expect(logged()).toEqual([`Biometric catch: TypeError: credentials is undefined\n${failure.stack ?? ''}`]);
  });

  it.each([
    ['succeeds', () => Promise.resolve(true)],
    ['fails', () => Promise.reject(new Error('boom'))],
  ])('shows the reason while the prompt is up, and clears it when it %s', async (_name, answer) => {
    // Both are placeholders until the promises below hand over the real functions: promptShown is
    // set at once, finish only when the service opens the prompt.
    let finish: () => void = () => undefined;
    let promptShown: () => void = () => undefined;
    const prompted = new Promise<void>((resolve) => {
      promptShown = resolve;
    });
    fake.respond = () =>
      new Promise((resolve, reject) => {
        // The answer is created only when finish is called, so the rejecting case has no rejected
        // promise waiting unhandled while the prompt is up.
        finish = () => {
          answer().then(resolve, reject);
        };
        promptShown();
      });
    // Each notification records the value read at that moment, which also proves that the reason
    // is changed before listeners are called.
    const seen: (string | null)[] = [];
    const unsubscribe = BiometricService.subscribePendingReason(() => seen.push(BiometricService.pendingReason));

    // Not awaited yet, because the promise cannot settle before finish is called.
    const result = BiometricService.authenticate('Confirm payment');
    // The service first awaits the support check, so the reason is not set right after the call;
    // waiting for the prompt makes the next check reliable.
    await prompted;
    expect(BiometricService.pendingReason).toBe('Confirm payment');
    finish();
    // Awaiting is fine in the failing case too, as authenticate turns the rejection into a result.
    await result;
    unsubscribe();

    expect(BiometricService.pendingReason).toBeNull();
    expect(seen).toEqual(['Confirm payment', null]);
  });
});

it('names the result in debug output', () => {
  expect(biometricAuthResultText(BiometricAuthResult.permanentlyLockedOut)).toBe(
    'BiometricAuthResult.permanentlyLockedOut',
  );
});
