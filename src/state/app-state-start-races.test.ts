// @vitest-environment node
/// <reference types="node" />
// At start-up the device's copy of the last run is read while the first answers of the parking
// service come in and the driver may already act: the newer of them must stand.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPreferences } from '../platform/preferences';
import { ApiClient } from '../services/api/api-client';
import type { Booking, ParkingSession } from '../model/models';
import { bookingAt } from '../test/fixtures';
import { HeldPreferences } from '../test/held-preferences';
import { startTestServer, type TestServer } from '../test/http-test-server';
import { backendAnswering, captureDebugLog, installDeviceFakes, ok, trackBackgroundSyncs, untilSignalled, type Route } from '../test/state-harness';
import { AppState } from './app-state';
import { ACTIVE_BOOKING_KEY, ACTIVE_SESSION_KEY } from './app-state-persistence';
import { demoFacilities } from './demo-world';

const VEHICLE_ID = '0b6f2c1e-7d4a-4e59-a3c8-5f1e9d2b7a60';

let server: TestServer;
let prefs: HeldPreferences;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Runs before a test builds its state, so start-up reads this store. A new one each time keeps one
// test's records out of the next.
beforeEach(() => {
  installDeviceFakes();
  prefs = new HeldPreferences();
  installPreferences(prefs);
  captureDebugLog();
});
afterEach(() => {
  ApiClient.overrideBaseUrl(null);
  vi.restoreAllMocks();
});

const lot = () => {
  const facility = demoFacilities()[0];
  if (facility === undefined) throw new Error('no demo facility');
  return facility;
};

/** What the last run left on the device: its booking, and the session parked on it if given. */
function lastRunLeft(withSession: boolean): void {
  // The status follows the session: a parked booking is Active, one still waiting is Upcoming.
  const booking: Booking = bookingAt(lot(), { id: 'B-OLD', bookingReference: 'BK-OLD', status: withSession ? 'Active' : 'Upcoming' });
  prefs.values.set(ACTIVE_BOOKING_KEY, JSON.stringify(booking));
  if (!withSession) return;
  // The session carries a full copy of the booking with the same id, which is how the reader joins
  // the two again after parsing.
  const session: ParkingSession = { id: 'S-OLD', booking, entryTime: new Date(2026, 9, 3, 9, 0), outstandingAmount: 0, isSettled: false };
  prefs.values.set(ACTIVE_SESSION_KEY, JSON.stringify(session));
}

const shown = (state: AppState) => ({ booking: state.activeBooking?.id ?? null, session: state.activeSession?.id ?? null });

/**
 * An absent key gives null, the same as an empty field in the state, so memory and device can be
 * compared with one expected value.
 */
function storedId(key: string): string | null {
  const value = prefs.values.get(key);
  return typeof value === 'string' ? (JSON.parse(value) as { id: string }).id : null;
}

const kept = () => ({ booking: storedId(ACTIVE_BOOKING_KEY), session: storedId(ACTIVE_SESSION_KEY) });

/**
 * The caller's routes are spread last and so override the defaults. The wallet route has to answer
 * in any case, because a test below uses a wallet refresh as its measure of time.
 */
function answering(routes: Readonly<Record<string, Route>>): string {
  server.respond = backendAnswering({ 'GET /parking/facilities': ok([]), 'GET /wallet': ok({ balance: 620, transactions: [] }), ...routes });
  return `${server.origin}/api`;
}

