/** Biometric kinds a device can have enrolled; 'strong' and 'weak' are generic classes without a named sensor. */
export type BiometricKind = 'fingerprint' | 'face' | 'iris' | 'strong' | 'weak';

export interface BiometricAuthOptions {
  /** No fall-back to the device PIN or pattern. */
  readonly biometricOnly: boolean;
  /** The prompt survives the app going to the background and back. */
  readonly stickyAuth: boolean;
  readonly sensitiveTransaction: boolean;
  /** Let the system show its own error dialogs. */
  readonly useErrorDialogs: boolean;
}

/**
 * A failure the platform can name. Codes in use: "NotAvailable", "NotEnrolled", "PasscodeNotSet",
 * "LockedOut", "PermanentlyLockedOut", "UserCancel", or the browser's DOMException name.
 */
export class BiometricPlatformError extends Error {
  readonly code: string;
  readonly details: string;

  constructor(code: string, message: string, details = '') {
    super(message);
    this.name = 'BiometricPlatformError';
    this.code = code;
    this.details = details;
  }
}

export interface BiometricPlatform {
  /** The device can authenticate its user at all. */
  isDeviceSupported(): Promise<boolean>;
  canCheckBiometrics(): Promise<boolean>;
  /** The kinds enrolled now; empty when none. */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** True when the user was verified, false when the prompt ended without it; failures reject. */
  authenticate(localizedReason: string, options: BiometricAuthOptions): Promise<boolean>;
}

let installed: BiometricPlatform | null = null;

/** Chooses the biometric facility for the whole app: the browser's at start-up, a fake in tests. */
export function installBiometricPlatform(platform: BiometricPlatform): void {
  installed = platform;
}

export function biometricPlatform(): BiometricPlatform {
  if (installed === null) {
    throw new Error('No biometric platform installed: call installBiometricPlatform() at start-up');
  }
  return installed;
}
