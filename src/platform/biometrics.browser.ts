/*
 * Turns WebAuthn into a yes-or-no check of the device's user. Authentication first requires an
 * available platform authenticator, then looks for a credential id in localStorage: without a
 * usable one it registers a credential and stores its id, with one it requests an assertion from
 * that credential. Registration already prompts for user verification, so it counts as the
 * authentication and no assertion follows it. A DOMException from either path becomes a
 * BiometricPlatformError, while other errors are rethrown as they are.
 */
import { BiometricPlatformError, type BiometricKind, type BiometricPlatform } from './biometrics';

// Identifies this device's credential to the authenticator; not a secret.
const CREDENTIAL_ID_KEY = 'tav_biometric_credential_id';
const PROMPT_TIMEOUT_MS = 60_000;
/**
 * COSE algorithm identifiers. Their order in pubKeyCredParams is the order of preference, so ES256
 * comes before RS256.
 */
const ES256 = -7;
const RS256 = -257;

// The web cannot tell a cancelled prompt from a vanished credential: both are NotAllowedError.
const CODE_BY_EXCEPTION: Readonly<Record<string, string>> = {
  NotAllowedError: 'UserCancel',
  AbortError: 'UserCancel',
  SecurityError: 'NotAvailable',
  NotSupportedError: 'NotAvailable',
};

async function platformAuthenticatorAvailable(): Promise<boolean> {
  // The property has to be tested first: naming PublicKeyCredential where it does not exist would
  // throw a ReferenceError instead of answering false.
  if (!('PublicKeyCredential' in window)) return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(bytes: ArrayBuffer): string {
  let binary = '';
  // btoa expects one character per byte, so each byte becomes the character with that code, 0 to
  // 255.
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // Pads to a multiple of four: 6 characters get two "=", while 8 get none because the outer % 4
  // turns 4 into 0.
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

// Storage can be unavailable (private modes): then each authentication registers afresh.
function storedCredentialId(): Uint8Array<ArrayBuffer> | null {
  try {
    const text = localStorage.getItem(CREDENTIAL_ID_KEY);
    // Text that passes the pattern can still have an impossible length, such as 5 characters; atob
    // then throws and the catch answers null.
    return text === null || !/^[A-Za-z0-9_-]+$/.test(text) ? null : fromBase64Url(text);
  } catch {
    return null;
  }
}

function storeCredentialId(rawId: ArrayBuffer): void {
  try {
    localStorage.setItem(CREDENTIAL_ID_KEY, toBase64Url(rawId));
  } catch {
    // Not fatal: the next authentication registers again.
  }
}

async function register(): Promise<boolean> {
  const credential = await navigator.credentials.create({
    publicKey: {
      rp: { id: location.hostname, name: 'TAV Driver' },
      user: { id: randomBytes(16), name: 'driver', displayName: 'Driver' },
      challenge: randomBytes(32),
      pubKeyCredParams: [
        { type: 'public-key', alg: ES256 },
        { type: 'public-key', alg: RS256 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      attestation: 'none',
      timeout: PROMPT_TIMEOUT_MS,
    },
  });
  // Nothing is stored when create() yields null or another kind of credential, so the next
  // authentication registers again.
  if (!(credential instanceof PublicKeyCredential)) return false;
  storeCredentialId(credential.rawId);
  return true;
}

async function assertCredential(credentialId: Uint8Array<ArrayBuffer>): Promise<boolean> {
  const assertion = await navigator.credentials.get({
    publicKey: {
      rpId: location.hostname,
      challenge: randomBytes(32),
      allowCredentials: [{ type: 'public-key', id: credentialId }],
      userVerification: 'required',
      timeout: PROMPT_TIMEOUT_MS,
    },
  });
  return assertion !== null;
}

function toPlatformError(error: unknown): unknown {
  if (!(error instanceof DOMException)) return error;
  // A name without an entry serves as the code itself, and details keeps the browser's name even
  // where the code was mapped.
  return new BiometricPlatformError(CODE_BY_EXCEPTION[error.name] ?? error.name, error.message, error.name);
}

/** The device's platform authenticator through WebAuthn, with user verification required. */
export const browserBiometricPlatform = {
  isDeviceSupported: platformAuthenticatorAvailable,
  canCheckBiometrics: platformAuthenticatorAvailable,

  // The web does not name the sensor behind user verification.
  async getAvailableBiometrics(): Promise<BiometricKind[]> {
    return (await platformAuthenticatorAvailable()) ? ['fingerprint'] : [];
  },

  // WebAuthn shows the browser's own prompt: the reason text and prompt options cannot be passed on.
  async authenticate(): Promise<boolean> {
    if (!(await platformAuthenticatorAvailable())) {
      throw new BiometricPlatformError('NotAvailable', 'No platform authenticator with user verification');
    }
    try {
      const credentialId = storedCredentialId();
      // The awaits matter: returning the bare promise would let its rejection bypass the catch and
      // reach the caller unconverted.
      return credentialId === null ? await register() : await assertCredential(credentialId);
    } catch (error) {
      throw toPlatformError(error);
    }
  },
} satisfies BiometricPlatform;
