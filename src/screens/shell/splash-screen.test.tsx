/*
 * Renders the real splash screen in a real Navigator and AppState, over fake biometrics, secure
 * store and preferences and a stubbed profile request, and checks which screen takes its place. A
 * test prepares the device first, then renders, then moves the fake clock past the one-second
 * wait, because the splash starts reading its inputs as soon as it mounts. The fakes are module
 * variables renewed before each test. One suite covers the outcome of each start-up case; the
 * other replaces the splash from outside and checks that it no longer navigates.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from '../../navigation/navigator';
import { BiometricPlatformError, installBiometricPlatform } from '../../platform/biometrics';
import { FakeBiometricPlatform } from '../../platform/biometrics.fake';
import { installPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences.fake';
import { installSecureStore } from '../../platform/secure-store';
import { FakeSecureStore } from '../../platform/secure-store.fake';
import { ApiException } from '../../model/api-exception';
import { ApiClient } from '../../services/api/api-client';
import { AuthApi } from '../../services/api/auth-api';
import { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-provider';
import { SnackBarColors, SnackBarHost } from '../../ui/snack-bar';
import { SplashScreen } from './splash-screen';

// The shell's tabs bring the map and its device facilities; a stand-in shows that the shell was opened.
vi.mock('./main-shell', () => ({ MainShell: () => <h1>Main shell</h1> }));

/**
 * Must equal the key the API client reads its token from; otherwise the cases with a token would
 * run as signed out.
 */
const TOKEN_KEY = 'tav_jwt_token';
const ADMIN = 'Admin access is restricted to the Web Dashboard.';
const EXPIRED = 'Session expired. Please sign in again.';
const LOCKED = 'Biometrics locked. Please enter your email and password.';
const FAILED = 'Biometric authentication failed. Please sign in with your password or retry.';

type Prompt = 'success' | 'cancelled' | 'lockedOut' | 'permanentlyLockedOut' | 'failed';
type Profile = 'driver' | 'admin' | 'rejected';

/**
 * Functions rather than ready promises: a rejection created while the table loads would have no
 * handler yet and be reported as unhandled.
 */
const promptAnswers: Record<Prompt, () => Promise<boolean>> = {
  success: () => Promise.resolve(true),
  // Cancelling is an ordinary false, not an error, so the log-in opens without a message.
  cancelled: () => Promise.resolve(false),
  lockedOut: () => Promise.reject(new BiometricPlatformError('LockedOut', 'Too many attempts')),
  permanentlyLockedOut: () => Promise.reject(new BiometricPlatformError('PermanentlyLockedOut', 'Locked')),
  failed: () => Promise.reject(new BiometricPlatformError('NotRecognised', 'No match')),
};

let biometrics: FakeBiometricPlatform;
let store: FakeSecureStore;
let prefs: FakePreferences;

beforeEach(() => {
  // Has to come before the render, so that the splash's window.setTimeout lands on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  biometrics = new FakeBiometricPlatform();
  store = new FakeSecureStore();
  prefs = new FakePreferences();
  installBiometricPlatform(biometrics);
  installSecureStore(store);
  installPreferences(prefs);
});

// Real timers return first, so the asynchronous clean-up cannot get stuck on a clock that nobody
// advances.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await ApiClient.clearSession();
});

/**
 * Sets what the device holds before the splash is rendered; hardware support and the ability to
 * check are switched together.
 */
function device({ token, biometricOn, supported = true }: { token: boolean; biometricOn: boolean; supported?: boolean }) {
  // Written straight into the fake store, like a token left by an earlier run of the app.
  if (token) store.values.set(TOKEN_KEY, 'jwt-1');
  prefs.values.set('tav_biometric_enabled', biometricOn);
  biometrics.deviceSupported = supported;
  biometrics.canCheck = supported;
}

/**
 * Stubs the profile request and returns the spy, so a test can also count the requests.
 */
function profileAnswer(profile: Profile) {
  const getProfile = vi.spyOn(AuthApi, 'getProfile');
  if (profile === 'rejected') getProfile.mockRejectedValue(new ApiException('Invalid token', 'UNAUTHORIZED', 401));
  else getProfile.mockResolvedValue({ fullName: 'Nimal Perera', email: 'nimal@orin.lk', role: profile === 'admin' ? 'ADMIN' : 'DRIVER' });
  return getProfile;
}

