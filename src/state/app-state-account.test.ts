// @vitest-environment node
/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { BiometricPlatformError } from '../platform/biometrics';
import { installNetworkPlatform } from '../platform/network';
import { FakeNetworkPlatform } from '../platform/network.fake';
import { ApiClient } from '../services/api/api-client';
import { AuthApi } from '../services/api/auth-api';
import { SupabaseAuthService, type HostedSignIn } from '../services/supabase-auth-service';
import { startTestServer, unusedPort, type TestReply, type TestServer } from '../test/http-test-server';
import {
  backendAnswering,
  captureDebugLog,
  installDeviceFakes,
  ok,
  refused,
  requestLines,
  settledAppState,
  type DebugLog,
  type DeviceFakes,
  trackBackgroundSyncs,
  type Route,
} from '../test/state-harness';
import { AppState } from './app-state';
import { pendingSignOutsSent } from './pending-sign-out';

const CONNECTION_FAILURE = 'Cannot connect to server. Is the backend running?';

let server: TestServer;
let device: DeviceFakes;
let debugLog: DebugLog;
let backgroundSyncs: { settle(): Promise<void> };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The fakes are put in place before a test body runs, so a test can fill `device` with saved
// values first and create its AppState afterwards.
beforeEach(() => {
  device = installDeviceFakes();
  debugLog = captureDebugLog();
  backgroundSyncs = trackBackgroundSyncs();
  server.requests.length = 0;
});
afterEach(async () => {
  // Requests still running are waited for while their token and address are in place. Clearing
  // those first would let a late answer land in the next test.
  await backgroundSyncs.settle();
  await ApiClient.clearSession();
  ApiClient.overrideBaseUrl(null);
  SupabaseAuthService.overrideSettings(null);
  vi.restoreAllMocks();
});

/**
 * The routes are set before the state is created, since a starting state may already ask for data.
 * The log is then cleared, so tests that compare whole log lines see just what their own actions
 * wrote.
 */
async function stateAnswering(routes: Readonly<Record<string, Route>>): Promise<AppState> {
  server.respond = backendAnswering(routes);
  const state = await settledAppState(`${server.origin}/api`);
  debugLog.clear();
  return state;
}

/**
 * Copies the account fields into a plain object, so `toEqual` checks them all at once and an
 * unexpected value in any of them fails the test.
 */
const account = (state: AppState) => ({
  isLoggedIn: state.isLoggedIn,
  email: state.email,
  username: state.username,
  fullName: state.fullName,
  role: state.role,
  ecoPoints: state.ecoPoints,
  walletBalance: state.walletBalance,
});

/**
 * Looks at the first request after the start. With no request it gives undefined, so the assertion
 * fails with a readable difference and not with a type error.
 */
const firstAuthorization = () => {
  const request = server.requests[0];
  return request === undefined ? undefined : server.header(request, 'Authorization');
};

/**
 * Without an argument the reply has no `user` key at all, which is a different case from
 * `loginAnswer({})`, where the user is present but empty.
 */
const loginAnswer = (user?: Record<string, unknown>) => ok({ token: 'jwt-1', ...(user === undefined ? {} : { user }) });

