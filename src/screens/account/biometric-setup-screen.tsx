/*
 * Checks that the device supports biometrics and has one enrolled, asks the driver to
 * authenticate, then shows a success view for a moment before leaving. Each failed step shows a
 * snack bar and keeps the offer on screen, so the driver can try again or skip. Success and "Skip
 * for Now" leave through the same _finish, which depends on whether a screen lies below. The
 * setting itself is changed through AppState, while only the progress of the attempt is kept here.
 */
import { Check, FingerprintPattern, ScanFace } from 'lucide-react';
import { useState } from 'react';
import { useT } from '../../i18n/use-texts';
import { useHasScreenBelow, useNavigator } from '../../navigation/navigator';
import { BiometricService } from '../../services/biometric-service';
import { useAppState } from '../../state/app-state-provider';
import { Button } from '../../ui/button';
import { showSnackBar } from '../../ui/snack-bar';
import { Spinner } from '../../ui/spinner';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { MainShell } from '../lazy-screens';
import { biometricName } from './account-format';
import styles from './biometric-setup-screen.module.css';

const SUCCESS_VIEW_MS = 1000;

/** Offers quick biometric log-in after a first password log-in, and from the settings. */
export function BiometricSetupScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const hasScreenBelow = useHasScreenBelow();
  const mounted = useMountedRef();
  // A call, not a field read: the answer changes across awaits.
  const isOpen = () => mounted.current;
  const t = useT();
  const [isActivated, setIsActivated] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const label = state.biometricLabel;
  // The display name for messages; the glyph below is chosen by the raw label instead.
  const method = biometricName(label);
  const Glyph = label === 'Face ID' ? ScanFace : FingerprintPattern;

  const _finish = () => {
    // True is passed after a success and after a skip, so a caller must read the state to learn
    // whether biometrics are on. Without a screen below, popping would lead nowhere, so the shell
    // replaces the stack.
    if (hasScreenBelow) navigator.pop(true);
    else navigator.pushAndClear(<MainShell />);
  };

  const _handleEnable = async () => {
    // Support is asked before enrolment, so an unsupported device gets that message and not the
    // advice to enrol.
    if (!(await BiometricService.isDeviceSupported())) {
      if (isOpen()) showSnackBar({ text: t('account.biometricSetup.notSupported') });
      return;
    }
    if (!(await BiometricService.hasEnrolledBiometrics())) {
      if (isOpen()) showSnackBar({ text: t('account.biometricSetup.notEnrolled', { method }) });
      return;
    }
    // Both checks above were awaited, so the driver may have left; the system prompt must not open
    // over another screen.
    if (!isOpen()) return;
    setIsLoading(true);
    const enabled = await state.enableBiometricWithVerification(t('account.biometricSetup.prompt', { method }));
    if (!isOpen()) return;
    // Cleared before the result is looked at, so the button is usable again after a failed
    // attempt.
    setIsLoading(false);
    if (!enabled) {
      showSnackBar({ text: t('account.biometricSetup.notCompleted', { method }) });
      return;
    }
    // Swaps the buttons for the success view, which also takes "Skip for Now" away during the
    // pause.
    setIsActivated(true);
    await new Promise((resolve) => setTimeout(resolve, SUCCESS_VIEW_MS));
    // Checked again after the pause, since _finish would otherwise navigate from a screen that has
    // already closed.
    if (isOpen()) _finish();
  };

  return (
    <main className={styles.page} aria-labelledby="biometric-title">
      <div className={styles.column}>
        <div className={[styles.circle, isActivated ? styles.circleDone : undefined].filter(Boolean).join(' ')} aria-hidden="true">
          {isActivated ? <Check size={52} /> : <Glyph size={52} />}
        </div>
        <h1 id="biometric-title" className={styles.title}>
          {isActivated ? t('account.biometricSetup.enabledTitle', { method }) : t('account.biometricSetup.title', { method })}
        </h1>
        <p className={styles.text}>
          {isActivated
            ? t('account.biometricSetup.enabledText', { method })
            : t('account.biometricSetup.text')}
        </p>
        {isActivated ? (
          <Spinner size={32} color="#10B981" label={t('account.biometricSetup.finishing')} />
        ) : (
          <>
            <Button
              fullWidth
              disabled={isLoading}
              icon={isLoading ? <Spinner size={20} /> : <Glyph size={22} aria-hidden="true" />}
              onClick={() => void _handleEnable()}
            >
              {isLoading ? t('account.biometricSetup.authenticating') : t('account.biometricSetup.enable', { method: method.toUpperCase() })}
            </Button>
            <Button variant="text" className={styles.skip} onClick={_finish}>
              {t('account.biometricSetup.skip')}
            </Button>
          </>
        )}
      </div>
    </main>
  );
}
