/*
 * Shows the registration form, checks it and sends it to the backend, then opens the code screen
 * with the answer. Keystrokes land in one form object; a submit stores that object as the checked
 * form, and the messages under the fields are worked out from this stored copy. Submitting passes
 * a fixed series of gates: no request running, fields valid, terms accepted, backend configured.
 * Only after these is the account request sent, and its outcome is used only while the screen is
 * still mounted.
 */
import { ArrowRight, Eye, EyeOff, Lock, Mail, Phone, User } from 'lucide-react';
import { useState } from 'react';
import { t } from '../../i18n/i18n';
import { useT } from '../../i18n/use-texts';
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

/**
 * A key is present only where a check failed, so the number of keys tells whether the form may be
 * sent.
 */
type FormErrors = Partial<Record<keyof RegisterForm, string>>;

/** Each field's message, in the order the form checks them; empty when all pass. */
export function checkRegisterForm(form: RegisterForm): FormErrors {
  // The phone number has no check here because it is optional; a blank one is sent as null.
  const errors: FormErrors = {};
  // Spaces around the name don't count: " A " trims to one character and is refused, "Al" passes.
  if (form.fullName.trim().length < 2) errors.fullName = t('account.register.error.fullName');
  const email = form.email.trim();
  // The empty case comes first so that a blank field gets its own message instead of the one for a
  // malformed address.
  if (email === '') errors.email = t('account.register.error.emailEmpty');
  else if (!EMAIL_PATTERN.test(email)) errors.email = t('account.register.error.emailInvalid');
  // Passwords are measured and compared untrimmed, just as they are sent, so a space counts as a
  // character.
  if (form.password.length < 6) errors.password = t('account.register.error.password');
  if (form.confirmPassword !== form.password) errors.confirmPassword = t('account.register.error.mismatch');
  return errors;
}

const emptyForm: RegisterForm = { fullName: '', email: '', phone: '', password: '', confirmPassword: '' };

