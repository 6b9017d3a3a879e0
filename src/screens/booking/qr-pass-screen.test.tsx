/*
 * Exercises the QR pass and the booking success ticket as a driver meets them: the count-down, the
 * cancellation and its failures, lapsed bookings and the way back to the map. Most tests put a
 * booking straight into a settled state and open the screen over another one, whose Open button
 * shows that the screen has closed. Cancellations run against a spy on the state or a shared local
 * server, and the lapse tests use the demo state or the development backend with a clock they move
 * themselves.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../services/api/api-client';
import type { Booking } from '../../model/models';
import { AppState, type MoneyResult } from '../../state/app-state';
import { bookingAt } from '../../test/fixtures';
import { startTestServer, type TestServer } from '../../test/http-test-server';
import { backendAnswering, captureDebugLog, ok, signedInAtStandIn } from '../../test/state-harness';
import { startDevBackend } from '../../../dev-backend/server';
import { facility, settledState } from '../discovery/facility-details-screen.fixtures';
import { openOver } from './booking-test-harness';
import { BookingSuccessScreen, ticketTime } from './booking-success-screen';
import { QrPassScreen } from './qr-pass-screen';

const lot = facility('lot-4', { name: 'Lot Four', address: '4 Lake Road' });

/**
 * Sets the active booking directly, without a booking request, so the wallet is not charged and a
 * test can choose any field. Without overrides the id is BK-123456, which the cancellation tests
 * rely on.
 */
async function stateWithBooking(overrides: Parameters<typeof bookingAt>[1] = {}) {
  const state = await settledState(() => new AppState());
  state.activeBooking = bookingAt(lot, overrides);
  return state;
}

const timer = () => screen.getByRole('timer');
/**
 * Wrapped in act so that the renders caused by the timers are done before the next assertion reads
 * the screen.
 */
const tick = (seconds: number) => {
  act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });
};

/**
 * One server serves the whole file; each test that needs it sets its own answers and points the
 * client at it.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Undone here rather than in the tests, so that a failed assertion cannot leave a fake clock or
  // a base URL behind for the next test.
  vi.useRealTimers();
  ApiClient.overrideBaseUrl(null);
  // Emptied in place, as the request counts below would otherwise include those of earlier tests.
  server.requests.length = 0;
});

const cancelRequests = () => server.requests.filter((request) => request.method === 'DELETE');

/**
 * Stops at the confirming click and does not wait for the outcome; the caller has to await the
 * text it expects.
 */
async function askToCancel() {
  await userEvent.click(await screen.findByRole('button', { name: 'Cancel Reservation' }));
  const dialog = await screen.findByRole('alertdialog', { name: 'Cancel Reservation?' });
  expect(dialog).toHaveTextContent('Are you sure you want to cancel your parking booking? A full refund will be credited back to your wallet.');
  await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel Booking' }));
}

