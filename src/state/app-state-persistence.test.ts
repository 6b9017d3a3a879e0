// @vitest-environment node
/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePreferences } from '../platform/preferences.fake';
import { ApiClient } from '../services/api/api-client';
import { bookingAt } from '../test/fixtures';
import { startTestServer, unusedPort, type TestServer } from '../test/http-test-server';
import {
  backendAnswering,
  captureDebugLog,
  installDeviceFakes,
  ok,
  settledAppState,
  untilSignalled,
  type DebugLog,
  type Route,
} from '../test/state-harness';
import { AppState } from './app-state';
import { ACTIVE_BOOKING_KEY, ACTIVE_SESSION_KEY } from './app-state-persistence';

/**
 * Shared by the whole file; a test that needs answers sets the server's respond handler itself.
 */
let server: TestServer;
let prefs: FakePreferences;
let debugLog: DebugLog;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  prefs = installDeviceFakes().prefs;
  debugLog = captureDebugLog();
});
afterEach(() => {
  ApiClient.overrideBaseUrl(null);
  vi.restoreAllMocks();
});

/**
 * Reads the store at the moment of the call, so it is called again after each write. An undefined
 * field means the key is absent from the device.
 */
const stored = () => ({ booking: prefs.values.get(ACTIVE_BOOKING_KEY), session: prefs.values.get(ACTIVE_SESSION_KEY) });

/** The next run of the app on this device: a new state whose start-up read of the device is over. */
async function reloaded(baseUrl = ''): Promise<AppState> {
  // Set before the state is constructed, because its start-up refreshes already use the base URL.
  ApiClient.overrideBaseUrl(baseUrl);
  const state = new AppState();
  // The refreshes wait for the device's records, so this one returns after they are read.
  await state.refreshBookings();
  return state;
}

describe('the active booking and session across a reload', () => {
  it('come back whole, and the exit payment then settles on this phone', async () => {
    const first = await settledAppState('');
    const facility = first.facilities[0];
    const bay = facility?.slots[1];
    if (facility === undefined || bay === undefined) throw new Error('no bay');
    // The demonstration world (no backend) is the whole service: its steps need no confirmation.
    expect(await first.createBookingOnline(facility, bay, 2)).toMatchObject({ success: true, confirmed: true });
    // Without a backend the start works on the active booking itself; the id passed here is not
    // looked at.
    expect(await first.startParkingSessionOnline(first.activeBooking?.id ?? '')).toMatchObject({ confirmed: true });
    const { activeBooking: booking, activeSession: session } = first;
    // Records are written in the background after a change. Without this wait the next state could
    // start before they are on the device.
    await first._activeRecordsWritten();

    const next = new AppState();
    await untilSignalled(next, () => next.activeSession !== null);
    expect(next.activeBooking).toEqual(booking);
    expect(next.activeSession).toEqual(session);
    // The two records lie under separate keys, yet must come back sharing one booking object.
    // Otherwise a status set through one, such as 'Active' at a session start, would be missing
    // from the other.
    expect(next.activeSession?.booking).toBe(next.activeBooking);
    // The start-up refresh keeps a running session made on the phone; it has to be over before
    // the payment, or it would let the settled session go before the check below.
    await next.refreshActiveSession();
    expect(next.activeSession).toEqual(session);

    const balance = next.walletBalance;
    // The 120 is the amount shown to the driver, and a local settlement charges exactly that, so
    // the expected balance does not depend on how long the stay lasted.
    const settled = await next.reconcileAndPayOutstandingFeeOnline(next.activeSession?.id ?? '', 120);
    expect(settled).toEqual({ success: true, data: {}, confirmed: true });
    expect(next.walletBalance).toBe(balance - 120);
    await next._activeRecordsWritten();

    // The settled session is written as settled, so the next run cannot charge the fee again,
    // and that run's session refresh then lets it go.
    expect(stored().booking).toBeUndefined();
    expect(JSON.parse(String(stored().session))).toMatchObject({ id: session?.id, isSettled: true });
    const last = await reloaded();
    await last.refreshActiveSession();
    await last._activeRecordsWritten();
    expect([last.activeBooking, last.activeSession, stored().session]).toEqual([null, null, undefined]);
  });

  it("keep the grace the service named for the booking's car park", async () => {
    const first = await settledAppState('');
    const [facility] = first.facilities;
    if (facility === undefined) throw new Error('no facility');
    // The 45 is put on a copy of the facility, so it can return only from the stored booking and
    // not from the facility list of the next run.
    first.activeBooking = bookingAt({ ...facility, bookingGraceMinutes: 45 });
    first.notifyListeners();
    await first._activeRecordsWritten();

    expect((await reloaded()).activeBooking?.facility.bookingGraceMinutes).toBe(45);
  });

  it('are removed from the device at sign-out', async () => {
    const state = await settledAppState('');
    const facility = state.facilities[0];
    if (facility === undefined) throw new Error('no facility');
    state.activeBooking = bookingAt(facility, { isLocal: true });
    state.startParkingSession(state.activeBooking);
    await state._activeRecordsWritten();
    // Shows that both records really were on the device; without this the check after sign-out
    // would also pass if nothing had ever been written.
    expect(Object.values(stored()).map((value) => typeof value)).toEqual(['string', 'string']);
    await state.logout();
    expect(stored()).toEqual({ booking: undefined, session: undefined });
    expect((await reloaded()).activeBooking).toBeNull();
  });
});

