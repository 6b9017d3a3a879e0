import { Lock, Mail, ShieldCheck, X } from 'lucide-react';
import { useState } from 'react';
import { ApiClient } from '../../services/api/api-client';
import { AuthApi } from '../../services/api/auth-api';
import { BottomSheet, BottomSheetClose } from '../../ui/bottom-sheet';
import { Button, IconButton } from '../../ui/button';
import { errorText } from '../../ui/format';
import { TextField } from '../../ui/text-field';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { DEMO_PASSWORD_RESET_TEXT } from './demo-mode-texts';
import styles from './login-screen.module.css';

interface ForgotPasswordSheetProps {
  initialEmail: string;
  onClose: () => void;
  /** Runs after a successful reset, even when the sheet was closed meanwhile. */
  onPasswordReset: () => void;
}

/** Two steps: ask for a reset code by e-mail, then set a new password with it. Mounted afresh for every opening. */
export function ForgotPasswordSheet({ initialEmail, onClose, onPasswordReset }: ForgotPasswordSheetProps) {
  const mounted = useMountedRef();
  const isOpen = () => mounted.current;
  const [step, setStep] = useState<1 | 2>(1);
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const sendResetCode = async () => {
    const address = email.trim();
    if (address === '' || !address.includes('@')) {
      setError('Please enter a valid email address');
      return;
    }
    if (!ApiClient.isConfigured) {
      setError(DEMO_PASSWORD_RESET_TEXT);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      await AuthApi.forgotPassword(address);
    } catch (failure) {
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
    if (typedCode.length !== 6) {
      setError('Please enter the 6-digit code');
      return;
    }
    if (newPassword.length < 6) {
      setError('Password must be at least 6 characters');
      return;
    }
    setLoading(true);
    setError(null);
    try {
      await AuthApi.resetPassword(email.trim(), typedCode, newPassword);
    } catch (failure) {
      if (!isOpen()) return;
      setLoading(false);
      setError(errorText(failure));
      return;
    }
    onPasswordReset();
  };

  const title = step === 1 ? 'Forgot Password' : 'Reset Password';
  return (
    <BottomSheet
      open
      onOpenChange={(open) => {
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
          <IconButton label="Close">
            <X size={22} />
          </IconButton>
        </BottomSheetClose>
      </div>
      <p className={styles.sheetText}>
        {step === 1
          ? "Enter your email address and we'll send you a 6-digit password reset code."
          : `Enter the 6-digit code sent to ${email.trim()} and your new password.`}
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
          event.preventDefault();
          if (loading) return;
          void (step === 1 ? sendResetCode() : resetPassword());
        }}
      >
        {step === 1 ? (
          <>
            <TextField
              label="Email Address"
              inputMode="email"
              autoComplete="email"
              autoCapitalize="none"
              spellCheck={false}
              icon={<Mail size={20} />}
              value={email}
              onChange={setEmail}
            />
            <Button type="submit" fullWidth loading={loading}>
              Send Reset Code
            </Button>
          </>
        ) : (
          <>
            <TextField
              label="6-Digit Code"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              icon={<ShieldCheck size={20} />}
              value={code}
              onChange={setCode}
            />
            <TextField
              label="New Password (min 6 characters)"
              type="password"
              autoComplete="new-password"
              icon={<Lock size={20} />}
              value={newPassword}
              onChange={setNewPassword}
            />
            <Button type="submit" fullWidth loading={loading}>
              Reset Password & Login
            </Button>
          </>
        )}
      </form>
    </BottomSheet>
  );
}
