// @vitest-environment node
/// <reference types="node" />
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../services/api/api-client';
import { SocketService, type SocketEventCallback } from '../services/socket-service';
import { bookingAt } from '../test/fixtures';
import { startTestServer, unusedPort, type TestServer } from '../test/http-test-server';
import {
  backendAnswering,
  captureDebugLog,
  countSignals,
  installDeviceFakes,
  ok,
  refused,
  requestLines,
  settledAppState,
  signedInAtStandIn,
  untilSignalled,
  type DebugLog,
  type Route,
} from '../test/state-harness';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { AppState } from './app-state';
import { SlotStatus } from '../model/models';

/**
 * In catalogue order. Table rows that expect the catalogue to stay must pass this very array,
 * because the test decides by `ids === DEMO_IDS` whether the sample notice should still show; an
 * equal copy would fail.
 */
const DEMO_IDS = [
  'orin_main', 'orin_tech', 'orin_sports', 'meepe_hub', 'homagama_tech', 'kottawa_hub',
  'fac1', 'one_galle_face', 'fac2', 'fac3', 'liberty_plaza',
];
const SEEDED_LEDGER = ['t1:Top Up', 't2:Parking Fee', 't3:Parking Fee'];

let server: TestServer;
let debugLog: DebugLog;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  installDeviceFakes();
  debugLog = captureDebugLog();
  // The server is shared by all tests here, so its request list is emptied in place before each
  // one.
  server.requests.length = 0;
});
afterEach(() => {
  ApiClient.overrideBaseUrl(null);
  vi.restoreAllMocks();
});

/**
 * Returns a state that still shows the demo world although the routes are already set, so a test's
 * own refresh is the first to bring their answers in. The log is cleared and the signal counter
 * attached last, which leaves start-up out of both.
 */
async function stateAnswering(routes: Readonly<Record<string, Route>>) {
  server.respond = backendAnswering(routes);
  const state = await settledAppState(`${server.origin}/api`);
  debugLog.clear();
  return { state, signals: countSignals(state) };
}

const activeIdOf = (state: AppState) => state.activeBooking?.id ?? null;
const ledgerOf = (state: AppState) => state.transactions.map((line) => `${line.id}:${line.type}`);

describe('refreshFacilities', () => {
  // A wrong type is what makes a facility unreadable, not a gap: `{ id: 'b1' }` has no name either
  // and is accepted, while `name: 5` is refused.
  const skipped = 'Skipped a facility that cannot be read: TypeError: "name" must be a text, got number';
  it.each([
    ['an empty list keeps the demo catalogue', ok([]), DEMO_IDS, 0, []],
    ['a list replaces the catalogue in the backend order', ok([{ id: 'b2', slots: [] }, { id: 'b1' }]), ['b2', 'b1'], 1, []],
    ['an unreadable facility is skipped and the rest shown', ok([{ id: 'b1' }, { id: 'b2', name: 5 }, { id: 'b3' }]), ['b1', 'b3'], 1,
      [skipped]],
    ['nothing readable keeps the old list', ok([{ id: 'b2', name: 5 }]), DEMO_IDS, 0, [skipped]],
    ['a refusal keeps the old list', refused(500, 'Database down'), DEMO_IDS, 0,
      ['Error refreshing facilities: ApiException: Database down']],
  ])('%s', async (_label, reply, ids, signalCount, logged) => {
    const { state, signals } = await stateAnswering({ 'GET /parking/facilities': reply });
    expect(state.showsSampleFacilities).toBe(true);
    await state.refreshFacilities();
    expect(state.facilities.map((facility) => facility.id)).toEqual(ids);
    // Said on the map for as long as the demonstration catalogue stands in.
    expect(state.showsSampleFacilities).toBe(ids === DEMO_IDS);
    // A refresh that leaves the catalogue as it was stays silent, so observers are not re-rendered
    // for an empty, unreadable or refused list.
    expect(signals()).toBe(signalCount);
    expect(debugLog.lines()).toEqual(logged);
  });

  it('shows no sample notice without a backend', async () => {
    const state = await settledAppState('');
    expect(state.showsSampleFacilities).toBe(false);
  });

  it.each([
    ['follows its fresh record', 'orin_main', true],
    ['keeps its record when the backend no longer lists it', 'gone', false],
  ])('the selected facility %s', async (_label, listedId, follows) => {
    const { state } = await stateAnswering({ 'GET /parking/facilities': ok([{ id: listedId }]) });
    const selected = state.facilities.find((facility) => facility.id === 'orin_main') ?? null;
    state.selectFacility(selected);
    await state.refreshFacilities();
    // Object identity matters here: after a refresh the selection must be the new record from the
    // list, or changes made to that record later would not show through it. If the id has
    // vanished, the old object stays selected although the list no longer holds it.
    expect(state.selectedFacility === state.facilities[0]).toBe(follows);
    expect(state.selectedFacility === selected).toBe(!follows);
  });
});

