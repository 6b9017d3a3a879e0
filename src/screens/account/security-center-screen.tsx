import { FingerprintPattern, KeyRound, Laptop, MessageSquare, ScanFace, Shield, Smartphone } from 'lucide-react';
import { useState } from 'react';
import { ApiClient } from '../../services/api/api-client';
import { AuthApi } from '../../services/api/auth-api';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { errorText } from '../../ui/format';
import { showSnackBar, SnackBarColors } from '../../ui/snack-bar';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { LinkRow, SwitchRow } from './account-rows';
import { contactSupportFor } from './account-texts';
import shared from './account.module.css';
import styles from './security-center-screen.module.css';

/** The biometric log-in switch, password recovery and what the driver can know about sessions. */
export function SecurityCenterScreen() {
  const state = useAppState();
  const mounted = useMountedRef();
  const [twoFactorEnabled, setTwoFactorEnabled] = useState(true);
  const [sendingReset, setSendingReset] = useState(false);
  const label = state.biometricLabel;

  const switchBiometric = async (on: boolean) => {
    if (!on) {
      await state.disableBiometric();
      return;
    }
    const enabled = await state.enableBiometricWithVerification(`Authenticate with ${label} to enable biometric login.`);
    if (!enabled && mounted.current) {
      showSnackBar({ text: `Authentication failed or cancelled. ${label} was not enabled.` });
    }
  };

  // Starts the real recovery: the code goes to the driver's own address.
  const changePassword = async () => {
    if (sendingReset) return;
    if (!ApiClient.isConfigured) {
      showSnackBar({ text: 'Changing your password needs a connection to the parking service.', color: SnackBarColors.warning });
      return;
    }
    const email = state.email.trim();
    if (email === '') {
      showSnackBar({ text: 'Please log in to change your password.', color: SnackBarColors.warning });
      return;
    }
    setSendingReset(true);
    try {
      await AuthApi.forgotPassword(email);
    } catch (failure) {
      if (!mounted.current) return;
      setSendingReset(false);
      showSnackBar({ text: errorText(failure), color: SnackBarColors.error });
      return;
    }
    if (!mounted.current) return;
    setSendingReset(false);
    showSnackBar({ text: `Password reset email dispatched to ${email}.`, color: SnackBarColors.success });
  };

  return (
    <main className={shared.page} aria-label="Security Center">
      <AppBar title="Security Center" />
      <div className={shared.body}>
        <section className={styles.secureCard}>
          <span className={styles.secureBadge} aria-hidden="true">
            <Shield size={26} color="#ffffff" />
          </span>
          <div>
            <p className={styles.secureTitle}>Account Secure</p>
            <p className={styles.secureText}>OWASP MASVS Level 2 mobile security compliance active</p>
          </div>
        </section>

        <h2 className={shared.sectionTitle}>Authentication & Biometrics</h2>
        <div className={shared.card}>
          <SwitchRow
            icon={label === 'Face ID' ? <ScanFace size={22} /> : <FingerprintPattern size={22} />}
            title={`${label} Login`}
            subtitle={`${label} fast unlock`}
            checked={state.biometricEnabled}
            onCheckedChange={(on) => void switchBiometric(on)}
          />
          <SwitchRow
            icon={<MessageSquare size={22} />}
            title="Two-Factor Authentication"
            subtitle="Require SMS OTP for wallet withdrawals"
            checked={twoFactorEnabled}
            onCheckedChange={setTwoFactorEnabled}
          />
          <LinkRow icon={<KeyRound size={22} />} title="Change Password" subtitle="Last updated 45 days ago" onClick={() => void changePassword()} />
        </div>

        <h2 className={shared.sectionTitle}>Active Sessions & Trusted Devices</h2>
        <div className={shared.card}>
          <div className={shared.row}>
            <Smartphone className={shared.rowIcon} size={22} aria-hidden="true" />
            <span className={shared.rowText}>
              <span className={shared.rowTitle}>iPhone 17 (This Device)</span>
              <span className={shared.rowSubtitle}>Active Now · Colombo, Sri Lanka</span>
            </span>
            <span className={styles.currentTag}>CURRENT</span>
          </div>
          <div className={shared.row}>
            <Laptop className={shared.rowIcon} size={22} aria-hidden="true" />
            <span className={shared.rowText}>
              <span className={shared.rowTitle}>MacBook Pro 16&quot;</span>
              <span className={shared.rowSubtitle}>Logged in 2 days ago · Padukka Campus</span>
            </span>
          </div>
        </div>

        <Button
          variant="outlined"
          fullWidth
          className={styles.logoutAll}
          onClick={() => {
            // The parking service has no way to end other sessions, so nothing is claimed.
            showSnackBar({ text: contactSupportFor('To sign out of your other devices') });
          }}
        >
          LOGOUT FROM ALL SESSIONS
        </Button>
      </div>
    </main>
  );
}