/**
 * Mounts the splash as the first route, with the snack bars in a container of their own beside the
 * navigator, so messages are still found after the route is replaced.
 */
function renderSplash() {
  const state = new AppState();
  let navigator: NavigatorApi | null = null;
  // Sits in the splash's route only to hand the navigator out to the test; it draws nothing.
  function Probe() {
    navigator = useNavigator();
    return null;
  }
  render(
    <AppStateProvider state={state}>
      <Navigator
        initialRoute="/"
        onGenerateRoute={() => (
          <>
            <Probe />
            <SplashScreen />
          </>
        )}
      />
      <div data-testid="snack-bars">
        <SnackBarHost />
      </div>
    </AppStateProvider>,
  );
  // A getter, because the variable is filled during rendering; it also turns a missed capture into
  // a clear error.
  const nav = () => {
    if (navigator === null) throw new Error('navigator not captured');
    return navigator;
  };
  return { state, nav };
}

/**
 * The async variant lets promise callbacks run between timers, which the splash needs: it awaits
 * two checks before it starts its wait. With 0 ms it only lets pending work finish.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Includes hidden elements, so a splash left mounted under another screen would still be noticed.
 */
const splashShown = () => screen.queryByRole('progressbar', { name: 'Loading', hidden: true }) !== null;
const snackBars = () => within(screen.getByTestId('snack-bars'));

