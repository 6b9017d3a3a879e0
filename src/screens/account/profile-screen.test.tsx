/*
 * Tests the profile tab: the account card with its fallbacks for missing details, the ways to the
 * other account screens, and log-out. The screens it leads to are replaced by bare headings, so a
 * test only has to see which heading appears. The log-in screen is not replaced, so log-out is
 * checked against the real one.
 */
import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { settledAppState } from '../../test/state-harness';
import { renderAccountScreen } from './account-test-kit';
import { ProfileScreen } from './profile-screen';

// Vitest lifts these vi.mock calls above the imports, so the profile screen gets the replacements
// when it loads the screens it opens.
vi.mock('./eco-points-screen', () => ({ EcoPointsScreen: () => <h1>Eco stand-in</h1> }));
// Prints the isOnboarding value it receives, which lets the navigation tests see that the profile
// passes false.
vi.mock('./vehicle-setup-screen', () => ({
  VehicleSetupScreen: ({ isOnboarding }: { isOnboarding: boolean }) => <h1>{`Vehicles stand-in ${String(isOnboarding)}`}</h1>,
}));
vi.mock('./settings-screen', () => ({ SettingsScreen: () => <h1>Settings stand-in</h1> }));
vi.mock('./payment-methods-screen', () => ({ PaymentMethodsScreen: () => <h1>Cards stand-in</h1> }));
vi.mock('./support-screen', () => ({ SupportScreen: () => <h1>Support stand-in</h1> }));

/**
 * The name is set before rendering, while the e-mail starts the same for every test; a test that
 * needs another one changes it afterwards.
 */
async function openProfile(fullName: string) {
  const state = await settledAppState('');
  state.fullName = fullName;
  state.email = 'nimal@orin.lk';
  return { state, ...renderAccountScreen(state, <ProfileScreen />) };
}

describe('ProfileScreen', () => {
  it('shows the driver with live statistics', async () => {
    const { state } = await openProfile('nimal Perera');
    const account = within(screen.getByRole('region', { name: 'Account' }));
    // The name is given with a small n, so a capital N here shows that the initial is upper-cased,
    // while the name itself stays as written.
    expect(account.getByText('N')).toBeInTheDocument();
    expect(account.getByText('nimal Perera')).toBeInTheDocument();
    expect(account.getByText('nimal@orin.lk')).toBeInTheDocument();
    expect(account.getByRole('button', { name: /^340 pts ?Eco Points$/ })).toBeInTheDocument();
    expect(account.getByRole('button', { name: /^2 ?Vehicles$/ })).toBeInTheDocument();
    // Changes the state while the screen is open, to show that the figures follow it. Zero points
    // must read '0 pts' and not vanish as an empty value.
    act(() => {
      state.ecoPoints = 0;
      state.addVehicle('CAS-1920', 'Nissan Leaf', 'EV');
    });
    expect(account.getByRole('button', { name: /^0 pts ?Eco Points$/ })).toBeInTheDocument();
    expect(account.getByRole('button', { name: /^3 ?Vehicles$/ })).toBeInTheDocument();
  });

  it.each<[string, string, string, string, string[]]>([
    ['a name', ' nimal Perera ', 'nimal@orin.lk', 'N', ['nimal Perera', 'nimal@orin.lk']],
    ['no name', '', 'kamal@orin.lk', 'K', ['kamal@orin.lk']],
    ['neither name nor e-mail, as in demo mode', '', '', '', ['Guest driver']],
  ])('with %s the avatar and the account card show no blank', async (_case, fullName, email, initial, lines) => {
    const { state } = await openProfile(fullName);
    // The screen is already showing the helper's e-mail, so the new one needs the listeners told.
    // Inside act, React has finished rendering before the checks below run.
    act(() => {
      state.email = email;
      state.notifyListeners();
    });
    const account = screen.getByRole('region', { name: 'Account' });
    const avatar = account.querySelector('[aria-hidden="true"]');
    expect(avatar?.textContent).toBe(initial);
    // No letter to show: a person icon instead.
    expect(avatar?.querySelector('svg') !== null).toBe(initial === '');
    // Reads all paragraphs of the card in order, so a blank line or an e-mail shown twice would
    // fail. With no name the e-mail takes the name's place and appears once.
    expect(Array.from(account.querySelectorAll('p'), (line) => line.textContent)).toEqual(lines);
  });

  // Vehicles can be reached from both the statistic and the menu row, and both must open it
  // outside onboarding. The statistics are matched by pattern because their button name joins the
  // figure and the label.
  it.each<[string | RegExp, string]>([
    [/^340 pts ?Eco Points$/, 'Eco stand-in'],
    [/^2 ?Vehicles$/, 'Vehicles stand-in false'],
    ['App Preferences', 'Settings stand-in'],
    ['Registered Vehicles', 'Vehicles stand-in false'],
    ['Payment Methods', 'Cards stand-in'],
    ['Help & Support Center', 'Support stand-in'],
  ])('%s opens %s', async (name, heading) => {
    const { user } = await openProfile('Nimal');
    await user.click(screen.getByRole('button', { name }));
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it('logs out and leaves only the log-in screen', async () => {
    const { state, user, nav } = await openProfile('Nimal');
    // Starts from signed in, so that the false checked at the end is the work of the log-out.
    state.isLoggedIn = true;
    await user.click(screen.getByRole('button', { name: 'Log Out' }));
    expect(await screen.findByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    // With nothing to go back to, the profile cannot be reached again from the log-in screen.
    expect(nav.canPop).toBe(false);
    expect(state.isLoggedIn).toBe(false);
  });
});