describe('refreshBookings', () => {
  const completed = { id: 'b-done', status: 'COMPLETED' };
  it.each([
    ['an open booking becomes the active one', ok([completed, { id: 'b-next', status: 'upcoming' }]), ['b-done', 'b-next'], 'b-next', 1],
    ['only closed bookings keep the local active booking', ok([completed]), ['b-done'], 'BK-123456', 1],
    ['an empty list empties the history', ok([]), [], 'BK-123456', 1],
    ['an unreadable booking is skipped', ok([completed, { id: 'b-bad', durationHours: 1.5 }]), ['b-done'], 'BK-123456', 1],
    ['nothing readable changes nothing', ok([{ id: 'b-bad', durationHours: 1.5 }]), ['BK-000001'], 'BK-123456', 0],
  ])('%s', async (_label, reply, historyIds, activeId, signalCount) => {
    const { state, signals } = await stateAnswering({ 'GET /bookings': reply });
    const facility = state.facilities[0];
    if (facility === undefined) throw new Error('no facility');
    // One booking goes into the history and another becomes active, so the table can tell the two
    // apart: BK-000001 disappears as soon as a readable list arrives, even an empty one, while
    // BK-123456 stays until an open booking takes its place.
    state.bookings.push(bookingAt(facility, { id: 'BK-000001', status: 'Completed' }));
    state.activeBooking = bookingAt(facility);
    await state.refreshBookings();
    expect(state.bookings.map((booking) => booking.id)).toEqual(historyIds);
    expect(state.activeBooking).toMatchObject({ id: activeId });
    expect(signals()).toBe(signalCount);
  });

  describe('bookings made on this phone give way to the backend\u2019s', () => {
    // The facility name comes from the state, so the expected text is built inside the test and
    // not in the table.
    const missingText = (facilityName: string) =>
      `Booking BK-123456 at ${facilityName} was saved on this phone only: the parking service has no record of it.`;
    const backendBooking = { id: 'B-1', status: 'UPCOMING', facility: { id: 'orin_main' }, slot: { slotCode: 'A-01' } };

    it.each([
      ['the backend has it: its record replaces the local one, nothing said', [backendBooking], false, 'B-1', 0],
      ['the backend lacks it: dropped, and the driver is told once', [], false, null, 1],
      ['the backend lacks it but its car is parked: kept with its session, told once', [], true, 'BK-123456', 1],
    ])('%s', async (_label, list, parked, activeId, told) => {
      const { state } = await stateAnswering({ 'GET /bookings': ok(list) });
      const facility = state.facilities[0];
      if (facility === undefined) throw new Error('no facility');
      // The `isLocal` mark makes the difference to the tests above, where an active booking
      // without it survived an empty list.
      const local = bookingAt(facility, { isLocal: true, status: 'Active' });
      state.activeBooking = local;
      if (parked) state.startParkingSession(local);
      const notificationsBefore = state.notifications.length;
      // Refreshed twice on purpose: the second run meets the same list and must not tell the
      // driver again.
      await state.refreshBookings();
      await state.refreshBookings();
      expect(activeIdOf(state)).toBe(activeId);
      // The history mirrors the backend's list alone. A local booking kept for its parked car
      // stays active without being added to it.
      expect(state.bookings.map((booking) => booking.id)).toEqual(list.map((booking) => booking.id));
      // New notifications are put at the front, so the first (length now minus length before)
      // entries are the ones added by the refreshes. With 3 before and 4 after, the slice is the
      // first 1.
      expect(state.notifications.slice(0, state.notifications.length - notificationsBefore).map((n) => n.message)).toEqual(
        Array.from({ length: told }, () => missingText(facility.name)),
      );
    });
  });

  describe('which open booking stays active', () => {
    const listed = (id: string, status: string) => ({ id, status, facility: { id: 'orin_main' }, slot: { slotCode: id } });
    // The rows fix an order of preference: the booking with the parked car, then an ACTIVE one,
    // then the current one while it is still open, then the first upcoming in the list. In the
    // last row U-2 is cancelled, so the choice falls back to U-1.
    it.each([
      ['an ACTIVE one listed after an older upcoming one', [listed('U-1', 'UPCOMING'), listed('P', 'ACTIVE')], null, null, 'P'],
      ['the parked one, upcoming while its start waits, before an ACTIVE one', [listed('A', 'ACTIVE'), listed('P', 'UPCOMING')], null, 'P', 'P'],
      ['the active one while it is still open', [listed('U-1', 'UPCOMING'), listed('U-2', 'UPCOMING')], 'U-2', null, 'U-2'],
      ['else the first upcoming one', [listed('U-1', 'UPCOMING'), listed('U-2', 'CANCELLED'), listed('U-3', 'UPCOMING')], 'U-2', null, 'U-1'],
    ])('%s', async (_label, list, activeId, parkedId, chosen) => {
      const { state } = await stateAnswering({ 'GET /bookings': ok(list) });
      const facility = state.facilities[0];
      if (facility === undefined) throw new Error('no facility');
      if (activeId !== null) state.activeBooking = bookingAt(facility, { id: activeId });
      if (parkedId !== null) {
        const booking = bookingAt(facility, { id: parkedId });
        state.activeBooking = booking;
        // The session is set directly, with its booking still upcoming, to model a start the
        // backend has not taken up yet.
        state.activeSession = { id: 'S-1', booking, entryTime: new Date(), outstandingAmount: 0, isSettled: false, isLocal: true };
      }
      await state.refreshBookings();
      expect(activeIdOf(state)).toBe(chosen);
      // The active booking has to be the same object as the history entry, so that both show one
      // record.
      expect(state.activeBooking).toBe(state.bookings.find((booking) => booking.id === chosen));
    });

    it.each([
      ['shows it cancelled', () => ok([listed('U-OLD', 'CANCELLED'), listed('P', 'ACTIVE')])],
      ['cannot be read', () => refused(503, 'Service Unavailable')],
    ])('the parked booking stays active after an older upcoming one is cancelled and the list then %s', async (_label, listAfter) => {
      // Flipped by the DELETE route, so the list changes its answer exactly when the cancellation
      // reaches the server.
      let cancelled = false;
      const { state } = await stateAnswering({
        'GET /sessions/active': ok({ id: 'S-9', entryTime: '2026-10-03T08:00:00Z', booking: listed('P', 'ACTIVE') }),
        'GET /bookings': () => (cancelled ? listAfter() : ok([listed('U-OLD', 'UPCOMING'), listed('P', 'ACTIVE')])),
        'DELETE /bookings/U-OLD': () => {
          cancelled = true;
          return ok({});
        },
        'GET /wallet': ok({ balance: 500 }),
      });
      // The session is loaded first, so the state knows that P is the parked booking before it
      // chooses from a list that has U-OLD in front.
      await state.refreshActiveSession();
      await state.refreshBookings();
      expect(activeIdOf(state)).toBe('P');
      // The cancellation counts as a success even when the list read after it is refused with 503.
      expect(await state.cancelBookingOnline('U-OLD')).toMatchObject({ success: true });
      expect(activeIdOf(state)).toBe('P');
      expect(state.activeSession?.booking.id).toBe('P');
    });
  });

  // An answer that arrives but has the wrong shape takes the same path as a refused one: it is
  // caught and logged, and the caller sees no exception.
  it('logs a failure with its prefix', async () => {
    const { state } = await stateAnswering({ 'GET /bookings': ok({ not: 'a list' }) });
    await state.refreshBookings();
    expect(debugLog.lines()).toEqual(['Error refreshing bookings: TypeError: Expected "data" to be a list']);
  });
});

