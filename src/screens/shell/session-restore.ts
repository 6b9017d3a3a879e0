// Whether the saved session signs the driver back in, as the splash and any address opened
// directly decide it: the same biometric confirmation, the same refusals, the same messages.
import { t } from '../../i18n/i18n';
import { ApiClient } from '../../services/api/api-client';
import { BiometricAuthResult, BiometricService, biometricName } from '../../services/biometric-service';
import type { AppState } from '../../state/app-state';

/** Signed in, or the log-in screen with the message it opens with (null for none). */
export type StartDecision = { readonly signedIn: true } | { readonly signedIn: false; readonly message: string | null };

const SIGNED_IN: StartDecision = { signedIn: true };
const toLogin = (message: string | null = null): StartDecision => ({ signedIn: false, message });

/** The message the log-in screen opens with after an unconfirmed biometric start; null for none. */
function biometricRefusalMessage(result: BiometricAuthResult): string | null {
  switch (result) {
    case BiometricAuthResult.lockedOut:
    case BiometricAuthResult.permanentlyLockedOut:
      return t('core.biometric.locked');
    case BiometricAuthResult.failed:
      return t('core.session.biometricFailed');
    default:
      return null;
  }
}

export interface RestoreHooks {
  /** Called with the biometric label as the confirmation prompt opens. */
  readonly onPrompt?: (label: string) => void;
  /** The caller went away: no further step runs, and the answer is not for use. */
  readonly isClosed?: () => boolean;
}

/**
 * Restores the saved session after `state.checkBiometricStatus()`; `hasToken` says whether one
 * is stored. With biometric log-in switched on, the driver confirms first.
 */
export async function restoreSavedSession(state: AppState, hasToken: boolean, hooks: RestoreHooks = {}): Promise<StartDecision> {
  const isClosed = hooks.isClosed ?? (() => false);
  // Demo mode has no account: a driver who chose it comes back to its world, not to the log-in.
  if (!hasToken) {
    const remembered = !ApiClient.isConfigured && (await import('../../state/device-world').then((kept) => kept.demoModeRemembered(), () => false));
    return remembered ? SIGNED_IN : toLogin();
  }

  // Admins sign in on the web dashboard only.
  const refuseAdmin = async () => {
    await state.logout();
    return toLogin(t('core.account.adminRefused'));
  };

  if (state.biometricEnabled && state.biometricSupported) {
    const label = state.biometricLabel;
    hooks.onPrompt?.(label);
    const result = await BiometricService.authenticate(t('core.session.promptReason', { method: biometricName(label) }));
    if (isClosed()) return toLogin();
    // The saved session stays stored, so a later biometric log-in can still use it.
    if (result !== BiometricAuthResult.success) return toLogin(biometricRefusalMessage(result));
    const restored = await state.loadSavedSession();
    if (isClosed()) return toLogin();
    if (!restored || !state.isLoggedIn) {
      await state.logout();
      return toLogin(t('core.session.expired'));
    }
    return state.isAdmin ? refuseAdmin() : SIGNED_IN;
  }

  const restored = await state.loadSavedSession();
  if (isClosed()) return toLogin();
  if (!restored || !state.isLoggedIn) return toLogin();
  return state.isAdmin ? refuseAdmin() : SIGNED_IN;
}

// One restore per app run, however often a route asks for it (StrictMode mounts twice).
const restores = new WeakMap<AppState, Promise<StartDecision>>();

/** The start-up restore for an address other than the splash's, run once per state. */
export function restoreSessionOnce(state: AppState): Promise<StartDecision> {
  let restore = restores.get(state);
  if (restore === undefined) {
    restore = (async () => {
      await state.checkBiometricStatus();
      return restoreSavedSession(state, await ApiClient.hasSavedToken());
      // A restore that fails leaves the driver at the log-in, not at a spinner.
    })().catch(() => toLogin());
    restores.set(state, restore);
  }
  return restore;
}
