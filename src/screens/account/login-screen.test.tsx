/*
 * Drives the log-in screen as a user would, against a real local HTTP server and fake biometrics,
 * secure storage and preferences. Each test scripts the server's replies and the device, renders
 * the screen inside a Navigator, and then checks the requests sent, the snack bar shown and the
 * page opened. The cases cover form checks, password and biometric log-in, demo mode, password
 * recovery and the switch of language. The device and replies have to be set before the screen
 * acts on them, and the fakes, the base URL and the recorded requests are reset around each test.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchLocale, type Locale } from '../../i18n/i18n';
import { Navigator, useNavigator, type NavigatorApi } from '../../navigation/navigator';
import { BiometricPlatformError, installBiometricPlatform, type BiometricKind } from '../../platform/biometrics';
import { FakeBiometricPlatform } from '../../platform/biometrics.fake';
import { installPreferences } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences.fake';
import { installSecureStore } from '../../platform/secure-store';
import { FakeSecureStore } from '../../platform/secure-store.fake';
import { ApiClient } from '../../services/api/api-client';
import { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-provider';
import { startTestServer, unusedPort, type RecordedRequest, type TestReply, type TestServer } from '../../test/http-test-server';
import { SnackBarColors, SnackBarHost } from '../../ui/snack-bar';
import { BiometricSetupScreen, OtpScreen } from '../lazy-screens';
import { LoginScreen } from './login-screen';

// The shell's tabs bring the map and its device facilities; a stand-in shows that the shell was opened.
vi.mock('../shell/main-shell', () => ({ MainShell: () => <h1>Main shell</h1> }));

/**
 * The secure store entry that holds the session token; a test that writes it plays a phone on
 * which someone has logged in before.
 */
const TOKEN_KEY = 'tav_jwt_token';
const ADMIN = 'Admin access is restricted to the Web Dashboard.';

/**
 * The success envelope, with the payload under "data". Its counterpart below carries an HTTP
 * status and an error whose message the screen is expected to show in most refusals.
 */
const ok = (data: object): TestReply => ({ body: JSON.stringify({ success: true, data }) });
const refused = (status: number, message: string, code: string): TestReply => ({
  status,
  body: JSON.stringify({ success: false, error: { message, code } }),
});
/**
 * The role in the reply decides the outcome: a driver gets in, while an administrator is turned
 * away although the password was accepted.
 */
const driverLogin = ok({ token: 'jwt-1', user: { email: 'nimal@orin.lk', fullName: 'Nimal Perera', role: 'DRIVER' } });
const adminLogin = ok({ token: 'jwt-2', user: { email: 'admin@orin.lk', role: 'ADMIN' } });

let server: TestServer;
/**
 * Keyed by method and path, such as "POST /api/auth/login". The value "hang" keeps a request
 * pending, for looking at the screen in the middle of a log-in.
 */
let replies: Map<string, TestReply | 'hang'>;
let biometrics: FakeBiometricPlatform;
let store: FakeSecureStore;
let prefs: FakePreferences;

beforeAll(async () => {
  // The handler looks up "replies" at the time of each request, so the fresh map made before every
  // test takes effect without restarting the server. A request nobody scripted succeeds with empty
  // data.
  server = await startTestServer((request) => replies.get(`${request.method} ${request.url}`) ?? ok({}));
});

afterAll(async () => {
  await server.close();
});

// Runs before any rendering, so the screen meets the new fakes from its first effect on.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  replies = new Map();
  // Emptied in place, because the array belongs to the server, which lives for the whole file.
  server.requests.length = 0;
  biometrics = new FakeBiometricPlatform();
  store = new FakeSecureStore();
  prefs = new FakePreferences();
  installBiometricPlatform(biometrics);
  installSecureStore(store);
  installPreferences(prefs);
  ApiClient.overrideBaseUrl(`${server.origin}/api`);
});

// The session and the base URL live in ApiClient, outside the rendered tree, so unmounting a
// screen does not reset them.
afterEach(async () => {
  vi.restoreAllMocks();
  await ApiClient.clearSession();
  ApiClient.overrideBaseUrl(null);
});