describe('refreshBookings reads the newest page, then the open bookings older than it', () => {
  const listed = (id: string, status: string) => ({ id, status, facility: { id: 'orin_main' }, slot: { slotCode: id } });
  // The cursor travels in `page`, beside `data` in the envelope. A null cursor means that nothing
  // follows.
  const paged = (data: unknown[], nextCursor: string | null) => ({ body: JSON.stringify({ success: true, data, page: { nextCursor, limit: 20 } }) });
  const newest = [listed('C-3', 'CANCELLED'), listed('C-2', 'CANCELLED')];
  // The second read starts at the cursor the first page returned and asks for open statuses only;
  // `%2C` is the encoded comma between them.
  const openRead = 'GET /api/bookings?status=ACTIVE%2CUPCOMING&cursor=after-C-2&limit=100';

  async function refreshedWith(openAnswer: Route) {
    // Both reads go to the same route and differ in their query. The bare address gets the newest
    // page, and anything with a query gets the answer under test.
    const { state, signals } = await stateAnswering({
      'GET /bookings': (request) => (request.url === '/api/bookings' ? paged(newest, 'after-C-2') : typeof openAnswer === 'function' ? openAnswer(request) : openAnswer),
    });
    const facility = state.facilities[0];
    if (facility === undefined) throw new Error('no facility');
    state.bookings.push(bookingAt(facility, { id: 'BK-KEPT', status: 'Completed' }));
    state.activeBooking = bookingAt(facility);
    // A recognisable old cursor, so the failure cases can show that it was left alone and the
    // others that it was replaced.
    state.bookingsNextCursor = 'before';
    await state.refreshBookings();
    return { state, signals };
  }

  it.each([
    ['open ones follow the page, and the first becomes the active booking', paged([listed('U-1', 'UPCOMING')], null), ['C-3', 'C-2', 'U-1'], 'U-1', 'after-C-2', null],
    ['more open ones than one read holds leave a cursor for them', paged([listed('U-1', 'UPCOMING')], 'after-U-1'), ['C-3', 'C-2', 'U-1'], 'U-1', 'after-C-2', 'after-U-1'],
    ['none older leaves the page as it is', paged([], null), ['C-3', 'C-2'], 'BK-123456', 'after-C-2', null],
  ])('%s', async (_label, openAnswer, ids, activeId, nextCursor, openNextCursor) => {
    const { state, signals } = await refreshedWith(openAnswer);
    expect(requestLines(server.requests)).toEqual(['GET /api/bookings', openRead]);
    expect(state.bookings.map((booking) => booking.id)).toEqual(ids);
    expect(activeIdOf(state)).toBe(activeId);
    // The two cursors continue different reads: the first goes on through the whole history after
    // C-2, the second through the open bookings alone. Mixing them up would skip or repeat
    // entries.
    expect([state.bookingsNextCursor, state.openBookingsNextCursor]).toEqual([nextCursor, openNextCursor]);
    // Two requests but one signal: the results are applied together, so observers do not see the
    // first page without the open bookings.
    expect(signals()).toBe(1);
  });

  // The first page was read successfully in both cases and is still discarded. Applying it alone
  // would show a history of cancelled bookings and hide that open ones could not be read.
  it.each([
    ['cannot be read', refused(503, 'Service Unavailable'), 'Error refreshing bookings: ApiException: Service Unavailable'],
    ['has a "page" of the wrong kind', { body: JSON.stringify({ success: true, data: [], page: { nextCursor: 7 } }) },
      'Error refreshing bookings: TypeError: "page.nextCursor" must be a text or null'],
  ])('when the read of the open ones %s, nothing changes', async (_label, openAnswer, logged) => {
    const { state, signals } = await refreshedWith(openAnswer);
    expect(state.bookings.map((booking) => booking.id)).toEqual(['BK-KEPT']);
    expect(state.bookingsNextCursor).toBe('before');
    expect(signals()).toBe(0);
    expect(debugLog.lines()).toEqual([logged]);
  });

  it('a service that sends no "page" is read once: its list is all there is', async () => {
    const { state } = await stateAnswering({ 'GET /bookings': ok(newest) });
    // A cursor from an earlier refresh must not outlive an answer without paging, or a later read
    // would continue from a place this list does not have.
    state.bookingsNextCursor = 'stale';
    await state.refreshBookings();
    expect(requestLines(server.requests)).toEqual(['GET /api/bookings']);
    expect([state.bookingsNextCursor, state.openBookingsNextCursor]).toEqual([null, null]);
  });

  describe('against the stand-in', () => {
    let backend: DevBackend;
    beforeAll(async () => {
      // Port 0 lets the system choose a free port, so parallel test files do not collide.
      backend = await startDevBackend({ port: 0, log: () => undefined });
    });
    afterAll(() => backend.close());

    it('finds the upcoming booking behind many newer cancelled ones', async () => {
      const { state, facility, bay } = await signedInAtStandIn(backend);
      const account = backend.store.findAccountByEmail(backend.settings.demoEmail);
      const vehicleId = account?.vehicles[0]?.id ?? '';
      if (account === undefined) throw new Error('no demo driver');
      // Books directly in the backend's store, past the state, so the state can learn of these
      // bookings only by refreshing.
      const book = (slotCode: string) => backend.store.createBooking(account, { facilityId: facility.id, vehicleId, durationHours: 1, slotId: null, slotCode }).booking;
      const upcoming = book(bay.label);
      const spare = facility.slots.find((slot) => slot.status === 'available' && slot.label !== bay.label)?.label ?? '';
      // Each booking is cancelled at once, which frees the spare bay for the next round. The 25
      // cancelled ones are all newer than the upcoming one and push it off the first page.
      for (let made = 0; made < 25; made += 1) backend.store.cancelBooking(account, book(spare).id);
      state.activeBooking = null;
      await state.refreshBookings();
      // 20 from the newest page plus the 1 open booking found by the second read. The other 5
      // cancelled ones stay behind the history cursor.
      expect(state.bookings).toHaveLength(21);
      expect(state.bookings.slice(0, 20).every((booking) => booking.status === 'CANCELLED')).toBe(true);
      expect(state.bookings[20]?.id).toBe(upcoming.id);
      expect(activeIdOf(state)).toBe(upcoming.id);
      expect(state.bookingsNextCursor).toMatch(/^[\w-]+$/);
      expect(state.openBookingsNextCursor).toBeNull();
    });
  });
});

