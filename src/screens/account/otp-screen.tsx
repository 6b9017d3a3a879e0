/*
 * Takes a six-character code in single boxes, by typing, pasting or prefilling, and sends it for
 * verification. The handlers work out the next box contents and pass them straight on, because the
 * state variable still holds the old ones until the next render. After a success the saved session
 * is loaded before the navigator clears its stack and opens the vehicle setup. Alongside this a
 * count-down decides when another code may be requested. Each awaited step is followed by a check
 * that the screen is still mounted.
 */
import { useEffect, useRef, useState, type ClipboardEvent } from 'react';
import { useT } from '../../i18n/use-texts';
import { ApiException } from '../../model/api-exception';
import { useNavigator } from '../../navigation/navigator';
import { AuthApi } from '../../services/api/auth-api';
import { useAppStateOnce } from '../../state/app-state-provider';
import { Button } from '../../ui/button';
import { errorText } from '../../ui/format';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { VehicleSetupScreen } from '../lazy-screens';
import { BackBar } from './back-bar';
import shared from './register-screen.module.css';
import styles from './otp-screen.module.css';

const CODE_LENGTH = 6;
const RESEND_AFTER_SECONDS = 60;
/**
 * Must hold as many indexes as the code length, since a code counts as complete only when that
 * many characters are entered.
 */
const BOX_INDEXES = [0, 1, 2, 3, 4, 5] as const;

interface OtpScreenProps {
  /** The address to verify. */
  email: string;
  /** Carried from the registration; not shown. */
  fullName?: string | null;
  /** A code the backend returned at registration, put into the boxes when it is whole. */
  verificationCode?: string | null;
}

/**
 * All or nothing: a missing code or one of another length leaves all the boxes empty.
 */
function startingBoxes(code: string | null | undefined): string[] {
  return BOX_INDEXES.map((i) => (code?.length === CODE_LENGTH ? code.charAt(i) : ''));
}