describe('QrPassScreen', () => {
  it('counts down from 0:60, turns urgent under 11 seconds and expires at 0 without touching the booking', async () => {
    const state = await stateWithBooking({ id: 'bk-77', bookingReference: 'REF-77' });
    // The fake clock also moves along with real time, so the find queries and user events that
    // wait on timers still finish. It is installed once the state has settled.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openOver(state, <QrPassScreen />);
    await screen.findByRole('heading', { name: 'Digital QR Pass' });
    const pass = within(screen.getByRole('region', { name: 'Pass' }));
    expect(pass.getByText('Lot Four')).toBeInTheDocument();
    // The pass prints what its code carries, not the record's id.
    expect(screen.getByTestId('qr-pass-reference')).toHaveTextContent(/^REF-77$/);
    expect(pass.queryByText('bk-77')).toBeNull();
    expect(pass.getByRole('img', { name: 'QR code for REF-77' })).toBeInTheDocument();
    // The full minute reads 0:60, not 1:00. The anchors make sure nothing else stands in the
    // timer.
    expect(timer()).toHaveTextContent(/^Scan at gate within: 0:60$/);
    tick(1);
    expect(timer()).toHaveTextContent('Scan at gate within: 0:59');
    // 1 + 48 seconds have passed, which leaves 11, the last value that is not yet urgent.
    tick(48);
    expect(timer()).toHaveTextContent('0:11');
    expect(timer().className).not.toMatch(/urgent/);
    // The 50th second brings it to 10, where the urgent style begins.
    tick(1);
    expect(timer()).toHaveTextContent('0:10');
    expect(timer().className).toMatch(/urgent/);
    // 59 seconds have passed, and the pass must still be valid with one second left.
    tick(9);
    expect(timer()).toHaveTextContent('Scan at gate within: 0:01');
    expect(pass.queryByText('EXPIRED')).toBeNull();
    // Goes four seconds past zero, so the expired text must also hold after the end instead of
    // counting on below zero.
    tick(5);
    expect(timer()).toHaveTextContent(/^Booking confirmation expired$/);
    expect(pass.getByText('EXPIRED')).toBeInTheDocument();
    expect(pass.getByRole('img').parentElement?.className).toMatch(/faded/);
    // Expiry concerns the pass on the screen alone: the booking stays Upcoming and can still be
    // cancelled.
    expect(state.activeBooking?.status).toBe('Upcoming');
    expect(screen.getByRole('button', { name: 'Cancel Reservation' })).toBeEnabled();
  });

  it('starts a fresh minute when opened again', async () => {
    const state = await stateWithBooking();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openOver(state, <QrPassScreen />);
    await screen.findByRole('timer');
    tick(30);
    expect(timer()).toHaveTextContent('0:30');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Open' }));
    // Half the minute was used before going back, so 0:60 shows that the count starts with the
    // opened screen and not with the booking.
    expect(await screen.findByRole('timer')).toHaveTextContent('0:60');
  });

  it('encodes and prints the booking id when there is no reference', async () => {
    const state = await stateWithBooking({ id: 'BK-555555', bookingReference: null });
    await openOver(state, <QrPassScreen />);
    expect(await screen.findByRole('img', { name: 'QR code for BK-555555' })).toBeInTheDocument();
    expect(screen.getByTestId('qr-pass-reference')).toHaveTextContent(/^BK-555555$/);
  });

  it('shows only the title and a line without an active booking', async () => {
    await openOver(await settledState(() => new AppState()), <QrPassScreen />);
    expect(await screen.findByText('No active booking session found.')).toBeInTheDocument();
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel Reservation' })).toBeNull();
  });

  // Each row gives the outcome of the cancellation, the text shown and whether the screen closes.
  // An Error makes the call reject instead of resolving; its "Exception: " prefix does not appear
  // in the expected text.
  it.each<[string, MoneyResult | Error, string, boolean]>([
    ['cancelled', { success: true, confirmed: true }, 'Booking cancelled and refunded to wallet.', true],
    ['refused', { success: false, error: 'Only an upcoming booking can be cancelled' }, 'Cancellation failed: Only an upcoming booking can be cancelled', false],
    ['failing', new Error('Exception: socket closed'), 'Failed to cancel: socket closed', false],
  ])('a cancellation %s says so; only a real one returns to the map', async (_, outcome, text, leaves) => {
    const state = await stateWithBooking();
    // Starts on a tab other than the map, so that both the change to 0 and the lack of one can be
    // seen.
    state.currentNavIndex = 2;
    const cancel = vi.spyOn(state, 'cancelBookingOnline');
    // The spy answers for one call, so no request leaves the state in this test.
    if (outcome instanceof Error) cancel.mockRejectedValueOnce(outcome);
    else cancel.mockResolvedValueOnce(outcome);
    await openOver(state, <QrPassScreen />);
    await askToCancel();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(cancel).toHaveBeenCalledWith('BK-123456');
    expect(state.currentNavIndex).toBe(leaves ? 0 : 2);
    if (leaves) expect(await screen.findByRole('button', { name: 'Open' })).toBeVisible();
    else expect(screen.getByRole('heading', { name: 'Digital QR Pass' })).toBeVisible();
  });

  it('after no answer keeps the pass and says nothing was cancelled; Try again cancels it', async () => {
    // The first DELETE gets a 503 with an HTML body, and later ones succeed. The flag is set
    // before the failure is returned, so Try again takes the other branch.
    let answered = false;
    server.respond = backendAnswering({
      'DELETE /bookings/BK-123456': () => {
        if (answered) return ok({ refundAmount: 100 });
        answered = true;
        return { status: 503, body: '<html>Service Unavailable</html>', contentType: 'text/html' };
      },
      'GET /bookings': ok([]),
      'GET /wallet': ok({ balance: 600, transactions: [] }),
    });
    const state = await stateWithBooking();
    // Differs from the 600 the server reports, so the balance tells whether a refund has reached
    // the state.
    state.walletBalance = 500;
    state.currentNavIndex = 2;
    captureDebugLog();
    ApiClient.overrideBaseUrl(`${server.origin}/api`);
    await openOver(state, <QrPassScreen />);
    await askToCancel();

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Nothing was cancelled or refunded. The parking service could not handle the request (error 503). Please try again.',
    );
    expect(screen.getByRole('heading', { name: 'Digital QR Pass' })).toBeVisible();
    expect(screen.getByRole('timer')).toBeInTheDocument();
    // After the failure the booking and the 500 must be untouched, since nothing confirmed a
    // cancellation.
    expect(state.activeBooking?.id).toBe('BK-123456');
    expect(state.walletBalance).toBe(500);
    expect(screen.queryByText(/refunded to wallet/)).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Booking cancelled and refunded to wallet.')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Open' })).toBeVisible();
    // One request for the failed attempt and one for the retry: nothing was sent again without the
    // driver asking.
    expect(cancelRequests()).toHaveLength(2);
    expect(state.currentNavIndex).toBe(0);
    expect(state.walletBalance).toBe(600);
  });

  it('sends one cancellation for three taps in one task', async () => {
    server.respond = backendAnswering({ 'DELETE /bookings/BK-123456': ok({}), 'GET /bookings': ok([]), 'GET /wallet': ok({ balance: 600 }) });
    const state = await stateWithBooking();
    captureDebugLog();
    ApiClient.overrideBaseUrl(`${server.origin}/api`);
    await openOver(state, <QrPassScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel Reservation' }));
    const confirm = within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Cancel Booking' });
    // The clicks run in one synchronous callback, with no render between them. A button disabled
    // by the next render would come too late for the second and third, so the guard has to take
    // effect at once. Separate awaited user events would not test this.
    act(() => {
      confirm.click();
      confirm.click();
      confirm.click();
    });
    expect(await screen.findByText('Booking cancelled and refunded to wallet.')).toBeInTheDocument();
    // The success text alone would also appear after repeated requests, so the requests are
    // counted.
    expect(cancelRequests()).toHaveLength(1);
  });

  it('shows and cancels the booking it is given, not the active one', async () => {
    const state = await stateWithBooking();
    const cancel = vi.spyOn(state, 'cancelBookingOnline').mockResolvedValueOnce({ success: true, confirmed: true });
    // Facility, id and reference all differ from those of the active booking, so showing or
    // cancelling the wrong one cannot go unnoticed.
    const other = bookingAt(facility('lot-9', { name: 'Lot Nine' }), { id: 'BK-9', bookingReference: 'REF-9' });
    await openOver(state, <QrPassScreen booking={other} />);
    expect(await screen.findByTestId('qr-pass-reference')).toHaveTextContent(/^REF-9$/);
    expect(screen.getByRole('heading', { name: 'Lot Nine' })).toBeInTheDocument();
    await askToCancel();
    expect(await screen.findByText('Booking cancelled and refunded to wallet.')).toBeInTheDocument();
    // Comparing the whole call list proves that there was one call, with the given booking's id.
    expect(cancel.mock.calls).toEqual([['BK-9']]);
  });

  it('keeps the reservation when the driver says so', async () => {
    const state = await stateWithBooking();
    const cancel = vi.spyOn(state, 'cancelBookingOnline');
    await openOver(state, <QrPassScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel Reservation' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Keep Reservation' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Closing the dialog is not enough; the state must not have been asked to cancel either.
    expect(cancel).not.toHaveBeenCalled();
  });
});