describe('the device read back at start-up', () => {
  const newer = { id: 'B-NEW', bookingReference: 'BK-NEW', status: 'ACTIVE', facility: { id: 'orin_tech', name: 'Tech Park' } };

  // [what the service has, whether the last run left a session too, its bookings, its session, what stands]
  it.each([
    ['a newer booking and session', true, ok([newer]), ok({ id: 'S-NEW', entryTime: '2026-10-03T10:00:00Z', booking: newer }), { booking: 'B-NEW', session: 'S-NEW' }],
    ['nothing running', true, ok([]), ok(null), { booking: null, session: null }],
    ['no booking', false, ok([]), ok(null), { booking: null, session: null }],
  ])('never lands on the service’s answer when the service has %s', async (_label, withSession, bookings, session, expected) => {
    lastRunLeft(withSession);
    ApiClient.overrideBaseUrl(answering({ 'GET /bookings': bookings, 'GET /sessions/active': session }));
    const startUpRefreshes = trackBackgroundSyncs();
    // The hold must be in place before the state is constructed, since construction starts the
    // device read. Waiting for `reached` then proves that the read is under way and still
    // unanswered.
    const read = prefs.hold(ACTIVE_BOOKING_KEY);
    const state = new AppState();
    await read.reached;
    // The service may answer the start-up refreshes before the device does: give them the time
    // one answer of its own takes.
    await Promise.race([startUpRefreshes.settle(), state.refreshWallet()]);
    // From here the old records arrive late. Waiting for the refreshes alone before this point
    // could hang if one of them waits for the held read, which is why they were raced against a
    // wallet request.
    read.release();
    await startUpRefreshes.settle();

    expect(shown(state)).toEqual(expected);
    // Device writes are queued behind one another, so the store is compared after the queue has
    // drained. Where null is expected, the old keys must be gone, not just hidden in memory.
    await state._activeRecordsWritten();
    expect(kept()).toEqual(expected);
  });

  it.each([
    ['on this phone, no parking service', false],
    ['with the parking service', true],
  ])('never replaces a booking made while it is being read (%s)', async (_label, online) => {
    lastRunLeft(false);
    // The bay is picked by label from a separate copy of the catalogue. The state's own facility
    // and bay objects are looked up further down by id and label.
    const bayLabel = lot().slots.find((slot) => slot.status === 'available')?.label ?? '';
    const listed = { id: 'B-NEW', bookingReference: 'BK-NEW', status: 'UPCOMING', facility: { id: lot().id }, slot: { slotCode: bayLabel } };
    ApiClient.overrideBaseUrl(
      online
        ? answering({
          'POST /bookings': ok({ booking: { id: 'B-NEW', bookingReference: 'BK-NEW', prepaidAmount: 80 }, remainingBalance: 620 }),
          'GET /bookings': ok([listed]),
          'GET /sessions/active': ok(null),
        })
        : '',
    );
    const startUpRefreshes = trackBackgroundSyncs();
    const read = prefs.hold(ACTIVE_BOOKING_KEY);
    const state = new AppState();
    await read.reached;

    const facility = state.facilities.find((candidate) => candidate.id === lot().id);
    const bay = facility?.slots.find((slot) => slot.label === bayLabel);
    if (facility === undefined || bay === undefined) throw new Error('no free bay');
    let booked: Promise<unknown> = Promise.resolve();
    if (online) {
      state.vehicles = [{ id: VEHICLE_ID, plateNumber: 'WP CAB-1234', model: 'Nissan Leaf', vehicleType: 'EV' }];
      booked = state.createBookingOnline(facility, bay, 2);
      // Waits for the booking to show, not for the whole online call to end: `booked` is awaited
      // after the release, so the device answer lands while that call may still be running.
      await untilSignalled(state, () => state.activeBooking !== null);
    } else {
      expect(state.createBooking(facility, 2, bay)).toBe(true);
    }
    const made = state.activeBooking;
    expect(made?.id).toEqual(online ? 'B-NEW' : expect.stringMatching(/^BK-/));

    read.release();
    await state.whenRestored();
    // Compares the object itself: the restore must leave the new booking untouched, and must not
    // bring in B-OLD, which is what the device returns here.
    expect(state.activeBooking).toBe(made);
    expect(state.activeSession).toBeNull();
    await booked;
    await startUpRefreshes.settle();
    await state._activeRecordsWritten();
    // By now a refresh may have put the service's own record in place of the booking, so the id is
    // compared and not the object.
    expect(kept()).toEqual({ booking: made?.id, session: null });
  });
});
