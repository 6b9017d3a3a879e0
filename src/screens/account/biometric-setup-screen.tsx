import { Check, FingerprintPattern, ScanFace } from 'lucide-react';
import { useState } from 'react';
import { useHasScreenBelow, useNavigator } from '../../navigation/navigator';
import { BiometricService } from '../../services/biometric-service';
import { useAppState } from '../../state/app-state-provider';
import { Button } from '../../ui/button';
import { showSnackBar } from '../../ui/snack-bar';
import { Spinner } from '../../ui/spinner';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { MainShell } from '../lazy-screens';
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
  const [isActivated, setIsActivated] = useState(false);
  const [isLoading, setIsLoading] = useState(false);
  const label = state.biometricLabel;
  const Glyph = label === 'Face ID' ? ScanFace : FingerprintPattern;

  const _finish = () => {
    if (hasScreenBelow) navigator.pop(true);
    else navigator.pushAndClear(<MainShell />);
  };

  const _handleEnable = async () => {
    if (!(await BiometricService.isDeviceSupported())) {
      if (isOpen()) showSnackBar({ text: 'Biometric authentication is not supported on this device.' });
      return;
    }
    if (!(await BiometricService.hasEnrolledBiometrics())) {
      if (isOpen()) showSnackBar({ text: `No ${label} enrolled. Please configure Face ID in iOS Settings.` });
      return;
    }
    if (!isOpen()) return;
    setIsLoading(true);
    const enabled = await state.enableBiometricWithVerification(`Authenticate with ${label} to enable secure quick login.`);
    if (!isOpen()) return;
    setIsLoading(false);
    if (!enabled) {
      showSnackBar({ text: `${label} authentication was not completed.` });
      return;
    }
    setIsActivated(true);
    await new Promise((resolve) => setTimeout(resolve, SUCCESS_VIEW_MS));
    if (isOpen()) _finish();
  };

  return (
    <main className={styles.page} aria-labelledby="biometric-title">
      <div className={styles.column}>
        <div className={[styles.circle, isActivated ? styles.circleDone : undefined].filter(Boolean).join(' ')} aria-hidden="true">
          {isActivated ? <Check size={52} /> : <Glyph size={52} />}
        </div>
        <h1 id="biometric-title" className={styles.title}>
          {isActivated ? `${label} Unlock Enabled!` : `Enable ${label} Login`}
        </h1>
        <p className={styles.text}>
          {isActivated
            ? `Your ${label} has been verified and configured for instant secure authentication.`
            : 'Log in faster and authorize gate entry securely without typing your password each time.'}
        </p>
        {isActivated ? (
          <Spinner size={32} color="#10B981" label="Finishing setup" />
        ) : (
          <>
            <Button
              fullWidth
              disabled={isLoading}
              icon={isLoading ? <Spinner size={20} /> : <Glyph size={22} aria-hidden="true" />}
              onClick={() => void _handleEnable()}
            >
              {isLoading ? 'AUTHENTICATING...' : `ENABLE ${label.toUpperCase()} LOGIN`}
            </Button>
            <Button variant="text" className={styles.skip} onClick={_finish}>
              Skip for Now
            </Button>
          </>
        )}
      </div>
    </main>
  );
}
