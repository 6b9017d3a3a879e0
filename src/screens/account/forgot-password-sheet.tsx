/*
 * Walks a driver through password recovery in a bottom sheet. One form serves both steps, and its
 * submit handler picks the request by the current step: a code sent to the address moves the sheet
 * on, and a successful reset calls back to the owner. Both requests share one loading flag and one
 * error text. Whether the sheet is still mounted is asked after a wait, before its own state is
 * touched.
 */
import { Lock, Mail, ShieldCheck, X } from 'lucide-react';
import { useState } from 'react';
import { useT } from '../../i18n/use-texts';
import { ApiClient } from '../../services/api/api-client';
import { AuthApi } from '../../services/api/auth-api';
import { BottomSheet, BottomSheetClose } from '../../ui/bottom-sheet';
import { Button, IconButton } from '../../ui/button';
import { errorText } from '../../ui/format';
import { TextField } from '../../ui/text-field';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { demoPasswordResetText } from './demo-mode-texts';
import styles from './login-screen.module.css';

interface ForgotPasswordSheetProps {
  initialEmail: string;
  onClose: () => void;
  /** Runs after a successful reset, even when the sheet was closed meanwhile. */
  onPasswordReset: () => void;
}

/** Two steps: ask for a reset code by e-mail, then set a new password with it. Mounted afresh for every opening. */
export function ForgotPasswordSheet({ initialEmail, onClose, onPasswordReset }: ForgotPasswordSheetProps) {
  const t = useT();
  // A ref and not state, because the async functions below must see the present value after an
  // await, not the one from the render that started them.
  const mounted = useMountedRef();
  const isOpen = () => mounted.current;
  const [step, setStep] = useState<1 | 2>(1);
  // The prop only seeds the field; typing here does not change the address in the log-in form.
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const sendResetCode = async () => {
    const address = email.trim();
    if (address === '' || !address.includes('@')) {
      setError(t('core.login.emailInvalid'));
      return;
    }
    // Comes after the address check, so a malformed address is named as such in demo mode too, and
    // before any request is made.
    if (!ApiClient.isConfigured) {
      setError(demoPasswordResetText());
      return;
    }
    setLoading(true);
    setError(null);
    try {
      await AuthApi.forgotPassword(address);
    } catch (failure) {
      // The sheet was closed while the request ran, so its failure has nowhere to be shown and is
      // dropped.
      if (!isOpen()) return;
      setLoading(false);
      setError(errorText(failure));
      return;
    }
    if (!isOpen()) return;
    setStep(2);
    setLoading(false);
  };

  const resetPassword = async () => {
    const typedCode = code.trim();
    // Counted after trimming: "12345 " fills all six places of the field but leaves five
    // characters and is refused.
    if (typedCode.length !== 6) {
      setError(t('common.forgotPassword.codeMissing'));
      return;
    }
    // The password is neither trimmed here nor in the call below, so spaces count and are sent as
    // typed.
    if (newPassword.length < 6) {
      setError(t('common.forgotPassword.passwordShort'));
      return;
    }
    setLoading(true);
    setError(null);
    try {
      // The address field is not rendered in step 2, so this is still the address the code was
      // requested for.
      await AuthApi.resetPassword(email.trim(), typedCode, newPassword);
    } catch (failure) {
      if (!isOpen()) return;
      setLoading(false);
      setError(errorText(failure));
      return;
    }
    // There is no isOpen check here, since the password has changed whether or not the sheet is
    // still shown. Loading stays on, so the form accepts no second submission.
    onPasswordReset();
  };

  const title = step === 1 ? t('common.forgotPassword.title') : t('common.forgotPassword.resetTitle');
  return (
    <BottomSheet
      open
      onOpenChange={(open) => {
        // "open" is fixed above, so the sheet cannot hide itself; it disappears when the owner
        // reacts to onClose.
        if (!open) onClose();
      }}
      title={title}
      hideTitle
    >
      <div className={styles.sheetHeader}>
        <p className={styles.sheetTitle} aria-hidden="true">
          {title}
        </p>
        <BottomSheetClose asChild>
          <IconButton label={t('common.close')}>
            <X size={22} />
          </IconButton>
        </BottomSheetClose>
      </div>
      <p className={styles.sheetText}>
        {step === 1
          ? t('common.forgotPassword.intro')
          : t('common.forgotPassword.codeSent', { email: email.trim() })}
      </p>
      {error !== null && (
        <p className={styles.sheetError} role="alert">
          {error}
        </p>
      )}
      <form
        className={styles.sheetForm}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // One request at a time: a further submission is ignored until the running one has
          // failed or moved to step 2.
          if (loading) return;
          void (step === 1 ? sendResetCode() : resetPassword());
        }}
      >
        {step === 1 ? (
          <>
            <TextField
              label={t('core.login.email')}
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              spellCheck={false}
              icon={<Mail size={20} />}
              value={email}
              onChange={setEmail}
            />
            <Button type="submit" fullWidth loading={loading}>
              {t('common.forgotPassword.send')}
            </Button>
          </>
        ) : (
          <>
            <TextField
              label={t('common.forgotPassword.code')}
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              icon={<ShieldCheck size={20} />}
              value={code}
              onChange={setCode}
            />
            <TextField
              label={t('common.forgotPassword.newPassword')}
              type="password"
              autoComplete="new-password"
              icon={<Lock size={20} />}
              value={newPassword}
              onChange={setNewPassword}
            />
            <Button type="submit" fullWidth loading={loading}>
              {t('common.forgotPassword.submit')}
            </Button>
          </>
        )}
      </form>
    </BottomSheet>
  );
}