// The two operations read the same answer by different rules, and neither is simply the stricter.
// A line without an amount is accepted by the refresh but makes the sync drop everything, balance
// included; `transactions` of the wrong kind stops the refresh, while the sync still takes the
// balance. An empty ledger clears the lines in the sync alone.
describe('the wallet: full refresh and background sync', () => {
  const line = { id: 'w1', type: 'Cashback', amount: 5, isCredit: true };
  // Expected: [balance, ledger] after refreshWallet, then after _syncWalletInBackground.
  it.each([
    ['only a balance', { balance: 10 }, [10, SEEDED_LEDGER], [10, SEEDED_LEDGER]],
    ['an empty ledger', { balance: 10, transactions: [] }, [10, SEEDED_LEDGER], [10, []]],
    ['a ledger line', { balance: 10, transactions: [line] }, [10, ['w1:Cashback']], [10, ['w1:Cashback']]],
    ['an untitled debit line', { balance: 10, transactions: [{ ...line, type: undefined, isCredit: 'true' }] },
      [10, ['w1:Transaction']], [10, ['w1:Parking Fee']]],
    ['a balance that is not a number', { balance: '10', transactions: [line] }, [4850, ['w1:Cashback']], [4850, SEEDED_LEDGER]],
    ['a line without an amount', { balance: 10, transactions: [line, { id: 'w2' }] },
      [10, ['w1:Cashback', 'w2:Transaction']], [4850, SEEDED_LEDGER]],
    ['a line with a badly typed id', { balance: 10, transactions: [line, { id: 7, amount: 1 }] },
      [4850, SEEDED_LEDGER], [4850, SEEDED_LEDGER]],
    ['transactions that are not a list', { balance: 10, transactions: { w1: line } }, [4850, SEEDED_LEDGER], [10, SEEDED_LEDGER]],
  ])('%s', async (_label, wallet, afterRefresh, afterSync) => {
    // A new state for each operation, so the second does not start from what the first has
    // changed.
    for (const [operation, expected] of [['refreshWallet', afterRefresh], ['_syncWalletInBackground', afterSync]] as const) {
      const { state } = await stateAnswering({ 'GET /wallet': ok(wallet) });
      await state[operation]();
      expect([state.walletBalance, ledgerOf(state)], operation).toEqual(expected);
    }
  });

  it.each([
    ['with a balance drops the lines written on this phone', { balance: 5000, transactions: [] }, [5000, SEEDED_LEDGER]],
    ['without a balance keeps them beside the balance they belong to', { transactions: [] }, [5850, ['t4:Top Up', ...SEEDED_LEDGER]]],
  ])('an empty ledger %s', async (_label, wallet, expected) => {
    const { state } = await stateAnswering({ 'GET /wallet': ok(wallet) });
    // Raises the balance from 4850 to 5850 and puts t4 at the front of the ledger. The backend
    // knows nothing of this line, so it may stay only as long as the 5850 it explains: a balance
    // of 5000 from the service removes it, and an answer without a balance leaves both.
    state.topUpWallet(1000);
    await state.refreshWallet();
    expect([state.walletBalance, ledgerOf(state)]).toEqual(expected);
  });

  it('logs a failed refresh and keeps the sync silent', async () => {
    const { state, signals } = await stateAnswering({ 'GET /wallet': refused(401, 'Not signed in') });
    await state.refreshWallet();
    await state._syncWalletInBackground();
    // Both calls were refused, yet there is one log line: it comes from the refresh, and the sync
    // adds none.
    expect(debugLog.lines()).toEqual(['Error refreshing wallet: ApiException: Not signed in']);
    expect(signals()).toBe(0);
  });
});