describe('login through the backend', () => {
  it.each([
    ['a full profile',
      { email: 'nimal@tav.lk', username: 'nimal', fullName: 'Nimal Perera', role: 'DRIVER', ecoPoints: 120, walletBalance: 999.5 },
      { isLoggedIn: true, email: 'nimal@tav.lk', username: 'nimal', fullName: 'Nimal Perera', role: 'DRIVER', ecoPoints: 120, walletBalance: 999.5 },
      { tav_user_role: 'DRIVER', tav_username: 'nimal', tav_user_email: 'nimal@tav.lk', tav_user_full_name: 'Nimal Perera' }],
    ['no full name: the typed address names the driver', { email: 'driver@tav.lk' },
      { isLoggedIn: true, email: 'driver@tav.lk', username: null, fullName: 'DRIVER', role: 'DRIVER', ecoPoints: 0, walletBalance: 0 },
      { tav_user_role: 'DRIVER', tav_user_email: 'driver@tav.lk', tav_user_full_name: 'DRIVER' }],
    ['no user at all', undefined,
      { isLoggedIn: true, email: 'Driver@TAV.lk', username: null, fullName: 'DRIVER', role: 'DRIVER', ecoPoints: 0, walletBalance: 0 },
      { tav_user_role: 'DRIVER', tav_user_email: 'Driver@TAV.lk', tav_user_full_name: 'DRIVER' }],
    ['eco points nested as in the profile are not read here', { ecoPoints: { totalPoints: 5 }, wallet: { balance: 7 } },
      { isLoggedIn: true, email: 'Driver@TAV.lk', username: null, fullName: 'DRIVER', role: 'DRIVER', ecoPoints: 0, walletBalance: 0 },
      { tav_user_role: 'DRIVER', tav_user_email: 'Driver@TAV.lk', tav_user_full_name: 'DRIVER' }],
  ])('%s', async (_label, user, expected, storedTexts) => {
    // The wallet request fails on purpose. A successful one would replace the balance from the
    // login reply, such as 999.5, perhaps before it is checked.
    const state = await stateAnswering({ 'POST /auth/login': loginAnswer(user), 'GET /wallet': refused(500, 'later') });
    await expect(state.login('Driver@TAV.lk', 'pw')).resolves.toBeNull();
    expect(account(state)).toEqual(expected);
    // The prefix "tav_user" also matches "tav_username", so this takes in all four profile texts
    // and leaves out other preferences such as the biometric switch.
    const profileTexts = [...device.prefs.values].filter(([key]) => key.startsWith('tav_user'));
    expect(Object.fromEntries(profileTexts)).toEqual(storedTexts);
    expect(ApiClient.token).toBe('jwt-1');
  });

  it('signals before it sends anything', async () => {
    const state = await stateAnswering({ 'POST /auth/login': loginAnswer({}) });
    const sentAtSignals: number[] = [];
    // Notes how many requests the server had received at each signal. A first entry of 0 means
    // that listeners were told before the login request arrived, so a screen can react at once.
    state.subscribe(() => sentAtSignals.push(server.requests.length));
    await state.login('a@b.lk', 'pw');
    expect(sentAtSignals[0]).toBe(0);
  });

  it.each([
    ['a driver', 'DRIVER', ['GET /api/bookings', 'GET /api/sessions/active', 'GET /api/vehicles', 'GET /api/wallet'], 777],
    ['an admin', 'super_admin', [], 0],
  ])('fetches the wallet, bookings and session with the token for %s only', async (_label, role, fetched, balance) => {
    const state = await stateAnswering({
      'POST /auth/login': loginAnswer({ role }),
      'GET /wallet': ok({ balance: 777, transactions: [] }),
      'GET /bookings': ok([]),
      'GET /sessions/active': ok(null),
      'GET /vehicles': ok([]),
    });
    await state.login('a@b.lk', 'pw');
    await backgroundSyncs.settle();
    // Drops the login request, which carries no token yet.
    const afterLogin = server.requests.slice(1);
    // The background requests may arrive in any order, so they are sorted before the comparison.
    expect(requestLines(afterLogin).sort()).toEqual(fetched);
    expect(afterLogin.map((request) => server.header(request, 'Authorization'))).toEqual(fetched.map(() => 'Bearer jwt-1'));
    // The login reply has no balance, so 777 can come only from the wallet request, and the admin,
    // who sends none, stays at 0.
    expect(state.walletBalance).toBe(balance);
  });

  it('switches biometric log-in on when the profile says so, even with a failing preferences store', async () => {
    const state = await stateAnswering({ 'POST /auth/login': loginAnswer({ biometricEnabled: true }) });
    // Set after the start, so the failure hits the writes made by the login. The switch still has
    // to be on in memory although it could not be saved.
    device.prefs.failing = true;
    await expect(state.login('a@b.lk', 'pw')).resolves.toBeNull();
    expect([state.isLoggedIn, state.biometricEnabled]).toEqual([true, true]);
  });

  // Only the boolean true counts. The text "true" leaves the switch off, so a loosely typed reply
  // cannot turn biometric log-in on.
  it.each([
    [true, true],
    ['true', false],
  ])('biometricEnabled %j in the profile stores the switch: %s', async (flag, stored) => {
    const state = await stateAnswering({ 'POST /auth/login': loginAnswer({ biometricEnabled: flag }) });
    await state.login('a@b.lk', 'pw');
    // A missing entry and a stored false both read as off here.
    expect(device.prefs.values.get('tav_biometric_enabled') ?? false).toBe(stored);
  });

  // A null reply stands for moving the address to a port where nobody listens. That failure brings
  // no code of its own, so the null code at the end shows that the old one was dropped when the
  // new attempt was made.
  it.each([
    ['an unreachable backend', null, CONNECTION_FAILURE],
    ['a successful one', loginAnswer({}), null],
  ])('keeps the refusal code until the next attempt: %s clears it', async (_label, nextReply, nextResult) => {
    const state = await stateAnswering({
      'POST /auth/login': refused(403, 'Please verify your email before logging in.', 'EMAIL_NOT_VERIFIED'),
    });
    await expect(state.login('a@b.lk', 'pw')).resolves.toBe('Please verify your email before logging in.');
    expect([state.authErrorCode, state.isLoggedIn]).toEqual(['EMAIL_NOT_VERIFIED', false]);

    if (nextReply === null) ApiClient.overrideBaseUrl(`http://127.0.0.1:${await unusedPort()}/api`);
    else server.respond = backendAnswering({ 'POST /auth/login': nextReply });
    await expect(state.login('a@b.lk', 'pw')).resolves.toBe(nextResult);
    expect(state.authErrorCode).toBeNull();
  });
});

