import { Car, ScanFace } from 'lucide-react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { ApiClient } from '../../services/api/api-client';
import { BiometricService, biometricName } from '../../services/biometric-service';
import { useAppStateOnce } from '../../state/app-state-provider';
import { Spinner } from '../../ui/spinner';
import { LoginScreen } from '../account/login-screen';
import { MainShell, preloadMainShell } from '../lazy-screens';
import { restoreSavedSession } from './session-restore';
import styles from './splash-screen.module.css';

const STARTUP_WAIT_MS = 1000;
// The same on the server: the build prerenders this screen.
const readPendingReason = () => BiometricService.pendingReason;

/**
 * The first screen: restores the saved session (asking for biometric confirmation when switched
 * on) and then puts the log-in screen or the main shell in its place.
 */
export function SplashScreen() {
  const t = useT();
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

    const _bootstrapApp = async () => {
      await state.checkBiometricStatus();
      const hasToken = await ApiClient.hasSavedToken();
      // A saved session most likely opens the shell: it loads during the wait.
      if (hasToken) void preloadMainShell(state.currentNavIndex);
      await wait(STARTUP_WAIT_MS);
      if (isClosed()) return;
      const decision = await restoreSavedSession(state, hasToken, { onPrompt: setPromptLabel, isClosed });
      if (isClosed()) return;
      navigator.replace(decision.signedIn ? <MainShell /> : <LoginScreen initialMessage={decision.message} />);
    };

    void _bootstrapApp();
    return () => {
      closed = true;
      window.clearTimeout(waitTimer);
    };
  }, [state, navigator]);

  const promptMode = promptLabel !== null;
  return (
    <main className={styles.page} aria-label={promptMode ? t('core.welcomeBack') : 'TAV ZAV'} aria-busy="true">
      <div className={styles.content}>
        <div className={styles.badge} aria-hidden="true">
          {promptMode ? <ScanFace size={48} /> : <Car size={48} />}
        </div>
        <h1 className={promptMode ? `${styles.title} ${styles.promptTitle}` : styles.title}>
          {promptMode ? t('core.welcomeBack') : 'TAV ZAV'}
        </h1>
        <p className={styles.subtitle}>
          {promptMode ? t('core.splash.authenticate', { method: biometricName(promptLabel) }) : t('core.splash.subtitle')}
        </p>
        {pendingReason !== null && (
          <p className={styles.reason} role="status">
            {pendingReason}
          </p>
        )}
        <div className={styles.progress}>
          <Spinner size={36} color="var(--color-secondary-container)" label={t('core.loading')} />
        </div>
      </div>
    </main>
  );
}
