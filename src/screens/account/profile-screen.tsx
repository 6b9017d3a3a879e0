/*
 * Shows who is signed in, two live statistics, and a menu that pushes the other account screens
 * onto the navigator. Missing details are bridged: the e-mail stands in for the name, a guest
 * title for both, and a person icon for the initial. Logging out replaces the whole navigation
 * stack with the log-in screen.
 */
import { Car, CreditCard, Leaf, LifeBuoy, LogOut, Settings, UserRound, type LucideIcon } from 'lucide-react';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { useAppState } from '../../state/app-state-provider';
import { AppBar } from '../../ui/app-bar';
import { Button } from '../../ui/button';
import { EcoPointsScreen, PaymentMethodsScreen, SettingsScreen, SupportScreen, VehicleSetupScreen } from '../lazy-screens';
import { LinkRow } from './account-rows';
import { LoginScreen } from './login-screen';
import shared from './account.module.css';
import styles from './profile-screen.module.css';

/**
 * Called as a plain function rather than rendered as a component, so it must not use hooks. Glyph
 * is capitalised because JSX would take a lower-case name for an HTML tag. The colour is handed to
 * the icon and may be a CSS variable.
 */
function _buildStatItem(label: string, value: string, Glyph: LucideIcon, color: string, onClick: () => void) {
  return (
    <button type="button" className={styles.stat} onClick={onClick}>
      <span className={styles.statValue}>
        <Glyph size={20} color={color} aria-hidden="true" />
        <strong>{value}</strong>
      </span>
      <span className={styles.statLabel}>{label}</span>
    </button>
  );
}

/** The profile tab: who is signed in, the way to the account screens, and log-out. */
export function ProfileScreen() {
  const state = useAppState();
  const navigator = useNavigator();
  const t = useT();
  // Demo mode signs in no one: the e-mail, or a neutral title, stands in for a missing name.
  const fullName = state.fullName.trim();
  // Trimmed like the name, so that a value of spaces alone counts as missing in all the checks
  // below.
  const email = state.email.trim();
  // First the name, then the e-mail, then the guest title. When the e-mail is used here, the
  // separate e-mail line is left out, so it never shows twice.
  const shownName = fullName !== '' ? fullName : email !== '' ? email : t('account.profile.guest');
  const initial = (fullName !== '' ? fullName : email).charAt(0).toUpperCase();
  // Shared by the vehicles statistic and the menu row, so both open the same screen in the same
  // mode. Here and below, void marks the result of push as deliberately unused.
  const openVehicles = () => void navigator.push(<VehicleSetupScreen isOnboarding={false} />);

  return (
    <main className={shared.page} aria-label={t('account.profile.title')}>
      <AppBar title={t('account.profile.title')} showBack={false} />
      <div className={[shared.body, shared.tabBody].join(' ')}>
        <section className={[shared.card, styles.identity].join(' ')} aria-label={t('account.profile.account')}>
          <span className={styles.avatar} aria-hidden="true">
            {initial === '' ? <UserRound size={36} /> : initial}
          </span>
          <p className={styles.name}>{shownName}</p>
          {fullName !== '' && email !== '' && <p className={styles.email}>{email}</p>}
          <hr className={styles.divider} />
          <div className={styles.stats}>
            {_buildStatItem(t('account.profile.ecoPoints'), t('account.eco.points', { points: state.ecoPoints }), Leaf, 'var(--color-success)', () => void navigator.push(<EcoPointsScreen />))}
            {_buildStatItem(t('account.profile.vehicles'), String(state.vehicles.length), Car, 'var(--color-primary)', openVehicles)}
          </div>
        </section>

        <nav className={[shared.card, styles.menu].join(' ')} aria-label={t('account.profile.menu')}>
          <LinkRow icon={<Settings size={22} />} title={t('account.profile.preferences')} onClick={() => void navigator.push(<SettingsScreen />)} />
          <LinkRow icon={<Car size={22} />} title={t('account.vehicles.registered')} onClick={openVehicles} />
          <LinkRow icon={<CreditCard size={22} />} title={t('account.cards.title')} onClick={() => void navigator.push(<PaymentMethodsScreen />)} />
          <LinkRow icon={<LifeBuoy size={22} />} title={t('account.profile.support')} onClick={() => void navigator.push(<SupportScreen />)} />
        </nav>

        <Button
          fullWidth
          className={styles.logOut}
          icon={<LogOut size={20} aria-hidden="true" />}
          onClick={() => {
            // Started but not waited for, so the log-in screen appears at once even if the log-out
            // takes time.
            void state.logout();
            // Clears the stack instead of pushing on top of it; otherwise going back would return
            // to the profile after logging out.
            navigator.pushAndClear(<LoginScreen />);
          }}
        >
          {t('account.profile.logOut')}
        </Button>
      </div>
    </main>
  );
}