describe('login through the hosted front', () => {
  // The cast lets a test give nothing but the access token, the part of a hosted sign-in these
  // tests depend on.
  const hostedSignIn = (accessToken: string) => ({ session: { access_token: accessToken } }) as unknown as HostedSignIn;
  // Points and balance are nested here, as the profile request returns them. The backend login
  // reply has them flat, and the table above shows that nested values are ignored there.
  const profile = { email: 'hosted@tav.lk', ecoPoints: { totalPoints: 42 }, wallet: { balance: 1500 } };

  beforeEach(() => {
    // An https address without "placeholder" makes `isConfigured` true. Tests that sign in replace
    // the hosted `login`, so no real project is asked.
    SupabaseAuthService.overrideSettings({ url: 'https://project.supabase.co', anonKey: 'anon' });
  });

  it('uses the hosted token and reads the account from the profile', async () => {
    vi.spyOn(SupabaseAuthService, 'login').mockResolvedValue(hostedSignIn('hosted-token'));
    const state = await stateAnswering({ 'GET /auth/me': ok(profile) });
    await expect(state.login('nimal@tav.lk', 'pw')).resolves.toBeNull();
    expect(account(state)).toEqual({
      isLoggedIn: true, email: 'hosted@tav.lk', username: null, fullName: 'NIMAL', role: 'DRIVER', ecoPoints: 42, walletBalance: 1500,
    });
    // The first request already carries the hosted token, so it was set before the profile was
    // asked for.
    expect(firstAuthorization()).toBe('Bearer hosted-token');
    expect(requestLines(server.requests)).not.toContain('POST /api/auth/login');
  });

  // An error, an empty token and a null answer all lead to the backend login. Only the error
  // leaves a line in the log; the other two fall back silently.
  it.each([
    ['refuses', () => Promise.reject(new Error('Invalid login credentials')),
      ['Supabase login notice: Error: Invalid login credentials, using backend fallback']],
    ['answers without a token', () => Promise.resolve(hostedSignIn('')), []],
    ['answers nothing', () => Promise.resolve(null), []],
  ])('falls back to the backend when the hosted front %s', async (_label, hostedAnswer, logged) => {
    // The answer is a function, so the rejected promise is created when `login` is called. Created
    // in the table, it would be reported as unhandled before anyone awaited it.
    vi.spyOn(SupabaseAuthService, 'login').mockImplementation(hostedAnswer);
    const state = await stateAnswering({ 'POST /auth/login': loginAnswer({ fullName: 'Backend Driver' }) });
    await expect(state.login('a@b.lk', 'pw')).resolves.toBeNull();
    expect(state.fullName).toBe('Backend Driver');
    expect(debugLog.lines()).toEqual(logged);
  });

  it('signs out of the hosted front on logout', async () => {
    const hostedLogout = vi.spyOn(SupabaseAuthService, 'logout').mockResolvedValue();
    const state = await stateAnswering({});
    await state.logout();
    expect(hostedLogout).toHaveBeenCalledTimes(1);
  });
});