/**
 * Describes the phone: by default it supports biometrics and has a fingerprint enrolled, but quick
 * log-in is not switched on. Call it before renderLogin, since the screen checks the device as it
 * opens.
 */
function device({ supported = true, biometricOn = false, enrolled = ['fingerprint'] }: { supported?: boolean; biometricOn?: boolean; enrolled?: BiometricKind[] }) {
  biometrics.deviceSupported = supported;
  biometrics.canCheck = supported;
  biometrics.enrolled = enrolled;
  prefs.values.set('tav_biometric_enabled', biometricOn);
}

/**
 * Renders the screen as the first route of a real Navigator and hands back the state, a user and
 * spies on the navigator.
 */
function renderLogin(initialMessage?: string | null) {
  const state = new AppState();
  const captured: { nav?: NavigatorApi } = {};
  // useNavigator works only beneath the Navigator, so this empty component sits beside the screen
  // to pass the navigator out to the test.
  function Probe() {
    captured.nav = useNavigator();
    return null;
  }
  render(
    <AppStateProvider state={state}>
      <Navigator
        initialRoute="/"
        onGenerateRoute={() => (
          <>
            <Probe />
            <LoginScreen initialMessage={initialMessage} />
          </>
        )}
      />
      <div data-testid="snack-bars">
        <SnackBarHost />
      </div>
    </AppStateProvider>,
  );
  const nav = captured.nav;
  if (nav === undefined) throw new Error('navigator not captured');
  // The spies still call through: pages really open, and the tests can check both the call and
  // what appears. With no delay between keystrokes, typing does not wait on timers.
  return { state, push: vi.spyOn(nav, 'push'), pushAndClear: vi.spyOn(nav, 'pushAndClear'), user: userEvent.setup({ delay: null }) };
}

/**
 * The base URL ends in /api, so the recorded paths carry that prefix and the callers can leave it
 * out.
 */
const requestsTo = (path: string): RecordedRequest[] => server.requests.filter((r) => r.url === `/api${path}`);
/**
 * A request that was never made reads as null, so the comparison fails plainly instead of on a
 * parsing error.
 */
const bodyOf = (request: RecordedRequest | undefined): unknown => JSON.parse(request?.body ?? 'null');
/**
 * Searches only the snack bar container, so the same words elsewhere on the page do not count, and
 * waits for the text to appear.
 */
const snackBar = (text: string | RegExp) => within(screen.getByTestId('snack-bars')).findByText(text);
/**
 * Looks once and does not wait, so it proves something only after the test has awaited the outcome
 * that could have raised a message.
 */
const noSnackBar = () => {
  expect(screen.getByTestId('snack-bars').textContent).toBe('');
};
const emailField = () => screen.getByLabelText('Email Address');
const passwordField = () => screen.getByLabelText('Password');
const loginButton = () => screen.getByRole('button', { name: 'Login' });
/**
 * The label reads "Face ID" until the device has been asked. Its change is the sign that the check
 * is over, for a phone with biometrics as for one without.
 */
const checkDone = (state: AppState) => waitFor(() => expect(state.biometricLabel).not.toBe('Face ID'));