/** Confirms the e-mail address with the six-digit code, signs the driver in and leads to the first vehicle. */
export function OtpScreen({ email, verificationCode = null }: OtpScreenProps) {
  const state = useAppStateOnce();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Reads the ref at the moment of the call, so it gives the current answer after an await, where
  // a value captured earlier would be stale.
  const isOpen = () => mounted.current;
  const t = useT();
  const [boxes, setBoxes] = useState(() => startingBoxes(verificationCode));
  const [secondsLeft, setSecondsLeft] = useState(RESEND_AFTER_SECONDS);
  // The number itself means nothing. Changing it reruns the timer effect.
  const [timerRun, setTimerRun] = useState(0);
  const [isVerifying, setIsVerifying] = useState(false);
  const [isResending, setIsResending] = useState(false);
  const [codeError, setCodeError] = useState<string | null>(null);
  const inputs = useRef<(HTMLInputElement | null)[]>([]);

  // One timer per count-down; restarting the count-down replaces it.
  useEffect(() => {
    const timer = window.setInterval(() => {
      setSecondsLeft((seconds) => {
        // At zero the interval stops itself on the following tick and the value stays 0, so it
        // never turns negative.
        if (seconds < 1) {
          window.clearInterval(timer);
          return seconds;
        }
        return seconds - 1;
      });
    }, 1000);
    return () => {
      window.clearInterval(timer);
    };
  }, [timerRun]);

  // A box with only a space counts as empty, because it is trimmed away. As a box holds at most
  // one character, a length of six means that all are filled.
  const enteredCode = (entered: readonly string[]) => entered.map((box) => box.trim()).join('');

  // The default suits the button, which is pressed after a render. Typing and pasting pass their
  // new boxes, as the state seen here would still lack the last character.
  const _verifyOtp = async (entered: readonly string[] = boxes) => {
    const code = enteredCode(entered);
    if (code.length !== CODE_LENGTH) {
      showSnackBar({ text: t('account.otp.incomplete') });
      return;
    }
    setIsVerifying(true);
    setCodeError(null);
    try {
      await AuthApi.verifyEmail(email, code);
      if (!isOpen()) return;
      // Comes after the verification and before the navigation, so the setup screen opens with the
      // session already loaded. If this fails, the driver sees the error and stays here.
      await state.loadSavedSession();
      if (!isOpen()) return;
    } catch (failure) {
      if (!isOpen()) return;
      setIsVerifying(false);
      const text = errorText(failure);
      setCodeError(text);
      // A message from the API is shown as it is, while any other failure is wrapped in a
      // sentence. The text under the boxes is the bare one in both cases.
      showSnackBar({ text: failure instanceof ApiException ? text : t('account.otp.failed', { error: text }), color: SnackBarColors.error });
      return;
    }
    setIsVerifying(false);
    showSnackBar({ text: t('account.otp.verified'), color: SnackBarColors.success, durationMs: 4000 });
    // Clears the stack, so going back cannot return to a code that has been used.
    navigator.pushAndClear(<VehicleSetupScreen isOnboarding />);
  };

  const _resendOtp = async () => {
    // Refuses while the count-down runs or a request is under way.
    if (secondsLeft >= 1 || isResending) return;
    setIsResending(true);
    setCodeError(null);
    try {
      const answer = await AuthApi.resendVerification(email);
      if (!isOpen()) return;
      setIsResending(false);
      setSecondsLeft(RESEND_AFTER_SECONDS);
      // Setting the seconds alone is not enough, as the old interval may already have stopped
      // itself. The new run clears it if it is still going and starts another. A failure skips
      // both steps, so the button stays available.
      setTimerRun((run) => run + 1);
      const message = typeof answer.message === 'string' ? answer.message : t('account.otp.resent');
      showSnackBar({ text: message, color: SnackBarColors.info });
    } catch (failure) {
      if (!isOpen()) return;
      setIsResending(false);
      const text = failure instanceof ApiException ? failure.message : t('account.otp.resendFailed', { error: errorText(failure) });
      showSnackBar({ text, color: SnackBarColors.error });
    }
  };

  const typeInto = (index: number, text: string) => {
    // A box holds one character: the one just typed replaces what was there.
    const character = text.slice(-1);
    const next = boxes.map((box, i) => (i === index ? character : box));
    setBoxes(next);
    if (character === '') {
      // Emptying a box steps back, so repeated deletion walks towards the first box, where it
      // stays.
      if (index > 0) inputs.current[index - 1]?.focus();
      return;
    }
    if (index < CODE_LENGTH - 1) {
      inputs.current[index + 1]?.focus();
      return;
    }
    inputs.current[index]?.blur();
    // The last box verifies only when the others are filled too. With the second one empty, the
    // length is five and nothing is sent.
    if (enteredCode(next).length === CODE_LENGTH) void _verifyOtp(next);
  };

  // A pasted code fills the boxes from the first one, as if typed.
  const pasteInto = (event: ClipboardEvent<HTMLInputElement>) => {
    const pasted = event.clipboardData.getData('text').replace(/\s/g, '');
    // A single character is left to the browser's normal input, which ends in the typing handler.
    if (pasted.length < 2) return;
    // Without this the browser would also insert the whole text into the one box.
    event.preventDefault();
    // Characters beyond the sixth are dropped, and positions past the end become empty, which
    // clears what those boxes held.
    const next = BOX_INDEXES.map((i) => pasted.charAt(i));
    setBoxes(next);
    const complete = enteredCode(next).length === CODE_LENGTH;
    if (!complete) {
      // Moves to the first unfilled box: after three pasted characters that is index 3, the fourth
      // box.
      inputs.current[Math.min(pasted.length, CODE_LENGTH - 1)]?.focus();
      return;
    }
    event.currentTarget.blur();
    void _verifyOtp(next);
  };

  return (
    <main className={shared.page} aria-label={t('account.otp.title')}>
      <BackBar />
      <div className={shared.column}>
        <h1 className={shared.title}>{t('account.otp.title')}</h1>
        <p className={shared.subtitle}>{t('account.otp.sentTo')}</p>
        <p className={styles.email}>{email}</p>
        <p className={shared.subtitle}>{t('account.otp.expiry')}</p>
        <div className={styles.boxes} role="group" aria-label={t('account.otp.code')}>
          {BOX_INDEXES.map((index) => (
            <input
              key={index}
              ref={(element) => {
                // React passes null when the input is removed, which is why focus calls go through
                // optional chaining.
                inputs.current[index] = element;
              }}
              className={[styles.box, codeError === null ? undefined : styles.boxError].filter(Boolean).join(' ')}
              aria-label={t('account.otp.digit', { index: index + 1 })}
              aria-invalid={codeError !== null || undefined}
              inputMode="numeric"
              autoComplete={index === 0 ? 'one-time-code' : 'off'}
              value={boxes[index] ?? ''}
              onChange={(event) => {
                typeInto(index, event.target.value);
              }}
              onPaste={pasteInto}
            />
          ))}
        </div>
        {codeError !== null && (
          <p className={styles.error} role="alert">
            {codeError}
          </p>
        )}
        <Button fullWidth className={styles.verify} loading={isVerifying} onClick={() => void _verifyOtp()}>
          {t('account.otp.verify')}
        </Button>
        <div className={styles.resend}>
          {secondsLeft > 0 ? (
            <p className={styles.countdown}>{t('account.otp.resendIn', { seconds: secondsLeft })}</p>
          ) : (
            <Button variant="text" loading={isResending} onClick={() => void _resendOtp()}>
              {t('account.otp.resend')}
            </Button>
          )}
        </div>
        <button
          type="button"
          className={[shared.link, styles.change].join(' ')}
          onClick={() => {
            navigator.pop();
          }}
        >
          {t('account.otp.changeEmail')}
        </button>
      </div>
    </main>
  );
}