describe('loadSavedSession', () => {
  it('restores nothing without a saved token and asks nothing', async () => {
    const state = await stateAnswering({});
    await expect(state.loadSavedSession()).resolves.toBe(false);
    // No request at all: without a token there is no session to ask about.
    expect([state.isLoggedIn, server.requests.length]).toEqual([false, 0]);
  });

  // With no name in the profile the driver is called "User". The login has a typed address to
  // build a name from, but here there is only the saved token.
  it.each([
    ['a full profile', { fullName: 'Nimal', email: 'n@tav.lk', username: 'nimal', role: 'DRIVER', ecoPoints: { totalPoints: 9 }, wallet: { balance: 12 } },
      { isLoggedIn: true, email: 'n@tav.lk', username: 'nimal', fullName: 'Nimal', role: 'DRIVER', ecoPoints: 9, walletBalance: 12 }],
    ['an empty profile', {},
      { isLoggedIn: true, email: '', username: null, fullName: 'User', role: 'DRIVER', ecoPoints: 0, walletBalance: 0 }],
  ])('restores %s with the saved token', async (_label, profile, expected) => {
    // Puts the token where an earlier run would have saved it, under the key the app reads at
    // start.
    device.secure.values.set('tav_jwt_token', 'saved-jwt');
    const state = await stateAnswering({ 'GET /auth/me': ok(profile) });
    await expect(state.loadSavedSession()).resolves.toBe(true);
    expect(account(state)).toEqual(expected);
    expect(firstAuthorization()).toBe('Bearer saved-jwt');
  });

  // The switch ends up on if either side says so. A false in the profile does not turn off what
  // was on before, and only false on both sides gives false.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('with biometricEnabled %s in the profile and %s before, the switch is %s', async (inProfile, before, after) => {
    device.secure.values.set('tav_jwt_token', 'saved-jwt');
    const state = await stateAnswering({ 'GET /auth/me': ok({ biometricEnabled: inProfile }) });
    state.biometricEnabled = before;
    await state.loadSavedSession();
    expect(state.biometricEnabled).toBe(after);
  });

  it.each([401, 403])('drops a token the backend rejects with %i and signs out', async (status) => {
    device.secure.values.set('tav_jwt_token', 'expired-jwt');
    const state = await stateAnswering({ 'GET /auth/me': refused(status, 'Token expired'), 'POST /auth/logout': ok({}) });
    await expect(state.loadSavedSession()).resolves.toBe(false);
    // The size check covers the whole encrypted store. The backend accepted the sign-out, so no
    // token is kept there for sending later either.
    expect([state.isLoggedIn, ApiClient.token, device.secure.values.size]).toEqual([false, null, 0]);
    expect(requestLines(server.requests)).toEqual(['GET /api/auth/me', 'POST /api/auth/logout']);
  });

  // A reply object is served as the profile answer, while the two strings ask for an outage that
  // is set up further down. None of these four says that the token is bad, so none may end the
  // session; only the 401 and 403 above do.
  it.each([
    ['an HTML 500 page', { status: 500, body: '<html>Internal Server Error</html>' }],
    ['a 503 envelope', refused(503, 'Maintenance')],
    ['no answer in time', 'hang'],
    ['no backend at all', 'unreachable'],
  ] as const)('keeps the driver signed in through %s, from the stored profile', async (_label, reply) => {
    device.secure.values.set('tav_jwt_token', 'saved-jwt');
    // These four texts are what a login leaves in the preferences. They are the only source for
    // the account when the profile request fails.
    device.prefs.values.set('tav_user_role', 'DRIVER');
    device.prefs.values.set('tav_username', 'nimal');
    device.prefs.values.set('tav_user_email', 'nimal@tav.lk');
    device.prefs.values.set('tav_user_full_name', 'Nimal Perera');
    // The hanging request ends only when the client gives up, so the limit is cut to 200 ms.
    ApiClient.requestTimeoutMs = 200;
    const state = await stateAnswering(typeof reply === 'string' ? {} : { 'GET /auth/me': reply });
    // The outage begins after the state was created, so it hits the restore and not the start.
    if (reply === 'hang') server.respond = () => 'hang';
    if (reply === 'unreachable') ApiClient.overrideBaseUrl(`http://127.0.0.1:${await unusedPort()}/api`);
    try {
      await expect(state.loadSavedSession()).resolves.toBe(true);
      // Waited for inside the try block, so the background requests also end under the short limit
      // before it is put back.
      await backgroundSyncs.settle();
    } finally {
      // The limit is a static field shared by all tests, so it goes back even when an assertion
      // fails.
      ApiClient.requestTimeoutMs = 15_000;
    }
    // Points and balance are left out of the comparison, because the stored profile has no entry
    // for either.
    expect(account(state)).toMatchObject({ isLoggedIn: true, email: 'nimal@tav.lk', username: 'nimal', fullName: 'Nimal Perera', role: 'DRIVER' });
    // Both copies must survive: the one in memory for the next request and the saved one for the
    // next start.
    expect([ApiClient.token, device.secure.values.get('tav_jwt_token')]).toEqual(['saved-jwt', 'saved-jwt']);
    expect(requestLines(server.requests)).not.toContain('POST /api/auth/logout');
  });

  it('fetches the driver\u2019s bookings and session with the restored token', async () => {
    device.secure.values.set('tav_jwt_token', 'saved-jwt');
    const booking = { id: 'B-7', status: 'UPCOMING', facility: { id: 'orin_main' }, slot: { slotCode: 'A-02' } };
    // Wraps a route so that it answers only with the restored token and gives a 401 otherwise. The
    // data asserted below can then arrive only if each request was sent with that token. The route
    // may be a fixed reply or a function, hence the check.
    const bearer = (reply: Route): Route => (request) =>
      server.header(request, 'Authorization') === 'Bearer saved-jwt' ? (typeof reply === 'function' ? reply(request) : reply) : refused(401, 'No token');
    const state = await stateAnswering({
      'GET /auth/me': ok({ fullName: 'Nimal' }),
      'GET /bookings': bearer(ok([booking])),
      'GET /sessions/active': bearer(ok(null)),
      'GET /wallet': bearer(ok({ balance: 640, transactions: [] })),
    });
    await state.loadSavedSession();
    await backgroundSyncs.settle();
    // "UPCOMING" is enough for the booking to become the active one as well as being listed.
    expect([state.activeBooking?.id, state.bookings.length, state.walletBalance]).toEqual(['B-7', 1, 640]);
  });
});

