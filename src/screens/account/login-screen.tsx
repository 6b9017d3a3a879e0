/*
 * Renders the log-in form and decides which screen replaces it. Each sign-in handler first checks
 * what it can locally, then awaits the app state or the biometric service, and confirms after the
 * wait that the screen is still mounted before touching state or navigation. A successful sign-in
 * by a non-admin, or the choice of the demo, rewrites the address and then clears the navigation
 * stack, while an admin is logged out again and stays here. Password recovery runs in a lazily
 * loaded sheet above the form, driven by a keyed state value.
 */
import { ArrowRight, Car, Compass, Eye, EyeOff, FingerprintPattern, Lock, Mail, ScanFace } from 'lucide-react';
import { lazy, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ensureTexts, t as translate } from '../../i18n/i18n';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { ApiClient } from '../../services/api/api-client';
import { BiometricAuthResult, BiometricService, biometricName } from '../../services/biometric-service';
import { useAppState } from '../../state/app-state-provider';
import { Button, IconButton } from '../../ui/button';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';
import { TextField } from '../../ui/text-field';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { BiometricSetupScreen, MainShell, OtpScreen, RegisterScreen, preloadMainShell } from '../lazy-screens';
import { demoSignInText } from './demo-mode-texts';
import styles from './login-screen.module.css';

// The recovery sheet, its dialog primitives and its texts load when the driver first asks for them.
const ForgotPasswordSheet = lazy(() =>
  Promise.all([import('./forgot-password-sheet'), ensureTexts('common')]).then(([m]) => ({ default: m.ForgotPasswordSheet })),
);

const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/;

/**
 * Past the log-in the address no longer names it, so a reload restarts at the splash, which
 * brings back the saved session or the chosen demo world instead of the log-in form.
 */
function leaveLoginAddress(): void {
  // Replacing the entry neither reloads the page nor adds a step to the history, and handing back
  // the current history state keeps whatever is stored there. On any other path nothing happens.
  if (window.location.pathname === '/login') window.history.replaceState(window.history.state, '', '/');
}

// Keys rather than texts, so a check message already shown follows a change of language.
type FieldError = 'core.login.emailMissing' | 'core.login.emailInvalid' | 'core.login.passwordMissing';

/**
 * Null means the field passed. Both must be null before a log-in is attempted.
 */
interface FieldErrors {
  email: FieldError | null;
  password: FieldError | null;
}

const noErrors: FieldErrors = { email: null, password: null };

function checkEmail(text: string): FieldError | null {
  // Trimming comes first, so an address of spaces only counts as missing rather than invalid.
  const email = text.trim();
  if (email === '') return 'core.login.emailMissing';
  return EMAIL_PATTERN.test(email) ? null : 'core.login.emailInvalid';
}

// The password is checked as typed: spaces may be part of it.
function checkPassword(text: string): FieldError | null {
  return text === '' ? 'core.login.passwordMissing' : null;
}

// The same on the server: the build prerenders this screen.
const readPendingReason = () => BiometricService.pendingReason;

/** The text of the prompt the biometric service is showing now, or null. */
function usePendingBiometricReason(): string | null {
  // The subscribe and read functions are stable references, so React does not subscribe again on
  // each render. The third argument is the snapshot used for prerendering and hydration.
  return useSyncExternalStore(BiometricService.subscribePendingReason, readPendingReason, readPendingReason);
}

interface LoginScreenProps {
  /** Shown once in a red snack bar when the screen opens. */
  initialMessage?: string | null;
}

