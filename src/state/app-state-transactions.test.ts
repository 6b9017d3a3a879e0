// @vitest-environment node
/// <reference types="node" />
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiTestClient } from '../../dev-backend/api-test-client';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { switchLocale, type Locale } from '../i18n/i18n';
import { ApiClient } from '../services/api/api-client';
import { bookingAt } from '../test/fixtures';
import { startTestServer, unusedPort, type RecordedRequest, type TestServer } from '../test/http-test-server';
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
  type DebugLog,
  type Route,
} from '../test/state-harness';
import { newIdempotencyKey, type AppState } from './app-state';
import { lapseOverdueBooking } from './app-state-transactions';
import type { ParkingFacility, ParkingSlot } from '../model/models';

// Its last six digits, 123456, are what local ids carry.
const NOW = 1_790_000_123_456;
/**
 * Has the shape of an id given by the backend, which a booking sends on unchanged, while a short
 * local id such as v1 is first looked up by number plate. Tests that answer GET /vehicles with
 * this id and the plate ABC-1234 therefore reach POST /bookings without registering a car.
 */
const UUID = '3f0c8a52-7d1e-4b8f-9a3c-5e6d7f8a9b0c';
/**
 * Must match the client's connection error word for word, because tests compare whole debug lines
 * that end in it. The driver is shown a different, translated sentence, so this text belongs to
 * the log assertions alone.
 */
const CONNECTION_FAILURE = 'Cannot connect to server. Is the backend running?';

/**
 * One server serves the whole file. Tests swap its respond handler and read its requests, so both
 * are shared state: a test that talks to it sets its own handler, and the request log is emptied
 * before each test.
 */
let server: TestServer;
let debugLog: DebugLog;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The request array is emptied in place rather than replaced, so the server keeps recording into
// the same array that the assertions read. Without the reset, sentBody could find a request of an
// earlier test, since it takes the first match.
beforeEach(() => {
  installDeviceFakes();
  debugLog = captureDebugLog();
  server.requests.length = 0;
});
// The real clock comes back before the session is cleared, and the base URL override is lifted, so
// neither a frozen date nor a dead port reaches the next test.
afterEach(async () => {
  vi.useRealTimers();
  await ApiClient.clearSession();
  ApiClient.overrideBaseUrl(null);
  vi.restoreAllMocks();
});

/**
 * Fakes Date and leaves the timers real, because the requests to the local server and the client's
 * time-out still have to run. The date then stands still at NOW until a test sets it again, which
 * makes local ids such as BK-123456 and all recorded moments exact.
 */
function atNow(): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
}

/** The state with the first demo facility and its bay A-02 picked. */
async function pickedBay(baseUrl = '') {
  // An empty base URL puts the state in demo mode, with the demo catalogue and no service. The log
  // is cleared once the state has settled, so a test can compare the whole log with what its own
  // operation wrote. Signals are likewise counted from the return of this helper.
  const state = await settledAppState(baseUrl);
  debugLog.clear();
  const facility = state.facilities[0];
  const bay = facility?.slots[1];
  // Stops with a clear message if the demo catalogue changes shape, and narrows both values so
  // that the tests need no further undefined checks.
  if (facility === undefined || bay === undefined) throw new Error('demo catalogue without bay A-02');
  return { state, facility, bay, signals: countSignals(state) };
}

/**
 * Routes are keyed by method and path without the /api prefix, as in "POST /bookings". The
 * recorded requests do carry it, so sentBody and the requestLines expectations use "POST
 * /api/bookings". The handler is in place before the state is built, so even a request made while
 * settling would meet it.
 */
async function answering(routes: Readonly<Record<string, Route>>) {
  server.respond = backendAnswering(routes);
  return pickedBay(`${server.origin}/api`);
}

/**
 * Takes the first request with that method and path, and gives undefined when there was none, so a
 * missing request shows as a failed comparison rather than a parse error. The body has to be JSON:
 * an empty one would throw here.
 */
function sentBody(path: string): unknown {
  const request = server.requests.find((candidate) => `${candidate.method} ${candidate.url}` === path);
  return request === undefined ? undefined : JSON.parse(request.body);
}

/**
 * The ledger runs newest first, so a line just written is at index 0 and the three demo lines t1,
 * t2 and t3 follow it.
 */
const ledgerIds = (state: AppState) => state.transactions.map((line) => line.id);

/** Credits minus debits of the ledger, in LKR. */
const ledgerNet = (state: AppState) =>
  state.transactions.reduce((sum, line) => sum + (line.isCredit ? line.amount : -line.amount), 0);

