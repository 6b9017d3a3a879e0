/*
 * Drives the booking summary from opening to ticket, through the user's taps and the texts on
 * screen. `open` builds the state, wallet and car park and shows the screen over a home route,
 * either in the demo world or against a local HTTP server that plays the parking service. Some
 * tests replace `createBookingOnline` to force a given result, while the retry tests let real
 * requests reach the server and compare the keys it received. The server is shared by the whole
 * file, so its request log and the base URL are reset after each test.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../services/api/api-client';
import { AppState, type BookingResult } from '../../state/app-state';
import type { ParkingFacility } from '../../model/models';
import { answerLostOnce } from '../../test/answer-lost-once';
import { startTestServer, type TestServer } from '../../test/http-test-server';
import { backendAnswering, captureDebugLog, ok } from '../../test/state-harness';
import { bay, facility, settledState } from '../discovery/facility-details-screen.fixtures';
import { openOver } from './booking-test-harness';
import { ConfirmBookingScreen } from './confirm-booking-screen';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  // Lifts the override that `open` sets, so the next test chooses its own service or demo world.
  ApiClient.overrideBaseUrl(null);
  // Empties the server's own array in place. Tests compare the whole log or count the requests in
  // it, so one left over from an earlier test would fail them.
  server.requests.length = 0;
});

const chosenBay = bay('A-02', 'available', true);
// The service's id of the driver's vehicle, so booking asks for nothing else first.
const SERVICE_VEHICLE_ID = '3f1c2a9e-6b7d-4e21-9a4f-0c8d5e7b1a26';
const SERVICE_FIRST_HOUR = 80;
/**
 * Used twice: as the text expected after a lost answer from the server, and as the error of a
 * mocked attempt. The screen shows the message of a retryable failure as it is.
 */
const NO_ANSWER = 'Nothing was booked or charged. The parking service could not handle the request (error 502). Please try again.';

const SERVICE_VEHICLE = { id: SERVICE_VEHICLE_ID, plateNumber: 'WP ZZ-4321', model: 'Nissan Leaf', vehicleType: 'EV' };

async function open({ balance = 500, hourlyRate = 80, backend = false, vehicles, bookingGraceMinutes }: {
  balance?: number; hourlyRate?: number; backend?: boolean; vehicles?: AppState['vehicles']; bookingGraceMinutes?: number;
} = {}) {
  // Set before the state is created, so loading already runs against the chosen side: the test
  // server with `backend`, the demo world without it.
  ApiClient.overrideBaseUrl(backend ? `${server.origin}/api` : '');
  const state = await settledState(() => new AppState());
  // A booking without a backend logs its fallback; the line is expected.
  captureDebugLog();
  // Assigned after the state has settled, so what loading put in the wallet does not replace the
  // test's figure.
  state.walletBalance = balance;
  // A driver signed in at the service has the car the service lists.
  const own = vehicles ?? (backend ? [SERVICE_VEHICLE] : undefined);
  // Replaces the contents and keeps the array the state holds. An empty `vehicles` option leaves
  // the driver without a car, while leaving the option out in demo mode keeps the state's own
  // vehicles.
  if (own !== undefined) state.vehicles.splice(0, state.vehicles.length, ...own);
  const shown: ParkingFacility = facility('lot-3', { name: 'Lot Three', address: '3 Hill Street', hourlyRate, bookingGraceMinutes });
  await openOver(state, <ConfirmBookingScreen facility={shown} bay={chosenBay} />);
  await screen.findByRole('heading', { name: 'Booking Summary' });
  return state;
}