/** Creates a driver account at the backend, then hands over to the e-mail code. */
export function RegisterScreen() {
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Reads the ref at the moment of the call, so code running after an await sees the present state
  // and not that of the render which started it.
  const isOpen = () => mounted.current;
  const t = useT();
  const [form, setForm] = useState<RegisterForm>(emptyForm);
  // The form as last checked; its messages are told at each render, so they follow the language.
  const [checkedForm, setCheckedForm] = useState<RegisterForm | null>(null);
  // Messages stay as they were at the last submit while the driver types. A five-character
  // password is reported on submit, and typing a sixth leaves the message standing until the next
  // submit.
  const errors = checkedForm === null ? {} : checkRegisterForm(checkedForm);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);
  const [agreedToTerms, setAgreedToTerms] = useState(false);
  const [isLoading, setIsLoading] = useState(false);

  // Bundles value, change handler and message for one key, to be spread into its text field. A
  // field without a message gets null.
  const field = (key: keyof RegisterForm) => ({
    value: form[key],
    onChange: (value: string) => {
      // Builds on the current form rather than the rendered one, so changes arriving before a new
      // render don't overwrite each other.
      setForm((current) => ({ ...current, [key]: value }));
    },
    error: errors[key] ?? null,
  });

  const _handleRegister = async () => {
    // The form can also be submitted by the Enter key, so the guard sits here and not only on the
    // button.
    if (isLoading) return;
    // Checked directly from the form, since the state set on the next line is not visible until
    // the following render.
    const checked = checkRegisterForm(form);
    setCheckedForm(form);
    if (Object.keys(checked).length > 0) return;
    if (!agreedToTerms) {
      showSnackBar({ text: t('account.register.termsNeeded') });
      return;
    }
    if (!ApiClient.isConfigured) {
      showSnackBar({ text: demoRegistrationText() });
      return;
    }
    setIsLoading(true);
    // The same trimmed, lower-case address goes to the backend and to the code screen, so both
    // steps speak of one account.
    const email = form.email.trim().toLowerCase();
    const fullName = form.fullName.trim();
    const phone = form.phone.trim();
    try {
      const answer = await AuthApi.register(email, fullName, form.password, phone === '' ? null : phone);
      // The driver may have left during the request; without this check the code screen would open
      // over whatever is showing by then.
      if (!isOpen()) return;
      setIsLoading(false);
      // Anything but a string in the answer becomes null for the code screen.
      const code = answer.verificationCode;
      void navigator.push(<OtpScreen email={email} fullName={fullName} verificationCode={typeof code === 'string' ? code : null} />);
    } catch (failure) {
      if (!isOpen()) return;
      setIsLoading(false);
      // An ApiException carries a message fit to show as it is; other failures are wrapped in a
      // translated sentence.
      const text = failure instanceof ApiException ? failure.message : t('account.register.failed', { error: errorText(failure) });
      showSnackBar({ text, color: SnackBarColors.error });
    }
  };

  // The label names what a press will do, while the icon shows the present state: hidden text has
  // the struck-out eye and the "show" label.
  const eye = (obscure: boolean, flip: () => void, labels: { show: string; hide: string }) => (
    <IconButton label={obscure ? labels.show : labels.hide} onClick={flip}>
      {obscure ? <EyeOff size={20} /> : <Eye size={20} />}
    </IconButton>
  );

  return (
    <main className={styles.page} aria-label={t('account.register.title')}>
      <BackBar />
      <div className={styles.column}>
        <h1 className={styles.title}>{t('account.register.title')}</h1>
        <p className={styles.subtitle}>{t('account.register.intro')}</p>
        <form
          className={styles.form}
          noValidate
          onSubmit={(event) => {
            // Stops the browser from submitting the form itself, which would reload the page and
            // lose what was typed.
            event.preventDefault();
            void _handleRegister();
          }}
        >
          <TextField label={t('account.register.fullName')} hint="Nimal Perera" autoComplete="name" icon={<User size={20} />} {...field('fullName')} />
          <TextField
            label={t('account.register.email')}
            hint="nimal.perera@orin.lk"
            inputMode="email"
            autoComplete="email"
            autoCapitalize="none"
            spellCheck={false}
            icon={<Mail size={20} />}
            {...field('email')}
          />
          <TextField label={t('account.register.phone')} hint="+94770000000" type="tel" inputMode="tel" autoComplete="tel" icon={<Phone size={20} />} {...field('phone')} />
          <TextField
            label={t('account.register.password')}
            hint="••••••••"
            type={obscurePassword ? 'password' : 'text'}
            autoComplete="new-password"
            icon={<Lock size={20} />}
            trailing={eye(obscurePassword, () => { setObscurePassword((o) => !o); }, { show: t('account.register.showPassword'), hide: t('account.register.hidePassword') })}
            {...field('password')}
          />
          <TextField
            label={t('account.register.confirmPassword')}
            hint="••••••••"
            type={obscureConfirmPassword ? 'password' : 'text'}
            autoComplete="new-password"
            icon={<Lock size={20} />}
            trailing={eye(obscureConfirmPassword, () => { setObscureConfirmPassword((o) => !o); }, { show: t('account.register.showConfirmation'), hide: t('account.register.hideConfirmation') })}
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
            <span>{t('account.register.terms')}</span>
          </label>
          <Button type="submit" fullWidth loading={isLoading} trailingIcon={<ArrowRight size={20} aria-hidden="true" />}>
            {t('account.register.submit')}
          </Button>
        </form>
        <p className={styles.login}>
          {`${t('account.register.haveAccount')} `}
          <button
            type="button"
            className={styles.link}
            onClick={() => {
              navigator.pop();
            }}
          >
            {t('account.register.login')}
          </button>
        </p>
      </div>
    </main>
  );
}