describe('records read back give way to the backend\u2019s', () => {
  const backendBooking = { id: 'B-2', status: 'UPCOMING', facility: { id: 'orin_tech', name: 'Tech Park' } };
  // The keys are the values of the table's second column; a null there means that no backend ever
  // answers.
  const routesWhen: Record<string, Readonly<Record<string, Route>>> = {
    replaced: { 'GET /bookings': ok([backendBooking]), 'GET /sessions/active': ok({ id: 'S-2', booking: backendBooking }) },
    empty: { 'GET /bookings': ok([]), 'GET /sessions/active': ok(null) },
  };

  it.each([
    ['the backend cannot be reached: kept', null, 'B-1', 'S-1'],
    ['the backend has records: replaced by them', 'replaced', 'B-2', 'S-2'],
    ['the backend has none: cleared', 'empty', null, null],
  ])('%s', async (_label, answer, bookingId, sessionId) => {
    const first = await settledAppState('');
    const facility = first.facilities[0];
    if (facility === undefined) throw new Error('no facility');
    const booking = bookingAt(facility, { id: 'B-1', status: 'UPCOMING' });
    first.activeBooking = booking;
    // Not marked isLocal, so it counts as the service's own session. One made on the phone would
    // survive the refresh that the 'empty' row expects to clear this one.
    first.activeSession = { id: 'S-1', booking, entryTime: new Date(), outstandingAmount: 60, isSettled: false };
    first.notifyListeners();
    await first._activeRecordsWritten();

    // A build with a backend, started where it cannot be reached.
    const next = await reloaded(`http://127.0.0.1:${await unusedPort()}/api`);
    // A failed request says nothing about the session, so the stored one has to survive it. All
    // three rows pass through this state before their backend, if any, appears.
    await next.refreshActiveSession();
    expect(next.activeSession).toMatchObject({ id: 'S-1' });
    if (answer !== null) {
      // The answers are in place before the address is switched, so the first request to reach the
      // server already finds its routes. The same running state then changes over from unreachable
      // to answered.
      server.respond = backendAnswering(routesWhen[answer] ?? {});
      ApiClient.overrideBaseUrl(`${server.origin}/api`);
    }
    await next.refreshBookings();
    await next.refreshActiveSession();
    await next._activeRecordsWritten();

    // A missing record gives undefined here, which is turned into null to match the table.
    expect({ booking: next.activeBooking?.id ?? null, session: next.activeSession?.id ?? null }).toEqual({
      booking: bookingId,
      session: sessionId,
    });
    const { booking: storedBooking, session: storedSession } = stored();
    // The device must agree with memory: B-2 replaces B-1 in both, and a cleared record leaves no
    // key behind, so that the next run cannot bring it back.
    expect(storedBooking === undefined ? null : (JSON.parse(String(storedBooking)) as { id: string }).id).toBe(bookingId);
    expect(storedSession === undefined ? null : (JSON.parse(String(storedSession)) as { id: string }).id).toBe(sessionId);
  });
});

describe('a stored value that cannot be read', () => {
  // Has the app write a real record and returns it parsed, so each damaged case differs from a
  // readable one in a single field.
  const valid = async () => {
    const state = await settledAppState('');
    const facility = state.facilities[0];
    if (facility === undefined) throw new Error('no facility');
    state.activeBooking = bookingAt(facility);
    state.notifyListeners();
    await state._activeRecordsWritten();
    return JSON.parse(String(stored().booking)) as Record<string, unknown>;
  };

  it.each([
    ['not JSON', () => Promise.resolve('{"id":'), 'SyntaxError'],
    ['another app\u2019s value', () => Promise.resolve('"dark"'), 'TypeError: A booking must be an object'],
    ['a date that is no date', async () => JSON.stringify({ ...(await valid()), startTime: 'soon' }), 'TypeError: "startTime"'],
    ['an amount of the wrong kind', async () => JSON.stringify({ ...(await valid()), prepaidAmount: '100' }), 'TypeError: "prepaidAmount"'],
  ])('is dropped and logged: %s', async (_label, value, error) => {
    // The valid helper has itself stored a good booking under this key; the damaged text is set
    // after it has finished and overwrites that.
    prefs.values.set(ACTIVE_BOOKING_KEY, await value());
    debugLog.clear();
    const state = await reloaded();
    expect(state.activeBooking).toBeNull();
    expect(stored().booking).toBeUndefined();
    // Other start-up lines may be logged, so only the 'Dropped' ones are compared, and there must
    // be exactly one. The error is matched by its beginning, as the wording of a SyntaxError
    // differs between JavaScript engines.
    expect(debugLog.lines().filter((line) => line.startsWith('Dropped'))).toEqual([
      expect.stringContaining(`Dropped a stored ${ACTIVE_BOOKING_KEY} that cannot be read: ${error}`),
    ]);
  });
});

it('a store that fails costs only the copy on the device, and later writes still go through', async () => {
  const state = await settledAppState('');
  const facility = state.facilities[0];
  if (facility === undefined) throw new Error('no facility');
  // Switched on only once the state has settled, so the failure hits the write below and not the
  // start-up read.
  prefs.failing = true;
  debugLog.clear();
  state.activeBooking = bookingAt(facility, { id: 'BK-1' });
  state.notifyListeners();
  await state._activeRecordsWritten();
  // The whole log is compared, so the failed write has to be reported once and must not reject the
  // wait above.
  expect(debugLog.lines()).toEqual([`Could not keep ${ACTIVE_BOOKING_KEY} on this phone: Error: Preferences unavailable`]);

  prefs.failing = false;
  // A new id tells the two writes apart: reading BK-2 back proves that this one went through after
  // the failure of BK-1.
  state.activeBooking = bookingAt(facility, { id: 'BK-2' });
  state.notifyListeners();
  await state._activeRecordsWritten();
  expect((await reloaded()).activeBooking).toMatchObject({ id: 'BK-2' });
});