describe('logout', () => {
  it('signs out and forgets the driver, even with the backend down', async () => {
    const state = await stateAnswering({ 'POST /auth/login': loginAnswer({ role: 'admin', username: 'a', walletBalance: 321 }) });
    await state.login('a@b.lk', 'pw');
    state.currentNavIndex = 3;
    state.biometricEnabled = true;
    const facility = state.facilities[0];
    // The second bay of the first facility in the built-in catalogue is A-02. The check below
    // stops the test with a clear message if that catalogue changes.
    const bay = facility?.slots[1];
    if (facility === undefined || bay === undefined) throw new Error('demo catalogue without bay A-02');
    // `createBooking` takes the number before the bay, while `createBookingOnline` takes the bay
    // first.
    state.createBooking(facility, 1, bay);
    state.cancelActiveBooking();
    state.addVehicle('CAR-0001', 'Nissan Leaf', 'EV');
    state.setActiveVehicle(2);
    state.addPaymentMethod('Mastercard', '5555', '12/29');
    // From here the sign-out cannot reach the service, so all that follows has to be done on the
    // phone alone.
    ApiClient.overrideBaseUrl(`http://127.0.0.1:${await unusedPort()}/api`);
    // What a fresh start with the parking service shows: no demo money, cards or inbox.
    const fresh = new AppState();
    await state.logout();
    expect(account(state)).toEqual({
      isLoggedIn: false, email: '', username: null, fullName: '', role: 'DRIVER', ecoPoints: 0, walletBalance: 0,
    });
    expect([state.currentNavIndex, state.activeBooking, state.activeSession, state.biometricEnabled]).toEqual([0, null, null, false]);
    // Notifications are reduced to their text and read mark, so other fields may differ between
    // the two states without failing the comparison.
    const records = (s: AppState) => ({
      bookings: s.bookings, transactions: s.transactions, paymentMethods: s.paymentMethods, vehicles: s.vehicles,
      activeVehicle: s.activeVehicle, notifications: s.notifications.map(({ message, isRead }) => ({ message, isRead })),
    });
    expect(records(state)).toEqual(records(fresh));
    // Being equal to a fresh state would also hold if both had leftovers, so these three lists are
    // checked to be empty on their own.
    expect([state.transactions, state.paymentMethods, state.notifications]).toEqual([[], [], []]);
    // The switch is stored as false, not removed, so the next start reads it as off.
    expect([ApiClient.token, device.prefs.values.get('tav_biometric_enabled')]).toEqual([null, false]);
  });

  describe('a sign-out the parking service did not hear', () => {
    const PENDING_KEY = 'tav_pending_sign_out';
    // A missing entry is read as an empty list, so the result is the same whether the key was
    // removed or holds no tokens.
    const keptTokens = (): unknown => JSON.parse(device.secure.values.get(PENDING_KEY) ?? '[]');
    // Gives the Authorization header of each sign-out request in the order of arrival, which tells
    // whose session each one was meant to end.
    const sentSignOuts = () =>
      server.requests.filter((request) => request.url === '/api/auth/logout').map((request) => server.header(request, 'Authorization'));

    afterEach(() => {
      installNetworkPlatform(null);
      ApiClient.requestTimeoutMs = 15_000;
    });

    // The sign-in and its background requests finish against a working server, and only then does
    // the outage begin. The outage can therefore affect nothing but what the test does next.
    async function signedInThenOutOfReach(outage: TestReply | 'hang' | 'unreachable'): Promise<AppState> {
      const state = await stateAnswering({ 'POST /auth/login': loginAnswer({}) });
      await state.login('a@b.lk', 'pw');
      await backgroundSyncs.settle();
      // Long enough for the answers that come later on a busy machine; only a hang waits it out.
      ApiClient.requestTimeoutMs = 1_500;
      if (outage === 'unreachable') ApiClient.overrideBaseUrl(`http://127.0.0.1:${await unusedPort()}/api`);
      else server.respond = () => outage;
      return state;
    }

    it.each([
      ['no connection', 'unreachable'],
      ['a 503', refused(503, 'Maintenance')],
      ['no answer in time', 'hang'],
    ] as const)('with %s signs the driver out at once and keeps the token, sealed, to end it later', async (_label, outage) => {
      // Sets up the three outages that leave it unknown whether the service ended the session.
      const state = await signedInThenOutOfReach(outage);
      await state.logout();
      // The driver is signed out at once, with the token gone from memory and from its usual key.
      expect([state.isLoggedIn, ApiClient.token, device.secure.values.has('tav_jwt_token')]).toEqual([false, null, false]);
      expect(keptTokens()).toEqual(['jwt-1']);
      // The kept token belongs in the encrypted store alone. These two checks look for it in the
      // plain preferences and in the debug log.
      expect([...device.prefs.values].filter(([, value]) => String(value).includes('jwt-1'))).toEqual([]);
      expect(debugLog.lines().filter((line) => line.includes('jwt-1'))).toEqual([]);
    });

    // A 401 means the session has already ended, so the entry is dropped as it is after a success.
    // A 500 says nothing about the token, which therefore stays for another try.
    it.each([
      ['accepts it', ok({}), []],
      ['answers 401: the token is already invalid', refused(401, 'Token expired'), []],
      ['fails with a 500', refused(500, 'boom'), ['jwt-1']],
    ])('is sent with its own token when the connection returns; the service %s', async (_label, answer, left) => {
      // The phone starts offline, and the fake is installed before the state is created. Later the
      // change to online is what sets off the sending.
      const network = new FakeNetworkPlatform(false);
      installNetworkPlatform(network);
      const state = await signedInThenOutOfReach('unreachable');
      await state.logout();
      // Another driver signs in on the phone before the signal returns.
      ApiClient.overrideBaseUrl(`${server.origin}/api`);
      // The second driver gets "jwt-2", so the header of the sign-out shows whether the kept token
      // or the current one was used.
      server.respond = backendAnswering({ 'POST /auth/login': ok({ token: 'jwt-2' }), 'POST /auth/logout': answer });
      await state.login('b@b.lk', 'pw');
      await backgroundSyncs.settle();
      network.setOnline(true);
      await pendingSignOutsSent();
      // Exactly one request, with the first driver's token. Signing in while the phone still
      // counted as offline did not send it early or twice.
      expect(sentSignOuts()).toEqual(['Bearer jwt-1']);
      expect(keptTokens()).toEqual(left);
      // Ending the old session must leave the second driver signed in, even when the service fails
      // or answers the old token with a 401.
      expect([state.isLoggedIn, ApiClient.token]).toEqual([true, 'jwt-2']);
    });

    it('kept by an earlier run, is sent at the next start', async () => {
      device.secure.values.set(PENDING_KEY, JSON.stringify(['jwt-old']));
      // These spies watch without replacing the methods. Their recorded results are the promises
      // that the end of the test waits for.
      const startUpRefreshes = [vi.spyOn(AppState.prototype, 'refreshFacilities'), vi.spyOn(AppState.prototype, 'refreshWallet')];
      // The promise executor runs at once, so the real resolver is in place before the server can
      // receive a request.
      let arrived: () => void = () => undefined;
      const signOutArrived = new Promise<void>((resolve) => {
        arrived = resolve;
      });
      server.respond = backendAnswering({
        'POST /auth/logout': () => {
          arrived();
          return ok({});
        },
      });
      ApiClient.overrideBaseUrl(`${server.origin}/api`);
      // Created for its effect alone: starting the app is what sends the kept sign-out.
      new AppState();
      // Waiting for the request to arrive first makes sure that sending has begun. The next call
      // then waits until the store has been updated too.
      await signOutArrived;
      await pendingSignOutsSent();
      // The key itself is gone once its last token has been sent, so no empty list is left behind.
      expect([sentSignOuts(), device.secure.values.has(PENDING_KEY)]).toEqual([['Bearer jwt-old'], false]);
      // The start's own refreshes end here, not in a later test.
      await Promise.all(startUpRefreshes.flatMap((spy) => spy.mock.results.map((result): unknown => result.value)));
    });
  });
});