/**
 * An empty text skips the typing, so that field stays untouched and the click on Login alone
 * brings out its message.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>, email: string, password: string) {
  if (email !== '') await user.type(emailField(), email);
  if (password !== '') await user.type(passwordField(), password);
  await user.click(loginButton());
}

describe('LoginScreen form', () => {
  // Blank, spaces only, a domain without a dot and a second "@". The last column is empty where
  // the password is present, which shows that each field is judged by itself.
  it.each([
    ['', '', 'Please enter your email', 'Please enter your password'],
    ['   ', 'secret1', 'Please enter your email', ''],
    ['driver@campus', 'secret1', 'Please enter a valid email address', ''],
    ['a@b@orin.lk', 'secret1', 'Please enter a valid email address', ''],
  ])('refuses e-mail %j with password %j', async (email, password, emailError, passwordError) => {
    const { user } = renderLogin();
    await signIn(user, email, password);
    // The accessible description is what a screen reader adds to the field, so this checks that
    // the message is tied to its own input and not merely on the page.
    expect(emailField()).toHaveAccessibleDescription(emailError);
    expect(passwordField()).toHaveAccessibleDescription(passwordError);
    // The form is refused on the phone; nothing reaches the server.
    expect(requestsTo('/auth/login')).toEqual([]);
  });

  it('sends the texts as typed: the address is trimmed only by the request, the password never', async () => {
    replies.set('POST /api/auth/login', refused(401, 'Invalid email or password', 'INVALID_CREDENTIALS'));
    const { user } = renderLogin();
    // A password of two spaces passes the form's check for a missing one and arrives unchanged.
    await signIn(user, '  Nimal@Orin.lk ', '  ');
    await snackBar('Invalid email or password');
    // The address is put in lower case as well as trimmed on its way out.
    expect(bodyOf(requestsTo('/auth/login')[0])).toEqual({ email: 'nimal@orin.lk', password: '  ' });
    // A refusal by the server is told in the snack bar and marks neither field as wrong.
    expect(emailField()).not.toHaveAccessibleDescription();
  });

  it('toggles the password between hidden and shown', async () => {
    const { user } = renderLogin();
    expect(passwordField()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(passwordField()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(passwordField()).toHaveAttribute('type', 'password');
  });
});

describe('LoginScreen log-in outcomes', () => {
  // Each row gives the server's reply, the phone, where the driver should end up and the message
  // with its colour. A null message means that none may appear.
  it.each<[string, TestReply, Parameters<typeof device>[0], 'shell' | 'Biometric Setup' | 'Verify Email' | 'stay', [string, string] | null]>([
    ['a driver on a phone without biometrics', driverLogin, { supported: false }, 'shell', null],
    ['a driver with quick log-in switched on', driverLogin, { biometricOn: true }, 'shell', null],
    ['a driver whose biometrics are not yet switched on', driverLogin, {}, 'Biometric Setup', null],
    ['an administrator', adminLogin, { supported: false }, 'stay', [ADMIN, SnackBarColors.warning]],
    ['an unknown account', refused(404, 'No account found with this email', 'USER_NOT_FOUND'), {}, 'stay', ['No account found with this email', SnackBarColors.error]],
    ['an unverified address', refused(403, 'Please verify your email first', 'EMAIL_NOT_VERIFIED'), {}, 'Verify Email', ['Please verify your email first', SnackBarColors.warning]],
  ])('%s', async (_, reply, setup, target, snack) => {
    device(setup);
    replies.set('POST /api/auth/login', reply);
    const { state, push, pushAndClear, user } = renderLogin();
    // The page opened after a log-in depends on the biometrics found, so signing in before the
    // check is over would make the outcome a matter of timing.
    await checkDone(state);
    await signIn(user, ' nimal@orin.lk', 'secret1');

    // With no message to wait for, the navigation is awaited instead. Adding up both kinds of call
    // also catches a page opened twice or by both methods.
    if (snack === null) await waitFor(() => expect(push.mock.calls.length + pushAndClear.mock.calls.length).toBe(1));
    else expect(await snackBar(snack[0])).toHaveStyle({ backgroundColor: snack[1] });
    if (snack === null) noSnackBar();

    switch (target) {
      case 'shell':
        expect(pushAndClear).toHaveBeenCalledTimes(1);
        // The call alone does not show that the page came up, so the mocked shell's heading is
        // looked for too.
        expect(await screen.findByRole('heading', { name: 'Main shell' })).toBeVisible();
        break;
      case 'Biometric Setup':
        expect(pushAndClear).toHaveBeenCalledWith(expect.objectContaining({ type: BiometricSetupScreen }));
        break;
      case 'Verify Email':
        // The verification page gets the trimmed address, though it was typed with a leading
        // space. It is pushed on top, so the log-in form stays underneath to return to.
        await waitFor(() => expect(push).toHaveBeenCalledWith(expect.objectContaining({ type: OtpScreen, props: { email: 'nimal@orin.lk' } })));
        expect(pushAndClear).not.toHaveBeenCalled();
        break;
      case 'stay':
        expect(push).not.toHaveBeenCalled();
        expect(pushAndClear).not.toHaveBeenCalled();
        // A refused driver can correct and retry: both texts are still there exactly as typed, the
        // leading space included, and the button works again.
        expect(emailField()).toHaveValue(' nimal@orin.lk');
        expect(passwordField()).toHaveValue('secret1');
        expect(loginButton()).toBeEnabled();
        break;
    }
    // An admin is signed out again at once; nobody else is.
    expect(state.isLoggedIn).toBe(target === 'shell' || target === 'Biometric Setup');
  });
});

describe('LoginScreen quick biometric log-in', () => {
  // A null name means no button. It takes both a phone that supports biometrics and the
  // switched-on preference; either one alone is not enough.
  it.each<[string, Parameters<typeof device>[0], string | null]>([
    ['fingerprint phone, switched on', { biometricOn: true }, 'Sign in with Fingerprint'],
    ['face-only phone, switched on', { biometricOn: true, enrolled: ['face'] }, 'Sign in with Face Unlock'],
    ['supported but switched off', { biometricOn: false }, null],
    ['switched on but unsupported', { biometricOn: true, supported: false }, null],
  ])('%s', async (_, setup, buttonName) => {
    device(setup);
    const { state } = renderLogin();
    // The button is missing before the check too, so its absence means something only afterwards.
    await checkDone(state);
    if (buttonName === null) {
      expect(screen.queryByRole('button', { name: /^Sign in with/ })).toBeNull();
      // The divider belongs to the two ways of signing in and goes when only the form is left.
      expect(screen.queryByText('OR')).toBeNull();
    } else {
      expect(screen.getByRole('button', { name: buttonName })).toBeEnabled();
      expect(screen.getByText('OR')).toBeVisible();
    }
  });

  it('keeps both ways to sign in disabled while a log-in is under way', async () => {
    device({ biometricOn: true });
    replies.set('POST /api/auth/login', 'hang');
    const { user } = renderLogin();
    const biometric = await screen.findByRole('button', { name: 'Sign in with Fingerprint' });
    // Taken before the click, so the later checks look at the same element whatever it reads while
    // busy.
    const login = loginButton();
    await signIn(user, 'nimal@orin.lk', 'secret1');
    // Once the server has the request, the log-in is surely under way, and the pending reply keeps
    // it there for the checks.
    await waitFor(() => expect(requestsTo('/auth/login')).toHaveLength(1));
    expect(login).toBeDisabled();
    expect(login).toHaveAttribute('aria-busy', 'true');
    expect(biometric).toBeDisabled();
  });

  it('without a stored token explains that a password log-in comes first', async () => {
    device({ biometricOn: true });
    const { user } = renderLogin();
    await user.click(await screen.findByRole('button', { name: 'Sign in with Fingerprint' }));
    const text = 'Please log in with email and password first to enable quick biometric login.';
    expect(await snackBar(text)).toHaveStyle({ backgroundColor: SnackBarColors.info });
    // The token is looked for first: a driver is not asked for a finger that could not sign anyone
    // in.
    expect(biometrics.prompts).toEqual([]);
  });

  // The second column holds functions, so that a rejected promise comes into being only when the
  // prompt is answered; one made with the table would be reported as unhandled. A null profile
  // marks the rows where the account must not be fetched.
  it.each<[string, () => Promise<boolean>, TestReply | null, 'shell' | 'stay', [string, string] | null]>([
    ['confirmed, driver', () => Promise.resolve(true), ok({ role: 'DRIVER' }), 'shell', null],
    ['confirmed, administrator', () => Promise.resolve(true), ok({ role: 'SUPER_ADMIN' }), 'stay', [ADMIN, SnackBarColors.warning]],
    ['confirmed, session expired', () => Promise.resolve(true), refused(401, 'Token expired', 'UNAUTHORIZED'), 'stay', ['Session expired. Please sign in with email and password.', SnackBarColors.error]],
    ['locked out', () => Promise.reject(new BiometricPlatformError('LockedOut', 'Too many attempts')), null, 'stay', ['Biometrics locked. Please enter your email and password.', SnackBarColors.error]],
    ['locked for good', () => Promise.reject(new BiometricPlatformError('PermanentlyLockedOut', 'Locked')), null, 'stay', ['Biometrics locked. Please enter your email and password.', SnackBarColors.error]],
    ['not recognised', () => Promise.reject(new BiometricPlatformError('NotRecognised', 'No match')), null, 'stay', ['Biometric authentication failed. Please try again or use password.', SnackBarColors.error]],
    ['cancelled', () => Promise.resolve(false), null, 'stay', null],
  ])('%s', async (_, answer, profile, target, snack) => {
    device({ biometricOn: true });
    // With a token in the store the screen goes on to the prompt instead of asking for a password
    // log-in.
    store.values.set(TOKEN_KEY, 'jwt-1');
    biometrics.respond = answer;
    if (profile !== null) replies.set('GET /api/auth/me', profile);
    const { pushAndClear, user } = renderLogin();

    await user.click(await screen.findByRole('button', { name: 'Sign in with Fingerprint' }));

    // Exactly one prompt, worded for the fingerprint this phone has enrolled.
    expect(biometrics.prompts.map((p) => p.localizedReason)).toEqual(['Use your fingerprint to continue']);
    if (snack !== null) expect(await snackBar(snack[0])).toHaveStyle({ backgroundColor: snack[1] });
    if (target === 'shell') {
      expect(await screen.findByRole('heading', { name: 'Main shell' })).toBeVisible();
      expect(pushAndClear).toHaveBeenCalledTimes(1);
    } else {
      // Waits for the prompt's text to be gone, so that a page opened late has less chance to slip
      // past the next check.
      await waitFor(() => expect(screen.queryByText('Use your fingerprint to continue')).toBeNull());
      expect(pushAndClear).not.toHaveBeenCalled();
    }
    if (snack === null) noSnackBar();
    // The role and the session are confirmed by the server after the finger is, so a cancelled or
    // failed prompt makes no request at all.
    expect(requestsTo('/auth/me')).toHaveLength(profile === null ? 0 : 1);
  });
});

describe('LoginScreen opening', () => {
  it('shows the message it was opened with in red', async () => {
    renderLogin('Session expired. Please sign in again.');
    expect(await snackBar('Session expired. Please sign in again.')).toHaveStyle({ backgroundColor: SnackBarColors.error });
  });

  it.each([
    [false, true],
    [true, false],
  ])('with a backend configured %s offers demo mode: %s', async (configured, offered) => {
    // beforeEach has already set a base URL, so only the unconfigured case needs a step of its
    // own.
    if (!configured) ApiClient.overrideBaseUrl(null);
    // Starts from a path other than the root; otherwise the check at the end would pass even if
    // nothing had changed the address.
    window.history.replaceState(null, '', '/login');
    const { pushAndClear, user } = renderLogin();
    const demo = screen.queryByRole('button', { name: 'Explore in demo mode' });
    expect(demo !== null).toBe(offered);
    // With a backend configured, the missing button is the whole result.
    if (demo === null) return;
    await user.click(demo);
    expect(pushAndClear).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('heading', { name: 'Main shell' })).toBeVisible();
    // A reload restarts at the splash, which goes back to the chosen demo world, not to the form.
    expect(window.location.pathname).toBe('/');
  });
});

describe('LoginScreen in demo mode', () => {
  type User = ReturnType<typeof userEvent.setup>;
  // The part the three demo messages share; each row adds its own beginning and ending, as only
  // the registration has to say that the button is on the log-in screen.
  const DEMO_TAIL = ', which this demo does not have. Use "Explore in demo mode"';

  // Fills in the form completely, so that the demo message is what stops the registration and not
  // a check of the fields.
  async function register(user: User): Promise<HTMLElement> {
    await user.click(screen.getByRole('button', { name: 'Sign Up' }));
    // Queries are limited to the registration page because its "Email Address" and "Password"
    // labels also exist on the log-in form.
    const form = within(await screen.findByRole('main', { name: 'Create Account' }));
    await user.type(form.getByLabelText('Full Name'), 'Nimal Perera');
    await user.type(form.getByLabelText('Email Address'), 'nimal@orin.lk');
    await user.type(form.getByLabelText('Password'), 'secret1');
    await user.type(form.getByLabelText('Confirm Password'), 'secret1');
    await user.click(form.getByRole('checkbox'));
    await user.click(form.getByRole('button', { name: 'Create Account' }));
    return snackBar(/^Creating an account needs/);
  }

  // The address is needed even here: the sheet checks it before it looks at demo mode. The answer
  // appears as an alert inside the sheet, not as a snack bar.
  async function recoverPassword(user: User): Promise<HTMLElement> {
    await user.type(emailField(), 'nimal@orin.lk');
    await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    const sheet = await screen.findByRole('dialog', { name: 'Forgot Password' });
    await user.click(within(sheet).getByRole('button', { name: 'Send Reset Code' }));
    return within(sheet).findByRole('alert');
  }

  // The middle column performs the action and returns the element with the message, so one test
  // body can check texts shown in different places.
  it.each<[string, (user: User) => Promise<HTMLElement>, string]>([
    [
      'signing in',
      async (user) => {
        await signIn(user, 'nimal@orin.lk', 'secret1');
        return snackBar(/^Signing in needs/);
      },
      `Signing in needs the parking service${DEMO_TAIL} to try the app.`,
    ],
    ['creating an account', register, `Creating an account needs the parking service${DEMO_TAIL} on the log-in screen to try the app.`],
    ['resetting a password', recoverPassword, `Resetting a password needs the parking service${DEMO_TAIL} to try the app.`],
  ])('%s says it needs the parking service, not that a server is down', async (_action, act, text) => {
    ApiClient.overrideBaseUrl(null);
    const { state, pushAndClear, user } = renderLogin();
    // This "act" is the row's function and hides the imported one.
    expect(await act(user)).toHaveTextContent(text);
    // That wording is for a configured server that does not answer, which would send a demo user
    // looking for the wrong cause.
    expect(screen.queryByText(/Cannot connect to server/)).toBeNull();
    expect(state.isLoggedIn).toBe(false);
    expect(pushAndClear).not.toHaveBeenCalled();
  });
});

describe('LoginScreen password recovery', () => {
  async function openRecovery(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: 'Forgot Password?' }));
    return screen.findByRole('dialog', { name: 'Forgot Password' });
  }

  it('requests a code, resets the password and leaves the form as it was', async () => {
    const { state, user } = renderLogin();
    await user.type(emailField(), '  Nimal@Orin.lk ');
    // Not a constant, because the dialog is looked up again under its new name once step 2 has
    // begun.
    let sheet = await openRecovery(user);
    // The sheet takes over the address trimmed but with its capitals; the request below sends it
    // in lower case.
    expect(within(sheet).getByLabelText('Email Address')).toHaveValue('Nimal@Orin.lk');

    await user.click(within(sheet).getByRole('button', { name: 'Send Reset Code' }));
    sheet = await screen.findByRole('dialog', { name: 'Reset Password' });
    expect(bodyOf(requestsTo('/auth/forgot-password')[0])).toEqual({ email: 'nimal@orin.lk' });
    // The driver is shown the address as they wrote it, not the form that was sent.
    expect(within(sheet).getByText('Enter the 6-digit code sent to Nimal@Orin.lk and your new password.')).toBeVisible();

    await user.type(within(sheet).getByLabelText('6-Digit Code'), '123456');
    await user.type(within(sheet).getByLabelText('New Password (min 6 characters)'), 'new pass');
    await user.click(within(sheet).getByRole('button', { name: 'Reset Password & Login' }));

    const done = await snackBar('Password reset successfully. You can now log in.');
    expect(done).toHaveStyle({ backgroundColor: SnackBarColors.success });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The space inside the new password survives, while the address is again sent in lower case.
    expect(bodyOf(requestsTo('/auth/reset-password')[0])).toEqual({ email: 'nimal@orin.lk', code: '123456', newPassword: 'new pass' });
    // Recovery works on its own copy of the address, so the spaces typed into the log-in form are
    // still there.
    expect(emailField()).toHaveValue('  Nimal@Orin.lk ');
    // A reset changes the password and nothing more: no log-in request follows, and the driver
    // signs in with the form.
    expect(requestsTo('/auth/login')).toEqual([]);
    expect(state.isLoggedIn).toBe(false);
  });

  // The reply column has three meanings: a scripted refusal, a port where nothing listens, or null
  // when the sheet must refuse before any request.
  it.each<[string, string, TestReply | 'unreachable' | null, string]>([
    ['an empty address', '', null, 'Please enter a valid email address'],
    ['an address without "@"', 'nimal.orin.lk', null, 'Please enter a valid email address'],
    ['an address the backend does not know', 'ghost@orin.lk', refused(404, 'No account with that email', 'USER_NOT_FOUND'), 'No account with that email'],
    ['an unreachable backend', 'nimal@orin.lk', 'unreachable', 'Cannot connect to server. Is the backend running?'],
  ])('step 1 refuses %s', async (_, email, reply, error) => {
    if (reply === 'unreachable') ApiClient.overrideBaseUrl(`http://127.0.0.1:${await unusedPort()}/api`);
    else if (reply !== null) replies.set('POST /api/auth/forgot-password', reply);
    const { user } = renderLogin();
    const sheet = await openRecovery(user);
    if (email !== '') await user.type(within(sheet).getByLabelText('Email Address'), email);
    await user.click(within(sheet).getByRole('button', { name: 'Send Reset Code' }));

    expect(await within(sheet).findByRole('alert')).toHaveTextContent(error);
    // The very same element under the same name: the sheet neither closed, moved on nor was
    // mounted again.
    expect(screen.getByRole('dialog', { name: 'Forgot Password' })).toBe(sheet);
    // The button is usable again, so a failed request does not leave the sheet stuck in its
    // loading state.
    expect(within(sheet).getByRole('button', { name: 'Send Reset Code' })).toBeEnabled();
    if (reply === null) expect(requestsTo('/auth/forgot-password')).toEqual([]);
  });

  // Both checks made on the phone sit just under their limit: "12345 " trims to five characters,
  // and "short" has five where six are needed.
  it.each<[string, string, string, TestReply | null, string]>([
    ['five digits and a space', '12345 ', 'new pass', null, 'Please enter the 6-digit code'],
    ['a short password', '123456', 'short', null, 'Password must be at least 6 characters'],
    ['a code the backend refuses', '123456', 'new pass', refused(400, 'Invalid or expired reset code', 'INVALID_CODE'), 'Invalid or expired reset code'],
  ])('step 2 refuses %s', async (_, code, password, reply, error) => {
    if (reply !== null) replies.set('POST /api/auth/reset-password', reply);
    const { user } = renderLogin();
    await user.type(emailField(), 'nimal@orin.lk');
    // Step 1 has no scripted reply here, so the server's default success lets it through to the
    // step under test.
    await user.click(within(await openRecovery(user)).getByRole('button', { name: 'Send Reset Code' }));
    const sheet = await screen.findByRole('dialog', { name: 'Reset Password' });

    await user.type(within(sheet).getByLabelText('6-Digit Code'), code);
    await user.type(within(sheet).getByLabelText('New Password (min 6 characters)'), password);
    await user.click(within(sheet).getByRole('button', { name: 'Reset Password & Login' }));

    expect(await within(sheet).findByRole('alert')).toHaveTextContent(error);
    expect(screen.getByRole('dialog', { name: 'Reset Password' })).toBe(sheet);
    if (reply === null) expect(requestsTo('/auth/reset-password')).toEqual([]);
    // Failures stay inside the sheet; the snack bar is left for the successful reset.
    noSnackBar();
  });

  it('starts again at step 1 with the log-in address when reopened', async () => {
    const { user } = renderLogin();
    await user.type(emailField(), 'nimal@orin.lk ');
    await user.click(within(await openRecovery(user)).getByRole('button', { name: 'Send Reset Code' }));
    const stepTwo = await screen.findByRole('dialog', { name: 'Reset Password' });
    // Leaves a half-typed code behind in step 2, which must not come back later.
    await user.type(within(stepTwo).getByLabelText('6-Digit Code'), '999');
    await user.click(within(stepTwo).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.clear(emailField());
    await user.type(emailField(), ' kamal@orin.lk');
    const sheet = await openRecovery(user);
    // A fresh mount takes the present address of the log-in form, trimmed, and none of the earlier
    // sheet's step, code or error.
    expect(within(sheet).getByLabelText('Email Address')).toHaveValue('kamal@orin.lk');
    expect(within(sheet).queryByLabelText('6-Digit Code')).toBeNull();
    expect(within(sheet).queryByRole('alert')).toBeNull();
  });
});

describe('LoginScreen in Sinhala and Tamil', () => {
  // The language is shared by the whole module, so later tests would look for English texts in
  // vain. Returning the result makes the runner wait for the switch.
  afterEach(() => switchLocale('en'));

  // The page arrives in English and switches once the driver's language is there.
  it.each<[Locale, Record<'heading' | 'emailMissing' | 'biometric' | 'password' | 'login' | 'unreachable', string>]>([
    ['si', {
      heading: 'ආයුබෝවන්',
      emailMissing: 'කරුණාකර ඔබගේ ඊමේල් ලිපිනය ඇතුළත් කරන්න',
      biometric: 'ඇඟිලි සලකුණ මඟින් පිවිසෙන්න',
      password: 'මුරපදය',
      login: 'පිවිසෙන්න',
      unreachable: 'සේවාදායකයට සම්බන්ධ විය නොහැක. සේවාව ක්‍රියාත්මක වේද?',
    }],
    ['ta', {
      heading: 'மீண்டும் வருக',
      emailMissing: 'உங்கள் மின்னஞ்சலை உள்ளிடவும்',
      biometric: 'கைரேகை மூலம் உள்நுழையவும்',
      password: 'கடவுச்சொல்',
      login: 'உள்நுழையவும்',
      unreachable: 'சேவையகத்துடன் இணைக்க முடியவில்லை. சேவை இயங்குகிறதா?',
    }],
  ])('in %s the form, a check message already shown and a failed log-in read in that language', async (locale, texts) => {
    // Quick log-in is switched on so that its button is there to be read in the new language too.
    device({ biometricOn: true });
    const { state, user } = renderLogin();
    await checkDone(state);
    await user.click(loginButton());
    // The message is raised in English first; after the switch the same message must read in the
    // new language without another click on Login.
    expect(emailField()).toHaveAccessibleDescription('Please enter your email');

    // Awaited, since the texts arrive asynchronously and the screen has to render again with them.
    await act(() => switchLocale(locale));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(texts.heading);
    // Found by role because the label is now translated. A hidden password input has no textbox
    // role, so the e-mail field is the only match.
    expect(screen.getByRole('textbox')).toHaveAccessibleDescription(texts.emailMissing);
    expect(screen.getByRole('button', { name: texts.biometric })).toBeVisible();

    // A port where nothing listens makes the app word the failure itself; a refusal from the
    // server would bring the server's own English text.
    ApiClient.overrideBaseUrl(`http://127.0.0.1:${await unusedPort()}/api`);
    await user.type(screen.getByRole('textbox'), 'nimal@orin.lk');
    await user.type(screen.getByLabelText(texts.password), 'secret1');
    await user.click(screen.getByRole('button', { name: texts.login }));
    expect(await snackBar(texts.unreachable)).toHaveStyle({ backgroundColor: SnackBarColors.error });
  });
});