describe('QrPassScreen of a booking not entered in time', () => {
  const MINUTE = 60_000;

  /** Opens the pass and waits for the look at the bookings it starts. */
  async function openPass(state: AppState, booking?: Booking) {
    // The spy has no replacement, so the real refresh runs. It has to be in place before the
    // screen opens, or the call made on opening would be missed.
    const refreshed = vi.spyOn(state, 'refreshBookings');
    await openOver(state, <QrPassScreen booking={booking} />);
    // Waits inside act for the promises the spy recorded, so that the state changes they bring are
    // rendered before a test looks at the pass.
    await act(async () => {
      await Promise.all(refreshed.mock.results.map((result) => result.value as Promise<void>));
    });
    // With no recorded call the wait above would end at once and prove nothing.
    expect(refreshed).toHaveBeenCalled();
  }

  /** The pass as it shows a lapsed booking: no code, no count-down, no cancellation. */
  function expectLapsedPass(reference: string, text: string) {
    const pass = within(screen.getByRole('region', { name: 'Pass' }));
    expect(pass.getByRole('status')).toHaveTextContent(/^This booking has lapsed$/);
    expect(pass.getByText(reference)).toBeInTheDocument();
    expect(pass.getByText(text)).toBeInTheDocument();
    // Looked up on the whole screen, not just within the pass, so a code, timer or button outside
    // that region fails too.
    expect(screen.queryByRole('img', { name: /^QR code/ })).toBeNull();
    expect(screen.queryByRole('timer')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel Reservation' })).toBeNull();
  }

  it('in demo mode says it lapsed once 30 minutes have passed, and keeps the first hour', async () => {
    const state = await settledState(() => new AppState());
    const [lotP5] = state.facilities;
    const bay = lotP5?.slots.find((slot) => slot.status === 'available');
    // Stops with a clear message when the demo data has no free bay, and narrows both values for
    // the calls below.
    if (lotP5 === undefined || bay === undefined) throw new Error('no free demo bay');
    // Fakes the date alone, leaving real timers to drive the screen and the queries.
    vi.useFakeTimers({ toFake: ['Date'] });
    await state.createBookingOnline(lotP5, bay, 2);
    // Read before the pass opens, because the refresh clears the active booking once it has
    // lapsed.
    const reference = state.activeBooking?.bookingReference ?? '';
    const balance = state.walletBalance;
    // One minute past the 30-minute limit.
    vi.setSystemTime(Date.now() + 31 * MINUTE);

    await openPass(state);

    expectLapsedPass(reference, 'Not entered within 30 minutes: the first hour was kept as the no-show charge.');
    // The balance was noted after booking, so an equal one means that the first hour was not paid
    // back.
    expect([state.activeBooking, state.walletBalance]).toEqual([null, balance]);
  });

  it("at a parking service says it lapsed, with the service's own grace", async () => {
    // The backend reads this variable through its clock function, so raising it moves the
    // service's time without touching the clock of the test.
    let nowMs = Date.parse('2026-03-02T08:00:00.000Z');
    // Port 0 lets the system pick a free port. The grace of 45 minutes differs from the demo's 30,
    // so the text below shows that the number came from the service.
    const backend = await startDevBackend({ port: 0, now: () => nowMs, log: () => undefined, bookingGraceMinutes: 45 });
    try {
      captureDebugLog();
      const { state, facility: lot, bay } = await signedInAtStandIn(backend);
      expect(await state.createBookingOnline(lot, bay, 2)).toMatchObject({ success: true });
      // Kept because the pass is given this booking explicitly, and its reference is needed after
      // the lapse.
      const booked = state.activeBooking;
      nowMs += 46 * MINUTE;

      await openPass(state, booked ?? undefined);

      expectLapsedPass(booked?.bookingReference ?? '', 'Not entered within 45 minutes: the first hour was kept as the no-show charge.');
    } finally {
      // Runs even when an assertion fails, so the port is not left open.
      await backend.close();
    }
  });
});

describe('BookingSuccessScreen', () => {
  it('shows the ticket of the active booking with its own start time', async () => {
    // The estimate (450) and the prepaid amount (150) differ, so the ticket cannot show one for
    // the other unnoticed. Starting now makes the date read as Today.
    const state = await stateWithBooking({
      id: 'bk-row-9',
      bookingReference: 'BK-246810',
      durationHours: 3,
      totalEstimatedAmount: 450,
      prepaidAmount: 150,
      startTime: new Date(),
    });
    await openOver(state, <BookingSuccessScreen />);
    const ticket = within(await screen.findByRole('region', { name: 'Ticket' }));
    // The ticket puts each value in the element right after its label, so changing that markup
    // breaks these lookups.
    const row = (label: string) => ticket.getByText(label).nextElementSibling;
    expect(ticket.getByText('CONFIRMED')).toBeInTheDocument();
    expect(row('Booking Reference')).toHaveTextContent('BK-246810');
    expect(row('Parking Slot')).toHaveTextContent('B-07');
    expect(row('Registered Vehicle')).toHaveTextContent('ABC-1234');
    // Checks the form alone, since the hour depends on when the test runs.
    expect(row('Date & Time')).toHaveTextContent(/^Today, \d{1,2}:\d{2} (AM|PM)$/);
    expect(row('Expected Duration')).toHaveTextContent('3 Hours');
    // What was taken from the wallet, not the whole stay's estimate.
    expect(ticket.getByText('Rs. 150.00')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'VIEW DIGITAL QR PASS' }));
    expect(await screen.findByRole('heading', { name: 'Digital QR Pass' })).toBeInTheDocument();
  });

  it.each([
    [1, null, '1 Hour', 'BK-1'],
    [2, 'REF-2', '2 Hours', 'REF-2'],
    [12, 'REF-12', '12 Hours', 'REF-12'],
  ])('a booking of %i hours with reference %s reads "%s" under %s', async (durationHours, bookingReference, duration, reference) => {
    const state = await stateWithBooking({ id: 'BK-1', bookingReference, durationHours });
    await openOver(state, <BookingSuccessScreen />);
    const ticket = within(await screen.findByRole('region', { name: 'Ticket' }));
    // The anchors matter: "2 Hours" is also part of "12 Hours", and "1 Hour" is part of "1 Hours".
    expect(ticket.getByText('Expected Duration').nextElementSibling).toHaveTextContent(new RegExp(`^${duration}$`));
    expect(ticket.getByText('Booking Reference').nextElementSibling).toHaveTextContent(new RegExp(`^${reference}$`));
  });

  it('returns to the map tab on the first screen', async () => {
    const state = await stateWithBooking();
    state.currentNavIndex = 3;
    await openOver(state, <BookingSuccessScreen />);
    await userEvent.click(await screen.findByRole('button', { name: 'Return to Map' }));
    expect(await screen.findByRole('button', { name: 'Open' })).toBeVisible();
    expect(state.currentNavIndex).toBe(0);
  });

  it('without an active booking says so and leads back to the map', async () => {
    captureDebugLog();
    const state = await stateWithBooking();
    state.currentNavIndex = 2;
    await openOver(state, <BookingSuccessScreen />);
    await screen.findByRole('heading', { name: 'Booking Confirmed!' });
    // The booking goes away while the ticket is open, so the screen has to follow the state and
    // not what it read when it opened.
    act(() => {
      state.cancelActiveBooking();
    });
    expect(screen.getByText('No active booking found.')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Booking Confirmed!' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Return to Map' }));
    expect(await screen.findByRole('button', { name: 'Open' })).toBeVisible();
    expect(state.currentNavIndex).toBe(0);
  });

  // The rows cover the edges of the 12-hour clock, with 0:05 as 12:05 AM and 12:00 as PM. In the
  // last, start and now are two minutes apart but on different days, so the calendar day decides
  // between Today and a date, not the time elapsed.
  it.each([
    [new Date(2026, 9, 3, 10, 30), new Date(2026, 9, 3, 18, 0), 'Today, 10:30 AM'],
    [new Date(2026, 9, 3, 0, 5), new Date(2026, 9, 3, 1, 0), 'Today, 12:05 AM'],
    [new Date(2026, 9, 3, 12, 0), new Date(2026, 9, 3, 13, 0), 'Today, 12:00 PM'],
    [new Date(2026, 9, 2, 23, 59), new Date(2026, 9, 3, 0, 1), 'Oct 2, 11:59 PM'],
  ])('writes a start at %s as seen at %s as "%s"', (start, now, text) => {
    expect(ticketTime(start, now)).toBe(text);
  });
});