describe('the driver\u2019s own vehicles', () => {
  const leaf = { id: 'veh-leaf', plateNumber: 'WP ZZ-4321', model: 'Nissan Leaf', vehicleType: 'EV' };
  const alto = { id: 'veh-alto', plateNumber: 'CP KA-1111', model: 'Suzuki Alto', vehicleType: 'Sedan' };
  const prius = { id: 'veh-prius', plateNumber: 'WP CAB-1234', model: 'Toyota Prius', vehicleType: 'Hybrid' };
  // Each driver signs in with a password of their own name and has a list of their own.
  const listOf: Record<string, object[]> = { 'jwt-ann': [leaf, alto], 'jwt-ben': [prius], 'jwt-new': [] };
  const routes: Record<string, Route> = {
    'POST /auth/login': (request) => {
      const { password } = JSON.parse(request.body) as { password: string };
      return ok({ token: `jwt-${password}` });
    },
    'GET /vehicles': (request) => ok(listOf[(server.header(request, 'Authorization') ?? '').replace('Bearer ', '')] ?? []),
  };

  // The name serves as both address and password. Waiting for the background requests ensures that
  // the vehicle list has arrived before the caller looks at it.
  async function signIn(state: AppState, name: string): Promise<void> {
    await state.login(`${name}@tav.lk`, name);
    await backgroundSyncs.settle();
  }

  it('are the service\u2019s list, with the car each driver chose last, never the demo car or another driver\u2019s', async () => {
    const state = await stateAnswering(routes);
    await signIn(state, 'ann');
    expect(state.vehicles).toEqual([leaf, alto]);
    // Index 1 is the Alto. It is not the first in the list, so finding it again later cannot be
    // the result of a default.
    state.setActiveVehicle(1);
    await state.logout();
    expect(state.vehicles).toEqual([]);
    await signIn(state, 'ben');
    // Ben has chosen nothing yet, so his one car becomes active by itself, with no trace of Ann's
    // choice.
    expect(state.activeVehicle).toEqual(prius);
    await state.logout();
    await signIn(state, 'ann');
    // The choice was kept for Ann through her own sign-out and through Ben's session in between.
    expect(state.activeVehicle).toEqual(alto);
  });

  it('without one, a booking is refused before anything is sent', async () => {
    // The booking route would accept a request, so only the check on the phone can produce the
    // refusal below.
    const state = await stateAnswering({ ...routes, 'POST /bookings': ok({}) });
    await signIn(state, 'new');
    const facility = state.facilities[0];
    const bay = facility?.slots[1];
    if (facility === undefined || bay === undefined) throw new Error('demo catalogue without bay A-02');
    expect(state.activeVehicle).toBeNull();
    expect(await state.createBookingOnline(facility, bay, 1)).toEqual({
      success: false, error: 'Add your vehicle in My Vehicles before booking: the gate checks its number plate.',
    });
    expect(requestLines(server.requests)).not.toContain('POST /api/bookings');
  });

  // A 409 is a final answer, shown in the service's own words. A 500 leaves the outcome open, so
  // it is marked `retryable` and its text names the status. The vehicle is listed in neither case.
  it.each([
    ['the service registers it', ok(leaf), { success: true, confirmed: true }, [leaf]],
    ['the service refuses it', refused(409, 'A vehicle with plate WP ZZ-4321 is already registered'),
      { success: false, error: 'A vehicle with plate WP ZZ-4321 is already registered' }, []],
    ['the service fails', refused(500, 'boom'),
      { success: false, retryable: true, error: 'The vehicle was not saved. The parking service could not handle the request (error 500). Please try again.' }, []],
  ])('a new vehicle is listed only when %s', async (_label, answer, result, listed) => {
    const state = await stateAnswering({ ...routes, 'POST /vehicles': answer });
    await signIn(state, 'new');
    // The last argument travels as the Idempotency-Key header, so a repeat with the same key can
    // be recognised as the same request.
    expect(await state.addVehicleOnline('WP ZZ-4321', 'Nissan Leaf', 'EV', 'key-1')).toEqual(result);
    expect(state.vehicles).toEqual(listed);
    // Listing and adding use the same path, so the method is needed to tell them apart.
    const sent = server.requests.find((request) => request.method === 'POST' && request.url === '/api/vehicles');
    expect(sent === undefined ? undefined : server.header(sent, 'Idempotency-Key')).toBe('key-1');
  });
});

