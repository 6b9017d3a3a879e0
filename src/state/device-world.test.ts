// @vitest-environment node
/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchLocale } from '../i18n/i18n';
import type { FakePreferences } from '../platform/preferences.fake';
import { ApiClient } from '../services/api/api-client';
import { startTestServer, unusedPort, type TestServer } from '../test/http-test-server';
import { backendAnswering, captureDebugLog, installDeviceFakes, ok, refused, settledAppState, trackBackgroundSyncs } from '../test/state-harness';
import { restoreSavedSession } from '../screens/shell/session-restore';
import { AppState } from './app-state';
import { DEMO_MODE_KEY, DEMO_WORLD_KEY, LAST_KNOWN_WALLET_KEY, rememberDemoMode } from './device-world';

/**
 * One server answers for the whole file, and `server.respond` keeps its last value from test to
 * test, so a test that needs certain answers sets them itself. `prefs` is taken again before each
 * test.
 */
let server: TestServer;
let prefs: FakePreferences;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  prefs = installDeviceFakes().prefs;
  captureDebugLog();
});
afterEach(async () => {
  // Session and address are held by `ApiClient` itself, not by an `AppState`, so without these two
  // calls they would carry over into the next test.
  await ApiClient.clearSession();
  ApiClient.overrideBaseUrl(null);
  vi.restoreAllMocks();
});

/** The next run of the app on this device, once it has read the device back. */
async function nextRun(): Promise<AppState> {
  // A new `AppState` shares no memory with the earlier one, so what it shows came through the
  // device or is the starting world. Reading the device is asynchronous, hence the wait.
  const state = new AppState();
  await state.whenRestored();
  return state;
}

/**
 * The lists here are the state's own arrays, not copies: a later change in place shows in the
 * result too, so it is no frozen snapshot.
 */
const world = (state: AppState) => ({
  balance: state.walletBalance,
  ecoPoints: state.ecoPoints,
  ledger: state.transactions,
  bookings: state.bookings,
  vehicles: state.vehicles,
  activeVehicle: state.activeVehicle,
  cards: state.paymentMethods,
  inbox: state.notifications,
});

describe('the demo world across a reload', () => {
  it('keeps its money, bookings, cars, cards and inbox, and the booked bay stays taken', async () => {
    const first = await settledAppState('');
    await first.whenRestored();
    const facility = first.facilities[0];
    const bay = facility?.slots.find((slot) => slot.status === 'available');
    if (facility === undefined || bay === undefined) throw new Error('no free demo bay');
    first.topUpWallet(500);
    first.addVehicle('WP ZZ-4321', 'Nissan Leaf', 'EV');
    // Indexes count from zero, so 2 is the third car. The booking below is expected to carry the
    // plate just added, which makes this the new car.
    first.setActiveVehicle(2);
    first.addPaymentMethod('Mastercard', '5555', '12/29');
    expect(first.createBooking(facility, 2, bay)).toBe(true);
    // Read after the booking, so the booked bay is already left out of the count. That is why a
    // cancellation is later expected to give `free + 1`.
    const free = facility.availableSlots;
    // Both kinds of records are written in the background. A next run started before they land
    // could read an older copy or none.
    await first._deviceWorldWritten();
    await first._activeRecordsWritten();

    const next = await nextRun();
    // The kept copy has been through JSON, and `toEqual` tells a text from a `Date`, so this also
    // proves that the readers turn the stored times back into dates.
    expect(world(next)).toEqual(world(first));
    expect(next.activeBooking?.vehicle.plateNumber).toBe('WP ZZ-4321');
    // The kept world has no field for facilities, so the next run has to mark the bay on its own
    // list. A count equal to `free` shows that the bay was taken off once, not twice.
    const shown = next.facilities.find((candidate) => candidate.id === facility.id);
    expect([shown?.slots.find((slot) => slot.label === bay.label)?.status, shown?.availableSlots]).toEqual(['reserved', free]);

    // Cancelled in the next run: the refund lands on the kept balance and the bay is free again.
    next.cancelActiveBooking();
    // `first` is a separate object that the cancellation does not touch: it still holds the
    // balance after the prepayment and the booking with its amount, so the sum is the balance
    // after a full refund.
    expect(next.walletBalance).toBe(first.walletBalance + (first.activeBooking?.prepaidAmount ?? 0));
    expect(shown?.availableSlots).toBe(free + 1);
  });

  it('drops a damaged copy whole and starts from the fresh demo world', async () => {
    // Taken before the damaged copy is planted, so it is the baseline the recovered run is
    // measured against.
    const fresh = world(await nextRun());
    // Balance and eco points are readable here, but `readDemoWorld` reads `vehicles` first, finds
    // no list and throws. Nothing is applied by halves: the balance must not become 10.
    prefs.values.set(DEMO_WORLD_KEY, JSON.stringify({ walletBalance: 10, ecoPoints: 1, transactions: [{ id: 't1' }] }));
    const next = await nextRun();
    expect(world(next)).toEqual({ ...fresh, inbox: expect.any(Array) as unknown });
    expect(next.walletBalance).toBe(4850);
    // The fresh world takes the damaged copy's place.
    await next._deviceWorldWritten();
    // `toMatchObject` lets further fields pass but wants arrays of equal length, so the stored
    // ledger must hold exactly these three lines in this order.
    expect(JSON.parse(String(prefs.values.get(DEMO_WORLD_KEY)))).toMatchObject({ walletBalance: 4850, transactions: [{ id: 't1' }, { id: 't2' }, { id: 't3' }] });
  });

  it.each([
    ['chosen before', true, true],
    ['never chosen', false, false],
  ])('demo mode %s: a start without an account opens the app: %s', async (_label, chosen, signedIn) => {
    // The other row writes nothing, so it covers a missing key, which has to count as not chosen.
    if (chosen) await rememberDemoMode(true);
    const state = await nextRun();
    expect(await restoreSavedSession(state, false)).toEqual(signedIn ? { signedIn: true } : { signedIn: false, message: null });
  });

  it('keeps the demo\u2019s own notes by name, so they read in the language chosen after they were kept', async () => {
    const first = await settledAppState('');
    await first.whenRestored();
    // An ordinary notification, kept as its message text. It must come back word for word,
    // whatever the language.
    first.addNotification('Your spot A-01 at ORIN Padukka is successfully reserved.');
    await first._deviceWorldWritten();
    // A note stored as its English text would put this word into the JSON and stay English after
    // the switch. Stored by name, it is built anew by `demoNotification` when read.
    expect(String(prefs.values.get(DEMO_WORLD_KEY))).not.toContain('Welcome!');

    await switchLocale('ta');
    try {
      const next = await nextRun();
      expect(next.notifications.map((notification) => notification.message)).toEqual([
        'Your spot A-01 at ORIN Padukka is successfully reserved.',
        'வருக! உங்களுக்கு அருகிலுள்ள தரிப்பு இடத்தைக் கண்டறிந்து முன்பதிவு செய்யவும்.',
        'ஒவ்வொரு பயணத்திலும் சூழல் புள்ளிகளைப் பெற சுற்றுச்சூழல் நட்பு வழித்தடத்தை இயக்கவும்.',
      ]);
    } finally {
      // The locale is shared by the whole module, so it goes back even when an expectation above
      // fails; otherwise later tests would run in Tamil.
      await switchLocale('en');
    }
  });

  it('a sign-out forgets that demo mode was chosen', async () => {
    await rememberDemoMode(true);
    const state = await nextRun();
    await state.logout();
    // The key itself has to be gone: `rememberDemoMode(false)` removes it and never stores a
    // `false`.
    expect(prefs.values.has(DEMO_MODE_KEY)).toBe(false);
  });
});