/** The parking service at the test server: it books each key once and loses its first answer. */
function bookingServiceLosingFirstAnswers(balance: number) {
  // The bookings the service holds. Its wallet is worked out from their number: from 500, one
  // booking of 80 leaves 420, whether or not the driver's app has heard of it.
  const made: Record<string, unknown>[] = [];
  const bookings = answerLostOnce((request, times) => {
    const { durationHours } = JSON.parse(request.body) as { durationHours: number };
    const record = {
      id: `BK-SVC-${String(times)}`,
      bookingReference: `BK-SVC-${String(times)}`,
      facility: { id: 'lot-3', name: 'Lot Three', address: '3 Hill Street' },
      slot: { slotCode: 'A-02' },
      durationHours,
      prepaidAmount: SERVICE_FIRST_HOUR,
      totalEstimatedAmount: SERVICE_FIRST_HOUR * durationHours,
      status: 'UPCOMING',
      startTime: new Date().toISOString(),
    };
    // Recorded before the answer is handed over, so the booking exists at the service even when
    // that answer is lost.
    made.push(record);
    return ok({ booking: record, remainingBalance: balance - SERVICE_FIRST_HOUR * made.length });
  });
  // The routes that depend on `made` are functions, so they answer with the bookings and balance
  // at the time of the request, not those at set-up.
  server.respond = backendAnswering({
    'GET /vehicles': ok([{ id: SERVICE_VEHICLE_ID }]),
    'POST /bookings': bookings.route,
    'GET /bookings': () => ok(made),
    'GET /wallet': () => ok({ balance: balance - SERVICE_FIRST_HOUR * made.length, transactions: [] }),
  });
  return bookings;
}

/**
 * Finds the label's `dt` and takes the `dd` beside it, which holds the figure. It depends on label
 * and value being neighbours in the list.
 */
const paymentRow = (label: string) => within(screen.getByRole('region', { name: 'Payment' })).getByText(label).nextElementSibling;
const duration = () => screen.getByRole('status', { name: 'Expected Duration' });
const ticketRow = (label: string) => within(screen.getByRole('region', { name: 'Ticket' })).getByText(label).nextElementSibling;
/**
 * Booking also reads vehicles, bookings and the wallet, so only the POSTs to the bookings route
 * are counted.
 */
const bookingRequests = () => server.requests.filter((request) => request.method === 'POST' && request.url === '/api/bookings');