describe('refreshActiveSession', () => {
  // The booking inside is deliberately UPCOMING: once its session runs, the state must show it as
  // Active.
  const session = { id: 'S-9', entryTime: '2026-10-03T08:00:00Z', outstandingAmount: 60, booking: { id: 'b-9', status: 'UPCOMING' } };

  it('takes the backend session and makes its booking the active one', async () => {
    const { state, signals } = await stateAnswering({ 'GET /sessions/active': ok(session) });
    await state.refreshActiveSession();
    expect(state.activeSession).toMatchObject({ id: 'S-9', outstandingAmount: 60, isSettled: false });
    // One shared object, so a later change to the booking's status is seen through the session
    // too.
    expect(state.activeBooking).toBe(state.activeSession?.booking);
    expect(state.activeBooking?.status).toBe('Active');
    expect(signals()).toBe(1);
  });

  // The addresses are functions because the table is built while tests are being collected, before
  // beforeAll has started the server and given it an origin.
  it.each([
    ['the backend reports none: cleared, the booking kept', () => Promise.resolve(`${server.origin}/api`), ok(null), false],
    ['the backend is unreachable: kept', async () => `http://127.0.0.1:${await unusedPort()}/api`, ok(null), true],
    ['the backend fails: kept', () => Promise.resolve(`${server.origin}/api`), { status: 502, body: '<h1>Bad gateway</h1>' }, true],
  ])('a backend session when %s', async (_label, baseUrl, reply, kept) => {
    const { state, signals } = await stateAnswering({ 'GET /sessions/active': ok(session) });
    await state.refreshActiveSession();
    const { activeBooking: booking, activeSession: running } = state;
    server.respond = backendAnswering({ 'GET /sessions/active': reply });
    ApiClient.overrideBaseUrl(await baseUrl());
    await state.refreshActiveSession();
    expect(state.activeSession).toBe(kept ? running : null);
    expect(state.activeBooking).toBe(booking);
    // The first refresh accounts for one signal. Clearing the session adds a second; a failure
    // changes nothing and so adds none.
    expect(signals()).toBe(kept ? 1 : 2);
  });

  // An answer of "none" ends a session the backend had reported, but not one it may never have
  // heard of. A session started on the device therefore survives it until the fee is paid; after
  // that nothing is left to keep it for.
  it('keeps a session started on the device while it runs, and drops it once settled', async () => {
    const { state } = await stateAnswering({ 'GET /sessions/active': ok(null) });
    const facility = state.facilities[0];
    if (facility === undefined) throw new Error('no facility');
    state.activeBooking = bookingAt(facility);
    state.startParkingSession(state.activeBooking);
    const local = state.activeSession;
    await state.refreshActiveSession();
    expect(state.activeSession).toBe(local);
    state.reconcileAndPayOutstandingFee();
    await state.refreshActiveSession();
    expect(state.activeSession).toBeNull();
  });

  // The numeric id is refused before anything is assigned, so no half-read session becomes
  // visible.
  it('logs a session it cannot decode and changes nothing', async () => {
    const { state, signals } = await stateAnswering({ 'GET /sessions/active': ok({ id: 9 }) });
    await state.refreshActiveSession();
    expect(state.activeSession).toBeNull();
    expect(signals()).toBe(0);
    expect(debugLog.lines()).toEqual(['Error refreshing active session: TypeError: "id" must be a text, got number']);
  });
});

