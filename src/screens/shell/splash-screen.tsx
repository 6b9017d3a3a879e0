import { Car, ScanFace } from 'lucide-react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { ApiClient } from '../../services/api/api-client';
import { BiometricAuthResult, BiometricService } from '../../services/biometric-service';
import { useAppStateOnce } from '../../state/app-state-provider';
import { Spinner } from '../../ui/spinner';
import { LoginScreen } from '../account/login-screen';
import { MainShell, preloadMainShell } from '../lazy-screens';
import styles from './splash-screen.module.css';

const STARTUP_WAIT_MS = 1000;
// The same on the server: the build prerenders this screen.
const readPendingReason = () => BiometricService.pendingReason;
const ADMIN_REFUSED = 'Admin access is restricted to the Web Dashboard.';
const SESSION_EXPIRED = 'Session expired. Please sign in again.';
const BIOMETRICS_LOCKED = 'Biometrics locked. Please enter your email and password.';
const BIOMETRICS_FAILED = 'Biometric authentication failed. Please sign in with your password or retry.';

/** The message the log-in screen opens with after an unconfirmed biometric start; null for none. */
function biometricRefusalMessage(result: BiometricAuthResult): string | null {
  switch (result) {
    case BiometricAuthResult.lockedOut:
    case BiometricAuthResult.permanentlyLockedOut:
      return BIOMETRICS_LOCKED;
    case BiometricAuthResult.failed:
      return BIOMETRICS_FAILED;
    default:
      return null;
  }
}

/**
 * The first screen: restores the saved session (asking for biometric confirmation when switched
 * on) and then puts the log-in screen or the main shell in its place.
 */
export function SplashScreen() {
  const state = useAppStateOnce();
  const navigator = useNavigator();
  const [promptLabel, setPromptLabel] = useState<string | null>(null);
  const pendingReason = useSyncExternalStore(BiometricService.subscribePendingReason, readPendingReason, readPendingReason);

  useEffect(() => {
    // Per run rather than useMountedRef: a development remount must not let the first run navigate too.
    let closed = false;
    // A call, not a variable read: the answer changes across awaits.
    const isClosed = () => closed;
    let waitTimer: number | undefined;
    const wait = (ms: number) =>
      new Promise<void>((resolve) => {
        waitTimer = window.setTimeout(resolve, ms);
      });
    const toLogin = (message: string | null = null) => {
      navigator.replace(<LoginScreen initialMessage={message} />);
    };

    // Admins sign in on the web dashboard only.
    const refuseAdmin = async () => {
      await state.logout();
      if (isClosed()) return;
      toLogin(ADMIN_REFUSED);
    };

    const _bootstrapApp = async () => {
      await state.checkBiometricStatus();
      const hasToken = await ApiClient.hasSavedToken();
      // A saved session most likely opens the shell: it loads during the wait.
      if (hasToken) void preloadMainShell(state.currentNavIndex);
      await wait(STARTUP_WAIT_MS);
      if (isClosed()) return;

      if (!hasToken) {
        toLogin();
        return;
      }

      if (state.biometricEnabled && state.biometricSupported) {
        const label = state.biometricLabel;
        setPromptLabel(label);
        const result = await BiometricService.authenticate(`Sign in to your TAV Driver account with ${label}`);
        if (isClosed()) return;
        if (result !== BiometricAuthResult.success) {
          // The saved session stays stored, so a later biometric log-in can still use it.
          toLogin(biometricRefusalMessage(result));
          return;
        }
        const restored = await state.loadSavedSession();
        if (isClosed()) return;
        if (!restored || !state.isLoggedIn) {
          await state.logout();
          if (isClosed()) return;
          toLogin(SESSION_EXPIRED);
        } else if (state.isAdmin) {
          await refuseAdmin();
        } else {
          navigator.replace(<MainShell />);
        }
        return;
      }

      const restored = await state.loadSavedSession();
      if (isClosed()) return;
      if (restored && state.isLoggedIn) {
        if (state.isAdmin) await refuseAdmin();
        else navigator.replace(<MainShell />);
      } else {
        toLogin();
      }
    };

    void _bootstrapApp();
    return () => {
      closed = true;
      window.clearTimeout(waitTimer);
    };
  }, [state, navigator]);

  const promptMode = promptLabel !== null;
  return (
    <main className={styles.page} aria-label={promptMode ? 'Welcome Back' : 'TAV ZAV'} aria-busy="true">
      <div className={styles.content}>
        <div className={styles.badge} aria-hidden="true">
          {promptMode ? <ScanFace size={48} /> : <Car size={48} />}
        </div>
        <h1 className={promptMode ? `${styles.title} ${styles.promptTitle}` : styles.title}>
          {promptMode ? 'Welcome Back' : 'TAV ZAV'}
        </h1>
        <p className={styles.subtitle}>
          {promptMode ? `Authenticate with ${promptLabel} to continue` : 'Dozuv Uzarovi Management'}
        </p>
        {pendingReason !== null && (
          <p className={styles.reason} role="status">
            {pendingReason}
          </p>
        )}
        <div className={styles.progress}>
          <Spinner size={36} color="var(--color-secondary-container)" label="Loading" />
        </div>
      </div>
    </main>
  );
}