describe('biometric quick log-in', () => {
  // Each result holds supported, label and enabled. With both kinds enrolled the fingerprint names
  // the feature, and with none enrolled "Fingerprint" is still the label. An undefined stored
  // value means that nothing was saved, which reads as off.
  it.each([
    ['a fingerprint device', { deviceSupported: true, enrolled: ['fingerprint', 'face'] }, true, [true, 'Fingerprint', true]],
    ['a face-only device', { deviceSupported: true, enrolled: ['face'] }, undefined, [true, 'Face Unlock', false]],
    ['a device without biometrics', { deviceSupported: false, canCheck: false, enrolled: [] }, false, [false, 'Fingerprint', false]],
  ] as const)('checkBiometricStatus on %s', async (_label, shape, stored, expected) => {
    // The list is copied because `as const` makes the one in the table read-only.
    Object.assign(device.biometrics, shape, { enrolled: [...shape.enrolled] });
    if (stored !== undefined) device.prefs.values.set('tav_biometric_enabled', stored);
    const state = await stateAnswering({});
    await state.checkBiometricStatus();
    expect([state.biometricSupported, state.biometricLabel, state.biometricEnabled]).toEqual(expected);
  });

  it('checkBiometricStatus reads the switch as off when the store fails', async () => {
    device.prefs.values.set('tav_biometric_enabled', true);
    device.prefs.failing = true;
    const state = await stateAnswering({});
    // Switched on by hand first, so the false below must come from the check and not from the
    // starting value.
    state.biometricEnabled = true;
    await state.checkBiometricStatus();
    expect(state.biometricEnabled).toBe(false);
  });

  // Each row gives the outcome, the number of prompts and the log lines. Without biometrics the
  // method stops before it prompts, so there is no result line. A cancelled prompt and a locked
  // sensor both leave the switch off and differ only in the logged result.
  it.each([
    ['a device without biometrics', () => { device.biometrics.deviceSupported = false; device.biometrics.canCheck = false; },
      false, 0, ['enableBiometricWithVerification: supported=false']],
    ['a cancelled prompt', () => { device.biometrics.respond = () => Promise.resolve(false); },
      false, 1, ['enableBiometricWithVerification: supported=true', 'enableBiometricWithVerification: result=BiometricAuthResult.cancelled']],
    ['a locked-out sensor', () => { device.biometrics.respond = () => Promise.reject(new BiometricPlatformError('LockedOut', 'Too many attempts')); },
      false, 1, ['enableBiometricWithVerification: supported=true', 'enableBiometricWithVerification: result=BiometricAuthResult.lockedOut']],
    ['a verified driver', () => undefined,
      true, 1, ['enableBiometricWithVerification: supported=true', 'enableBiometricWithVerification: result=BiometricAuthResult.success']],
  ])('enableBiometricWithVerification with %s', async (_label, shapeDevice, enabled, prompts, logged) => {
    shapeDevice();
    const state = await stateAnswering({});
    await expect(state.enableBiometricWithVerification('Confirm to enable')).resolves.toBe(enabled);
    // The value in memory and the saved one must agree, and a refused attempt must not leave a
    // stored true.
    expect([state.biometricEnabled, device.prefs.values.get('tav_biometric_enabled') ?? false]).toEqual([enabled, enabled]);
    expect(device.biometrics.prompts.map((prompt) => prompt.localizedReason)).toEqual(prompts === 0 ? [] : ['Confirm to enable']);
    expect(debugLog.lines().filter((line) => line.startsWith('enableBiometricWithVerification'))).toEqual(logged);
  });

  it.each([
    ['enable', true],
    ['disable', false],
  ])('%s tells the backend only while signed in, and ignores its failure', async (_action, enabled) => {
    const updateProfile = vi.spyOn(AuthApi, 'updateProfile').mockRejectedValue(new Error('offline'));
    const state = await stateAnswering({});
    const toggle = () => (enabled ? state.enableBiometricWithVerification('r') : state.disableBiometric());
    // The first switch is made while signed out: it is saved on the phone and the backend is not
    // told.
    await toggle();
    expect(device.prefs.values.get('tav_biometric_enabled')).toBe(enabled);
    state.isLoggedIn = true;
    // For the second switch both the preferences and the profile update fail, and the value in
    // memory must still be right.
    device.prefs.failing = true;
    await toggle();
    // One recorded call for two switches: the one made while signed in.
    expect(updateProfile.mock.calls).toEqual([[enabled]]);
    expect(state.biometricEnabled).toBe(enabled);
  });
});

