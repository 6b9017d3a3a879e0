/*
 * Lays out the settings page: switches for preferences, a language row, and links to the
 * management, security and privacy screens. The page keeps no state of its own. Switch positions
 * come from the app state and changes go back to it, so a switch moves only once the state has
 * changed and caused a new render. Link rows push their target onto the navigator, which leaves
 * this page to return to.
 */
import { Bell, Car, CreditCard, FingerprintPattern, Languages, LifeBuoy, Lock, Moon, Route, ScanFace, ShieldCheck } from 'lucide-react';
import { useT } from '../../i18n/use-texts';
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
import { LanguageRow } from './language-row';
import shared from './account.module.css';
import styles from './settings-screen.module.css';

/** Preferences, management links and the way to the security and privacy centres. */
export function SettingsScreen() {
  // The single source for the switches and the biometric row. When another screen enables
  // biometric log-in, the row's subtitle changes from "not configured" to "enabled" without any
  // work here.
  const state = useAppState();
  // What push returns is discarded with void in each link row, because this page doesn't use a
  // result from the screens it opens. The vehicle screen is pushed with isOnboarding false, as the
  // driver comes from settings and not from first-time setup.
  const navigator = useNavigator();
  // Used unchanged in the biometric row's title, and compared with exactly "Face ID" for its icon.
  // A label such as "Face Unlock" therefore gets the fingerprint icon, which the data-glyph
  // attribute makes visible to tests.
  const label = state.biometricLabel;
  const t = useT();

  return (
    <main className={shared.page} aria-label={t('account.settings.title')}>
      <AppBar title={t('account.settings.title')} />
      <div className={shared.body}>
        <h2 className={shared.sectionTitle}>{t('account.settings.preferences')}</h2>
        <div className={shared.card}>
          <SwitchRow
            icon={<Bell size={22} />}
            title={t('account.settings.notifications.title')}
            subtitle={t('account.settings.notifications.subtitle')}
            checked={state.notificationsEnabled}
            onCheckedChange={(value) => {
              // Hands over the position the driver asked for, not a request to flip. With
              // notifications on, a click passes false.
              state.toggleNotification(value);
            }}
          />
          <SwitchRow
            icon={<Route size={22} />}
            title={t('account.settings.ecoRouting.title')}
            subtitle={t('account.settings.ecoRouting.subtitle')}
            checked={state.ecoRoutingEnabled}
            onCheckedChange={(value) => {
              // Works like the notification switch: the new position reaches the row through the
              // state, never directly.
              state.toggleEcoRouting(value);
            }}
          />
          <SwitchRow
            icon={<Moon size={22} />}
            title={t('account.settings.darkTheme.title')}
            subtitle={t('account.settings.darkTheme.subtitle')}
            checked={state.isDarkMode}
            onCheckedChange={(value) => {
              // The row's own position comes from isDarkMode, so it can't disagree with the flag
              // held in the state.
              state.toggleDarkMode(value);
            }}
          />
          <LanguageRow icon={<Languages size={22} />} />
        </div>

        <h2 className={shared.sectionTitle}>{t('account.settings.management')}</h2>
        <div className={shared.card}>
          <LinkRow icon={<Car size={22} />} title={t('account.settings.vehicles')} onClick={() => void navigator.push(<VehicleSetupScreen isOnboarding={false} />)} />
          <LinkRow icon={<CreditCard size={22} />} title={t('account.settings.paymentMethods')} onClick={() => void navigator.push(<PaymentMethodsScreen />)} />
          <LinkRow icon={<LifeBuoy size={22} />} title={t('account.settings.support')} onClick={() => void navigator.push(<SupportScreen />)} />
        </div>

        <h2 className={shared.sectionTitle}>{t('account.settings.securityPrivacy')}</h2>
        <div className={shared.card}>
          <LinkRow
            icon={<ShieldCheck size={22} />}
            title={t('account.settings.securityCenter.title')}
            subtitle={t('account.settings.securityCenter.subtitle')}
            onClick={() => void navigator.push(<SecurityCenterScreen />)}
          />
          <LinkRow
            icon={<Lock size={22} />}
            title={t('account.settings.privacy.title')}
            subtitle={t('account.settings.privacy.subtitle')}
            onClick={() => void navigator.push(<PrivacyCenterScreen />)}
          />
          <LinkRow
            icon={label === 'Face ID' ? <ScanFace size={22} data-glyph="face" /> : <FingerprintPattern size={22} data-glyph="fingerprint" />}
            title={t('account.settings.biometric.title', { method: label })}
            subtitle={
              state.biometricEnabled ? <span className={styles.enabled}>{t('account.settings.biometric.enabled')}</span> : <span className={styles.notConfigured}>{t('account.settings.biometric.notConfigured')}</span>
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
