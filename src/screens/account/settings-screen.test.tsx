/*
 * Tests that the settings switches write to the app state, that the biometric row follows the
 * device's label, and that the link rows open their screens. The target screens are replaced by
 * bare headings, so a test sees which screen opened without needing what that screen needs.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { settledAppState } from '../../test/state-harness';
import { renderAccountScreen } from './account-test-kit';
import { SettingsScreen } from './settings-screen';

// Vitest lifts these mocks above the imports, so the screens are already replaced when they get
// loaded. This one prints its prop, which lets a test prove that settings opens it with
// isOnboarding false.
vi.mock('./vehicle-setup-screen', () => ({
  VehicleSetupScreen: ({ isOnboarding }: { isOnboarding: boolean }) => <h1>{`Vehicles stand-in ${String(isOnboarding)}`}</h1>,
}));
vi.mock('./payment-methods-screen', () => ({ PaymentMethodsScreen: () => <h1>Cards stand-in</h1> }));
vi.mock('./support-screen', () => ({ SupportScreen: () => <h1>Support stand-in</h1> }));
vi.mock('./security-center-screen', () => ({ SecurityCenterScreen: () => <h1>Security stand-in</h1> }));
vi.mock('./privacy-center-screen', () => ({ PrivacyCenterScreen: () => <h1>Privacy stand-in</h1> }));
vi.mock('./biometric-setup-screen', () => ({ BiometricSetupScreen: () => <h1>Biometric stand-in</h1> }));

async function openSettings() {
  const state = await settledAppState('');
  return { state, ...renderAccountScreen(state, <SettingsScreen />) };
}

describe('SettingsScreen', () => {
  // The const assertion keeps the flag names as literal types, so state[flag] below type-checks as
  // a property of the state.
  it.each([
    ['Push Notifications', 'notificationsEnabled', true],
    ['Eco-Friendly Routing', 'ecoRoutingEnabled', true],
    ['Dark Theme', 'isDarkMode', false],
  ] as const)('the %s switch shows and flips %s', async (name, flag, initial) => {
    const { state, user } = await openSettings();
    const toggle = screen.getByRole('switch', { name });
    expect(toggle).toHaveAttribute('aria-checked', String(initial));
    await user.click(toggle);
    expect(state[flag]).toBe(!initial);
    expect(toggle).toHaveAttribute('aria-checked', String(!initial));
  });

  it('names the biometric row after the device kind, with a face glyph only for Face ID', async () => {
    const { state } = await openSettings();
    // A function, so that the row is looked up afresh after the state changes; the pattern leaves
    // out the method name, which differs between the two lookups.
    const row = () => screen.getByRole('button', { name: /Login Setup/ });
    expect(row()).toHaveAccessibleName(/^Face ID Login Setup ?Not configured$/);
    expect(row().querySelector('[data-glyph]')).toHaveAttribute('data-glyph', 'face');
    act(() => {
      // A label that also begins with "Face" shows that the glyph depends on the exact text "Face
      // ID" and not on the word.
      state.biometricLabel = 'Face Unlock';
      state.biometricEnabled = true;
      state.notifyListeners();
    });
    expect(row()).toHaveAccessibleName(/^Face Unlock Login Setup ?Enabled$/);
    expect(row().querySelector('[data-glyph]')).toHaveAttribute('data-glyph', 'fingerprint');
  });

  // A plain string must match the whole accessible name, so rows that also carry a subtitle are
  // found by pattern.
  it.each([
    ['My Vehicles', 'Vehicles stand-in false'],
    ['Payment Methods', 'Cards stand-in'],
    ['Help & Support', 'Support stand-in'],
    [/^Security Center/, 'Security stand-in'],
    [/^Privacy & Permissions/, 'Privacy stand-in'],
    [/Login Setup/, 'Biometric stand-in'],
  ])('%s opens %s', async (name, heading) => {
    const { user } = await openSettings();
    await user.click(screen.getByRole('button', { name }));
    // Waits for the heading, as the opened screen may not be there right after the click.
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
  });
});