// The figures below start from the demo state: Rs. 4850 in the wallet, 340 eco points, three
// ledger lines and an empty booking history. Changing that seed changes most of the expected
// numbers.
describe('local operations', () => {
  it('createBooking charges the first hour at the facility\u2019s rate and reserves the picked bay, earning no eco points yet', async () => {
    atNow();
    const { state, facility, bay, signals } = await pickedBay();
    // Lot P5 costs Rs. 50 an hour.
    expect(state.createBooking(facility, 3, bay)).toBe(true);
    // 4850 less one hour at 50 is 4800, although three hours were booked. The points stay at 340
    // because they are earned when a stay is completed, and the new line goes in front with the
    // last six digits of the clock in its id.
    expect([state.walletBalance, state.ecoPoints, ledgerIds(state)]).toEqual([4800, 340, ['TXN-123456', 't1', 't2', 't3']]);
    expect(state.transactions[0]).toMatchObject({
      type: 'INITIAL_PARKING_CHARGE',
      description: 'ORIN Main Campus - Lot P5 (Engineering) - Slot A-02 (First Hour Prepaid)',
      amount: 50,
      isCredit: false,
    });
    expect(state.notifications[0]?.message).toBe(
      'Your spot A-02 at ORIN Main Campus - Lot P5 (Engineering) is successfully reserved.',
    );
    // The estimate equals the prepaid hour here, not three times the rate: a local booking records
    // 50 in both fields even with a duration of 3.
    expect(state.activeBooking).toMatchObject({
      id: 'BK-123456', bookingReference: 'BK-123456', durationHours: 3,
      totalEstimatedAmount: 50, prepaidAmount: 50, status: 'Upcoming', vehicle: state.activeVehicle,
    });
    // Checked by identity, not by equal content: the booking has to hold the very facility and bay
    // objects of the catalogue, so that a status or free count changed through one is seen through
    // the other.
    expect(state.activeBooking?.facility).toBe(facility);
    expect(state.activeBooking?.slot).toBe(bay);
    // An open booking lives in activeBooking alone and enters the history once it is cancelled,
    // lapsed or completed.
    expect(state.bookings).toEqual([]);
    expect(signals()).toBeGreaterThan(0);
  });

  // The limit is inclusive: exactly 50 pays for a 50-rupee hour and leaves 0, while 49.99 is
  // refused and stays whole. The third column is the balance expected afterwards.
  it.each([
    [50, true, 0],
    [49.99, false, 49.99],
  ])('createBooking at Rs. 50 an hour with %d in the wallet books: %s', async (balance, booked, balanceAfter) => {
    const { state, facility, bay } = await pickedBay();
    state.walletBalance = balance;
    expect(state.createBooking(facility, 1, bay)).toBe(booked);
    expect(state.walletBalance).toBe(balanceAfter);
    // Three demo lines plus one for the charge make four; a refused booking must not leave a line
    // behind, or ledger and balance would part.
    expect(state.transactions).toHaveLength(booked ? 4 : 3);
    expect(state.activeBooking === null).toBe(!booked);
  });

  it('in demo mode one booking is open at a time: a second is refused and the first keeps its money', async () => {
    const { state, facility, bay } = await pickedBay('');
    // The second bay has to be free and different from the first, so that the refusal can come
    // from the open booking and not from an occupied bay.
    const other = facility.slots.find((slot) => slot !== bay && slot.status === 'available');
    if (other === undefined) throw new Error('demo facility without a second free bay');
    expect(await state.createBookingOnline(facility, bay, 2)).toMatchObject({ success: true });
    const first = state.activeBooking;
    await expect(state.createBookingOnline(facility, other, 2)).resolves.toEqual({
      success: false, error: `You already have a booking at ${facility.name}. Cancel it or finish that stay before booking another.`,
    });
    // 4800 shows a single charge of 50, and the second bay remaining available shows that the
    // refusal came before any bay was reserved.
    expect([state.activeBooking, state.walletBalance, other.status]).toEqual([first, 4800, 'available']);
  });

  // Goes through both ways a bay is released, cancelling and settling, starting each from the same
  // free count. A missed or doubled step in either would leave the count one off.
  it('in demo mode a booking takes its bay out of the free count; cancelling or leaving gives it back', async () => {
    const { state, facility, bay } = await pickedBay('');
    const free = facility.availableSlots;
    state.createBooking(facility, 2, bay);
    expect([bay.status, facility.availableSlots]).toEqual(['reserved', free - 1]);
    state.cancelActiveBooking();
    expect([bay.status, facility.availableSlots]).toEqual(['available', free]);

    state.createBooking(facility, 2, bay);
    if (state.activeBooking === null) throw new Error('not booked');
    state.startParkingSession(state.activeBooking);
    // A fee of 0 settles the stay without a further charge, so this part looks at the release of
    // the bay alone.
    state.reconcileAndPayOutstandingFee(0);
    expect([bay.status, facility.availableSlots]).toEqual(['available', free]);
  });

  it('cancelActiveBooking refunds what was charged and files the booking first in the history', async () => {
    const { state, facility, bay } = await pickedBay();
    // The booking is placed directly, so nothing has been charged and the wallet still holds 4850.
    // Prepaid 80 and estimate 160 differ on purpose for the assertions: a refund of the prepaid
    // sum gives 4930, one of the estimate would give 5010.
    state.activeBooking = bookingAt(facility, { prepaidAmount: 80, totalEstimatedAmount: 160, slot: bay });
    const booking = state.activeBooking;
    state.cancelActiveBooking();
    // The prepaid first hour comes back, not the estimate for the whole stay.
    expect([state.walletBalance, state.activeBooking, state.bookings[0]]).toEqual([4930, null, booking]);
    expect(booking.status).toBe('Cancelled');
    // Ledger ids of this kind count on from the number of lines: with three lines present, the
    // refund becomes t4.
    expect(state.transactions[0]).toMatchObject({
      id: 't4', type: 'Refund - Booking Cancelled', description: facility.name, amount: 80, isCredit: true,
    });
    expect(state.notifications[0]?.message).toBe(`Your booking at ${facility.name} has been cancelled and refunded.`);
  });

  it.each([
    ['cancelActiveBooking', (state: AppState) => { state.cancelActiveBooking(); }],
    ['reconcileAndPayOutstandingFee', (state: AppState) => { state.reconcileAndPayOutstandingFee(); }],
  ])('%s with nothing to act on changes nothing and does not signal', async (_name, operation) => {
    const { state, signals } = await pickedBay();
    operation(state);
    // The signal count is part of the check: with no booking or session to act on, both operations
    // return without telling the listeners, so screens are not redrawn for nothing.
    expect([state.walletBalance, state.transactions.length, state.bookings.length, signals()]).toEqual([4850, 3, 0, 0]);
  });

  it('startParkingSession starts now with nothing outstanding', async () => {
    atNow();
    const { state, facility, bay } = await pickedBay();
    state.createBooking(facility, 2, bay);
    const booking = state.activeBooking;
    if (booking === null) throw new Error('not booked');
    expect(booking.status).toBe('Upcoming');
    state.startParkingSession(booking);
    // The comparison covers the whole session, including isLocal. That flag matters to
    // refreshActiveSession, which keeps an unsettled local session when the backend answers that
    // none is running.
    expect(state.activeSession).toEqual({
      id: 'SES-123456', booking, entryTime: new Date(NOW), outstandingAmount: 0, isSettled: false, isLocal: true,
    });
    // Through the gate: the booking can no longer be cancelled.
    expect(booking.status).toBe('Active');
  });

  // Unlike a booking, which is refused when the wallet is short, the exit fee is taken in full: 50
  // less 80 gives -30. The second call finds the session settled and must leave balance, ledger
  // and points alone.
  it('reconcileAndPayOutstandingFee may overdraw the wallet, and settles only once', async () => {
    const { state, facility, bay } = await pickedBay();
    state.createBooking(facility, 2, bay);
    const booking = state.activeBooking;
    if (booking === null) throw new Error('not booked');
    state.startParkingSession(booking);
    state.walletBalance = 50;
    state.reconcileAndPayOutstandingFee(80);
    state.reconcileAndPayOutstandingFee(80);
    expect(state.walletBalance).toBe(-30);
    // The booking wrote the fourth line, so the exit fee is the fifth and gets the id t5.
    // Filtering by type and expecting a list of one also proves that the second call added no
    // line.
    expect(state.transactions.filter((line) => line.type === 'Parking Exit Fee')).toMatchObject([
      { id: 't5', description: `${facility.name} (Reconciliation)`, amount: 80, isCredit: false },
    ]);
    // On this local path the settled session stays in activeSession with isSettled set, whereas
    // the online settlement further down clears it to null. The booking leaves activeBooking on
    // both paths.
    expect(state.activeSession?.isSettled).toBe(true);
    expect([state.activeBooking, state.bookings[0]?.status]).toEqual([null, 'Completed']);
    // The completed stay earns its eco points, once.
    expect(state.ecoPoints).toBe(365);
  });

  it('a cancelled booking earns no eco points, however often the driver books and cancels', async () => {
    const { state, facility, bay } = await pickedBay();
    // Each round charges 50 and refunds 50, so after twenty the wallet is back at 4850. Points
    // credited at booking time would add up here, which is why one round would prove less.
    for (let round = 0; round < 20; round += 1) {
      state.createBooking(facility, 2, bay);
      state.cancelActiveBooking();
    }
    expect([state.ecoPoints, state.walletBalance, state.bookings.map((booking) => booking.status)]).toEqual([
      340,
      4850,
      Array.from({ length: 20 }, () => 'Cancelled'),
    ]);
    // Kept on the device before the next test installs a fresh one.
    await state._deviceWorldWritten();
  });

  describe('a demo booking not entered within 30 minutes', () => {
    const MINUTE = 60_000;

    // The limit is exclusive: a booking exactly 30 minutes old is kept, and one millisecond more
    // ends it. The two rows pin both sides of that edge.
    it.each([
      ['30 minutes after booking it is still held', 30 * MINUTE, false],
      ['a moment later it lapses', 30 * MINUTE + 1, true],
    ])('%s', async (_, waited, lapses) => {
      atNow();
      const { state, facility, bay } = await pickedBay();
      const free = facility.availableSlots;
      state.createBooking(facility, 2, bay);
      const booking = state.activeBooking;
      // A fresh counter, started after createBooking, so that the signals of the booking itself do
      // not count. The held case needs this, as it expects no signal at all.
      const signalsBefore = countSignals(state);

      // The time is handed in as an argument while the faked clock stays at NOW, so the decision
      // is shown to rest on the argument and not on Date.
      lapseOverdueBooking(state, NOW + waited);

      // The free count was taken before booking. A lapse therefore restores it exactly, and a
      // booking still held leaves it one lower.
      expect([booking?.status, state.activeBooking === booking, bay.status, facility.availableSlots, signalsBefore() > 0]).toEqual(
        lapses ? ['Lapsed', false, 'available', free, true] : ['Upcoming', true, 'reserved', free - 1, false],
      );
      expect(state.bookings).toEqual(lapses ? [booking] : []);
      // The prepaid first hour is kept as the no-show charge: no refund line.
      expect([state.walletBalance, ledgerIds(state)]).toEqual([4800, ['TXN-123456', 't1', 't2', 't3']]);
      expect(state.notifications[0]?.message).toBe(
        lapses
          ? `Your booking at ${facility.name} lapsed: the car did not enter within 30 minutes, so the first hour was kept as the no-show charge.`
          : `Your spot A-02 at ${facility.name} is successfully reserved.`,
      );
    });

    it('does not lapse once the car is through the gate', async () => {
      atNow();
      const { state, facility, bay } = await pickedBay();
      state.createBooking(facility, 2, bay);
      const booking = state.activeBooking;
      if (booking === null) throw new Error('not booked');
      state.startParkingSession(booking);
      // Three hours is far past the 30-minute limit, so what protects the booking is its Active
      // status. The bay stays reserved because the car is still standing in it.
      lapseOverdueBooking(state, NOW + 3 * 60 * MINUTE);
      expect([state.activeBooking, booking.status, bay.status]).toEqual([booking, 'Active', 'reserved']);
    });

    it('lapses at the next look at the bookings, and is then neither cancelled nor refunded', async () => {
      atNow();
      const { state, facility, bay } = await pickedBay();
      expect(await state.createBookingOnline(facility, bay, 2)).toMatchObject({ success: true });
      const booking = state.activeBooking;
      // This time the clock itself is moved, because refreshBookings takes no time and has to
      // notice the overdue booking by the current date, 31 minutes after booking.
      vi.setSystemTime(NOW + 31 * MINUTE);

      await state.refreshBookings();

      expect([state.activeBooking, booking?.status, state.bookings[0]]).toEqual([null, 'Lapsed', booking]);
      // A lapsed booking has left activeBooking and can no longer be cancelled. If it could, the
      // first hour kept as the no-show charge would be paid back; the balance of 4800 below
      // confirms that it was not.
      await expect(state.cancelBookingOnline(booking?.id ?? '')).resolves.toEqual({ success: false, error: 'This booking cannot be cancelled.' });
      expect([state.walletBalance, state.ecoPoints]).toEqual([4800, 340]);
    });
  });

  it('topUpWallet credits the amount from the first saved card, the one the top-up sheet names', async () => {
    const { state } = await pickedBay();
    state.topUpWallet(250.5);
    expect(state.walletBalance).toBe(5100.5);
    expect(state.transactions[0]).toMatchObject({ id: 't4', type: 'Top Up', description: 'Visa •••• 4242', amount: 250.5, isCredit: true });
    // With the first card removed the second moves up to index 0, so the next top-up must name
    // that one. This shows that the card is looked up at each top-up, not remembered.
    state.paymentMethods.splice(0, 1);
    state.topUpWallet(10);
    expect(state.transactions[0]?.description).toBe('Mastercard •••• 8899');
  });

  it('addVehicle numbers the new vehicle and keeps the one in use', async () => {
    const { state } = await pickedBay();
    state.addVehicle('CAR-0001', 'Nissan Leaf', 'EV');
    // The demo driver has two vehicles, so the new one lands at index 2 and is numbered v3. The
    // one in use stays v1: adding a car does not switch to it.
    expect(state.vehicles[2]).toEqual({ id: 'v3', plateNumber: 'CAR-0001', model: 'Nissan Leaf', vehicleType: 'EV' });
    expect(state.activeVehicle?.id).toBe('v1');
  });
});

