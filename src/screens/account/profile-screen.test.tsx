import { act, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { settledAppState } from '../../test/state-harness';
import { renderAccountScreen } from './account-test-kit';
import { ProfileScreen } from './profile-screen';

vi.mock('./eco-points-screen', () => ({ EcoPointsScreen: () => <h1>Eco stand-in</h1> }));
vi.mock('./vehicle-setup-screen', () => ({
  VehicleSetupScreen: ({ isOnboarding }: { isOnboarding: boolean }) => <h1>{`Vehicles stand-in ${String(isOnboarding)}`}</h1>,
}));
vi.mock('./settings-screen', () => ({ SettingsScreen: () => <h1>Settings stand-in</h1> }));
vi.mock('./payment-methods-screen', () => ({ PaymentMethodsScreen: () => <h1>Cards stand-in</h1> }));
vi.mock('./support-screen', () => ({ SupportScreen: () => <h1>Support stand-in</h1> }));

async function openProfile(fullName: string) {
  const state = await settledAppState('');
  state.fullName = fullName;
  state.email = 'nimal@orin.lk';
  return { state, ...renderAccountScreen(state, <ProfileScreen />) };
}

describe('ProfileScreen', () => {
  it('shows the driver with live statistics; an empty name shows "A"', async () => {
    const { state } = await openProfile('nimal Perera');
    const account = within(screen.getByRole('region', { name: 'Account' }));
    expect(account.getByText('N')).toBeInTheDocument();
    expect(account.getByText('nimal Perera')).toBeInTheDocument();
    expect(account.getByRole('button', { name: /^340 pts ?Eco Points$/ })).toBeInTheDocument();
    expect(account.getByRole('button', { name: /^2 ?Vehicles$/ })).toBeInTheDocument();
    act(() => {
      state.fullName = '';
      state.ecoPoints = 0;
      state.addVehicle('CAS-1920', 'Nissan Leaf', 'EV');
    });
    expect(account.getByText('A')).toBeInTheDocument();
    expect(account.getByRole('button', { name: /^0 pts ?Eco Points$/ })).toBeInTheDocument();
    expect(account.getByRole('button', { name: /^3 ?Vehicles$/ })).toBeInTheDocument();
  });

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
    state.isLoggedIn = true;
    await user.click(screen.getByRole('button', { name: 'Log Out' }));
    expect(await screen.findByRole('heading', { name: 'Welcome Back' })).toBeInTheDocument();
    expect(nav.canPop).toBe(false);
    expect(state.isLoggedIn).toBe(false);
  });
});