describe('ConfirmBookingScreen before confirming', () => {
  // The cases follow `graceMinutesAt`: the car park's own figure comes first, then 30 in the demo
  // world, and no figure at all when a configured service names none. The case of 1 also checks
  // the singular "minute".
  it.each<[string, { backend: boolean; bookingGraceMinutes?: number }, string]>([
    ['in demo mode names the demo world\'s 30 minutes', { backend: false },
      'Enter within 30 minutes of booking, or the booking lapses and the first hour is kept as a no-show charge.'],
    ['at a parking service names the grace the car park sends', { backend: true, bookingGraceMinutes: 45 },
      'Enter within 45 minutes of booking, or the booking lapses and the first hour is kept as a no-show charge.'],
    ['a grace of one minute reads as one', { backend: true, bookingGraceMinutes: 1 },
      'Enter within 1 minute of booking, or the booking lapses and the first hour is kept as a no-show charge.'],
    ['at a parking service that names none gives no figure of its own', { backend: true },
      'Enter soon after booking: a booking not entered within the car park’s grace time lapses, and the first hour is kept as a no-show charge.'],
  ])('says an unused booking lapses and keeps its first hour: %s', async (_, options, text) => {
    await open(options);
    const warning = screen.getByText(text);
    const confirm = screen.getByRole('button', { name: 'CONFIRM BOOKING' });
    // `compareDocumentPosition` returns a bit mask. The FOLLOWING bit is set when the button comes
    // after the warning in the document, so the driver meets the warning before confirming.
    expect(warning.compareDocumentPosition(confirm) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('ConfirmBookingScreen', () => {
  it('shows the facility, the bay, the pricing rule and the active vehicle', async () => {
    const state = await open();
    const booking = within(screen.getByRole('region', { name: 'Booking' }));
    expect(booking.getByText('Lot Three')).toBeInTheDocument();
    expect(booking.getByText('PREPAID')).toBeInTheDocument();
    expect(booking.getByText('A-02')).toBeInTheDocument();
    // Both figures come from the rate of 80: the first hour costs the same as each further one.
    expect(booking.getByText('1st Hr: Rs. 80 · Addtl: Rs. 80/hr')).toBeInTheDocument();
    const vehicle = within(screen.getByRole('region', { name: 'Vehicle' }));
    expect(vehicle.getByText(state.activeVehicle?.model ?? 'none')).toBeInTheDocument();
    expect(vehicle.getByText(state.activeVehicle?.plateNumber ?? 'none')).toBeInTheDocument();
  });

  it('without a vehicle offers to add one instead of booking', async () => {
    await open({ vehicles: [] });
    const vehicle = within(screen.getByRole('region', { name: 'Vehicle' }));
    expect(vehicle.getByText('No vehicle registered')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'CONFIRM BOOKING' })).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'ADD VEHICLE' }));
    // The vehicle screen is loaded on first use, which can take longer than the default wait.
    expect(await screen.findByRole('heading', { name: 'My Vehicles' }, { timeout: 5000 })).toBeInTheDocument();
  });

  // From 2 hours the first tap on minus reaches the lower limit of 1 and further taps change
  // nothing. Ten taps on plus reach 12, so of 14 taps the last four have no effect.
  it.each([
    ['minus', 1, '1 hr'],
    ['minus', 3, '1 hr'],
    ['plus', 9, '11 hrs'],
    ['plus', 10, '12 hrs'],
    ['plus', 14, '12 hrs'],
  ])('tapping %s %i times from 2 hours reads %s', async (control, taps, label) => {
    await open();
    expect(duration()).toHaveTextContent('2 hrs');
    const button = screen.getByRole('button', { name: control === 'minus' ? 'One hour less' : 'One hour more' });
    // Each tap is awaited, so the next one starts from the hours already rendered. At the limit
    // the button is only marked `aria-disabled`, so the extra taps still reach its handler, which
    // has to ignore them.
    for (let i = 0; i < taps; i += 1) await userEvent.click(button);
    expect(duration()).toHaveTextContent(label);
    if (label === '1 hr') expect(button).toHaveAttribute('aria-disabled', 'true');
  });

  // The rows sit on both sides of the limit: a balance equal to the first hour is enough and
  // leaves 0.00, while 39.99 against 40 is short and turns the button into a top-up. A car park
  // with a rate of 0 is charged at 100 an hour, so 100.5 leaves 0.50 and 99.99 is short.
  it.each([
    // rate, balance, pricing rule, first hour, after the first hour, button
    [40, 70, '1st Hr: Rs. 40 · Addtl: Rs. 40/hr', 'Rs. 40.00', 'Rs. 30.00', 'CONFIRM BOOKING'],
    [40, 40, '1st Hr: Rs. 40 · Addtl: Rs. 40/hr', 'Rs. 40.00', 'Rs. 0.00', 'CONFIRM BOOKING'],
    [40, 39.99, '1st Hr: Rs. 40 · Addtl: Rs. 40/hr', 'Rs. 40.00', 'Insufficient', 'TOP UP WALLET'],
    [80, 80.5, '1st Hr: Rs. 80 · Addtl: Rs. 80/hr', 'Rs. 80.00', 'Rs. 0.50', 'CONFIRM BOOKING'],
    [80, 79.99, '1st Hr: Rs. 80 · Addtl: Rs. 80/hr', 'Rs. 80.00', 'Insufficient', 'TOP UP WALLET'],
    [80, 4850, '1st Hr: Rs. 80 · Addtl: Rs. 80/hr', 'Rs. 80.00', 'Rs. 4770.00', 'CONFIRM BOOKING'],
    [0, 100.5, '1st Hr: Rs. 100 · Addtl: Rs. 100/hr', 'Rs. 100.00', 'Rs. 0.50', 'CONFIRM BOOKING'],
    [0, 99.99, '1st Hr: Rs. 100 · Addtl: Rs. 100/hr', 'Rs. 100.00', 'Insufficient', 'TOP UP WALLET'],
  ])('at Rs. %d/hr a balance of %d reads %s, first hour %s, after it %s, and offers %s', async (hourlyRate, balance, rule, first, after, button) => {
    await open({ balance, hourlyRate });
    expect(within(screen.getByRole('region', { name: 'Booking' })).getByText('Pricing Rule').nextElementSibling).toHaveTextContent(rule);
    expect(paymentRow('First Hour (Prepaid):')).toHaveTextContent(first);
    expect(paymentRow('Wallet Balance:')).toHaveTextContent(`Rs. ${balance.toFixed(2)}`);
    expect(paymentRow('After First Hour Charge:')).toHaveTextContent(after);
    // The notice quotes the hourly rate for the time after the first hour, with the same fallback
    // of 100 for a rate of 0.
    expect(screen.getByText(/^Notice:/)).toHaveTextContent(`charged automatically at Rs. ${(hourlyRate > 0 ? hourlyRate : 100).toFixed(2)}/hr during`);
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
  });

  // The stay is left at 2 hours, worth 80 at this rate, which is more than the wallet holds. Only
  // the first hour of 40 has to be covered and is taken, so 70 - 40 = 30 remains.
  it('books a Rs. 40/hr car park from a wallet of Rs. 70 and charges the first hour only', async () => {
    const state = await open({ balance: 70, hourlyRate: 40 });
    await userEvent.click(screen.getByRole('button', { name: 'CONFIRM BOOKING' }));
    expect(await screen.findByRole('heading', { name: 'Booking Confirmed!' })).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Ticket' })).getByText('Rs. 40.00')).toBeInTheDocument();
    expect(state.activeBooking?.prepaidAmount).toBe(40);
    expect(state.walletBalance).toBe(30);
  });

  // Columns: name, the balance when the top-up is asked for, the hourly rate, the balance on
  // opening, and the steps that lead to the sheet. The footer offers a top-up at once because 50
  // is below 80. The dialog needs a wallet that is enough on opening (160 against 150) and short
  // later (120).
  it.each<[string, number, number, number, (state: AppState) => Promise<void>]>([
    ['the footer', 50, 80, 50, async () => userEvent.click(screen.getByRole('button', { name: 'TOP UP WALLET' }))],
    [
      'the shortfall dialog',
      120,
      150,
      160,
      async (state) => {
        // The wallet fell below the first hour between an attempt without answer and its retry.
        vi.spyOn(state, 'createBookingOnline').mockResolvedValueOnce({ success: false, retryable: true, error: NO_ANSWER });
        await userEvent.click(screen.getByRole('button', { name: 'CONFIRM BOOKING' }));
        await screen.findByRole('alert');
        // The footer keeps "Try again" although the wallet is now short, because a failure goes
        // before the balance there. The tap compares 150 with the wallet as it stands, so the
        // dialog opens and asks for 150 - 120 = 30.
        state.walletBalance = 120;
        await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
        const dialog = await screen.findByRole('alertdialog', { name: 'Insufficient Wallet Balance' });
        expect(dialog).toHaveTextContent('First hour requires Rs. 150.00. Your wallet balance is Rs. 120.00. Please top up at least Rs. 30.00 to continue.');
        await userEvent.click(within(dialog).getByRole('button', { name: 'Top Up Rs. 1,000' }));
      },
    ],
  ])('a top-up from %s opens the top-up sheet and credits nothing until the driver confirms it there', async (_, balance, hourlyRate, openedWith, askForTopUp) => {
    server.respond = backendAnswering({
      'POST /wallet/topup': ok({ newBalance: balance + 1000 }),
      'GET /wallet': ok({ balance: balance + 1000, transactions: [] }),
    });
    const state = await open({ balance: openedWith, hourlyRate, backend: true });
    await askForTopUp(state);
    const sheet = within(await screen.findByRole('dialog', { name: 'Top Up Dozuv Uzarovi Wallet' }));
    expect(sheet.getByRole('radio', { name: 'Rs. 1000' })).toHaveAttribute('aria-checked', 'true');
    // Opening the sheet sends nothing and leaves the balance alone; the 1000 is merely
    // preselected.
    expect(server.requests).toHaveLength(0);
    expect(state.walletBalance).toBe(balance);
    expect(sheet.getByText('Previous').nextElementSibling).toHaveTextContent(`Rs. ${balance.toFixed(2)}`);

    await userEvent.click(sheet.getByRole('button', { name: 'TOP UP RS. 1000.00' }));
    expect(await screen.findByText('+Rs. 1000.00 credited to Dozuv Uzarovi Wallet.')).toBeInTheDocument();
    // The whole log is compared: one top-up, then one reading of the wallet, and no booking. A GET
    // has no body, hence the space at the end of its entry.
    expect(server.requests.map((request) => `${request.method} ${request.url} ${request.body}`)).toEqual([
      'POST /api/wallet/topup {"amount":1000}',
      'GET /api/wallet ',
    ]);
    expect(paymentRow('Wallet Balance:')).toHaveTextContent(`Rs. ${(balance + 1000).toFixed(2)}`);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The top-up does not carry on to the booking; the driver is back on the summary and still has
    // to confirm.
    expect(state.activeBooking).toBeNull();
  });

  // Neither result is marked `retryable`, so the message goes to a snack bar and the confirm
  // button stays, instead of the "Try again" notice. A refusal without a message falls back to the
  // general text.
  it.each<[string, BookingResult, string]>([
    ['a taken bay', { success: false, error: 'Slot A-02 is no longer available' }, 'Slot A-02 is no longer available'],
    ['no message', { success: false, error: '' }, 'Booking failed. Please try another slot.'],
  ])('a refusal for %s is shown and nothing moves', async (_, result, text) => {
    const state = await open({ balance: 500 });
    const create = vi.spyOn(state, 'createBookingOnline').mockResolvedValueOnce(result);
    await userEvent.click(screen.getByRole('button', { name: 'One hour more' }));
    await userEvent.click(screen.getByRole('button', { name: 'CONFIRM BOOKING' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The 3 hours are the initial 2 plus the one tap. The last argument is the key of this
    // attempt, which differs from run to run, so only its type is checked.
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ id: 'lot-3' }), chosenBay, 3, expect.any(String));
    expect(screen.getByRole('heading', { name: 'Booking Summary' })).toBeInTheDocument();
    expect(duration()).toHaveTextContent('3 hrs');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'CONFIRM BOOKING' })).toBeEnabled();
  });

  it('after no answer keeps the choices and says nothing was booked; Try again under the same key shows the booking the service made', async () => {
    const service = bookingServiceLosingFirstAnswers(500);
    const state = await open({ balance: 500, backend: true });
    await userEvent.click(screen.getByRole('button', { name: 'One hour more' }));
    await userEvent.click(screen.getByRole('button', { name: 'CONFIRM BOOKING' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(NO_ANSWER);
    expect(screen.getByRole('heading', { name: 'Booking Summary' })).toBeInTheDocument();
    expect(duration()).toHaveTextContent('3 hrs');
    expect(within(screen.getByRole('region', { name: 'Booking' })).getByText('A-02')).toBeInTheDocument();
    // The service has already charged 80 for the booking it made, but the app heard no answer and
    // still shows the balance it knew.
    expect(paymentRow('Wallet Balance:')).toHaveTextContent('Rs. 500.00');
    expect(state.activeBooking).toBeNull();
    expect(screen.queryByRole('button', { name: 'CONFIRM BOOKING' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Booking Confirmed!' })).toBeInTheDocument();
    expect(ticketRow('Booking Reference')).toHaveTextContent('BK-SVC-1');
    expect(ticketRow('Expected Duration')).toHaveTextContent('3 Hours');
    expect(within(screen.getByRole('region', { name: 'Ticket' })).getByText('Rs. 80.00')).toBeInTheDocument();
    // Two requests arrived with the same key and one booking was made, so the retry returned
    // BK-SVC-1 and the wallet paid once: 500 - 80 = 420.
    expect(service.done()).toBe(1);
    expect(service.keys).toHaveLength(2);
    expect(service.keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(service.keys[1]).toBe(service.keys[0]);
    expect(state.walletBalance).toBe(500 - SERVICE_FIRST_HOUR);
  });

  it('other hours after no answer are another booking, sent under a new key', async () => {
    const service = bookingServiceLosingFirstAnswers(500);
    await open({ balance: 500, backend: true });
    await userEvent.click(screen.getByRole('button', { name: 'CONFIRM BOOKING' }));
    await screen.findByRole('alert');

    // Changing the hours drops the failure and the key that belonged to it. The next request is
    // therefore a new booking to the service, which loses its first answer as well, so the notice
    // comes back.
    await userEvent.click(screen.getByRole('button', { name: 'One hour less' }));
    expect(screen.queryByRole('alert')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'CONFIRM BOOKING' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(NO_ANSWER);
    expect(service.keys).toHaveLength(2);
    expect(service.keys[1]).not.toBe(service.keys[0]);
    expect(bookingRequests().map((request) => (JSON.parse(request.body) as { durationHours: number }).durationHours)).toEqual([2, 1]);
  });

  it('sends one booking for three taps in one task', async () => {
    server.respond = backendAnswering({
      'GET /vehicles': ok([{ id: SERVICE_VEHICLE_ID }]),
      'POST /bookings': ok({ booking: { id: 'BK-ONCE', prepaidAmount: 80 } }),
      'GET /bookings': ok([]),
      'GET /wallet': ok({ balance: 420, transactions: [] }),
    });
    await open({ balance: 500, backend: true });
    const confirm = screen.getByRole('button', { name: 'CONFIRM BOOKING' });
    // All three clicks fall into one `act`, before the screen can render the button as busy. What
    // stops the second and third has to take effect at once, not with the next render.
    act(() => {
      confirm.click();
      confirm.click();
      confirm.click();
    });
    expect(await screen.findByRole('heading', { name: 'Booking Confirmed!' })).toBeInTheDocument();
    expect(ticketRow('Booking Reference')).toHaveTextContent('BK-ONCE');
    expect(bookingRequests()).toHaveLength(1);
  });

  it('is busy while booking, then puts the ticket directly above the first screen', async () => {
    // A rate of 0 is charged at 100 for the first hour, which is exactly the wallet, so the
    // balance ends at 0.
    const state = await open({ balance: 100, hourlyRate: 0 });
    let finish: () => void = () => undefined;
    // The real method is bound before the spy replaces it, so `finish` can still make the booking
    // through it. Calling it through the state would depend on the spy.
    const booked = state.createBookingOnline.bind(state);
    vi.spyOn(state, 'createBookingOnline').mockImplementationOnce(
      (...args) =>
        new Promise((resolve) => {
          finish = () => {
            resolve(booked(...args));
          };
        }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'CONFIRM BOOKING' }));
    // While the booking runs the button shows no text and so has no accessible name to find it by.
    expect(screen.getByRole('button', { name: '' })).toBeDisabled();
    // The request on its way carries these hours; they stay until it is answered.
    await userEvent.click(screen.getByRole('button', { name: 'One hour more' }));
    expect(duration()).toHaveTextContent('2 hrs');
    act(() => {
      finish();
    });
    expect(await screen.findByRole('heading', { name: 'Booking Confirmed!' })).toBeInTheDocument();
    expect(state.walletBalance).toBe(0);

    // One step back from the ticket has to land on the home route. If the summary were still
    // beneath, the driver could come back to it and book again.
    act(() => {
      window.history.back();
    });
    expect(await screen.findByRole('button', { name: 'Open' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Booking Summary' })).toBeNull();
  });
});