describe('createBookingOnline', () => {
  // The usual answer to a booking: an object under "booking" with the balance beside it. The
  // balance of 4800 agrees with the demo wallet of 4850 less the prepaid 50.
  const booked = ok({ booking: { id: 'B-1', bookingReference: 'REF-1', prepaidAmount: 50 }, remainingBalance: 4800 });

  // Columns are the vehicle's id on the phone, the extra routes, the id the booking must carry,
  // and the vehicle requests expected on the way. The second row lists the plate as "abc 1234"
  // against ABC-1234 on the phone, so the match has to look past case and separator. A list
  // without a match leads to registration.
  it.each([
    ['a backend id is sent unchanged', UUID, {}, UUID, []],
    ['a local id becomes the id of the service\'s vehicle with the same plate', 'v1',
      { 'GET /vehicles': ok([{ id: 'veh-7', plateNumber: 'WP CAB-1234' }, { id: 'veh-8', plateNumber: 'abc 1234' }]) },
      'veh-8', ['GET /api/vehicles']],
    ['a local id registers the car when the service has another driver\'s plate only', 'v1',
      { 'GET /vehicles': ok([{ id: 'veh-7', plateNumber: 'WP CAB-1234' }]), 'POST /vehicles': ok({ id: 'veh-new' }) },
      'veh-new', ['GET /api/vehicles', 'POST /api/vehicles']],
    ['a local id registers the vehicle when the backend knows none', 'v1',
      { 'GET /vehicles': ok([]), 'POST /vehicles': ok({ id: 'veh-new' }) }, 'veh-new', ['GET /api/vehicles', 'POST /api/vehicles']],
  ])('vehicle: %s', async (_label, vehicleId, routes, sentVehicleId, lookups) => {
    const { state, facility, bay } = await answering({ ...routes, 'POST /bookings': booked });
    // Replaces the list in place with a single car, so the id under test is the one that gets
    // booked.
    state.vehicles.splice(0, state.vehicles.length, { id: vehicleId, plateNumber: 'ABC-1234', model: 'Tesla Model Y (EV)', vehicleType: 'EV' });
    await state.createBookingOnline(facility, bay, 2);
    // Narrowed to vehicle requests, because a successful booking is followed by several re-reads
    // that do not matter here. An empty list in the first row proves that a backend id costs no
    // lookup.
    expect(requestLines(server.requests).filter((line) => line.includes('/vehicles'))).toEqual(lookups);
    // The bay is sent by its label as slotCode, and the facility by its id. The comparison covers
    // the whole body, so an added or dropped field fails here.
    expect(sentBody('POST /api/bookings')).toEqual({ facilityId: 'orin_main', vehicleId: sentVehicleId, durationHours: 2, slotCode: 'A-02' });
  });

  it('registers the active vehicle by its model, plate and type', async () => {
    const { state, facility, bay } = await answering({
      'GET /vehicles': ok([]), 'POST /vehicles': ok({ id: 'veh-new' }), 'POST /bookings': booked,
    });
    await state.createBookingOnline(facility, bay, 2);
    expect(sentBody('POST /api/vehicles')).toEqual({ plateNumber: 'ABC-1234', model: 'Tesla Model Y (EV)', vehicleType: 'EV', isDefault: false });
  });

  // The rows go from a full answer to an empty one and show the order of fallbacks. A reference
  // stands in for a missing id and the reverse; with neither, both become BK- followed by the full
  // clock value, not its last six digits as in local ids. The unreadable amount "lots" gives way
  // to the hourly rate of 50. Where the answer names no balance, the wallet stays at 4850 instead
  // of being reduced on the phone.
  it.each([
    ['the booking object', booked, { id: 'B-1', bookingReference: 'REF-1', prepaidAmount: 50 }, 4800],
    // Without a figure of the service's, the first hour at the facility's rate (Lot P5: Rs. 50).
    ['a flat answer', ok({ id: 'B-2', prepaidAmount: 'lots' }), { id: 'B-2', bookingReference: 'B-2', prepaidAmount: 50 }, 4850],
    ['a reference only', ok({ booking: { bookingReference: 'REF-3' } }), { id: 'REF-3', bookingReference: 'REF-3', prepaidAmount: 50 }, 4850],
    ['neither reference nor id', ok({ booking: {} }), { id: `BK-${NOW}`, bookingReference: `BK-${NOW}`, prepaidAmount: 50 }, 4850],
  ])('builds the booking from %s', async (_label, reply, expected, balance) => {
    atNow();
    const { state, facility, bay } = await answering({ 'POST /bookings': reply, 'GET /vehicles': ok([{ id: UUID, plateNumber: 'ABC-1234' }]) });
    const result = await state.createBookingOnline(facility, bay, 2);
    expect(result).toEqual({ success: true, data: state.activeBooking, confirmed: true });
    expect(state.activeBooking).toMatchObject({
      ...expected, totalEstimatedAmount: expected.prepaidAmount, status: 'Upcoming', durationHours: 2, startTime: new Date(NOW),
    });
    // The answers name no bay, so the booking keeps the object the driver picked, checked by
    // identity.
    expect(state.activeBooking?.slot).toBe(bay);
    expect(state.walletBalance).toBe(balance);
    expect(state.notifications[0]?.message).toBe(
      'Slot A-02 at ORIN Main Campus - Lot P5 (Engineering) is reserved. First hour prepaid settled.',
    );
  });

  it('then re-reads wallet, bookings, facilities and eco points, and takes the backend record of the booking', async () => {
    const { state, facility, bay } = await answering({
      'GET /vehicles': ok([{ id: UUID, plateNumber: 'ABC-1234' }]),
      'POST /bookings': booked,
      'GET /wallet': ok({ balance: 4800, transactions: [{ id: 'w1', type: 'INITIAL_PARKING_CHARGE', amount: 50 }] }),
      'GET /bookings': ok([{ id: 'B-1', status: 'UPCOMING' }]),
      'GET /parking/facilities': ok([{ id: 'f-1' }]),
      'GET /auth/me': ok({ ecoPoints: { totalPoints: 365 } }),
    });
    await state.createBookingOnline(facility, bay, 2);
    // The first two requests, the vehicle lookup and the booking itself, are skipped. The order of
    // the rest is part of the expectation, so re-reads that are reordered or run in parallel may
    // fail here.
    expect(requestLines(server.requests).slice(2)).toEqual(['GET /api/wallet', 'GET /api/bookings', 'GET /api/parking/facilities', 'GET /api/auth/me']);
    // Each figure comes from a different re-read: ledger line w1 replaces the demo lines, the
    // upper-case UPCOMING replaces the phone's own Upcoming, and one readable facility is enough
    // to replace the demo catalogue.
    expect([ledgerIds(state), state.activeBooking?.status, state.facilities.length, state.ecoPoints]).toEqual([['w1'], 'UPCOMING', 1, 365]);
  });

  it.each([
    ['a server fault, with money', refused(503, 'Try later'), 4850,
      { success: false, error: 'Nothing was booked or charged. The parking service could not handle the request (error 503). Please try again.', retryable: true },
      ['Booking creation failed: ApiException: Try later']],
    ['a refusal, with money', refused(409, 'Slot A-02 is occupied.'), 4850, { success: false, error: 'Slot A-02 is occupied.' },
      ['Booking creation failed: ApiException: Slot A-02 is occupied.']],
    ['unreachable, with money', null, 4850,
      { success: false, error: 'Nothing was booked or charged. The parking service could not be reached. Check your connection and try again.', retryable: true },
      [`Booking creation failed: Error: ${CONNECTION_FAILURE}`]],
    ['no parking service, without money', 'demo', 49.99,
      { success: false, error: 'Insufficient wallet balance: the first hour costs Rs. 50.00 and your balance is Rs. 49.99. Please top up your wallet.' },
      []],
  ] as const)('%s: logs and answers, and books nothing', async (_label, reply, balance, expected, logged) => {
    atNow();
    // The reply doubles as a switch: "demo" gives an empty base URL, null a port where no one
    // listens, and anything else the test server. Only the last uses the routes set on the next
    // line.
    const baseUrl = reply === 'demo' ? '' : reply === null ? `http://127.0.0.1:${await unusedPort()}/api` : `${server.origin}/api`;
    server.respond = backendAnswering(reply === null || reply === 'demo' ? {} : { 'GET /vehicles': ok([{ id: UUID, plateNumber: 'ABC-1234' }]), 'POST /bookings': reply });
    const { state, facility, bay } = await pickedBay(baseUrl);
    state.walletBalance = balance;
    const lines = state.transactions.length;
    // A fault or a missing connection is marked retryable and worded by the app, while a 409
    // passes the service's own sentence on without that mark. The log keeps the service's text in
    // both cases, so the cause of a 503 is not lost.
    await expect(state.createBookingOnline(facility, bay, 2)).resolves.toEqual(expected);
    expect(debugLog.lines()).toEqual(logged);
    expect([state.activeBooking, state.walletBalance, state.transactions.length]).toEqual([null, balance, lines]);
  });
});

