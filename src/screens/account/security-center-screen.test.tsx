/*
 * Tests the security screen through its visible controls, with a real app state and a local HTTP
 * server in place of the backend. Each test opens the screen with a base URL, either the server's
 * or none, and then reads switches, snack bars and recorded requests. The server is shared by the
 * whole file, so its request log and the spies are reset after each test.
 */
import { screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../services/api/api-client';
import { startTestServer, type TestServer } from '../../test/http-test-server';
import { backendAnswering, ok, refused, settledAppState } from '../../test/state-harness';
import { SnackBarColors } from '../../ui/snack-bar';
import { findSnackBar, renderAccountScreen, snackBarText } from './account-test-kit';
import { SecurityCenterScreen } from './security-center-screen';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer(() => ok({}));
});

afterAll(async () => {
  await server.close();
});

// The log is emptied in place, so the server goes on recording into the same array. Without this,
// the exact comparison of requests below would also see those of earlier tests.
afterEach(() => {
  ApiClient.overrideBaseUrl(null);
  server.requests.length = 0;
  vi.restoreAllMocks();
});

async function openSecurity(baseUrl: string) {
  const state = await settledAppState(baseUrl);
  // Address and label are set before rendering, so the first render already shows them and no
  // listener has to be notified.
  state.email = 'nimal@orin.lk';
  state.biometricLabel = 'Fingerprint';
  return { state, ...renderAccountScreen(state, <SecurityCenterScreen />) };
}

describe('SecurityCenterScreen biometric switch', () => {
  it('asks for a verification to switch on and says when it was not given', async () => {
    const { state, user } = await openSecurity('');
    // Resolving to false stands for a prompt that was cancelled or failed; no device prompt is
    // involved.
    const enable = vi.spyOn(state, 'enableBiometricWithVerification').mockResolvedValue(false);
    await user.click(screen.getByRole('switch', { name: 'Fingerprint Login' }));
    expect(enable).toHaveBeenCalledWith('Authenticate with Fingerprint to enable biometric login.');
    await findSnackBar('Authentication failed or cancelled. Fingerprint was not enabled.');
    // The switch draws its position from the app state, which the spy left untouched, so it must
    // still be off.
    expect(screen.getByRole('switch', { name: 'Fingerprint Login' })).toHaveAttribute('aria-checked', 'false');
  });

  it('follows the state when switched on, and switches off without a prompt', async () => {
    const { state, user } = await openSecurity('');
    // Does what the screen relies on: the flag changes first, then listeners are told, and that
    // makes the switch redraw.
    vi.spyOn(state, 'enableBiometricWithVerification').mockImplementation(() => {
      state.biometricEnabled = true;
      state.notifyListeners();
      return Promise.resolve(true);
    });
    const toggle = screen.getByRole('switch', { name: 'Fingerprint Login' });
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    // A spy without a replacement still runs the real method, so the switch going off below is the
    // work of the state itself.
    const disable = vi.spyOn(state, 'disableBiometric');
    await user.click(toggle);
    expect(disable).toHaveBeenCalledTimes(1);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(snackBarText()).toBe('');
  });
});

describe('SecurityCenterScreen password and sessions', () => {
  it('starts the password recovery for the driver\'s own address and says so once it is sent', async () => {
    // The route is keyed without the /api prefix that belongs to the base URL; the recorded
    // request further down does include it.
    server.respond = backendAnswering({ 'POST /auth/forgot-password': ok({}) });
    const { user } = await openSecurity(`${server.origin}/api`);
    await user.click(screen.getByRole('button', { name: /^Change Password/ }));
    expect(await findSnackBar('Password reset email dispatched to nimal@orin.lk.')).toHaveStyle({ backgroundColor: SnackBarColors.success });
    // Comparing the whole list also proves that one click sent exactly one request.
    expect(server.requests.map((r) => [r.url, JSON.parse(r.body) as unknown])).toEqual([['/api/auth/forgot-password', { email: 'nimal@orin.lk' }]]);
  });

  // The refusal must show the backend's own wording, while the other row stops before any request
  // and shows the screen's text.
  it.each([
    ['a refusal', 'backend', 'Too many reset requests. Try again later.'],
    ['no backend', '', 'Changing your password needs a connection to the parking service.'],
  ])('with %s says what went wrong and claims nothing', async (_case, where, text) => {
    server.respond = backendAnswering({ 'POST /auth/forgot-password': refused(429, 'Too many reset requests. Try again later.') });
    const { user } = await openSecurity(where === '' ? '' : `${server.origin}/api`);
    await user.click(screen.getByRole('button', { name: /^Change Password/ }));
    await findSnackBar(text);
    // Guards against a success message appearing after the error, as both would come from the same
    // handler.
    expect(snackBarText()).not.toContain('dispatched');
  });

  it('does not claim other sessions were ended: it says how to get it done', async () => {
    const { state, user } = await openSecurity('');
    // Starting from a logged-in state gives the last check meaning: the button must leave this
    // session alone.
    state.isLoggedIn = true;
    const logout = vi.spyOn(state, 'logout');
    await user.click(screen.getByRole('button', { name: 'LOGOUT FROM ALL SESSIONS' }));
    await findSnackBar('To sign out of your other devices, please contact support at support@tavzav.lk.');
    expect(logout).not.toHaveBeenCalled();
    expect(state.isLoggedIn).toBe(true);
  });

  it('two-factor switch only moves itself', async () => {
    const { user } = await openSecurity('');
    const toggle = screen.getByRole('switch', { name: 'Two-Factor Authentication' });
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    await user.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
  });
});
