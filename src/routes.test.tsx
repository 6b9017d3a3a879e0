/*
 * Checks the route table in two ways: some tests inspect the element generateRoute returns without
 * mounting it, others mount a route through the Navigator and read the page. For mounted routes a
 * test prepares an AppState first, hands it to show(), then waits with findBy queries for the
 * screen to arrive. The group on driver routes runs against a local HTTP server whose recorded
 * requests reveal how often the session was restored. The closing group calls the argument helpers
 * of routes.tsx directly on a fresh state.
 */
import { act, render, screen, within } from '@testing-library/react';
import { withoutLayoutObserver } from './test/layout-observer';
import userEvent from '@testing-library/user-event';
import { StrictMode, isValidElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigation/navigator';
import { bookedBayLabel, firstBay, generateRoute, targetFacility } from './routes';
import { AppState } from './state/app-state';
import { AppStateProvider } from './state/app-state-provider';
import type { ParkingFacility, WalletTransaction } from './model/models';
import { ApiClient } from './services/api/api-client';
import { BiometricSetupScreen, FacilityDetailsScreen, NotificationsScreen, OutdoorNavigationScreen, ParkingSessionScreen, QrPassScreen, VehicleSetupScreen } from './screens/lazy-screens';
import { LoginScreen } from './screens/account/login-screen';
import { SignedInRoute } from './screens/shell/signed-in-route';
import { SplashScreen } from './screens/shell/splash-screen';
import { bookingAt } from './test/fixtures';
import { ledgerLine } from './test/ledger';
import { startTestServer, type TestServer } from './test/http-test-server';
import { backendAnswering, captureDebugLog, installDeviceFakes, ok, refused, settledAppState, type DeviceFakes } from './test/state-harness';
import { SnackBarHost } from './ui/snack-bar';

// The map tab's location checks are the map screen's own concern; here it only has to be there.
vi.mock('./screens/discovery/map-screen', () => ({ MapScreen: () => <main aria-label="Map" /> }));

/**
 * Mounts the route over a state the test has already prepared and returns that same object, so
 * later changes to it reach the mounted screens once its listeners are notified. The snack bar
 * host is mounted beside the Navigator so that messages raised outside a screen can be queried
 * too.
 */
function show(route: string, state: AppState) {
  render(
    // As the app renders: StrictMode mounts every screen twice.
    <StrictMode>
      <AppStateProvider state={state}>
        <Navigator initialRoute={route} onGenerateRoute={generateRoute} />
        <SnackBarHost />
      </AppStateProvider>
    </StrictMode>,
  );
  return state;
}

/** The screen a route builds and whether it waits for the saved session first. */
function built(route: string | null): { screen: unknown; waitsForSession: boolean } {
  // Calling generateRoute as a plain function gives an element tree that is never rendered, so the
  // check needs no state, provider or server and can compare component types by identity.
  const element = generateRoute(route);
  if (isValidElement<{ children: ReactNode }>(element) && element.type === SignedInRoute) {
    // SignedInRoute receives the screen as its single child, so one step down reaches it. For
    // '/qr-pass' the result is QrPassScreen with waitsForSession true; a child that is no element
    // gives false as the screen.
    const inner = element.props.children;
    return { screen: isValidElement(inner) && inner.type, waitsForSession: true };
  }
  return { screen: isValidElement(element) && element.type, waitsForSession: false };
}

describe('generateRoute', () => {
  it.each([
    ['/home', 0, 'Map'],
    ['/history', 1, 'Bookings'],
    ['/wallet', 2, 'Wallet'],
    ['/profile', 3, 'Profile'],
    ['/wallet?from=receipt', 2, 'Wallet'],
  ])('%s shows the shell with tab %i selected, whatever was selected before', async (route, tab, label) => {
    const state = await settledAppState('');
    // Starts on a tab other than the expected one, so a route that left the index alone would
    // fail: '/profile' (3) starts from 1, and the others start from 3, so '/home' has to move from
    // 3 to 0.
    state.currentNavIndex = tab === 3 ? 1 : 3;
    show(route, state);
    // The tab is chosen as the shell first commits, so wait for the selected button itself.
    expect(await screen.findByRole('button', { name: label, current: 'page' })).toBeInTheDocument();
    expect(state.currentNavIndex).toBe(tab);
  });

  it.each([
    ['/slots?facility=x', 'Select Parking Slot'],
    ['/booking-review', 'Booking Summary'],
  ])('%s shows a spinner until the state offers a facility, then its screen', async (route, title) => {
    const state = await settledAppState('');
    const demo = state.facilities[0];
    if (demo === undefined) throw new Error('no demo facility');
    let offered: ParkingFacility[] = [];
    // Shadows the state's own list with a getter that reads the local variable, so the test
    // decides when a facility appears. While the list is empty and nothing is selected,
    // targetFacility returns null and the route draws its loading view.
    Object.defineProperty(state, 'facilities', { get: () => offered });
    show(route, state);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    // Replacing the list renders nothing by itself. ObservingRoute rebuilds when the listeners are
    // notified, and then reads the new list through the getter; act flushes that render before the
    // next query.
    act(() => {
      offered = [demo];
      state.notifyListeners();
    });
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    // The spinner must be replaced by the screen, not left beside it.
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it('/booking-review reviews the facility\u2019s first free bay, not a taken or made-up one', async () => {
    const state = await settledAppState('');
    const demo = state.facilities[0];
    if (demo === undefined) throw new Error('no demo facility');
    // Lot P5's A-01 is occupied.
    state.selectFacility(demo);
    show('/booking-review', state);
    const booking = await screen.findByRole('region', { name: 'Booking' });
    // Reads the element right after the 'Slot' label, so the summary has to keep each value as the
    // label's next sibling.
    expect(within(booking).getByText('Slot').nextElementSibling).toHaveTextContent('A-02');
  });

  it('/booking-review without a free bay lets the driver see the bays, with nothing to continue with', async () => {
    const state = await settledAppState('');
    const demo = state.facilities[0];
    if (demo === undefined) throw new Error('no demo facility');
    // Keeps the facility but drops its available bays, so firstBay finds nothing and the route
    // falls back to slot selection. The copy leaves the state's own demo facility unchanged.
    state.selectFacility({ ...demo, slots: demo.slots.filter((bay) => bay.status !== 'available') });
    show('/booking-review', state);
    expect(await screen.findByRole('heading', { name: 'Select Parking Slot' })).toBeInTheDocument();
    // The remaining bays are all unavailable, so no selection exists and the button must stay
    // disabled.
    expect(screen.getByRole('button', { name: 'CONTINUE TO BOOKING' })).toBeDisabled();
  });

  // Each row gives the route, the component expected and whether SignedInRoute wraps it. Paths are
  // matched whole after the query is cut off, so '/slots/extra' is not '/slots' and ends at the
  // splash, while '/session?from=history' still finds its screen. The log-in and the splash come
  // unwrapped because a driver without a session must be able to reach them.
  it.each<[string | null, unknown, boolean]>([
    [null, SplashScreen, false],
    ['', SplashScreen, false],
    ['/', SplashScreen, false],
    ['/nowhere', SplashScreen, false],
    ['/slots/extra', SplashScreen, false],
    ['/login?email=a%40b.lk', LoginScreen, false],
    ['/facility', FacilityDetailsScreen, true],
    ['/qr-pass', QrPassScreen, true],
    ['/biometric', BiometricSetupScreen, true],
    ['/notifications?unread=1', NotificationsScreen, true],
    ['/outdoor-nav', OutdoorNavigationScreen, true],
    ['/session?from=history', ParkingSessionScreen, true],
    ['/vehicle', VehicleSetupScreen, true],
  ])('%j builds its screen (waits for the saved session: %s)', (route, expected, waits) => {
    expect(built(route)).toEqual({ screen: expected, waitsForSession: waits });
  });

  // The tab, facility and journey routes hold components private to routes.tsx, which a test
  // cannot name, so this list checks the wrapper alone.
  it.each(['/home', '/history', '/wallet', '/profile', '/slots', '/booking-review', '/indoor-nav', '/exit-nav', '/receipt', '/search'])(
    '%s waits for the saved session',
    (route) => {
      expect(built(route).waitsForSession).toBe(true);
    },
  );

  it('"/vehicle" opens the vehicles in management mode', () => {
    // Reads the prop from the unrendered element: the first step yields SignedInRoute, its child
    // is the vehicle screen.
    const element = generateRoute('/vehicle');
    const inner = isValidElement<{ children: ReactNode }>(element) ? element.props.children : null;
    expect(isValidElement<{ isOnboarding: boolean }>(inner) && inner.props.isOnboarding).toBe(false);
  });
});

/**
 * The key under which a test places the token in the fake secure storage, and under which it later
 * looks whether the token survived.
 */
const TOKEN_KEY = 'tav_jwt_token';

describe('a driver route opened at its own address', () => {
  let server: TestServer;
  let device: DeviceFakes;

  // A server of its own for each test: a refresh one test's screens start may still be on its
  // way when the next test begins, and must not count among that test's requests.
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    // The base URL and the session belong to ApiClient itself, not to one test's state, so they
    // would carry over into the next test if they were not reset here. The server closes after
    // both.
    ApiClient.overrideBaseUrl(null);
    await ApiClient.clearSession();
    await server.close();
  });

  type Answer = 'driver' | 'admin' | 'rejected';
  // Typing the record by Answer makes the compiler demand a reply for each kind of profile a test
  // can ask for.
  const profiles: Record<Answer, ReturnType<typeof ok>> = {
    driver: ok({ fullName: 'Nimal Perera', email: 'nimal@orin.lk', role: 'DRIVER', wallet: { balance: 2345.5 } }),
    admin: ok({ fullName: 'Admin', email: 'admin@orin.lk', role: 'ADMIN', wallet: { balance: 0 } }),
    rejected: refused(401, 'Invalid token', 'UNAUTHORIZED'),
  };

  // What the device holds, and what the service says about its token, when the route is opened.
  interface Device {
    token: boolean;
    profile: Answer;
    /** Biometric log-in switched on, and whether the driver confirms the prompt. */
    biometricConfirms?: boolean;
  }

  // Opens a route as a cold start would. Storage, biometrics and server replies are in place
  // before the state is made, because a new state starts its refreshes at once and the mounted
  // route then looks for the saved session.
  async function openAt(route: string, { token, profile, biometricConfirms }: Device) {
    device = installDeviceFakes();
    if (token) device.secure.values.set(TOKEN_KEY, 'jwt-1');
    // Leaving biometricConfirms out means the log-in is switched off; false means it is switched
    // on and the driver declines. The two must stay distinct, so the test is against undefined,
    // not for truthiness.
    device.prefs.values.set('tav_biometric_enabled', biometricConfirms !== undefined);
    device.biometrics.respond = () => Promise.resolve(biometricConfirms === true);
    captureDebugLog();
    // Replies are keyed by method and path without the '/api' prefix, although the recorded
    // requests include it, as profileRequests shows.
    server.respond = backendAnswering({
      'GET /auth/me': profiles[profile],
      'GET /wallet': ok({ balance: 2345.5, transactions: [] }),
      'GET /bookings': ok([]),
      'POST /auth/logout': ok({}),
    });
    const state = await settledAppState(`${server.origin}/api`);
    show(route, state);
    return state;
  }

  // A function, so that it filters the requests received up to the moment of the call. Restoring a
  // session costs one profile request, which makes its length the number of restores.
  const profileRequests = () => server.requests.filter((request) => request.url === '/api/auth/me');

  it('"/wallet" with a saved token restores the session before it shows the service\'s balance, once', async () => {
    const state = await openAt('/wallet', { token: true, profile: 'driver' });
    // Nothing of the account is drawn before the session is back.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();

    // Two waits are nested: the outer one for the wallet screen, the inner one for the balance
    // within it, which may arrive later. The profile's 2345.5 is shown with two decimals.
    expect(await within(await screen.findByRole('main', { name: 'Dozuv Uzarovi Wallet' })).findByText('Rs. 2345.50')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Wallet', current: 'page' })).toBeInTheDocument();
    expect(state.isLoggedIn).toBe(true);
    // StrictMode mounted the route twice; the session was restored once, with the saved token.
    expect(profileRequests().map((request) => server.header(request, 'Authorization'))).toEqual(['Bearer jwt-1']);
  });

  // After the setup, each row gives the profile requests expected, the message shown if there is
  // one, and whether the token stays stored. A rejected token costs one request and is removed; a
  // cancelled confirmation is settled before any request and keeps the token, so the driver can
  // try again.
  it.each<[string, Device, number, string | null, boolean]>([
    ['no saved session', { token: false, profile: 'driver' }, 0, null, false],
    ['a token the service rejects', { token: true, profile: 'rejected' }, 1, null, false],
    ['an admin account', { token: true, profile: 'admin' }, 1, 'Admin access is restricted to the Web Dashboard.', false],
    ['biometric confirmation cancelled', { token: true, profile: 'driver', biometricConfirms: false }, 0, null, true],
  ])('"/history" with %s opens the log-in instead', async (_, setup, profileCalls, message, tokenKept) => {
    await openAt('/history', setup);
    expect(await screen.findByRole('button', { name: 'Login' })).toBeVisible();
    if (message !== null) expect(await screen.findByText(message)).toBeVisible();
    // Reaching the log-in is not enough; the bookings must not be on the page as well.
    expect(screen.queryByRole('heading', { name: 'My Bookings' })).toBeNull();
    expect(profileRequests()).toHaveLength(profileCalls);
    expect(device.secure.values.has(TOKEN_KEY)).toBe(tokenKept);
  });

  it('asks for the biometric confirmation the splash asks for, then opens the route', async () => {
    await openAt('/profile', { token: true, profile: 'driver', biometricConfirms: true });
    expect(await screen.findByRole('button', { name: 'Profile', current: 'page' })).toBeInTheDocument();
    // Comparing the whole list of prompts also proves that the driver is asked once, even though
    // StrictMode mounts the route twice.
    expect(device.biometrics.prompts.map((prompt) => prompt.localizedReason)).toEqual(['Sign in to your TAV Driver account with Fingerprint']);
    expect(profileRequests()).toHaveLength(1);
  });

  it('in demo mode opens at once, with no request', async () => {
    const state = await settledAppState('');
    show('/wallet', state);
    expect(await within(await screen.findByRole('main', { name: 'Dozuv Uzarovi Wallet' })).findByText('Rs. 4850.00')).toBeVisible();
    // The server of this test is running, so a request sent to it would be recorded and fail the
    // comparison.
    expect(server.requests).toEqual([]);
  });
});

describe('journey routes', () => {
  withoutLayoutObserver();

  it.each([
    ['/indoor-nav', 'Galle Face Green Plaza · Ground Floor (Level 1)'],
    ['/exit-nav', 'Galle Face Green Plaza'],
  ])('%s guides at the selected facility', async (route, subtitle) => {
    const state = await settledAppState('');
    // Takes the seventh facility because targetFacility falls back to the first: its name in the
    // guidance shows that the selection counted. The null satisfies the type, as an indexed read
    // may be undefined.
    state.selectFacility(state.facilities[6] ?? null);
    show(route, state);
    expect(await screen.findByText(subtitle)).toBeInTheDocument();
  });

});

describe('"/receipt"', () => {
  // Finds a receipt figure by its label and reads the neighbouring element at call time, so it can
  // be used again after an update. A missing label throws instead of returning undefined.
  const value = (label: string) => screen.getByText(label, { exact: true }).nextElementSibling?.textContent;

  // Replaces the demo bookings and ledger completely, leaving bk-9 as the one stay a receipt could
  // be about. The ledger is passed as a function because its lines contain the facility's name,
  // which is known once the state exists.
  async function withStay(status: string, ledger: (facility: string) => WalletTransaction[]) {
    const state = await settledAppState('');
    const facility = state.facilities[6];
    if (facility === undefined) throw new Error('no demo facility');
    state.bookings = [bookingAt(facility, { id: 'bk-9', bookingReference: 'BK-REF-9', status })];
    state.transactions = ledger(facility.name);
    return state;
  }

  // A receipt needs a finished stay and its charges. The first row has a charge but an active
  // stay, the second a completed stay but an empty ledger; either gap must lead to the same
  // notice.
  it.each<[string, string, (facility: string) => WalletTransaction[]]>([
    ['there is no finished stay', 'Active', (facility) => [ledgerLine('tx-1', `${facility} - Slot A-01 (First Hour Prepaid)`, 80, new Date(2026, 9, 3, 9, 0))]],
    ['the ledger no longer holds what the stay was charged', 'COMPLETED', () => []],
  ])('says there is no receipt when %s, with no sample figures', async (_, status, ledger) => {
    show('/receipt', await withStay(status, ledger));
    expect(await screen.findByRole('heading', { name: 'No receipt' })).toBeVisible();
    expect(screen.queryByText(/^Rs\./)).toBeNull();
    expect(screen.queryByText('BK-20261003-9912')).toBeNull();
  });

  it('without a finished stay says so and leads back to the map', async () => {
    const state = await settledAppState('');
    // Starts from the wallet tab, so finding Map selected after the click shows that the button
    // changed the tab.
    state.currentNavIndex = 2;
    show('/receipt', state);
    expect(await screen.findByText('There is no finished parking stay to show a receipt for.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Back to map' }));
    expect(await screen.findByRole('button', { name: 'Map', current: 'page' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'No receipt' })).toBeNull();
  });

  it('prints the newest finished stay from what it was charged, following the balance', async () => {
    // The stay was charged twice, 80 in advance and 160 at the exit, so the total must read 240.
    // The transaction ID and the exit time come from the exit line; month 9 is October, as months
    // count from zero.
    const state = await withStay('Completed', (facility) => [
      ledgerLine('tx-exit', `${facility} - Slot A-01`, 160, new Date(2026, 9, 3, 11, 30)),
      ledgerLine('tx-prepaid', `${facility} - Slot A-01 (First Hour Prepaid)`, 80, new Date(2026, 9, 3, 9, 0)),
    ]);
    show('/receipt', state);
    expect(await screen.findByRole('heading', { name: 'PARKING COMPLETED' })).toBeVisible();
    expect(value('Booking Reference')).toBe('BK-REF-9');
    expect(value('Transaction ID')).toBe('tx-exit');
    expect(value('Total Parking Tariff')).toBe('Rs. 240.00');
    expect(value('Exit Timestamp')).toBe('Oct 3, 2026, 11:30 AM');
    // Changes the balance after the receipt is drawn: that figure follows the state, while the
    // charges stay as the ledger has them.
    act(() => {
      state.walletBalance = 12;
      state.notifyListeners();
    });
    expect(value('Remaining Wallet Balance')).toBe('Rs. 12.00');
  });
});

describe('route arguments', () => {
  it('targets the selected facility, else the first one', () => {
    // Nothing is selected in a new state, so the first facility is the answer until selectFacility
    // names another.
    const state = new AppState();
    expect(targetFacility(state)).toBe(state.facilities[0]);
    const chosen = state.facilities[4] ?? null;
    state.selectFacility(chosen);
    expect(targetFacility(state)).toBe(chosen);
  });

  it('reviews the first free bay a facility lists, and none where none is free', () => {
    const facility = new AppState().facilities[0];
    if (facility === undefined) throw new Error('no demo facility');
    // Lot P5's A-01 is occupied.
    expect(firstBay(facility)?.label).toBe('A-02');
    // An empty list and a list of taken bays are separate ways to have nothing free; both must
    // give null, which the booking route tests for.
    expect(firstBay({ ...facility, slots: [] })).toBeNull();
    expect(firstBay({ ...facility, slots: facility.slots.filter((bay) => bay.status !== 'available') })).toBeNull();
  });

  it('names the bay of the active booking, else the demonstration bay A05', () => {
    const state = new AppState();
    // Without a booking the label has no hyphen (A05), while the booked bay below reads A-01, so
    // the two results cannot be confused.
    expect(bookedBayLabel(state)).toBe('A05');
    const facility = state.facilities[6];
    if (facility === undefined) throw new Error('no demo facility');
    state.activeBooking = bookingAt(facility);
    expect(bookedBayLabel(state)).toBe('A-01');
  });
});