describe('SplashScreen start-up decision', () => {
  // Checks both sides of the limit: still there at 999 ms, gone at 1000 ms.
  it('shows the brand until the one-second wait is over', async () => {
    device({ token: false, biometricOn: false });
    renderSplash();
    expect(screen.getByRole('heading', { name: 'TAV ZAV' })).toBeVisible();
    expect(screen.getByText('Dozuv Uzarovi Management')).toBeVisible();
    await advance(999);
    expect(splashShown()).toBe(true);
    await advance(1);
    expect(splashShown()).toBe(false);
    expect(screen.getByRole('button', { name: 'Login' })).toBeVisible();
  });

  // The columns are case name, device, prompt answer, profile, resulting screen, message and
  // whether the token stays. A null prompt or profile means that step must not happen. For
  // example, a confirmed admin is asked once, has the profile read once, then lands on the log-in
  // with the admin message and without a token.
  it.each<[string, { token: boolean; biometricOn: boolean; supported?: boolean }, Prompt | null, Profile | null, 'login' | 'shell', string | null, boolean]>([
    ['no token, biometrics on', { token: false, biometricOn: true }, null, null, 'login', null, false],
    ['no token, biometrics off', { token: false, biometricOn: false }, null, null, 'login', null, false],
    ['biometrics confirmed, driver', { token: true, biometricOn: true }, 'success', 'driver', 'shell', null, true],
    ['biometrics confirmed, admin', { token: true, biometricOn: true }, 'success', 'admin', 'login', ADMIN, false],
    ['biometrics confirmed, profile refused', { token: true, biometricOn: true }, 'success', 'rejected', 'login', EXPIRED, false],
    ['biometrics locked out', { token: true, biometricOn: true }, 'lockedOut', null, 'login', LOCKED, true],
    ['biometrics locked for good', { token: true, biometricOn: true }, 'permanentlyLockedOut', null, 'login', LOCKED, true],
    ['biometrics not recognised', { token: true, biometricOn: true }, 'failed', null, 'login', FAILED, true],
    ['biometric prompt cancelled', { token: true, biometricOn: true }, 'cancelled', null, 'login', null, true],
    ['biometrics off, driver', { token: true, biometricOn: false }, null, 'driver', 'shell', null, true],
    ['biometrics off, admin', { token: true, biometricOn: false }, null, 'admin', 'login', ADMIN, false],
    ['biometrics off, profile refused', { token: true, biometricOn: false }, null, 'rejected', 'login', null, false],
    ['biometrics on but unsupported, driver', { token: true, biometricOn: true, supported: false }, null, 'driver', 'shell', null, true],
  ])('%s', async (_, setup, prompt, profile, target, message, tokenKept) => {
    device(setup);
    if (prompt !== null) biometrics.respond = promptAnswers[prompt];
    // Cases that expect no profile request get a usable answer too, so a stray request shows up in
    // the count below instead of reaching the network.
    const getProfile = profileAnswer(profile ?? 'driver');
    const { nav } = renderSplash();

    await advance(1000);
    // The log-in screen shows its message after its first frame.
    await advance(0);

    expect(splashShown()).toBe(false);
    // The splash must be replaced rather than covered, or going back would return to it.
    expect(nav().canPop).toBe(false);
    if (target === 'shell') expect(screen.getByRole('heading', { name: 'Main shell' })).toBeVisible();
    else expect(screen.getByRole('button', { name: 'Login' })).toBeVisible();

    if (message === null) expect(screen.getByTestId('snack-bars').textContent).toBe('');
    else expect(snackBars().getByText(message)).toHaveStyle({ backgroundColor: SnackBarColors.error });

    // Checks the number of prompts as well as their wording: the unsupported device has biometrics
    // switched on and still expects none.
    expect(biometrics.prompts.map((p) => p.localizedReason)).toEqual(
      prompt === null ? [] : ['Sign in to your TAV Driver account with Fingerprint'],
    );
    expect(getProfile).toHaveBeenCalledTimes(profile === null ? 0 : 1);
    expect(store.values.has(TOKEN_KEY)).toBe(tokenKept);
  });

  it('switches to the biometric prompt look while the prompt is up', async () => {
    device({ token: true, biometricOn: true });
    biometrics.enrolled = ['face'];
    // Never settles, which holds the splash in its prompt state for the checks.
    biometrics.respond = () => new Promise<boolean>(() => undefined);
    renderSplash();

    await advance(1000);

    // The heading and the line below it follow the label given to onPrompt, while the reason text
    // arrives separately through the pending reason of BiometricService.
    expect(screen.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    expect(screen.getByText('Authenticate with Face Unlock to continue')).toBeVisible();
    expect(screen.getByText('Sign in to your TAV Driver account with Face Unlock')).toBeVisible();
    expect(screen.queryByText('TAV ZAV')).toBeNull();
  });
});

describe('SplashScreen closed before it decides', () => {
  it.each([
    ['during the one-second wait', 500],
    ['while the biometric prompt is up', 1000],
    ['while the session is restored', 1000],
  ])('does nothing more when closed %s', async (when, closeAt) => {
    device({ token: true, biometricOn: true });
    // Stays a no-op where no prompt is held open, so the late call further down does no harm
    // there.
    let confirm: (ok: boolean) => void = () => undefined;
    if (when === 'during the one-second wait') biometrics.respond = () => Promise.resolve(true);
    else if (when === 'while the biometric prompt is up') {
      biometrics.respond = () =>
        new Promise<boolean>((resolve) => {
          confirm = resolve;
        });
    }
    let answerProfile: () => void = () => undefined;
    // Holds the profile answer back until the test releases it, after the splash has gone.
    const getProfile = vi.spyOn(AuthApi, 'getProfile').mockImplementation(
      () =>
        new Promise((resolve) => {
          answerProfile = () => {
            resolve({ role: 'DRIVER' });
          };
        }),
    );
    const { nav } = renderSplash();

    await advance(closeAt);
    // Replacing the route unmounts the splash, whose clean-up marks the run as closed and clears
    // its timer.
    act(() => {
      nav().replace(<p>Somewhere else</p>);
    });
    // The answers arrive only now, so a run that ignored its closed mark would go on to the shell
    // and replace the new screen.
    confirm(true);
    answerProfile();
    await advance(5000);

    expect(screen.getByText('Somewhere else')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Login', hidden: true })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Main shell', hidden: true })).toBeNull();
    // The counts prove how far each run got before closing: no prompt during the wait, a prompt
    // without a profile request, then both.
    expect(biometrics.prompts).toHaveLength(when === 'during the one-second wait' ? 0 : 1);
    expect(getProfile).toHaveBeenCalledTimes(when === 'while the session is restored' ? 1 : 0);
  });
});
