/*
 * Tests the booking history screen as a driver uses it: which tab a booking lands in, which
 * actions its card offers, and what refreshing, cancelling, navigating and opening a receipt lead
 * to. The open helper settles a state, fills in its bookings, points the API at the test server if
 * asked, and only then draws the screen. Tests then act through the buttons, or change the state
 * directly and notify its listeners. A single test server serves the file, and its log and the
 * base URL are reset after each test so that requests can be counted from zero.
 */
import { t } from '../../i18n/i18n';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../services/api/api-client';
import { AppState, newIdempotencyKey, type MoneyResult } from '../../state/app-state';
import type { Booking } from '../../model/models';
import { bookingAt } from '../../test/fixtures';
import { ledgerLine } from '../../test/ledger';
import { startTestServer, type TestServer } from '../../test/http-test-server';
import { backendAnswering, captureDebugLog, ok, refused } from '../../test/state-harness';
import { facility, settledState } from '../discovery/facility-details-screen.fixtures';
import { openOver } from './booking-test-harness';
import { BookingHistoryScreen, historyList } from './booking-history-screen';
import { QUEUED_PAYMENT_TEXT } from '../../ui/queued-step-texts';
import type { MapViewProps } from '../../widgets/map-view';

// The drive's map only has to stand in: the trip card is what these tests read.
vi.mock('../../widgets/map-view', () => ({
  // Vitest hoists this mock above the imports, so the navigation screen gets the plain element
  // even though it is imported further up. The label is kept, so the map can still be found by its
  // name.
  MapView: (props: MapViewProps) => <div aria-label={props.label} />,
}));

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  ApiClient.overrideBaseUrl(null);
  server.requests.length = 0;
});

const lot = facility('lot-5', { name: 'Lot Five', address: '5 Mill Lane' });
/**
 * The overrides are spread last, so a test can replace the reference or status that this helper
 * fills in. Without them, the reference equals the id.
 */
const booking = (id: string, status: string, overrides: Partial<Booking> = {}) => bookingAt(lot, { id, bookingReference: id, status, ...overrides });

