import { ArrowRight, Eye, EyeOff, Lock, Mail, Phone, User } from 'lucide-react';
import { useState } from 'react';
import { ApiException } from '../../model/api-exception';
import { useNavigator } from '../../navigation/navigator';
import { ApiClient } from '../../services/api/api-client';
import { AuthApi } from '../../services/api/auth-api';
import { Button, IconButton } from '../../ui/button';
import { errorText } from '../../ui/format';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';
import { TextField } from '../../ui/text-field';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { OtpScreen } from '../lazy-screens';
import { BackBar } from './back-bar';
import { demoRegistrationText } from './demo-mode-texts';
import styles from './register-screen.module.css';

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

interface RegisterForm {
  fullName: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
}

type FormErrors = Partial<Record<keyof RegisterForm, string>>;

/** Each field's message, in the order the form checks them; empty when all pass. */
export function checkRegisterForm(form: RegisterForm): FormErrors {
  const errors: FormErrors = {};
  if (form.fullName.trim().length < 2) errors.fullName = 'Please enter your full name (at least 2 characters)';
  const email = form.email.trim();
  if (email === '') errors.email = 'Please enter your email address';
  else if (!EMAIL_PATTERN.test(email)) errors.email = 'Please enter a valid email address';
  if (form.password.length < 6) errors.password = 'Password must be at least 6 characters';
  if (form.confirmPassword !== form.password) errors.confirmPassword = 'Passwords do not match';
  return errors;
}

const emptyForm: RegisterForm = { fullName: '', email: '', phone: '', password: '', confirmPassword: '' };

/** Creates a driver account at the backend, then hands over to the e-mail code. */
export function RegisterScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  const isOpen = () => mounted.current;
  const [form, setForm] = useState<RegisterForm>(emptyForm);
  const [errors, setErrors] = useState<FormErrors>({});
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  const [agreedToTerms, setAgreedToTerms] = useState(false);
  const [isLoading, setIsLoading] = useState(false);

  const field = (key: keyof RegisterForm) => ({
    value: form[key],
    onChange: (value: string) => {
      setForm((current) => ({ ...current, [key]: value }));
    },
    error: errors[key] ?? null,
  });

  const _handleRegister = async () => {
    if (isLoading) return;
    const checked = checkRegisterForm(form);
    setErrors(checked);
    if (Object.keys(checked).length > 0) return;
    if (!agreedToTerms) {
      showSnackBar({ text: 'You must agree to the Terms of Service to continue.' });
      return;
    }
    if (!ApiClient.isConfigured) {
      showSnackBar({ text: demoRegistrationText() });
      return;
    }
    setIsLoading(true);
    const email = form.email.trim().toLowerCase();
    const fullName = form.fullName.trim();
    const phone = form.phone.trim();
    try {
      const answer = await AuthApi.register(email, fullName, form.password, phone === '' ? null : phone);
      if (!isOpen()) return;
      setIsLoading(false);
      const code = answer.verificationCode;
      void navigator.push(<OtpScreen email={email} fullName={fullName} verificationCode={typeof code === 'string' ? code : null} />);
    } catch (failure) {
      if (!isOpen()) return;
      setIsLoading(false);
      const text = failure instanceof ApiException ? failure.message : `Registration error: ${errorText(failure)}`;
      showSnackBar({ text, color: SnackBarColors.error });
    }
  };

  const eye = (obscure: boolean, flip: () => void, what: string) => (
    <IconButton label={obscure ? `Show ${what}` : `Hide ${what}`} onClick={flip}>
      {obscure ? <EyeOff size={20} /> : <Eye size={20} />}
    </IconButton>
  );

  return (
    <main className={styles.page} aria-label="Create Account">
      <BackBar />
      <div className={styles.column}>
        <h1 className={styles.title}>Create Account</h1>
        <p className={styles.subtitle}>Join the Brimlet Dozuv Uzarovi Ecosystem and start earning Eco Points.</p>
        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void _handleRegister();
          }}
        >
          <TextField label="Full Name" hint="Nimal Perera" autoComplete="name" icon={<User size={20} />} {...field('fullName')} />
          <TextField
            label="Email Address"
            hint="nimal.perera@orin.lk"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            spellCheck={false}
            icon={<Mail size={20} />}
            {...field('email')}
          />
          <TextField label="Phone Number (Optional)" hint="+94770000000" type="tel" inputMode="tel" autoComplete="tel" icon={<Phone size={20} />} {...field('phone')} />
          <TextField
            label="Password"
            hint="••••••••"
            type={obscurePassword ? 'password' : 'text'}
            autoComplete="new-password"
            icon={<Lock size={20} />}
            trailing={eye(obscurePassword, () => { setObscurePassword((o) => !o); }, 'password')}
            {...field('password')}
          />
          <TextField
            label="Confirm Password"
            hint="••••••••"
            type={obscureConfirmPassword ? 'password' : 'text'}
            autoComplete="new-password"
            icon={<Lock size={20} />}
            trailing={eye(obscureConfirmPassword, () => { setObscureConfirmPassword((o) => !o); }, 'confirmation')}
            {...field('confirmPassword')}
          />
          <label className={styles.terms}>
            <input
              type="checkbox"
              className={styles.checkbox}
              checked={agreedToTerms}
              onChange={(event) => {
                setAgreedToTerms(event.target.checked);
              }}
            />
            <span>I agree to the Terms of Service and Privacy Policy.</span>
          </label>
          <Button type="submit" fullWidth loading={isLoading} trailingIcon={<ArrowRight size={20} aria-hidden="true" />}>
            Create Account
          </Button>
        </form>
        <p className={styles.login}>
          {'Already have an account? '}
          <button
            type="button"
            className={styles.link}
            onClick={() => {
              navigator.pop();
            }}
          >
            Login
          </button>
        </p>
      </div>
    </main>
  );
}