describe('against the stand-in backend', () => {
  let backend: DevBackend;

  beforeAll(async () => {
    // Port 0 takes any free port, and the empty log function keeps the server's output out of the
    // test report.
    backend = await startDevBackend({ port: 0, log: () => undefined });
  });
  afterAll(() => backend.close());

  it('signs the demo driver in, syncs the wallet, restores the session in a new run and signs out', async () => {
    const state = await settledAppState(backend.apiBaseUrl);
    await expect(state.login(backend.settings.demoEmail, backend.settings.demoPassword)).resolves.toBeNull();
    await backgroundSyncs.settle();
    expect(account(state)).toMatchObject({ isLoggedIn: true, email: backend.settings.demoEmail, role: 'DRIVER', ecoPoints: 340 });
    expect(state.transactions.map((line) => line.type)).toEqual(['Top Up', 'Parking Fee', 'Top Up']);

    // A second state over the same device fakes stands for restarting the app. The token saved by
    // the first login is what lets it restore the session.
    const nextRun = await settledAppState(backend.apiBaseUrl);
    await expect(nextRun.loadSavedSession()).resolves.toBe(true);
    expect(nextRun.fullName).toBe(state.fullName);

    await nextRun.logout();
    // A third run shows that the sign-out also removed the saved token, so there is nothing left
    // to restore.
    const afterLogout = await settledAppState(backend.apiBaseUrl);
    await expect(afterLogout.loadSavedSession()).resolves.toBe(false);
  });

  it('answers a wrong password with the backend message and code', async () => {
    const state = await settledAppState(backend.apiBaseUrl);
    // `login` returns the message for the screen, while the code is kept on the state, where a
    // caller can tell the cases apart without reading the text.
    await expect(state.login(backend.settings.demoEmail, 'wrong password')).resolves.toBe('Invalid email or password');
    expect([state.isLoggedIn, state.authErrorCode]).toEqual([false, 'INVALID_CREDENTIALS']);
  });
});
