/*
 * Drives the browser biometric platform against a stubbed WebAuthn: a fake PublicKeyCredential
 * global, a replaced navigator.credentials and the test environment's localStorage. The defaults
 * set before each test describe a device that succeeds, and a test then overrides just the answer
 * it is about. The stored credential id decides the path, so tests seed localStorage to reach the
 * assertion and leave it empty to reach registration. Cleanup after each test keeps an id or a
 * stub from leaking into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BiometricPlatformError, type BiometricPlatform } from './biometrics';
import { browserBiometricPlatform } from './biometrics.browser';

// Called as the app calls it, through the interface.
const platform: BiometricPlatform = browserBiometricPlatform;

const OPTIONS = { biometricOnly: true, stickyAuth: true, sensitiveTransaction: true, useErrorDialogs: false };
// Bytes whose base64 form holds "+" and "/" and padding, to show the id is stored URL-safe.
const RAW_ID = new Uint8Array([251, 255, 0, 1]);

/**
 * The platform checks the result of create() with instanceof PublicKeyCredential, so the stubbed
 * global and the object create() returns must come from this same class.
 */
class FakePublicKeyCredential {
  static available = true;
  static isUserVerifyingPlatformAuthenticatorAvailable(): Promise<boolean> {
    return Promise.resolve(FakePublicKeyCredential.available);
  }
  readonly rawId = RAW_ID.buffer;
}

const credentials = {
  create: vi.fn<(options: CredentialCreationOptions) => Promise<Credential | null>>(),
  get: vi.fn<(options: CredentialRequestOptions) => Promise<Credential | null>>(),
};

beforeEach(() => {
  FakePublicKeyCredential.available = true;
  vi.stubGlobal('PublicKeyCredential', FakePublicKeyCredential);
  // Being configurable lets afterEach delete the property and the next beforeEach define it again.
  Object.defineProperty(navigator, 'credentials', { value: credentials, configurable: true });
  // mockReset drops the recorded calls along with the answers, so call counts and calls[0] start
  // from nothing in each test.
  credentials.create.mockReset().mockResolvedValue(new FakePublicKeyCredential() as unknown as Credential);
  credentials.get.mockReset().mockResolvedValue({ id: 'x', type: 'public-key' });
});

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, 'credentials');
  localStorage.clear();
});

describe('browserBiometricPlatform', () => {
  it('reports support and a fingerprint-kind sensor when a platform authenticator can verify the user', async () => {
    await expect(platform.isDeviceSupported()).resolves.toBe(true);
    await expect(platform.getAvailableBiometrics()).resolves.toEqual(['fingerprint']);
    // Availability is asked anew on each call, so flipping the flag midway changes the answers
    // that follow.
    FakePublicKeyCredential.available = false;
    await expect(platform.canCheckBiometrics()).resolves.toBe(false);
    await expect(platform.getAvailableBiometrics()).resolves.toEqual([]);
  });

  it.each([
    ['no WebAuthn at all', () => Reflect.deleteProperty(globalThis, 'PublicKeyCredential')],
    ['no user-verifying platform authenticator', () => (FakePublicKeyCredential.available = false)],
  ])('refuses to authenticate with %s', async (_name, arrange) => {
    // Runs inside the test because it has to undo part of what beforeEach has just set up.
    arrange();
    await expect(platform.authenticate('Sign in', OPTIONS)).rejects.toMatchObject({ code: 'NotAvailable' });
    expect(credentials.create).not.toHaveBeenCalled();
  });

  it('registers a device credential first, then asserts that same credential', async () => {
    await expect(platform.authenticate('Sign in', OPTIONS)).resolves.toBe(true);
    const publicKey = credentials.create.mock.calls[0]?.[0].publicKey;
    expect(publicKey).toMatchObject({
      rp: { id: 'localhost' },
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
    });
    // The bytes 251, 255, 0, 1 encode to "+/8AAQ=="; replacing the first two characters and
    // dropping the padding leaves this text.
    expect(localStorage.getItem('tav_biometric_credential_id')).toBe('-_8AAQ');

    // This call finds the id stored by the first one, so it goes to get() and create() stays at
    // one call.
    await expect(platform.authenticate('Sign in', OPTIONS)).resolves.toBe(true);
    expect(credentials.create).toHaveBeenCalledTimes(1);
    const request = credentials.get.mock.calls[0]?.[0].publicKey;
    expect(request).toMatchObject({ rpId: 'localhost', userVerification: 'required' });
    // Copying both ids into plain arrays compares them byte by byte, which shows that decoding
    // reverses the encoding.
    expect(request?.allowCredentials?.map((c) => [...new Uint8Array(c.id as ArrayBuffer)])).toEqual([[...RAW_ID]]);
  });

  it('draws a fresh challenge for every prompt', async () => {
    localStorage.setItem('tav_biometric_credential_id', '-_8AAQ');
    await platform.authenticate('a', OPTIONS);
    await platform.authenticate('b', OPTIONS);
    const [first, second] = credentials.get.mock.calls.map((call) => [
      ...new Uint8Array(call[0].publicKey?.challenge as ArrayBuffer),
    ]);
    expect(first).toHaveLength(32);
    expect(first).not.toEqual(second);
  });

  it('registers again when the stored id is unreadable', async () => {
    // The spaces and the "!" fail the character check, so the value counts as absent and is not
    // decoded.
    localStorage.setItem('tav_biometric_credential_id', 'not base64url!');
    await platform.authenticate('Sign in', OPTIONS);
    expect(credentials.create).toHaveBeenCalledTimes(1);
    expect(credentials.get).not.toHaveBeenCalled();
  });

  it('answers false when the browser returns no assertion', async () => {
    // Without a seeded id the call would register instead, and answer true.
    localStorage.setItem('tav_biometric_credential_id', '-_8AAQ');
    credentials.get.mockResolvedValue(null);
    await expect(platform.authenticate('Sign in', OPTIONS)).resolves.toBe(false);
  });

  // The last two names have no entry in the platform's table, so they come out as their own code.
  it.each([
    ['NotAllowedError', 'UserCancel'],
    ['AbortError', 'UserCancel'],
    ['SecurityError', 'NotAvailable'],
    ['NotSupportedError', 'NotAvailable'],
    ['InvalidStateError', 'InvalidStateError'],
    ['UnknownError', 'UnknownError'],
  ])('reports the browser error %s as code %s', async (name, code) => {
    credentials.create.mockRejectedValue(new DOMException('said no', name));
    // One promise is kept and examined twice, so both expectations look at the same rejection of a
    // single call.
    const failure = platform.authenticate('Sign in', OPTIONS);
    await expect(failure).rejects.toBeInstanceOf(BiometricPlatformError);
    await expect(failure).rejects.toMatchObject({ code, message: 'said no', details: name });
  });

  it('passes other failures through unchanged', async () => {
    const failure = new TypeError('broken');
    credentials.create.mockRejectedValue(failure);
    // toBe compares identity: the error must be the very same object, not a wrapped copy.
    await expect(platform.authenticate('Sign in', OPTIONS)).rejects.toBe(failure);
  });
});