describe('real-time events', () => {
  async function stateWithEventHandlers() {
    // The spy must exist before the state does, because the state registers its handlers while it
    // is being set up. The handlers are then taken from the arguments by position and can be
    // called without a socket.
    const init = vi.spyOn(SocketService, 'init');
    const { state, signals } = await stateAnswering({
      'GET /parking/facilities': ok([{ id: 'pushed', slots: [{ slotCode: 'P1' }] }]),
    });
    const [created, updated, published, slotUpdated] = init.mock.calls[0] ?? [];
    if (created === undefined || updated === undefined || published === undefined || slotUpdated === undefined) {
      throw new Error('no handlers registered');
    }
    return { state, signals, facilityEvents: [created, updated, published], slotUpdated };
  }

  // Follows the catalogue order, so the first status belongs to orin_main and the second to fac1.
  const a01Statuses = (state: AppState) =>
    state.facilities.flatMap((facility) => facility.slots.filter((bay) => bay.label === 'A-01').map((bay) => bay.status));

  it.each([
    ['a matching code sets every bay with that label', { slotCode: 'A-01', status: 'reserved' }, [SlotStatus.reserved, SlotStatus.reserved], 1],
    ['a lower-case status counts', { slotCode: 'A-01', status: 'available' }, [SlotStatus.available, SlotStatus.available], 1],
    ['a code without the hyphen matches no demo bay', { slotCode: 'A01', status: 'RESERVED' }, [SlotStatus.occupied, SlotStatus.available], 1],
    ['an unknown status changes nothing', { slotCode: 'A-01', status: 'PARKED' }, [SlotStatus.occupied, SlotStatus.available], 1],
    ['a missing status changes nothing', { slotCode: 'A-01' }, [SlotStatus.occupied, SlotStatus.available], 1],
    ['a plain text is ignored', 'A-01 OCCUPIED', [SlotStatus.occupied, SlotStatus.available], 0],
    ['a list is ignored', [{ slotCode: 'A-01', status: 'RESERVED' }], [SlotStatus.occupied, SlotStatus.available], 0],
  ])('bay update: %s', async (_label, payload, statuses, signalCount) => {
    const { state, signals, slotUpdated } = await stateWithEventHandlers();
    slotUpdated(payload);
    expect(a01Statuses(state)).toEqual(statuses);
    // A payload that is an object signals even if no bay matched or the status was unknown; a text
    // or a list is turned away before that and gives no signal.
    expect(signals()).toBe(signalCount);
  });

  it('a bay update is seen through the selected facility too, its free count with it', async () => {
    const { state, slotUpdated } = await stateWithEventHandlers();
    // Index 6 is fac1 in the demo order. Its first bay is A-01 and is free, so taking it lowers
    // the free count from 12 to 11.
    const facility = state.facilities[6];
    state.selectFacility(facility ?? null);
    slotUpdated({ slotCode: 'A-01', status: 'OCCUPIED' });
    expect(state.selectedFacility?.slots[0]?.status).toBe(SlotStatus.occupied);
    expect(state.selectedFacility?.availableSlots).toBe(11);
  });

  // The two demo facilities with an A-01: orin_main (60 bays, its A-01 occupied) and fac1 (40, its A-01 free).
  const A01_FACILITIES = ['orin_main', 'fac1'];
  // The free count moves only when a bay crosses between free and taken. Freeing orin_main's A-01
  // turns 34 into 35, while occupied to reserved leaves 34. The result is held between 0 and the
  // total: taking a bay at 0 stays 0, and freeing one at 60 of 60 stays 60.
  it.each([
    ['a facility id confines it to that facility, whose count drops as the bay is taken',
      { facilityId: 'fac1', slotCode: 'A-01', status: 'reserved' }, [34, 12], [SlotStatus.occupied, SlotStatus.reserved], [34, 11]],
    ['without one it reaches every bay with the label, a count rising as its bay is freed',
      { slotCode: 'A-01', status: 'AVAILABLE' }, [34, 12], [SlotStatus.available, SlotStatus.available], [35, 12]],
    ['a bay going from one taken state to another leaves the count',
      { facilityId: 'orin_main', slotCode: 'A-01', status: 'RESERVED' }, [34, 12], [SlotStatus.reserved, SlotStatus.available], [34, 12]],
    ['a facility id that no facility has changes nothing',
      { facilityId: 'elsewhere', slotCode: 'A-01', status: 'AVAILABLE' }, [34, 12], [SlotStatus.occupied, SlotStatus.available], [34, 12]],
    ['a count never drops below 0',
      { facilityId: 'fac1', slotCode: 'A-01', status: 'OCCUPIED' }, [34, 0], [SlotStatus.occupied, SlotStatus.occupied], [34, 0]],
    ['nor rises above the total',
      { facilityId: 'orin_main', slotCode: 'A-01', status: 'AVAILABLE' }, [60, 12], [SlotStatus.available, SlotStatus.available], [60, 12]],
  ])('bay update: %s', async (_label, payload, countsBefore, statuses, countsAfter) => {
    const { state, signals, slotUpdated } = await stateWithEventHandlers();
    const a01Facilities = A01_FACILITIES.map((id) => state.facilities.find((facility) => facility.id === id));
    // The counts are set by hand so that the limits can be reached; they need not agree with the
    // number of free bays in the list.
    a01Facilities.forEach((facility, index) => {
      if (facility !== undefined) facility.availableSlots = countsBefore[index] ?? 0;
    });
    slotUpdated(payload);
    expect(a01Statuses(state)).toEqual(statuses);
    expect(a01Facilities.map((facility) => facility?.availableSlots)).toEqual(countsAfter);
    expect(signals()).toBe(1);
  });

  it.each([0, 1, 2])('facility event %i refetches the facility list, ignoring its payload', async (index) => {
    const { state, facilityEvents } = await stateWithEventHandlers();
    const handler: SocketEventCallback | undefined = facilityEvents[index];
    // Starts listening before the handler runs, so the signal cannot be missed.
    const refreshed = untilSignalled(state, () => state.facilities[0]?.id === 'pushed');
    handler?.('ignored');
    await refreshed;
    expect(requestLines(server.requests)).toEqual(['GET /api/parking/facilities']);
  });
});

describe('without a backend', () => {
  it('sends nothing and keeps the demo world', async () => {
    // Placed before the state is made, so requests at start-up would be caught as well as those
    // from the four refreshes.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const state = await settledAppState('');
    await Promise.all([state.refreshFacilities(), state.refreshWallet(), state.refreshBookings(), state.refreshActiveSession()]);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect([state.facilities.length, state.walletBalance, ledgerOf(state), state.bookings.length]).toEqual([11, 4850, SEEDED_LEDGER, 0]);
  });
});