describe('a booking that does not go through, in the driver\u2019s language', () => {
  // Locale is global, and most tests here compare English sentences, so it must go back to English
  // even when one of these fails.
  afterEach(() => switchLocale('en'));

  it.each<[Locale, string, string]>([
    ['si',
      'පසුම්බියේ ශේෂය ප්‍රමාණවත් නැත: පළමු පැයට රු. 50.00 වන අතර ඔබගේ ශේෂය රු. 12.50 කි. කරුණාකර ඔබගේ පසුම්බියට මුදල් පුරවන්න.',
      'කිසිවක් වෙන් කර හෝ අය කර නැත. නැවතුම් සේවාවට සම්බන්ධ විය නොහැකි විය. ඔබගේ සම්බන්ධතාව පරීක්ෂා කර නැවත උත්සාහ කරන්න.'],
    ['ta',
      'பணப்பையில் மீதி போதாது: முதல் மணித்தியாலத்துக்கு ரூ. 50.00, உங்கள் மீதி ரூ. 12.50. உங்கள் பணப்பையை மீள்நிரப்பவும்.',
      'எதுவும் முன்பதிவு செய்யப்படவில்லை, கட்டணமும் அறவிடப்படவில்லை. தரிப்புச் சேவையை அணுக முடியவில்லை. உங்கள் இணைப்பைச் சரிபார்த்து மீண்டும் முயற்சிக்கவும்.'],
  ])('in %s: a wallet short of the first hour, then a parking service out of reach', async (locale, lowBalance, unreachable) => {
    atNow();
    await switchLocale(locale);
    const demo = await pickedBay('');
    // 12.50 against a first hour of 50.00 triggers the refusal in demo mode, and both amounts have
    // to appear in the translated sentence with two decimals.
    demo.state.walletBalance = 12.5;
    await expect(demo.state.createBookingOnline(demo.facility, demo.bay, 2)).resolves.toEqual({ success: false, error: lowBalance });

    server.respond = backendAnswering({});
    const online = await pickedBay(`http://127.0.0.1:${await unusedPort()}/api`);
    await expect(online.state.createBookingOnline(online.facility, online.bay, 2)).resolves.toEqual({ success: false, error: unreachable, retryable: true });
  });
});