async function open(active: Booking | null, bookings: Booking[], backend = false) {
  const state = await settledState(() => new AppState());
  // Without a backend the refresh on opening fails and logs; the line is expected.
  captureDebugLog();
  // Set after the state has settled and before the screen is drawn, so the first render already
  // shows these bookings. The active booking is separate from the list and may also appear in it.
  state.activeBooking = active;
  state.bookings = bookings;
  // Must come before the screen is drawn: the screen refreshes on opening, and that request has to
  // reach the test server.
  if (backend) ApiClient.overrideBaseUrl(`${server.origin}/api`);
  await openOver(state, <BookingHistoryScreen />);
  await screen.findByRole('heading', { name: 'My Bookings' });
  return state;
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Finds the reference by its place in the card, the first child of the first child, and gives an
 * empty array for a tab without cards.
 */
const cardIds = () => within(screen.getByRole('tabpanel')).queryAllByRole('listitem').map((card) => card.firstElementChild?.firstElementChild?.textContent);

describe('BookingHistoryScreen', () => {
  it('lists the active booking once, first, and sorts every booking into its tab case-blind', async () => {
    // This booking is passed both as the active one and inside the list, behind BK-2. It must come
    // out once and move to the front.
    const active = booking('BK-1', 'Upcoming');
    await open(active, [
      booking('BK-2', 'CONFIRMED'),
      active,
      booking('BK-3', 'pending'),
      booking('BK-4', 'ACTIVE'),
      booking('BK-5', 'Completed'),
      booking('BK-6', 'EXPIRED'),
      booking('BK-7', 'Cancelled'),
    ]);
    expect(tab('UPCOMING')).toHaveAttribute('aria-selected', 'true');
    // UPCOMING also takes in CONFIRMED and PENDING, whatever the case of the letters. BK-6, which
    // is EXPIRED, turns up in none of the four tabs checked here.
    expect(cardIds()).toEqual(['BK-1', 'BK-2', 'BK-3']);
    // The pattern is case-sensitive, so it also proves that "Upcoming" and "pending" are shown in
    // capitals on the card.
    expect(within(screen.getByRole('tabpanel')).getAllByText(/^(UPCOMING|CONFIRMED|PENDING)$/).map((chip) => chip.textContent)).toEqual([
      'UPCOMING',
      'CONFIRMED',
      'PENDING',
    ]);
    for (const [name, ids] of [
      ['ACTIVE', ['BK-4']],
      ['COMPLETED', ['BK-5']],
      ['CANCELLED', ['BK-7']],
    ] as const) {
      await userEvent.click(tab(name));
      expect(cardIds()).toEqual(ids);
    }
  });

  it.each([
    ['UPCOMING', 'No upcoming reservations scheduled.'],
    ['ACTIVE', 'No active bookings at the moment.'],
    ['COMPLETED', 'No completed parking sessions yet.'],
    ['CANCELLED', 'No cancelled reservations.'],
  ])('an empty %s tab says "%s"', async (name, text) => {
    // An EXPIRED booking fits no tab, so the list itself is not empty; the empty text must depend
    // on what the tab shows.
    await open(null, [booking('BK-9', 'EXPIRED')]);
    await userEvent.click(tab(name));
    expect(within(screen.getByRole('tabpanel')).getByText(text)).toBeInTheDocument();
  });

  it('offers each status its actions and shows the card figures', async () => {
    // The card names the facility's tariff, not the estimate for the whole stay, and the reference the pass prints.
    await open(null, [
      booking('BK-U', 'UPCOMING', { bookingReference: 'REF-U', durationHours: 1, totalEstimatedAmount: 149.5 }),
      booking('BK-A', 'ACTIVE'),
      booking('BK-C', 'COMPLETED'),
      booking('BK-X', 'CANCELLED'),
    ]);
    // getAllByRole throws when nothing matches, which is why the CANCELLED tab, where no button is
    // expected, is checked with queryAllByRole instead.
    const actions = () => within(screen.getByRole('tabpanel')).getAllByRole('button').map((button) => button.textContent);
    const upcoming = within(screen.getByRole('tabpanel'));
    expect(upcoming.getByText('1 hr')).toBeInTheDocument();
    // The 149.5 set above is the estimate for the stay; seeing 80 here shows that the rate comes
    // from the facility.
    expect(upcoming.getByText('LKR 80/hr')).toBeInTheDocument();
    expect(upcoming.getByText('REF-U')).toBeInTheDocument();
    expect(actions()).toEqual(['Start Navigation', 'QR Pass', 'Cancel Reservation']);
    await userEvent.click(tab('ACTIVE'));
    // The plural form, next to the "1 hr" of the upcoming card.
    expect(within(screen.getByRole('tabpanel')).getByText('2 hrs')).toBeInTheDocument();
    expect(actions()).toEqual(['Start Navigation', 'QR Pass']);
    await userEvent.click(tab('COMPLETED'));
    expect(actions()).toEqual(['View Completed Receipt']);
    await userEvent.click(tab('CANCELLED'));
    expect(within(screen.getByRole('tabpanel')).queryAllByRole('button')).toEqual([]);
  });

  it('refreshes from the backend on opening and from the refresh button', async () => {
    server.respond = backendAnswering({
      'GET /bookings': ok([{ id: 'srv-1', status: 'UPCOMING', facility: { id: 'f1', name: 'Server Lot' }, slot: { slotCode: 'C03' }, durationHours: 2 }]),
    });
    await open(null, [], true);
    expect(await screen.findByText('Server Lot')).toBeInTheDocument();
    // Counts only requests to exactly this URL, so reads of other resources do not disturb the
    // number.
    const gets = () => server.requests.filter((request) => request.url === '/api/bookings').length;
    // Read once the server's booking is on screen, so the refresh on opening has been answered;
    // the button must then add exactly one more.
    expect(gets()).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh bookings' }));
    await vi.waitUntil(() => gets() === 2, { timeout: 5000 });
  });

  it('refreshes when a touch pulls the list down from its top, not when it barely moves', async () => {
    server.respond = backendAnswering({ 'GET /bookings': ok([]) });
    await open(null, [], true);
    // The refresh on opening has to be counted before the first pull, or it could be taken for the
    // pull's request.
    await vi.waitUntil(() => server.requests.length === 1, { timeout: 5000 });
    const area = screen.getByRole('tabpanel').parentElement as HTMLElement;
    // A whole touch gesture, ending the given number of pixels below its start.
    const pull = (distance: number) => {
      fireEvent.pointerDown(area, { pointerType: 'touch', clientY: 100 });
      fireEvent.pointerMove(area, { pointerType: 'touch', clientY: 100 + distance });
      fireEvent.pointerUp(area, { pointerType: 'touch', clientY: 100 + distance });
    };
    // 20 pixels are too few to refresh and 90 are enough, so the two pulls together may add only
    // one request.
    pull(20);
    pull(90);
    await vi.waitUntil(() => server.requests.length === 2, { timeout: 5000 });
    // Gives a second, unwanted request time to arrive; without the pause the count could be
    // checked too early to notice it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requests).toHaveLength(2);
  });

  // The three ways a cancellation can end: an answer of success, an answer that refuses, and a
  // rejected promise. The last message also shows that the "Exception: " prefix is not passed on
  // to the driver.
  it.each<[string, MoneyResult | Error, string]>([
    ['refunded', { success: true, confirmed: true }, 'Booking cancelled and refunded.'],
    ['refused', { success: false, error: 'Booking not found' }, 'Cancellation failed: Booking not found'],
    ['failing', new Error('Exception: offline'), 'Cancellation failed: offline'],
  ])('a cancellation %s is reported as it happened, for the booking of its card', async (_, outcome, text) => {
    const state = await open(null, [booking('BK-1', 'UPCOMING'), booking('BK-U', 'UPCOMING')]);
    const cancel = vi.spyOn(state, 'cancelBookingOnline');
    if (outcome instanceof Error) cancel.mockRejectedValueOnce(outcome);
    else cancel.mockResolvedValueOnce(outcome);
    // The second card is used on purpose: a dialog that acted on the first or on the active
    // booking would send BK-1 and fail the last check.
    const card = within(screen.getByRole('tabpanel')).getAllByRole('listitem')[1];
    if (card === undefined) throw new Error('no second card');
    await userEvent.click(within(card).getByRole('button', { name: 'Cancel Reservation' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Cancel Booking?' });
    expect(dialog).toHaveTextContent('Are you sure you want to cancel this reservation? The prepaid amount will be refunded to your wallet.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel Booking' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // One call with one argument, the id of the card that was clicked.
    expect(cancel.mock.calls).toEqual([['BK-U']]);
  });

  it('a cancellation without an answer cancels nothing and offers "Try again", which sends once however often it is tapped', async () => {
    // A small service with a memory: the first DELETE is refused with 503 and changes nothing, the
    // second one cancels the booking.
    let cancelled = false;
    let deletes = 0;
    // A function, so each read of the bookings reports the status of that moment, and a refresh
    // after the second DELETE brings back CANCELLED.
    const listed = () => ({ id: 'BK-U', status: cancelled ? 'CANCELLED' : 'UPCOMING', facility: { id: 'lot-5', name: 'Lot Five' }, slot: { slotCode: 'B-07' } });
    server.respond = backendAnswering({
      'GET /bookings': () => ok([listed()]),
      'DELETE /bookings/BK-U': () => {
        deletes += 1;
        if (deletes === 1) return refused(503, 'Service Unavailable');
        cancelled = true;
        return ok({});
      },
      'GET /wallet': ok({ balance: 600, transactions: [] }),
    });
    await open(null, [], true);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel Reservation' }));
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Cancel Booking' }));

    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('Nothing was cancelled or refunded. The parking service could not handle the request (error 503).');
    // The card must keep its old status after the failure, since the service has not cancelled
    // anything.
    expect(within(screen.getByRole('tabpanel')).getByText('UPCOMING')).toBeInTheDocument();
    const tryAgain = screen.getByRole('button', { name: 'Try again' });
    // Both clicks happen inside one act, before React draws again, so a button that is disabled
    // only by the next render would not stop the second.
    act(() => {
      tryAgain.click();
      tryAgain.click();
    });
    expect(await screen.findByText('Booking cancelled and refunded.')).toBeInTheDocument();
    // One failed attempt and one retry; a third would mean that the double tap was sent twice.
    expect(deletes).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.click(tab('CANCELLED'));
    expect(cardIds()).toEqual(['BK-U']);
  });

  it('moves a booking cancelled on this phone to CANCELLED and keeps it on Keep', async () => {
    // The amount matters here: with the balance of 500 set below, the refund of 100 must end at
    // 600.
    const active = booking('BK-L', 'Active', { totalEstimatedAmount: 100 });
    const state = await open(active, []);
    state.walletBalance = 500;
    await userEvent.click(tab('ACTIVE'));
    expect(cardIds()).toEqual(['BK-L']);
    // Cancelled through the state, without the dialog or a service. The booking leaves the ACTIVE
    // tab and has to reappear under CANCELLED, although it was never in the list the test passed
    // in.
    act(() => {
      state.cancelActiveBooking();
    });
    expect(cardIds()).toEqual([]);
    await userEvent.click(tab('CANCELLED'));
    expect(cardIds()).toEqual(['BK-L']);
    expect(state.walletBalance).toBe(600);
  });
});

describe('BookingHistoryScreen with two upcoming bookings', () => {
  // Declared as const so that the status keeps its literal type and does not widen to string.
  const bay = (label: string) => ({ id: null, label, slotCode: null, status: 'reserved', isEV: false }) as const;
  const northLot = facility('lot-n', { name: 'North Lot' });
  const b01 = booking('BK-B01', 'UPCOMING', { bookingReference: 'REF-B01', slot: bay('B01') });
  // Differs from the other booking in reference, bay and facility, so a pass that mixes up the two
  // shows it in at least one of the checked values.
  const b03 = bookingAt(northLot, { id: 'BK-B03', bookingReference: 'REF-B03', status: 'UPCOMING', slot: bay('B03') });
  // B03 is the active booking, so it is listed first and B01 is the other card.
  const openBoth = () => open(b03, [b01, b03]);
  // Looks up a card by the reference printed on it and limits the search to that list item,
  // because both cards carry buttons with the same names.
  const cardOf = (reference: string) => {
    const card = screen.getByText(reference).closest('li');
    if (card === null) throw new Error(`no card ${reference}`);
    return within(card);
  };

  it.each([
    ['the other', 'REF-B01', 'B01', 'Lot Five'],
    ['the active', 'REF-B03', 'B03', 'North Lot'],
  ])('the pass of %s card shows that booking: its reference, bay and facility', async (_which, reference, bayLabel, facilityName) => {
    await openBoth();
    await userEvent.click(cardOf(reference).getByRole('button', { name: 'QR Pass' }));
    // A plain string would match any text containing it; the anchors demand the whole text. The
    // wait is longer than the library's default to leave room for the pass to open.
    expect(await screen.findByTestId('qr-pass-reference', {}, { timeout: 8000 })).toHaveTextContent(new RegExp(`^${reference}$`));
    const pass = within(screen.getByRole('region', { name: 'Pass' }));
    // The value stands in the element right after its label, so the bay is read by its label and
    // not found somewhere else on the pass.
    expect(pass.getByText('Parking Slot').nextElementSibling).toHaveTextContent(new RegExp(`^${bayLabel}$`));
    expect(pass.getByRole('heading', { name: facilityName })).toBeInTheDocument();
  });

  it('"Start Navigation" of a card drives to its facility and bay', async () => {
    const state = await openBoth();
    // The card of the booking that is not active, so the trip can only be right if the card hands
    // over its own booking.
    await userEvent.click(cardOf('REF-B01').getByRole('button', { name: 'Start Navigation' }));
    const trip = within(await screen.findByRole('region', { name: 'Trip' }, { timeout: 8000 }));
    expect(trip.getByText('Lot Five')).toBeInTheDocument();
    expect(trip.getByText('SLOT B01')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Continue on High Level Rd towards Meepe');
    // Looking at the route changes no booking; arriving does (the navigation's own tests).
    expect(state.activeBooking).toBe(b03);
  });
});

describe('booking history figures', () => {
  it('merges the active booking and the list without repeats', () => {
    const active = booking('a', 'Active');
    // The list has "b" before the active "a", and the result still starts with "a", which appears
    // once. The status "X" belongs to no tab, which shows that merging does not filter by status.
    expect(historyList({ activeBooking: active, bookings: [booking('b', 'X'), booking('a', 'Active')] }).map((b) => b.id)).toEqual(['a', 'b']);
    expect(historyList({ activeBooking: null, bookings: [] })).toEqual([]);
  });
});

describe('BookingHistoryScreen after the gate', () => {
  // Puts an exit payment in the outbox as if it had been tried once and not gone through. The card
  // finds it by the booking id; the caller must notify the listeners afterwards for the screen to
  // draw again.
  const queuedExit = (state: AppState, bookingId: string) => {
    state.outbox.add({
      operation: 'END_SESSION',
      idempotencyKey: newIdempotencyKey(),
      occurredAt: new Date(),
      sendsMoment: true,
      email: state.email,
      bookingId,
      sessionId: 'SES-1',
      slotId: 'slot-b07',
      vehicleId: 'v1',
      facilityName: 'Lot Five',
      shownAmount: 80,
      attempts: 1,
    });
  };

  // Run for both statuses, because an UPCOMING booking with a queued exit must move to the ACTIVE
  // tab as well.
  it.each(['ACTIVE', 'UPCOMING'])('a %s booking whose exit payment is queued shows that, in ACTIVE, with nothing to do', async (status) => {
    const state = await open(null, [booking('BK-Q', status)]);
    act(() => {
      queuedExit(state, 'BK-Q');
      state.notifyListeners();
    });
    await userEvent.click(tab('ACTIVE'));
    const card = within(screen.getByRole('tabpanel'));
    expect(cardIds()).toEqual(['BK-Q']);
    expect(card.getByText('EXIT PAYMENT QUEUED')).toBeInTheDocument();
    // The constant is a text key, so it goes through t to become the sentence on the card.
    expect(card.getByText(t(QUEUED_PAYMENT_TEXT))).toBeInTheDocument();
    // The queued label replaces the status chip rather than standing beside it. The search is
    // limited to the panel, so the tab named ACTIVE does not count.
    expect(card.queryByText('ACTIVE')).toBeNull();
    expect(card.queryAllByRole('button')).toEqual([]);
  });

  it('the booking parked in leads to its running session, not to the pass or a cancellation', async () => {
    // The status stays "Upcoming" throughout the test; what moves the booking is the running
    // session that holds it.
    const parked = booking('BK-P', 'Upcoming');
    const state = await open(parked, []);
    act(() => {
      // The session carries the same booking object, which links it to the card. Its listeners are
      // notified in the same act, so the screen is drawn again before the checks.
      state.activeSession = { id: 'SES-P', booking: parked, entryTime: new Date(), outstandingAmount: 0, isSettled: false, isLocal: true };
      state.notifyListeners();
    });
    expect(cardIds()).toEqual([]);
    await userEvent.click(tab('ACTIVE'));
    const card = within(screen.getByRole('tabpanel'));
    // The chip says ACTIVE although the booking's own status does not, and the single button
    // replaces navigation, pass and cancellation.
    expect(card.getByText('ACTIVE')).toBeInTheDocument();
    expect(card.getAllByRole('button').map((button) => button.textContent)).toEqual(['Open Parking Session']);
    await userEvent.click(card.getByRole('button', { name: 'Open Parking Session' }));
    expect(await screen.findByRole('heading', { name: 'Active Parking Session' })).toBeInTheDocument();
  });

  it('a completed receipt prints what the ledger charged the stay, with its own reference, bay, plate and times', async () => {
    // Months count from 0 in a Date, so 9 is October. The start is the same moment as the prepaid
    // ledger line below.
    const completed = booking('BK-C', 'COMPLETED', { bookingReference: 'REF-2210', startTime: new Date(2026, 9, 3, 9, 5) });
    const state = await open(null, [completed]);
    state.transactions = [
      ledgerLine('TX-EXIT', 'Lot Five - Slot B-07', 160, new Date(2026, 9, 3, 11, 50)),
      ledgerLine('TX-PRE', 'Lot Five - Slot B-07 (First Hour Prepaid)', 80, new Date(2026, 9, 3, 9, 5)),
    ];
    state.walletBalance = 760;
    await userEvent.click(tab('COMPLETED'));
    await userEvent.click(screen.getByRole('button', { name: 'View Completed Receipt' }));
    expect(await screen.findByRole('heading', { name: 'PARKING COMPLETED' })).toBeInTheDocument();
    // Returns the text of the element after the label, or undefined if there is none; a missing
    // label throws.
    const value = (label: string) => screen.getByText(label, { exact: true }).nextElementSibling?.textContent;
    // The transaction is the exit line, not the prepayment, and its time is the exit time: from
    // 9:05 to 11:50 is 2h 45m.
    expect(
      ['Booking Reference', 'Transaction ID', 'Registered Vehicle', 'Assigned Slot', 'Entry Timestamp', 'Exit Timestamp', 'Total Duration'].map(value),
    ).toEqual(['REF-2210', 'TX-EXIT', 'ABC-1234', 'Bay B-07', 'Oct 3, 2026, 9:05 AM', 'Oct 3, 2026, 11:50 AM', '2h 45m']);
    // The tariff is the sum of both ledger lines, 80 + 160 = 240. The balance is the 760 set on
    // the state, with nothing taken off again.
    expect(['Total Parking Tariff', 'Prepaid 1st Hour Charge', 'Exit Reconciliation Fee', 'Remaining Wallet Balance'].map(value)).toEqual([
      'Rs. 240.00',
      '-Rs. 80.00',
      '-Rs. 160.00',
      'Rs. 760.00',
    ]);
  });
});

describe('BookingHistoryScreen with a booking not entered in time', () => {
  /** Opened at a service listing a lapsed booking whose car park sends `facilityJson`, once the refresh on opening is in. */
  async function openAtService(facilityJson: Record<string, unknown>) {
    // The given fields are spread last into the facility, so a case decides whether the service
    // sends a grace period at all.
    const lapsed = { id: 'srv-L', bookingReference: 'BK-LAPSED', status: 'LAPSED', facility: { id: 'f1', name: 'Server Lot', ...facilityJson } };
    server.respond = backendAnswering({ 'GET /bookings': ok([lapsed, { id: 'BK-X', status: 'CANCELLED' }]) });
    // Spied on the prototype because the state is only created inside open, and its refresh on
    // opening would be missed by a spy set afterwards.
    const refreshes = vi.spyOn(AppState.prototype, 'refreshBookings');
    await open(null, [], true);
    // Waits for the very promises the refreshes returned. Inside act, so the updates they cause
    // are drawn before the test goes on.
    await act(async () => {
      await Promise.all(refreshes.mock.results.map((result) => result.value as Promise<void>));
    });
    refreshes.mockRestore();
  }

  // Each case brings a function and not a ready screen, because opening has to happen inside its
  // own test. The three differ in where the minutes come from: 30 in demo mode, 45 as sent, and no
  // figure when the service sends none.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['in demo mode, with its 30 minutes', () => open(null, [booking('BK-L', 'Lapsed'), booking('BK-X', 'Cancelled')]), 'BK-L',
      'Not entered within 30 minutes: the first hour was kept as the no-show charge.'],
    ['at a service, with the grace it sends', () => openAtService({ bookingGraceMinutes: 45 }), 'BK-LAPSED',
      'Not entered within 45 minutes: the first hour was kept as the no-show charge.'],
    ['at a service that sends none, without a figure', () => openAtService({}), 'BK-LAPSED',
      'Not entered in time: the first hour was kept as the no-show charge.'],
  ])('lists it under CANCELLED as lapsed, %s, with no cancellation or pass', async (_, opened, reference, text) => {
    await opened();
    // The note must not be on the tab that is open first; it belongs to the card under CANCELLED.
    expect(screen.queryByText(text)).toBeNull();
    await userEvent.click(tab('CANCELLED'));
    expect(cardIds()).toEqual([reference, 'BK-X']);
    // The lapsed booking is the first of the two cards. The checks stay within it, so BK-X cannot
    // satisfy them.
    const [lapsed] = within(screen.getByRole('tabpanel')).getAllByRole('listitem');
    if (lapsed === undefined) throw new Error('no card');
    const card = within(lapsed);
    expect(card.getByText('LAPSED')).toBeInTheDocument();
    expect(card.getByText(text)).toBeInTheDocument();
    expect(card.queryAllByRole('button')).toEqual([]);
  });
});
