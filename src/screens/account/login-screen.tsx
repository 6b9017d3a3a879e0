import { ArrowRight, Car, Compass, Eye, EyeOff, FingerprintPattern, Lock, Mail, ScanFace } from 'lucide-react';
import { lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { ApiClient } from '../../services/api/api-client';
import { BiometricAuthResult, BiometricService } from '../../services/biometric-service';
import { useAppState } from '../../state/app-state-provider';
import { Button, IconButton } from '../../ui/button';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';
import { TextField } from '../../ui/text-field';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { BiometricSetupScreen, MainShell, OtpScreen, RegisterScreen, preloadMainShell } from '../lazy-screens';
import { DEMO_SIGN_IN_TEXT } from './demo-mode-texts';
import styles from './login-screen.module.css';

// The recovery sheet and its dialog primitives load when the driver first asks for them.
const ForgotPasswordSheet = lazy(() => import('./forgot-password-sheet').then((m) => ({ default: m.ForgotPasswordSheet })));

const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/;
const ADMIN_REFUSED = 'Admin access is restricted to the Web Dashboard.';

/**
 * Past the log-in the address no longer names it, so a reload restarts at the splash, which
 * brings back the saved session or the chosen demo world instead of the log-in form.
 */
function leaveLoginAddress(): void {
  if (window.location.pathname === '/login') window.history.replaceState(window.history.state, '', '/');
}

interface FieldErrors {
  email: string | null;
  password: string | null;
}

const noErrors: FieldErrors = { email: null, password: null };

function checkEmail(text: string): string | null {
  const email = text.trim();
  if (email === '') return 'Please enter your email';
  return EMAIL_PATTERN.test(email) ? null : 'Please enter a valid email address';
}

// The password is checked as typed: spaces may be part of it.
function checkPassword(text: string): string | null {
  return text === '' ? 'Please enter your password' : null;
}

// The same on the server: the build prerenders this screen.
const readPendingReason = () => BiometricService.pendingReason;

/** The text of the prompt the biometric service is showing now, or null. */
function usePendingBiometricReason(): string | null {
  return useSyncExternalStore(BiometricService.subscribePendingReason, readPendingReason, readPendingReason);
}

interface LoginScreenProps {
  /** Shown once in a red snack bar when the screen opens. */
  initialMessage?: string | null;
}

/** Sign-in with e-mail and password or biometrics, with the way to registration and password recovery. */
export function LoginScreen({ initialMessage = null }: LoginScreenProps) {
  const state = useAppState();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // A call, not a field read: the answer changes across awaits.
  const isOpen = () => mounted.current;
  const pendingReason = usePendingBiometricReason();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  const [recovery, setRecovery] = useState<{ key: number; email: string } | null>(null);
  const recoveryCount = useRef(0);

  useEffect(() => {
    // After the first frame, when the snack-bar host is surely listening.
    const timer = window.setTimeout(() => {
      void state.checkBiometricStatus();
      if (initialMessage !== null && initialMessage !== '') {
        showSnackBar({ text: initialMessage, color: SnackBarColors.error });
      }
    }, 0);
    return () => {
      window.clearTimeout(timer);
    };
  }, [state, initialMessage]);

  const refuseAdmin = async () => {
    await state.logout();
    if (!isOpen()) return;
    showSnackBar({ text: ADMIN_REFUSED, color: SnackBarColors.warning });
  };

  const _handleLogin = async () => {
    if (isLoading) return;
    const checked: FieldErrors = { email: checkEmail(email), password: checkPassword(password) };
    setErrors(checked);
    if (checked.email !== null || checked.password !== null) return;
    if (!ApiClient.isConfigured) {
      showSnackBar({ text: DEMO_SIGN_IN_TEXT });
      return;
    }

    setIsLoading(true);
    // Most log-ins open the map: it loads while the service answers.
    void preloadMainShell(state.currentNavIndex);
    const failure = await state.login(email, password);
    if (!isOpen()) return;
    setIsLoading(false);

    if (failure === null) {
      if (state.isAdmin) await refuseAdmin();
      else {
        leaveLoginAddress();
        navigator.pushAndClear(state.biometricEnabled || !state.biometricSupported ? <MainShell /> : <BiometricSetupScreen />);
      }
    } else if (state.authErrorCode === 'EMAIL_NOT_VERIFIED') {
      showSnackBar({ text: failure, color: SnackBarColors.warning });
      void navigator.push(<OtpScreen email={email.trim()} />);
    } else {
      showSnackBar({ text: failure, color: SnackBarColors.error });
    }
  };

  const _handleBiometricLogin = async () => {
    const hasToken = await ApiClient.hasSavedToken();
    if (!isOpen()) return;
    if (!hasToken) {
      showSnackBar({ text: 'Please log in with email and password first to enable quick biometric login.' });
      return;
    }
    const result = await BiometricService.authenticate();
    if (!isOpen()) return;
    switch (result) {
      case BiometricAuthResult.success: {
        setIsLoading(true);
        const restored = await state.loadSavedSession();
        if (!isOpen()) return;
        setIsLoading(false);
        if (!restored || !state.isLoggedIn) {
          showSnackBar({ text: 'Session expired. Please sign in with email and password.', color: SnackBarColors.error });
        } else if (state.isAdmin) {
          await refuseAdmin();
        } else {
          leaveLoginAddress();
          navigator.pushAndClear(<MainShell />);
        }
        return;
      }
      case BiometricAuthResult.lockedOut:
      case BiometricAuthResult.permanentlyLockedOut:
        showSnackBar({ text: 'Biometrics locked. Please enter your email and password.', color: SnackBarColors.error });
        return;
      case BiometricAuthResult.failed:
        showSnackBar({ text: 'Biometric authentication failed. Please try again or use password.', color: SnackBarColors.error });
        return;
      default:
        // A cancelled or unavailable prompt needs no explanation.
        return;
    }
  };

  const _showForgotPasswordDialog = () => {
    recoveryCount.current += 1;
    setRecovery({ key: recoveryCount.current, email: email.trim() });
  };

  const onPasswordReset = (key: number) => {
    setRecovery((current) => (current?.key === key ? null : current));
    if (!isOpen()) return;
    showSnackBar({ text: 'Password reset successfully. You can now log in.', color: SnackBarColors.success });
  };

  const showBiometric = state.biometricSupported && state.biometricEnabled;
  const label = state.biometricLabel;

  return (
    <main className={styles.page} aria-labelledby="login-title">
      <div className={styles.column}>
        <div className={styles.badge} aria-hidden="true">
          <Car size={40} />
        </div>
        <h1 id="login-title" className={styles.title}>
          Welcome Back
        </h1>
        <p className={styles.subtitle}>Sign in to access your smart parking dashboard</p>

        <form className={styles.form} noValidate onSubmit={(event) => {
            event.preventDefault();
            void _handleLogin();
          }}>
          <TextField
            label="Email Address"
            hint="driver@example.com"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            spellCheck={false}
            icon={<Mail size={20} />}
            value={email}
            onChange={setEmail}
            error={errors.email}
          />
          <TextField
            label="Password"
            hint="••••••••"
            type={obscurePassword ? 'password' : 'text'}
            autoComplete="current-password"
            icon={<Lock size={20} />}
            value={password}
            onChange={setPassword}
            error={errors.password}
            trailing={
              <IconButton
                label={obscurePassword ? 'Show password' : 'Hide password'}
                onClick={() => {
                  setObscurePassword((obscure) => !obscure);
                }}
              >
                {obscurePassword ? <EyeOff size={20} /> : <Eye size={20} />}
              </IconButton>
            }
          />
          <div className={styles.forgotRow}>
            <Button variant="text" onClick={_showForgotPasswordDialog}>
              Forgot Password?
            </Button>
          </div>
          <Button type="submit" fullWidth loading={isLoading} trailingIcon={<ArrowRight size={20} aria-hidden="true" />}>
            Login
          </Button>
        </form>

        {showBiometric && (
          <>
            <div className={styles.divider} role="separator">
              <span>OR</span>
            </div>
            <Button
              variant="outlined"
              fullWidth
              className={styles.biometricButton}
              disabled={isLoading}
              icon={label === 'Face ID' ? <ScanFace size={22} aria-hidden="true" /> : <FingerprintPattern size={22} aria-hidden="true" />}
              onClick={() => void _handleBiometricLogin()}
            >
              {`Sign in with ${label}`}
            </Button>
          </>
        )}
        {pendingReason !== null && (
          <p className={styles.promptReason} role="status">
            {pendingReason}
          </p>
        )}

        {/* Below the biometric choice, so "OR" still separates the two ways to sign in. */}
        {!ApiClient.isConfigured && (
          <Button
            variant="outlined"
            fullWidth
            className={styles.demoButton}
            icon={<Compass size={20} aria-hidden="true" />}
            onClick={() => {
              void import('../../state/device-world').then((kept) => kept.rememberDemoMode(true), () => undefined);
              leaveLoginAddress();
              navigator.pushAndClear(<MainShell />);
            }}
          >
            Explore in demo mode
          </Button>
        )}

        <p className={styles.signUp}>
          {"Don't have an account? "}
          <button
            type="button"
            className={styles.link}
            onClick={() => void navigator.push(<RegisterScreen />)}
          >
            Sign Up
          </button>
        </p>
      </div>

      {recovery !== null && (
        <Suspense fallback={null}>
          <ForgotPasswordSheet
            key={recovery.key}
            initialEmail={recovery.email}
            onClose={() => {
              setRecovery(null);
            }}
            onPasswordReset={() => {
              onPasswordReset(recovery.key);
            }}
          />
        </Suspense>
      )}
    </main>
  );
}