describe('cancelBookingOnline', () => {
  it('re-reads wallet, bookings and facilities in that order, then clears the active booking', async () => {
    const { state, facility, bay } = await answering({
      'DELETE /bookings/BK-1': ok({}), 'GET /wallet': ok({ balance: 4950 }), 'GET /bookings': ok([]), 'GET /parking/facilities': ok([]),
    });
    state.createBooking(facility, 2, bay);
    await expect(state.cancelBookingOnline('BK-1')).resolves.toEqual({ success: true, confirmed: true });
    expect(requestLines(server.requests)).toEqual([
      'DELETE /api/bookings/BK-1', 'GET /api/wallet', 'GET /api/bookings', 'GET /api/parking/facilities', 'GET /api/auth/me',
    ]);
    // The local booking had brought the wallet to 4800, so a refund worked out on the phone would
    // give 4850. The expected 4950 can come from the GET /wallet answer alone.
    expect([state.activeBooking, state.walletBalance]).toEqual([null, 4950]);
  });

  // One id is that of the active booking, which atNow makes predictable, and the other matches
  // nothing the phone holds. A server fault has to leave the state alone in both cases.
  it.each(['BK-123456', 'B-other'])('when the backend fails, nothing is cancelled or refunded (%s)', async (bookingId) => {
    atNow();
    const { state, facility, bay } = await answering({ [`DELETE /bookings/${bookingId}`]: refused(500, 'Down') });
    state.createBooking(facility, 2, bay);
    await expect(state.cancelBookingOnline(bookingId)).resolves.toEqual({
      success: false, error: 'Nothing was cancelled or refunded. The parking service could not handle the request (error 500). Please try again.', retryable: true,
    });
    // 4800 is the wallet after the charge: it shows that no refund was made on the phone while the
    // service's answer is unknown.
    expect([state.walletBalance, state.activeBooking?.id ?? null]).toEqual([4800, 'BK-123456']);
    expect(debugLog.lines()).toEqual(['Cancel booking online error: ApiException: Down']);
  });

  // The 409 alone would read as a refusal. What turns it into a success is the booking list, read
  // afterwards, in which B-1 stands as CANCELLED; the wallet is then taken from the service, hence
  // 4900.
  it('a retry that finds the booking already cancelled (its first answer lost) is the cancellation, not a refusal', async () => {
    const { state, facility } = await answering({
      'DELETE /bookings/B-1': refused(409, 'This booking is already cancelled.'),
      'GET /bookings': ok([{ id: 'B-1', status: 'CANCELLED' }]),
      'GET /wallet': ok({ balance: 4900 }),
      'GET /parking/facilities': ok([]),
    });
    state.activeBooking = bookingAt(facility, { id: 'B-1', status: 'UPCOMING' });
    await expect(state.cancelBookingOnline('B-1')).resolves.toEqual({ success: true, confirmed: true });
    expect([state.activeBooking, state.walletBalance]).toEqual([null, 4900]);
  });

  it('in demo mode cancels the active booking locally and refunds it', async () => {
    const { state, facility, bay } = await pickedBay('');
    state.createBooking(facility, 2, bay);
    await expect(state.cancelBookingOnline(state.activeBooking?.id ?? '')).resolves.toEqual({ success: true, confirmed: true });
    // 4850 less 50 for the booking plus 50 refunded is 4850 again, all worked out on the phone.
    expect([state.walletBalance, state.bookings[0]?.status]).toEqual([4850, 'Cancelled']);
  });
});

describe('startParkingSessionOnline', () => {
  // The second row gives an entry time that cannot be read and leaves out the rest. The session
  // then starts at the phone's current time with nothing outstanding, under an id made of SES- and
  // the full clock value.
  it.each([
    ['the answer', ok({ id: 'S-1', entryTime: '2026-10-03T08:00:00Z', outstandingAmount: 40 }),
      { id: 'S-1', entryTime: new Date(Date.UTC(2026, 9, 3, 8)), outstandingAmount: 40 }],
    ['fallbacks for an empty answer', ok({ entryTime: 'soon' }), { id: `SES-${NOW}`, entryTime: new Date(NOW), outstandingAmount: 0 }],
  ])('starts the session from %s and marks the booking active', async (_label, reply, expected) => {
    atNow();
    const { state, facility, bay } = await answering({ 'POST /sessions/start': reply });
    state.createBooking(facility, 2, bay);
    const booking = state.activeBooking;
    if (booking === null) throw new Error('not booked');
    booking.status = 'Upcoming';
    await expect(state.startParkingSessionOnline(booking.id)).resolves.toEqual({ success: true, confirmed: true });
    // The expected session has no isLocal flag, since the service confirmed it. A later "none"
    // from the backend may therefore end it, which refreshActiveSession would not allow for an
    // unsettled local session.
    expect(state.activeSession).toEqual({ ...expected, booking, isSettled: false });
    expect(booking.status).toBe('Active');
    // A demo bay has no backend id, so an empty one is sent.
    expect(sentBody('POST /api/sessions/start')).toEqual({ bookingId: 'BK-123456', vehicleId: 'v1', slotId: '' });
  });

  // The service accepted the start, so the step still counts as a success, but a session needs a
  // booking to belong to, and without one the phone stores none.
  it('stores no session without an active booking', async () => {
    const { state } = await answering({ 'POST /sessions/start': ok({ id: 'S-1' }) });
    await expect(state.startParkingSessionOnline('B-9')).resolves.toEqual({ success: true, confirmed: true });
    expect(state.activeSession).toBeNull();
  });

  it('queues the start when the backend fails: a session from now with nothing outstanding, sent later under the same key', async () => {
    atNow();
    const { state, facility, bay } = await answering({ 'POST /sessions/start': refused(502, 'Bad gateway') });
    state.createBooking(facility, 2, bay);
    // A gate step reports success with confirmed set to false: the driver is let in, and the
    // request waits in the outbox under the caller's key, so that the later repeat can be
    // recognised as the same action.
    await expect(state.startParkingSessionOnline('BK-123456', 'entry-key')).resolves.toEqual({ success: true, confirmed: false });
    // The id here is the short local form, SES-123456, unlike the fallback id of a confirmed
    // start. With isLocal set, the session survives a backend that does not know of it yet.
    expect(state.activeSession).toMatchObject({ id: 'SES-123456', outstandingAmount: 0, entryTime: new Date(NOW), isLocal: true });
    // A fault answer did not start it: the retry carries the moment of entry.
    expect(state.outbox.entries).toEqual([expect.objectContaining({
      operation: 'START_SESSION', idempotencyKey: 'entry-key', bookingId: 'BK-123456', sessionId: 'SES-123456', occurredAt: new Date(NOW), sendsMoment: true,
    })]);
    expect(debugLog.lines()).toEqual(['Online start session failed: ApiException: Bad gateway']);
  });
});

