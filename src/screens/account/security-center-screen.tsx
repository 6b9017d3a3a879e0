/*
 * Lets the driver switch biometric log-in, ask for a password reset code and read about sessions.
 * The biometric switch holds no value of its own: it shows the app state's flag and sends changes
 * there, so a refused verification needs no undoing. Password recovery goes through the API client
 * and reports each outcome in a snack bar. Both actions wait for something outside the screen, so
 * they look at the mounted ref before showing a result.
 */
import { FingerprintPattern, KeyRound, Laptop, MessageSquare, ScanFace, Shield, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { useT } from '../../i18n/use-texts';
import { ApiClient } from '../../services/api/api-client';
import { AuthApi } from '../../services/api/auth-api';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { errorText } from '../../ui/format';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { LinkRow, SwitchRow } from './account-rows';
import { biometricName } from './account-format';
import { SUPPORT_EMAIL } from './account-texts';
import shared from './account.module.css';
import styles from './security-center-screen.module.css';

/** The biometric log-in switch, password recovery and what the driver can know about sessions. */
export function SecurityCenterScreen() {
  const state = useAppState();
  const mounted = useMountedRef();
  const t = useT();
  const [twoFactorEnabled, setTwoFactorEnabled] = useState(true);
  // True from just before the reset request until its answer, to keep further clicks from sending
  // another code.
  const [sendingReset, setSendingReset] = useState(false);
  // The raw label picks the icon, which compares it with exactly "Face ID"; the name derived from
  // it on the next line goes into the texts.
  const label = state.biometricLabel;
  const method = biometricName(label);

  // Only switching on asks for a verification. Switching off goes straight to the state and shows
  // no message.
  const switchBiometric = async (on: boolean) => {
    if (!on) {
      await state.disableBiometric();
      return;
    }
    // Resolves to false when the verification was not given. Success needs no message, since the
    // switch itself moves with the state.
    const enabled = await state.enableBiometricWithVerification(t('account.security.biometric.prompt', { method }));
    // The prompt can outlast the screen, and a failure message would then appear over an unrelated
    // one.
    if (!enabled && mounted.current) {
      showSnackBar({ text: t('account.security.biometric.failed', { method }) });
    }
  };

  // Starts the real recovery: the code goes to the driver's own address.
  const changePassword = async () => {
    if (sendingReset) return;
    // Checked ahead of the address, so without a backend the driver reads about the connection
    // even when no address is known either.
    if (!ApiClient.isConfigured) {
      showSnackBar({ text: t('account.security.password.needsService'), color: SnackBarColors.warning });
      return;
    }
    // Kept in a constant so that the success message names the address the request was made for,
    // even if the state changes while waiting.
    const email = state.email.trim();
    if (email === '') {
      showSnackBar({ text: t('account.security.password.logInFirst'), color: SnackBarColors.warning });
      return;
    }
    // Set only after the early returns; a return past this point with the screen still open has to
    // clear it, or the row would stay dead.
    setSendingReset(true);
    try {
      await AuthApi.forgotPassword(email);
    } catch (failure) {
      if (!mounted.current) return;
      setSendingReset(false);
      // The return after this message keeps a failed request from running on to the success text
      // below. A backend refusal thus shows its reason and nothing else.
      showSnackBar({ text: errorText(failure), color: SnackBarColors.error });
      return;
    }
    // Reached only when the request succeeded. If the driver has left meanwhile, the code is still
    // on its way but no message is shown.
    if (!mounted.current) return;
    setSendingReset(false);
    showSnackBar({ text: t('account.security.password.resetSent', { email }), color: SnackBarColors.success });
  };

  return (
    <main className={shared.page} aria-label={t('account.security.title')}>
      <AppBar title={t('account.security.title')} />
      <div className={shared.body}>
        <section className={styles.secureCard}>
          <span className={styles.secureBadge} aria-hidden="true">
            <Shield size={26} color="#ffffff" />
          </span>
          <div>
            <p className={styles.secureTitle}>{t('account.security.secure.title')}</p>
            <p className={styles.secureText}>{t('account.security.secure.text')}</p>
          </div>
        </section>

        <h2 className={shared.sectionTitle}>{t('account.security.auth')}</h2>
        <div className={shared.card}>
          <SwitchRow
            icon={label === 'Face ID' ? <ScanFace size={22} /> : <FingerprintPattern size={22} />}
            title={t('account.security.biometric.title', { method })}
            subtitle={t('account.security.biometric.subtitle', { method })}
            checked={state.biometricEnabled}
            onCheckedChange={(on) => void switchBiometric(on)}
          />
          <SwitchRow
            icon={<MessageSquare size={22} />}
            title={t('account.security.twoFactor.title')}
            subtitle={t('account.security.twoFactor.subtitle')}
            checked={twoFactorEnabled}
            onCheckedChange={setTwoFactorEnabled}
          />
          <LinkRow icon={<KeyRound size={22} />} title={t('account.security.password.title')} subtitle={t('account.security.password.subtitle')} onClick={() => void changePassword()} />
        </div>

        <h2 className={shared.sectionTitle}>{t('account.security.sessions')}</h2>
        <div className={shared.card}>
          <div className={shared.row}>
            <Smartphone className={shared.rowIcon} size={22} aria-hidden="true" />
            <span className={shared.rowText}>
              <span className={shared.rowTitle}>{t('account.security.thisDevice')}</span>
              <span className={shared.rowSubtitle}>{t('account.security.thisDeviceWhere')}</span>
            </span>
            <span className={styles.currentTag}>{t('account.security.current')}</span>
          </div>
          <div className={shared.row}>
            <Laptop className={shared.rowIcon} size={22} aria-hidden="true" />
            <span className={shared.rowText}>
              <span className={shared.rowTitle}>MacBook Pro 16&quot;</span>
              <span className={shared.rowSubtitle}>{t('account.security.laptopWhere')}</span>
            </span>
          </div>
        </div>

        <Button
          variant="outlined"
          fullWidth
          className={styles.logoutAll}
          onClick={() => {
            // The parking service has no way to end other sessions, so nothing is claimed.
            showSnackBar({ text: t('account.security.logOutAllViaSupport', { email: SUPPORT_EMAIL }) });
          }}
        >
          {t('account.security.logOutAll')}
        </Button>
      </div>
    </main>
  );
}