describe('a signed-in driver without signal', () => {
  const ledger = [{ id: 'L-1', type: 'Top Up', description: 'Visa •••• 4242', amount: 777, isCredit: true, createdAt: '2026-12-20T08:00:00Z' }];

  // Leaves the device as a signed-in run does: it returns only after the background syncs have
  // settled and the last known wallet is written, so a later start can read that copy.
  async function signedIn(email: string): Promise<AppState> {
    server.respond = backendAnswering({
      'POST /auth/login': ok({ token: `jwt-${email}`, user: { email, ecoPoints: 40, walletBalance: 777 } }),
      'GET /wallet': ok({ balance: 777, transactions: ledger }),
      'GET /bookings': ok([]),
      'GET /sessions/active': ok(null),
      'GET /vehicles': ok([]),
    });
    const state = await settledAppState(`${server.origin}/api`);
    // Set up before the login, so that the syncs the login starts are among those waited for.
    const syncs = trackBackgroundSyncs();
    expect(await state.login(email, 'pw')).toBeNull();
    await syncs.settle();
    await state._deviceWorldWritten();
    return state;
  }

  /** A start with the token stored and no parking service in reach. */
  async function startedOffline(email: string): Promise<AppState> {
    // Nothing listens on this port, so requests fail to connect. The token is the one left by
    // `signedIn`; only the address and the stored email change here, and the email decides whose
    // start it is.
    ApiClient.overrideBaseUrl(`http://127.0.0.1:${String(await unusedPort())}/api`);
    await prefs.setString('tav_user_email', email);
    const state = await nextRun();
    // An unreachable service must not end the session: the stored token is enough to open the app.
    expect(await state.loadSavedSession()).toBe(true);
    return state;
  }

  it('sees the service\u2019s last balance, ledger and eco points, marked with when they were read', async () => {
    const before = Date.now();
    await signedIn('nimal@tav.lk');
    const state = await startedOffline('nimal@tav.lk');
    expect([state.walletBalance, state.ecoPoints, state.transactions.map((line) => line.id)]).toEqual([777, 40, ['L-1']]);
    // `before` was taken ahead of the login, so the kept time cannot be earlier. It may be equal,
    // as both count whole milliseconds.
    expect(state.walletReadAt?.getTime()).toBeGreaterThanOrEqual(before);
    // Back in reach: the service's figures replace the copy, and the mark goes.
    server.respond = backendAnswering({ 'GET /wallet': ok({ balance: 700, transactions: ledger }) });
    ApiClient.overrideBaseUrl(`${server.origin}/api`);
    await state.refreshWallet();
    // A `null` mark means that the figures come from the service now. The balance moves from 777
    // to 700, so the copy cannot pass for the new answer.
    expect([state.walletBalance, state.walletReadAt]).toEqual([700, null]);
  });

  it('never sees another driver\u2019s figures, and a sign-out takes them off the phone', async () => {
    const first = await signedIn('nimal@tav.lk');
    const other = await startedOffline('kamala@tav.lk');
    // The copy on the phone carries the first driver's email. For another email it is ignored
    // whole, which leaves zero, an empty ledger and no time of reading.
    expect([other.walletBalance, other.transactions, other.walletReadAt]).toEqual([0, [], null]);
    // The service refuses the sign-out on purpose: the figures must leave the phone whether or not
    // it confirms.
    server.respond = backendAnswering({ 'POST /auth/logout': refused(500, 'down') });
    ApiClient.overrideBaseUrl(`${server.origin}/api`);
    await first.logout();
    expect(prefs.values.has(LAST_KNOWN_WALLET_KEY)).toBe(false);
  });
});