describe('reconcileAndPayOutstandingFeeOnline', () => {
  it('takes the backend settlement, re-reads the state and the eco points the stay earned, and closes the journey', async () => {
    const settlement = { feeCharged: 60, remainingBalance: 4690, session: { exitTime: '2026-10-03T10:04:00Z' } };
    // The wallet re-read is refused on purpose. The final balance must then come from the
    // settlement's remainingBalance, and a failed re-read must not undo it.
    const { state, facility, bay } = await answering({
      'POST /sessions/SES-1/end': ok(settlement), 'GET /wallet': refused(500, 'later'), 'GET /bookings': ok([]), 'GET /parking/facilities': ok([]),
      'GET /auth/me': ok({ ecoPoints: { totalPoints: 390 } }),
    });
    state.createBooking(facility, 2, bay);
    const booking = state.activeBooking;
    if (booking === null) throw new Error('not booked');
    state.activeSession = { id: 'SES-1', booking, entryTime: new Date(), outstandingAmount: 60, isSettled: false };
    // Kept in a variable because the state drops the session at settlement, while the assertions
    // below still need to see that this object was marked as settled.
    const session = state.activeSession;
    await expect(state.reconcileAndPayOutstandingFeeOnline('SES-1')).resolves.toEqual({ success: true, data: settlement, confirmed: true });
    expect(requestLines(server.requests)).toEqual([
      'POST /api/sessions/SES-1/end', 'GET /api/wallet', 'GET /api/bookings', 'GET /api/parking/facilities', 'GET /api/auth/me',
    ]);
    // 4690 is the service's figure. Taking the fee of 60 from the phone's 4800 would give 4740, so
    // the number tells the two ways apart.
    expect([state.walletBalance, state.activeSession, state.activeBooking, session.isSettled, booking.status, state.ecoPoints]).toEqual([
      4690, null, null, true, 'Completed', 390,
    ]);
    // The receipt still times the stay by the gates once the session is gone: the exit as the service ended it.
    expect(state.stayTimesOf(booking.id)).toEqual({ entryTime: session.entryTime, exitTime: new Date('2026-10-03T10:04:00Z') });
  });

  it('queues the exit when the backend fails: nothing is charged on the phone, and the journey ends there', async () => {
    atNow();
    const { state, facility, bay } = await answering({ 'POST /sessions/SES-1/end': refused(500, 'Down') });
    state.createBooking(facility, 2, bay);
    const booking = state.activeBooking;
    if (booking === null) throw new Error('not booked');
    // The entry lies one hour, 3,600,000 ms, before the frozen clock, so that entry and exit are
    // different moments in the stay times checked at the end.
    state.activeSession = { id: 'SES-1', booking, entryTime: new Date(NOW - 3_600_000), outstandingAmount: 0, isSettled: false };
    const lines = state.transactions.length;
    await expect(state.reconcileAndPayOutstandingFeeOnline('SES-1', 50, 'exit-key')).resolves.toEqual({ success: true, data: {}, confirmed: false });
    // The fee of 50 given to the call is not taken from the wallet and no line is written. It is
    // kept as shownAmount in the queued step, and the service's answer decides the charge later.
    expect([state.walletBalance, state.transactions.length, state.activeSession, state.activeBooking]).toEqual([4800, lines, null, null]);
    expect(state.queuedStep(booking.id, 'END_SESSION')).toMatchObject({
      idempotencyKey: 'exit-key', sessionId: 'SES-1', occurredAt: new Date(NOW), shownAmount: 50, sendsMoment: true,
    });
    // Session and booking are both null by now, yet the journey counts as in progress, because the
    // exit still waits in the outbox.
    expect(state.hasJourneyInProgress).toBe(true);
    expect(state.stayTimesOf(booking.id)).toEqual({ entryTime: new Date(NOW - 3_600_000), exitTime: new Date(NOW) });
  });
});

describe('topUpWalletOnline', () => {
  it('takes the new balance and re-reads the wallet', async () => {
    // Called without an amount, the top-up adds the default of 1000, as the demo test below shows:
    // 4850 plus 1000 is 5850, which both routes answer.
    const { state } = await answering({ 'POST /wallet/topup': ok({ newBalance: 5850 }), 'GET /wallet': ok({ balance: 5850 }) });
    await expect(state.topUpWalletOnline()).resolves.toEqual({ success: true, confirmed: true });
    expect(requestLines(server.requests)).toEqual(['POST /api/wallet/topup', 'GET /api/wallet']);
    expect(state.walletBalance).toBe(5850);
  });

  it('credits nothing when the backend cannot be reached', async () => {
    const { state } = await pickedBay(`http://127.0.0.1:${await unusedPort()}/api`);
    const lines = state.transactions.length;
    await expect(state.topUpWalletOnline()).resolves.toEqual({
      success: false, error: 'Nothing was charged or credited. The parking service could not be reached. Check your connection and try again.', retryable: true,
    });
    // Money is not credited ahead of the service's answer. A top-up that fails is offered for a
    // retry instead of being queued, unlike the gate steps.
    expect([state.walletBalance, state.transactions.length]).toEqual([4850, lines]);
    expect(debugLog.lines()).toEqual([`Top up online error: Error: ${CONNECTION_FAILURE}`]);
  });

  it('adds exactly 1000.00 locally in demo mode', async () => {
    const { state } = await pickedBay('');
    await expect(state.topUpWalletOnline()).resolves.toEqual({ success: true, confirmed: true });
    expect(state.walletBalance).toBe(5850);
    expect(state.transactions[0]).toMatchObject({ type: 'Top Up', amount: 1000, isCredit: true });
  });
});

// The online money steps, each with the state it acts on: a backend booking B-1 at bay A-02,
// and for the settlement its session S-1.
interface OnlineStep {
  /**
   * Method and path, parted by one space and without the /api prefix. It serves as the key of the
   * answer in the test server, tells beforeStep which step is the booking, and is split at the
   * space to find the requests sent.
   */
  route: string;
  /**
   * All steps share one signature so that the tables can run them alike; a step ignores what it
   * does not need. Without a key, the operation makes its own.
   */
  attempt: (state: AppState, facility: ParkingFacility, bay: ParkingSlot, key?: string) => Promise<unknown>;
  withSession?: boolean;
  /** A gate step: without an answer it waits in the outbox rather than failing. */
  queues?: true;
}

/**
 * The ids in the routes and in the calls have to agree with the booking B-1 and the session S-1
 * that beforeStep creates. A step added here joins the outage and key tests by itself, but the
 * table of refusals lists its rows by hand.
 */
const onlineSteps: Readonly<Record<string, OnlineStep>> = {
  createBookingOnline: {
    route: 'POST /bookings',
    attempt: (state, facility, bay, key) => state.createBookingOnline(facility, bay, 2, key),
  },
  cancelBookingOnline: {
    route: 'DELETE /bookings/B-1',
    attempt: (state, _facility, _bay, key) => state.cancelBookingOnline('B-1', key),
  },
  startParkingSessionOnline: {
    route: 'POST /sessions/start',
    attempt: (state, _facility, _bay, key) => state.startParkingSessionOnline('B-1', key),
    queues: true,
  },
  reconcileAndPayOutstandingFeeOnline: {
    route: 'POST /sessions/S-1/end',
    attempt: (state, _facility, _bay, key) => state.reconcileAndPayOutstandingFeeOnline('S-1', 60, key),
    withSession: true,
    queues: true,
  },
  topUpWalletOnline: {
    route: 'POST /wallet/topup',
    attempt: (state, _facility, _bay, key) => state.topUpWalletOnline(500, key),
  },
};

/**
 * Builds the state each step needs just before it is attempted. The given routes are spread last,
 * so a test can replace the default vehicle answer, and a given base URL takes the place of the
 * test server.
 */
async function beforeStep(step: OnlineStep, routes: Readonly<Record<string, Route>>, baseUrl?: string) {
  server.respond = backendAnswering({ 'GET /vehicles': ok([{ id: UUID, plateNumber: 'ABC-1234' }]), ...routes });
  const picked = await pickedBay(baseUrl ?? `${server.origin}/api`);
  const { state, facility } = picked;
  const booking = bookingAt(facility, { id: 'B-1', status: 'UPCOMING', slot: picked.bay });
  // The booking step has to begin without an open booking, since it creates one; the other steps
  // get B-1 as the active booking.
  if (step.route !== 'POST /bookings') state.activeBooking = booking;
  if (step.withSession === true) {
    // The session refers to the same booking object as activeBooking, as it would after a real
    // start, so a status change shows in both.
    state.activeSession = { id: 'S-1', booking, entryTime: new Date(), outstandingAmount: 60, isSettled: false };
  }
  return picked;
}

