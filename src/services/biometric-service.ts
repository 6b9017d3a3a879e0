/*
 * Wraps the installed biometric platform so that screens get plain results instead of exceptions.
 * Authentication first checks device support, then publishes the reason text, runs the prompt and
 * translates its outcome into a BiometricAuthResult. The reason is the only state kept here; it
 * lives at module level, is shared by all screens, and goes back to null when the prompt ends,
 * whatever the outcome. The platform is looked up again for each operation, so one installed later
 * is used from then on.
 */
import {
  BiometricPlatformError,
  biometricPlatform,
  type BiometricAuthOptions,
} from '../platform/biometrics';
import { t } from '../i18n/i18n';
import { debugLog } from './debug-log';

export const BiometricAuthResult = {
  success: 'success',
  cancelled: 'cancelled',
  failed: 'failed',
  notAvailable: 'notAvailable',
  notEnrolled: 'notEnrolled',
  lockedOut: 'lockedOut',
  permanentlyLockedOut: 'permanentlyLockedOut',
  error: 'error',
} as const;

/**
 * Shares its name with the object above, so one import serves as both the values and their union
 * type.
 */
export type BiometricAuthResult = (typeof BiometricAuthResult)[keyof typeof BiometricAuthResult];

/** Debug form, e.g. "BiometricAuthResult.cancelled". */
export function biometricAuthResultText(result: BiometricAuthResult): string {
  return `BiometricAuthResult.${result}`;
}

const PROMPT_OPTIONS: BiometricAuthOptions = {
  biometricOnly: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  useErrorDialogs: false,
};

/**
 * Keys must match the platform's codes exactly, including case. Codes absent here go on to the
 * text search in resultForCode.
 */
const RESULT_BY_CODE: Readonly<Record<string, BiometricAuthResult>> = {
  PasscodeNotSet: BiometricAuthResult.notEnrolled,
  NotEnrolled: BiometricAuthResult.notEnrolled,
  NotAvailable: BiometricAuthResult.notAvailable,
  LockedOut: BiometricAuthResult.lockedOut,
  PermanentlyLockedOut: BiometricAuthResult.permanentlyLockedOut,
};

// The browser's own prompt cannot show our reason text, so screens show it while a prompt runs.
let pendingReason: string | null = null;
const pendingReasonListeners = new Set<() => void>();

function setPendingReason(reason: string | null): void {
  pendingReason = reason;
  // The value is set before this loop, so a listener that reads pendingReason sees the new text.
  for (const listener of pendingReasonListeners) listener();
}

/** Fits useSyncExternalStore: returns the unsubscribe. */
function subscribePendingReason(listener: () => void): () => void {
  // A Set holds a function once: subscribing the same listener twice gives one call per change,
  // and the first unsubscribe removes it.
  pendingReasonListeners.add(listener);
  return () => {
    pendingReasonListeners.delete(listener);
  };
}

async function isDeviceSupported(): Promise<boolean> {
  try {
    const platform = biometricPlatform();
    // The second query runs only when the first answers false. Both awaits stay inside the try, so
    // a rejection becomes false.
    return (await platform.isDeviceSupported()) || (await platform.canCheckBiometrics());
  } catch (error) {
    debugLog(`Biometric isDeviceSupported error: ${String(error)}`);
    return false;
  }
}

async function hasEnrolledBiometrics(): Promise<boolean> {
  try {
    return (await biometricPlatform().getAvailableBiometrics()).length > 0;
  } catch (error) {
    debugLog(`Biometric hasEnrolledBiometrics error: ${String(error)}`);
    return false;
  }
}

/**
 * The method's name in the driver's language: "Fingerprint" is a plain word, while "Face ID" and
 * "Face Unlock" are the phone makers' names and stay as they are.
 */
export function biometricName(label: string): string {
  // Compares with the exact text getBiometricLabel returns; changing that text in one place only
  // would leave the name untranslated.
  return label === 'Fingerprint' ? t('core.biometric.fingerprint') : label;
}

/** "Fingerprint" unless only a face is enrolled; generic biometric classes count as fingerprint. */
async function getBiometricLabel(): Promise<string> {
  try {
    const kinds = await biometricPlatform().getAvailableBiometrics();
    // Fingerprint is tested first, so a device with both kinds enrolled is labelled "Fingerprint".
    if (kinds.includes('fingerprint')) return 'Fingerprint';
    if (kinds.includes('face')) return 'Face Unlock';
  } catch (error) {
    debugLog(`Biometric getBiometricLabel error: ${String(error)}`);
  }
  // Reached for an empty list, for other kinds such as iris, and after a failure.
  return 'Fingerprint';
}

function resultForCode(error: BiometricPlatformError): BiometricAuthResult {
  // The table goes first, so a known code keeps its result even when its message mentions a
  // cancel.
  const mapped = RESULT_BY_CODE[error.code];
  if (mapped !== undefined) return mapped;
  const code = error.code.toLowerCase();
  // Covers both spellings, since "cancelled" and "canceled" both contain "cancel". A code such as
  // userFallback counts too, as the driver left the prompt without verifying.
  if (error.message.toLowerCase().includes('cancel') || code.includes('cancel') || code.includes('userfallback')) {
    return BiometricAuthResult.cancelled;
  }
  return BiometricAuthResult.failed;
}

async function authenticate(localizedReason?: string): Promise<BiometricAuthResult> {
  // Returns before the reason is published, so an unsupported device never shows text for a prompt
  // that does not come.
  if (!(await isDeviceSupported())) return BiometricAuthResult.notAvailable;
  // Only a missing reason takes the default; an empty string is kept.
  const reason = localizedReason ?? t('core.biometric.defaultReason');
  setPendingReason(reason);
  try {
    const didAuthenticate = await biometricPlatform().authenticate(reason, PROMPT_OPTIONS);
    debugLog(`Biometric didAuthenticate: ${String(didAuthenticate)}`);
    return didAuthenticate ? BiometricAuthResult.success : BiometricAuthResult.cancelled;
  } catch (error) {
    if (error instanceof BiometricPlatformError) {
      debugLog(`Biometric error code=${error.code}, message=${error.message}, details=${error.details}`);
      return resultForCode(error);
    }
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    debugLog(`Biometric catch: ${String(error)}\n${stack}`);
    return BiometricAuthResult.error;
  } finally {
    // Runs on every way out of the try, before the caller receives the result.
    setPendingReason(null);
  }
}

/** Class-level biometric operations; every platform failure is logged and answered safely. */
export const BiometricService = Object.freeze({
  isDeviceSupported,
  hasEnrolledBiometrics,
  getBiometricLabel,
  authenticate,
  /** The reason text of the prompt now showing, or null. */
  get pendingReason(): string | null {
    // Read through a getter, so the frozen object still gives the current value and not the one at
    // load time.
    return pendingReason;
  },
  subscribePendingReason,
});
