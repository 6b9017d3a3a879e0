import { Bell, Car, CreditCard, FingerprintPattern, LifeBuoy, Lock, Moon, Route, ScanFace, ShieldCheck } from 'lucide-react';
import { useNavigator } from '../../navigation/navigator';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import {
  BiometricSetupScreen,
  PaymentMethodsScreen,
  PrivacyCenterScreen,
  SecurityCenterScreen,
  SupportScreen,
  VehicleSetupScreen,
} from '../lazy-screens';
import { LinkRow, SwitchRow } from './account-rows';
import shared from './account.module.css';
import styles from './settings-screen.module.css';

/** Preferences, management links and the way to the security and privacy centres. */
export function SettingsScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const label = state.biometricLabel;

  return (
    <main className={shared.page} aria-label="Settings">
      <AppBar title="Settings" />
      <div className={shared.body}>
        <h2 className={shared.sectionTitle}>Preferences</h2>
        <div className={shared.card}>
          <SwitchRow
            icon={<Bell size={22} />}
            title="Push Notifications"
            subtitle="Receive booking reminders & low balance alerts"
            checked={state.notificationsEnabled}
            onCheckedChange={(value) => {
              state.toggleNotification(value);
            }}
          />
          <SwitchRow
            icon={<Route size={22} />}
            title="Eco-Friendly Routing"
            subtitle="Prioritize routes that minimize emissions & save fuel"
            checked={state.ecoRoutingEnabled}
            onCheckedChange={(value) => {
              state.toggleEcoRouting(value);
            }}
          />
          <SwitchRow
            icon={<Moon size={22} />}
            title="Dark Theme"
            subtitle="Use dark mode UI representation"
            checked={state.isDarkMode}
            onCheckedChange={(value) => {
              state.toggleDarkMode(value);
            }}
          />
        </div>

        <h2 className={shared.sectionTitle}>Management</h2>
        <div className={shared.card}>
          <LinkRow icon={<Car size={22} />} title="My Vehicles" onClick={() => void navigator.push(<VehicleSetupScreen isOnboarding={false} />)} />
          <LinkRow icon={<CreditCard size={22} />} title="Payment Methods" onClick={() => void navigator.push(<PaymentMethodsScreen />)} />
          <LinkRow icon={<LifeBuoy size={22} />} title="Help & Support" onClick={() => void navigator.push(<SupportScreen />)} />
        </div>

        <h2 className={shared.sectionTitle}>Security & Privacy</h2>
        <div className={shared.card}>
          <LinkRow
            icon={<ShieldCheck size={22} />}
            title="Security Center"
            subtitle="Active sessions, password, trusted devices"
            onClick={() => void navigator.push(<SecurityCenterScreen />)}
          />
          <LinkRow
            icon={<Lock size={22} />}
            title="Privacy & Permissions"
            subtitle="Location, camera, data management"
            onClick={() => void navigator.push(<PrivacyCenterScreen />)}
          />
          <LinkRow
            icon={label === 'Face ID' ? <ScanFace size={22} data-glyph="face" /> : <FingerprintPattern size={22} data-glyph="fingerprint" />}
            title={`${label} Login Setup`}
            subtitle={
              state.biometricEnabled ? <span className={styles.enabled}>Enabled</span> : <span className={styles.notConfigured}>Not configured</span>
            }
            onClick={() => void navigator.push(<BiometricSetupScreen />)}
          />
        </div>

        <footer className={shared.footer}>
          <p>TAV ZAV App v1.0.0</p>
          <p>Brimlet Smart City Ecosystem</p>
        </footer>
      </div>
    </main>
  );
}