/** Everything a money step may change, copied so that changes in place show. */
const moneySnapshot = (state: AppState) => ({
  walletBalance: state.walletBalance,
  ecoPoints: state.ecoPoints,
  transactions: [...state.transactions],
  bookings: [...state.bookings],
  activeBooking: state.activeBooking === null ? null : { ...state.activeBooking },
  activeSession: state.activeSession === null ? null : { ...state.activeSession },
  notifications: state.notifications.length,
});

const stepNames = Object.keys(onlineSteps);

describe('a refusal is a failure that changes nothing', () => {
  it.each([
    ['createBookingOnline', 409, 'Slot A-02 is reserved. Please choose another bay.'],
    ['cancelBookingOnline', 409, 'Only upcoming bookings can be cancelled; this one is ACTIVE'],
    ['startParkingSessionOnline', 409, 'You already have a parking session running.'],
    ['reconcileAndPayOutstandingFeeOnline', 404, 'Session not found'],
    ['topUpWalletOnline', 400, 'The amount must be at least Rs. 1.00'],
    ['topUpWalletOnline', 429, 'Too many top-ups'],
  ])('%s answered %i', async (name, status, message) => {
    const step = onlineSteps[name];
    if (step === undefined) throw new Error(name);
    const { state, facility, bay } = await beforeStep(step, { [step.route]: refused(status, message) });
    // Taken after the setup and before the attempt. The snapshot copies lists and records, so a
    // change made in place in the state cannot alter both sides of the comparison.
    const before = moneySnapshot(state);
    await expect(step.attempt(state, facility, bay)).resolves.toEqual({ success: false, error: message });
    expect(moneySnapshot(state)).toEqual(before);
    // Nothing is re-read either: the refusal is the whole answer. Only a refused cancellation
    // looks at the list, in case its first answer was lost and the booking is cancelled already.
    const reread = name === 'cancelBookingOnline' ? ['GET /api/bookings'] : [];
    // The vehicle lookup is left out because it comes before the booking request and is not a
    // re-read.
    expect(requestLines(server.requests).filter((line) => line.startsWith('GET') && !line.includes('/vehicles'))).toEqual(reread);
  });
});

describe('no answer: booking, cancellation and top-up change nothing; the gate steps wait in the outbox', () => {
  const outages = ['connection refused', 'time-out', 'HTML 503', 'envelope 500'] as const;
  // Turns a kind of outage into routes and, where needed, another base URL. Refused connections
  // use a port with no listener, a time-out uses a route that hangs, and the two server faults
  // differ in form: a plain HTML page and the service's own error envelope.
  async function outage(kind: (typeof outages)[number], route: string) {
    if (kind === 'connection refused') return { routes: {}, baseUrl: `http://127.0.0.1:${await unusedPort()}/api` };
    if (kind === 'time-out') {
      // Shortened to 200 ms so that a hanging route fails quickly. The limit is static on the
      // client and would reach other tests, hence the reset to 15 seconds after each case.
      ApiClient.requestTimeoutMs = 200;
      return { routes: { [route]: () => 'hang' as const }, baseUrl: undefined };
    }
    const reply = kind === 'HTML 503' ? { status: 503, body: '<html>Service Unavailable</html>' } : refused(500, 'Internal error');
    return { routes: { [route]: reply }, baseUrl: undefined };
  }
  afterEach(() => {
    ApiClient.requestTimeoutMs = 15_000;
  });

  // Crosses five steps with four outages, giving twenty cases.
  it.each(stepNames.flatMap((name) => outages.map((kind) => [name, kind] as const)))('%s, %s', async (name, kind) => {
    const step = onlineSteps[name];
    if (step === undefined) throw new Error(name);
    const { routes, baseUrl } = await outage(kind, step.route);
    const { state, facility, bay } = await beforeStep(step, routes as Record<string, Route>, baseUrl);
    const before = moneySnapshot(state);
    const result = await step.attempt(state, facility, bay, 'action-key');
    const queued = step.queues === true ? state.outbox.entries : [];
    if (step.queues === true) {
      // After a time-out the request may have arrived and been carried out, so it is repeated
      // exactly as sent, without the moment of the event. In the other three outages it did not
      // take effect, so the repeat may say when the driver really passed the gate.
      expect(result).toMatchObject({ success: true, confirmed: false });
      // A request whose answer may be lost is repeated as it was sent; the others carry the moment.
      expect(queued).toEqual([expect.objectContaining({ idempotencyKey: 'action-key', sendsMoment: kind !== 'time-out' })]);
    } else {
      // A lost answer may hide work done, so a time-out says "not confirmed", never "nothing".
      const said = kind === 'time-out' ? /^The [a-z-]+ is not confirmed: .+ it is never done twice\.$/ : /^Nothing was .+ try again\.$/i;
      // Besides the wording, the result must be retryable, and the state must equal the snapshot
      // in full: a step that is not queued leaves no trace on the phone.
      expect(result).toMatchObject({ success: false, retryable: true, error: expect.stringMatching(said) as unknown });
      expect(moneySnapshot(state)).toEqual(before);
    }
    // Holds for the queued steps too. They may change the booking and the session, but wallet and
    // ledger wait for the service.
    expect([state.walletBalance, state.transactions]).toEqual([before.walletBalance, before.transactions]);
  });
});

describe('the Idempotency-Key header', () => {
  const keyOf = (request: RecordedRequest | undefined) => (request === undefined ? undefined : server.header(request, 'Idempotency-Key'));
  // The form of a random version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
  // or b.
  const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it.each(stepNames)(
    '%s sends the caller\u2019s key on every attempt, and a fresh one for a new action',
    async (name) => {
      const step = onlineSteps[name];
      if (step === undefined) throw new Error(name);
      // A refusal leaves the state as it was, so all four attempts start from the same situation
      // and differ only in the key.
      const { state, facility, bay } = await beforeStep(step, { [step.route]: refused(409, 'No') });
      const key = newIdempotencyKey();
      await step.attempt(state, facility, bay, key);
      await step.attempt(state, facility, bay, key);
      await step.attempt(state, facility, bay);
      await step.attempt(state, facility, bay);
      const [method, path] = step.route.split(' ');
      // Filtered to the step's own route, because a booking also looks up vehicles and a refused
      // cancellation reads the booking list.
      const keys = server.requests.filter((request) => `${request.method} ${request.url}` === `${method ?? ''} /api${path ?? ''}`).map(keyOf);
      expect(keys.slice(0, 2)).toEqual([key, key]);
      expect(keys.slice(2)).toEqual([expect.stringMatching(UUID_FORM), expect.stringMatching(UUID_FORM)]);
      // Four requests carry three different keys: the caller's, used twice, and two made afresh.
      // This also rules out a generated key being used again for the next action.
      expect(new Set(keys).size).toBe(3);
    },
  );

  it('the vehicle registered on the way to a booking carries a key of its own', async () => {
    // The registration succeeds and the booking is refused, so exactly two POST requests are sent,
    // in that order.
    const { state, facility, bay } = await answering({ 'GET /vehicles': ok([]), 'POST /vehicles': ok({ id: UUID }), 'POST /bookings': refused(409, 'No') });
    await state.createBookingOnline(facility, bay, 2, 'booking-key');
    const posts = server.requests.filter((request) => request.method === 'POST');
    expect(posts.map(keyOf)).toEqual([expect.stringMatching(UUID_FORM), 'booking-key']);
  });
});