/** Sign-in with e-mail and password or biometrics, with the way to registration and password recovery. */
export function LoginScreen({ initialMessage = null }: LoginScreenProps) {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  // The handlers can outlive the screen while they wait. A new await followed by a state change,
  // message or navigation needs its own isOpen check.
  const mounted = useMountedRef();
  // A call, not a field read: the answer changes across awaits.
  const isOpen = () => mounted.current;
  const pendingReason = usePendingBiometricReason();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const [obscurePassword, setObscurePassword] = useState(true);
  // Blocks a second submit and disables the biometric button. The biometric path sets it only once
  // the prompt has succeeded, while the session is being restored.
  const [isLoading, setIsLoading] = useState(false);
  // Null means the sheet is closed. The e-mail is a copy taken at opening, so later typing in the
  // form does not change it.
  const [recovery, setRecovery] = useState<{ key: number; email: string } | null>(null);
  // A ref, since counting needs no render of its own. Numbers are not reused while the screen
  // lives, so each opening gets a distinct key.
  const recoveryCount = useRef(0);

  useEffect(() => {
    // After the first frame, when the snack-bar host is surely listening.
    const timer = window.setTimeout(() => {
      void state.checkBiometricStatus();
      if (initialMessage !== null && initialMessage !== '') {
        showSnackBar({ text: initialMessage, color: SnackBarColors.error });
      }
    }, 0);
    // Cancels a timer that has not fired yet, so a screen closed at once neither starts the check
    // nor shows the message.
    return () => {
      window.clearTimeout(timer);
    };
  }, [state, initialMessage]);

  const refuseAdmin = async () => {
    // By now the admin's session is already open, so it has to be ended before the refusal is
    // shown.
    await state.logout();
    if (!isOpen()) return;
    showSnackBar({ text: translate('core.account.adminRefused'), color: SnackBarColors.warning });
  };

  const _handleLogin = async () => {
    if (isLoading) return;
    const checked: FieldErrors = { email: checkEmail(email), password: checkPassword(password) };
    // Set even when both checks pass, which clears the messages of an earlier attempt.
    setErrors(checked);
    if (checked.email !== null || checked.password !== null) return;
    // Comes after the field checks, so an empty form shows its field errors first and the demo
    // hint appears only for a well-formed entry.
    if (!ApiClient.isConfigured) {
      showSnackBar({ text: demoSignInText() });
      return;
    }

    setIsLoading(true);
    // Most log-ins open the map: it loads while the service answers.
    void preloadMainShell(state.currentNavIndex);
    // Null means success; anything else is the text shown to the driver. The flags and error code
    // below are read after this wait through the same state object, so they rely on it being
    // updated in place.
    const failure = await state.login(email, password);
    if (!isOpen()) return;
    setIsLoading(false);

    if (failure === null) {
      if (state.isAdmin) await refuseAdmin();
      else {
        leaveLoginAddress();
        // The setup screen appears only when biometrics are supported but not yet enabled.
        // Supported and enabled, or not supported at all, leads straight to the main shell.
        navigator.pushAndClear(state.biometricEnabled || !state.biometricSupported ? <MainShell /> : <BiometricSetupScreen />);
      }
    } else if (state.authErrorCode === 'EMAIL_NOT_VERIFIED') {
      showSnackBar({ text: failure, color: SnackBarColors.warning });
      // Pushed without clearing the stack, so the log-in screen stays underneath during
      // verification.
      void navigator.push(<OtpScreen email={email.trim()} />);
    } else {
      showSnackBar({ text: failure, color: SnackBarColors.error });
    }
  };

  const _handleBiometricLogin = async () => {
    // Biometrics only unlock a session saved earlier. Without a token there is nothing to restore,
    // so the prompt is not shown at all.
    const hasToken = await ApiClient.hasSavedToken();
    if (!isOpen()) return;
    if (!hasToken) {
      showSnackBar({ text: translate('core.login.biometricNeedsPassword') });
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
        // Both conditions must hold: a restore that reports success but leaves nobody logged in is
        // treated as an expired session too.
        if (!restored || !state.isLoggedIn) {
          showSnackBar({ text: translate('core.login.sessionExpired'), color: SnackBarColors.error });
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
        showSnackBar({ text: translate('core.biometric.locked'), color: SnackBarColors.error });
        return;
      case BiometricAuthResult.failed:
        showSnackBar({ text: translate('core.login.biometricFailed'), color: SnackBarColors.error });
        return;
      default:
        // A cancelled or unavailable prompt needs no explanation.
        return;
    }
  };

  const _showForgotPasswordDialog = () => {
    // Raised before use, so the first sheet gets key 1 and the next key 2. The new key makes React
    // mount a fresh sheet that starts from the current e-mail.
    recoveryCount.current += 1;
    setRecovery({ key: recoveryCount.current, email: email.trim() });
  };

  const onPasswordReset = (key: number) => {
    // Closes only the sheet that reported. If sheet 1 finishes late while sheet 2 is open, the
    // keys differ and sheet 2 stays; the success message appears either way.
    setRecovery((current) => (current?.key === key ? null : current));
    if (!isOpen()) return;
    showSnackBar({ text: translate('common.login.passwordResetDone'), color: SnackBarColors.success });
  };

  // Also decides whether the "or" divider is drawn, as both sit in the same block.
  const showBiometric = state.biometricSupported && state.biometricEnabled;
  const label = state.biometricLabel;

  return (
    <main className={styles.page} aria-labelledby="login-title">
      <div className={styles.column}>
        <div className={styles.badge} aria-hidden="true">
          <Car size={40} />
        </div>
        <h1 id="login-title" className={styles.title}>
          {t('core.welcomeBack')}
        </h1>
        <p className={styles.subtitle}>{t('core.login.subtitle')}</p>

        <form className={styles.form} noValidate onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the page and
            // lose the state. With noValidate set, the field checks in _handleLogin take the place
            // of the browser's own.
            event.preventDefault();
            void _handleLogin();
          }}>
          <TextField
            label={t('core.login.email')}
            hint="driver@example.com"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            spellCheck={false}
            icon={<Mail size={20} />}
            value={email}
            onChange={setEmail}
            error={errors.email === null ? null : t(errors.email)}
          />
          <TextField
            label={t('core.login.password')}
            hint="••••••••"
            type={obscurePassword ? 'password' : 'text'}
            autoComplete="current-password"
            icon={<Lock size={20} />}
            value={password}
            onChange={setPassword}
            error={errors.password === null ? null : t(errors.password)}
            trailing={
              <IconButton
                label={obscurePassword ? t('core.login.showPassword') : t('core.login.hidePassword')}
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
              {t('core.login.forgot')}
            </Button>
          </div>
          <Button type="submit" fullWidth loading={isLoading} trailingIcon={<ArrowRight size={20} aria-hidden="true" />}>
            {t('core.login.submit')}
          </Button>
        </form>

        {showBiometric && (
          <>
            <div className={styles.divider} role="separator">
              <span>{t('core.login.or')}</span>
            </div>
            <Button
              variant="outlined"
              fullWidth
              className={styles.biometricButton}
              disabled={isLoading}
              icon={label === 'Face ID' ? <ScanFace size={22} aria-hidden="true" /> : <FingerprintPattern size={22} aria-hidden="true" />}
              onClick={() => void _handleBiometricLogin()}
            >
              {t('core.login.biometric', { method: biometricName(label) })}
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
              // Opening the demo does not wait for this. If the module fails to load, the error is
              // swallowed and the demo still opens, but the choice is not remembered.
              void import('../../state/device-world').then((kept) => kept.rememberDemoMode(true), () => undefined);
              leaveLoginAddress();
              navigator.pushAndClear(<MainShell />);
            }}
          >
            {t('core.login.demo')}
          </Button>
        )}

        <p className={styles.signUp}>
          {t('core.login.noAccount')}{' '}
          <button
            type="button"
            className={styles.link}
            onClick={() => void navigator.push(<RegisterScreen />)}
          >
            {t('core.login.signUp')}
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
              // Passes the key this sheet was rendered with, which lets onPasswordReset tell it
              // from a newer one.
              onPasswordReset(recovery.key);
            }}
          />
        </Suspense>
      )}
    </main>
  );
}