// Every operation that moves money notes it in the ledger, so the balance less the ledger's
// net never moves, whatever the order of the operations and whichever path they take.
type MoneyStep = (state: AppState, facility: ParkingFacility, bay: ParkingSlot) => unknown;

/**
 * Each step can run in any state, since the sequences are drawn at random. Where there is no
 * booking or session, the online ones send the id "none" and the local ones do nothing, so an
 * operation out of turn is tested as well.
 */
const moneySteps: Readonly<Record<string, MoneyStep>> = {
  bookOnline: (state, facility, bay) => state.createBookingOnline(facility, bay, 2),
  book: (state, facility, bay) => state.createBooking(facility, 2, bay),
  cancelOnline: (state) => state.cancelBookingOnline(state.activeBooking?.id ?? 'none'),
  cancel: (state) => { state.cancelActiveBooking(); },
  startOnline: (state) => state.startParkingSessionOnline(state.activeBooking?.id ?? 'none'),
  start: (state) => { if (state.activeBooking !== null) state.startParkingSession(state.activeBooking); },
  settleOnline: (state) => state.reconcileAndPayOutstandingFeeOnline(state.activeSession?.id ?? 'none'),
  settle: (state) => { state.reconcileAndPayOutstandingFee(); },
  topUpOnline: (state) => state.topUpWalletOnline(),
  topUp: (state) => { state.topUpWallet(250); },
};

describe('the ledger and the balance agree', () => {
  it('after any sequence of operations with the backend unreachable', async () => {
    const unreachable = `http://127.0.0.1:${await unusedPort()}/api`;
    // Draws up to twelve step names for each of forty runs and shortens a failing sequence to a
    // small one, which makes the report readable.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.constantFrom(...Object.keys(moneySteps)), { maxLength: 12 }), async (names) => {
        const { state, facility, bay } = await pickedBay(unreachable);
        // The demo balance need not equal the net of the demo lines, so the test fixes the
        // difference at the start of each run and requires that it stays the same. A step that
        // moves 50 in the wallet must write a line of 50.
        const unbooked = state.walletBalance - ledgerNet(state);
        for (const name of names) {
          await moneySteps[name]?.(state, facility, bay);
          // Checked after every step, so a failure points at the operation that broke the balance.
          // Six decimals leave room for floating-point rounding.
          expect(state.walletBalance - ledgerNet(state)).toBeCloseTo(unbooked, 6);
        }
      }),
      { numRuns: 40 },
    );
  });

  describe('against the stand-in backend', () => {
    let backend: DevBackend;
    // Minutes the stand-in's clock runs ahead, so a session can run up a fee.
    let parkedMinutes = 0;

    beforeAll(async () => {
      // Port 0 lets the system choose a free one. The clock is a function that reads parkedMinutes
      // at each call, so a test moves the backend's time at once by changing the variable, while
      // the phone's own clock stays put.
      backend = await startDevBackend({ port: 0, log: () => undefined, now: () => Date.now() + parkedMinutes * 60_000 });
    });
    afterAll(() => backend.close());

    const signedIn = () => signedInAtStandIn(backend);

    // "park" is not a money step but 150 minutes added to the backend's clock. The third row
    // cancels on the phone alone between two online steps, so it covers a ledger holding local
    // lines that later answers of the service replace.
    it.each([
      [['bookOnline', 'startOnline', 'park', 'settleOnline']],
      [['topUp', 'bookOnline', 'cancelOnline', 'topUpOnline']],
      [['bookOnline', 'cancel', 'topUpOnline', 'bookOnline', 'startOnline', 'park', 'settleOnline']],
    ])('%j', async (names) => {
      // The offset is shared by the tests of this block and has to start at zero, or a session
      // would inherit hours from the test before.
      parkedMinutes = 0;
      const { state, facility, bay } = await signedIn();
      // With a signed-in account the balance equals the ledger's net from the start, so the
      // difference to hold is zero, not an arbitrary offset as in the demo state.
      expect(state.walletBalance).toBe(ledgerNet(state));
      for (const name of names) {
        if (name === 'park') parkedMinutes += 150;
        else await moneySteps[name]?.(state, facility, bay);
        expect(state.walletBalance - ledgerNet(state), name).toBeCloseTo(0, 6);
      }
    });

    it('refuses a bay another driver took first, with the stand-in\u2019s message, and moves neither wallet', async () => {
      parkedMinutes = 0;
      const { state, facility, bay } = await signedIn();
      const other = new ApiTestClient(backend.apiBaseUrl);
      // The current time in the address keeps the account unique. The top-up that follows gives
      // this driver the money for the first hour, without which the bay could not be taken.
      await other.registerVerified(`second-${Date.now()}@tav.lk`, 'second-driver-pw');
      await other.data('POST', '/wallet/topup', { amount: 500 });
      const vehicle = await other.data<{ id: string }>('POST', '/vehicles', {
        plateNumber: `SEC-${String(Date.now()).slice(-4)}`, model: 'Nissan Leaf', vehicleType: 'EV', isDefault: false,
      });
      // Booked after the first driver's state was read, through a separate client, so the refusal
      // has to come from the backend and not from what the phone knows.
      await other.data('POST', '/bookings', { facilityId: facility.id, vehicleId: vehicle.id, durationHours: 1, slotCode: bay.label });
      const otherBalance = async () => (await other.data<{ balance: number }>('GET', '/wallet')).balance;
      // Read after the second driver's own booking was charged, so the comparison at the end sees
      // changes caused by the refused attempt alone.
      const otherBefore = await otherBalance();
      const before = { app: state.walletBalance, backend: backend.store.findAccountByEmail(backend.settings.demoEmail)?.walletBalance };
      // Compared by identity with what was there before instead of with null, so the test does not
      // depend on whether the demo account already has an open booking.
      const activeBefore = state.activeBooking;

      const result = await state.createBookingOnline(facility, bay, 2);

      expect(result).toEqual({ success: false, error: `Slot ${bay.label} is reserved. Please choose another bay.` });
      expect({ app: state.walletBalance, backend: backend.store.findAccountByEmail(backend.settings.demoEmail)?.walletBalance }).toEqual(before);
      // Phone and backend agree on the balance. Together with the check above, this shows that
      // they still agree after the refusal.
      expect(before.app).toBe(before.backend);
      await expect(otherBalance()).resolves.toBe(otherBefore);
      expect(state.activeBooking).toBe(activeBefore);
    });

    it('walks a whole journey, charging what the backend charges', async () => {
      parkedMinutes = 0;
      const { state, facility, bay } = await signedIn();
      // Fetched once before the journey and read again at the end, so the final comparison depends
      // on the store changing this same account object.
      const account = backend.store.findAccountByEmail(backend.settings.demoEmail);
      const booked = await state.createBookingOnline(facility, bay, 2);
      expect(booked.success).toBe(true);
      expect(state.activeBooking).toMatchObject({ status: 'UPCOMING', slot: { label: bay.label } });
      await expect(state.startParkingSessionOnline(state.activeBooking?.id ?? '')).resolves.toEqual({ success: true, confirmed: true });
      // Two and a half hours on the backend's clock. The fee follows from this offset, because
      // hardly any real time passes between the start and the settlement.
      parkedMinutes = 150;
      const settled = await state.reconcileAndPayOutstandingFeeOnline(state.activeSession?.id ?? '');
      // Three started hours, the first of them prepaid.
      expect(settled).toMatchObject({ success: true, data: { feeCharged: 2 * facility.hourlyRate } });
      expect([state.activeSession, state.activeBooking, state.bookings[0]?.status]).toEqual([null, null, 'COMPLETED']);
      expect(state.walletBalance).toBe(account?.walletBalance);
    });
  });
});
