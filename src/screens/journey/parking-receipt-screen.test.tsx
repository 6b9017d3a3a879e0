/*
 * Checks the parking receipt in two ways: rendered directly with fixed figures, and reached
 * through the exit screen when the payment could not be taken. The direct tests cover timestamps,
 * rows, address line and closing buttons. The queued tests start from queuedExit, then change what
 * the shared test server answers and flush the outbox, so the same open receipt has to move from
 * queued to paid or refused. Rows are read through small helpers that look up a label and take the
 * element after it.
 */
import { t } from '../../i18n/i18n';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReceiptFigures } from '../../routes';
import { backendAnswering, ok, refused, settledAppState } from '../../test/state-harness';
import { ExitVerificationScreen } from './exit-verification-screen';
import { bookedState, idempotencyKeys, offlineDevice, Opener, quietDebug, renderJourney, serverForTheseTests, sessionOf, signedInDriver } from './journey-test-kit';
import { ParkingReceiptScreen, receiptTimestamp } from './parking-receipt-screen';
import { QUEUED_PAYMENT_TEXT } from './gate-step-line';

// The exit screen hands over to this very receipt.
vi.mock('../lazy-screens', async () => ({
  ParkingReceiptScreen: Object.assign((await import('./parking-receipt-screen')).ParkingReceiptScreen, { preload: () => Promise.resolve() }),
}));

/**
 * The amounts agree with one another: 100 prepaid plus a 20 exit fee make the 120 total. A test
 * that overrides one of them should override the others to match, as the 150 and 50 case does.
 */
const FIGURES: ReceiptFigures = {
  facilityName: 'ORIN Main Campus - Lot P5',
  slotCode: 'A05',
  plateNumber: 'ABC-1234',
  durationText: '1h 15m',
  totalAmount: 120,
  prepaidAmount: 100,
  exitFee: 20,
  walletBalance: 4700,
  bookingReference: 'BK-20261003-9912',
  transactionId: 'TX-20261004-9842',
};

/**
 * Shared by the tests here, so its answers and recorded requests carry over until queuedExit
 * replaces the first and empties the second.
 */
const server = serverForTheseTests();

// Some tests fake the date and others the timeouts; going back to the real ones keeps either from
// leaking into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Depends on the value being the element right after its label. A label that is not on screen
 * throws, so absence has to be checked with queryByText instead.
 */
const value = (label: string) => screen.getByText(label, { exact: true }).nextElementSibling?.textContent;
/**
 * Anchored at both ends, so just the stage tag matches and not a sentence that mentions a payment.
 */
const tag = () => screen.getByText(/^(PAID & VERIFIED|PAYMENT QUEUED|NOT PAID)$/).textContent;
const endKeys = () => idempotencyKeys(server, '/sessions/SES-1/end');

/**
 * Pays at the exit screen while the service cannot take it (503, the device offline), so the
 * receipt opens on a queued payment of the Rs. 80.00 due after 84 minutes at 80 an hour.
 */
async function queuedExit() {
  const network = offlineDevice();
  await signedInDriver();
  quietDebug();
  // Drops the requests recorded during sign-in, so later checks on the server's requests start
  // from an empty list.
  server.requests.length = 0;
  server.respond = backendAnswering({ 'POST /sessions/SES-1/end': refused(503, 'Down for maintenance') });
  const { state, booking } = await bookedState({ baseUrl: server.origin });
  // 84 minutes are two started hours: the prepaid amount covers the first and the second costs 80,
  // which is the amount on the pay button.
  state.activeSession = sessionOf(booking, 84);
  state.walletBalance = 500;
  // The spy lets the real method run and just records it, which gives the test the promise to wait
  // for after the click.
  const settle = vi.spyOn(state, 'reconcileAndPayOutstandingFeeOnline');
  // Just the two timeout functions are faked. The date and the other timers stay real while
  // requests go to the test server.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  renderJourney(state, <ExitVerificationScreen />);
  await act(() => vi.advanceTimersByTimeAsync(1200));
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'PAY RS. 80.00 FROM WALLET & OPEN BARRIER' }));
    // Waiting for the payment attempt inside act lets the screen change it causes finish before
    // the heading is looked up.
    await settle.mock.results[0]?.value;
  });
  expect(screen.getByRole('heading', { name: 'PARKING COMPLETED' })).toBeInTheDocument();
  return { state, booking, network };
}

describe('ParkingReceiptScreen', () => {
  // Months count from zero, so 9 is October. The cases take both twelve o'clock hours, and 11:59
  // PM the evening before: barely thirteen hours earlier than the fixed 1 PM, yet printed with its
  // full date because the calendar day differs.
  it.each([
    [new Date(2026, 9, 3, 10, 32), 'Today, 10:32 AM'],
    [new Date(2026, 9, 3, 12, 47), 'Today, 12:47 PM'],
    [new Date(2026, 9, 3, 0, 5), 'Today, 12:05 AM'],
    [new Date(2026, 9, 2, 23, 59), 'Oct 2, 2026, 11:59 PM'],
  ])('stamps %o as %s on Oct 3, 2026', (time, text) => {
    expect(receiptTimestamp(time, new Date(2026, 9, 3, 13, 0))).toBe(text);
  });

  it('prints the figures and the stay times it is given', async () => {
    const state = await settledAppState('');
    // Faked after the state has settled, and limited to the date. The receipt compares its times
    // with the current date, so without this "Today" would depend on the day the test runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    const now = new Date(2026, 9, 3, 12, 47);
    vi.setSystemTime(now);
    // 90 minutes before the exit, in line with the 1h 30m passed below.
    const entry = new Date(2026, 9, 3, 11, 17);
    renderJourney(
      state,
      <ParkingReceiptScreen
        {...FIGURES}
        durationText="1h 30m"
        totalAmount={150}
        exitFee={50}
        entryTime={entry}
        exitTime={now}
        isEVBay
      />,
    );
    expect(value('Assigned Slot')).toBe('Bay A05 (EV DC Fast)');
    expect(value('Entry Timestamp')).toBe('Today, 11:17 AM');
    expect(value('Exit Timestamp')).toBe('Today, 12:47 PM');
    expect(value('Total Parking Tariff')).toBe('Rs. 150.00');
    expect(value('Prepaid 1st Hour Charge')).toBe('-Rs. 100.00');
    expect(value('Exit Reconciliation Fee')).toBe('-Rs. 50.00');
    // Without a queued booking the balance comes from the figures passed in, not from the app
    // state.
    expect(value('Remaining Wallet Balance')).toBe('Rs. 4700.00');
    expect(tag()).toBe('PAID & VERIFIED');
  });

  it.each([
    [true, 'ORIN Research University, Ingiriya Road, Padukka', 'Bay A05 (EV DC Fast)', 'ORIN Research University, Ingiriya Road, Padukka'],
    [false, 'High Level Road, Meepe Junction', 'Bay A05', 'High Level Road, Meepe Junction'],
    // A facility without an address, and a caller that does not say, print no address line.
    [false, '', 'Bay A05', null],
    [undefined, undefined, 'Bay A05', null],
  ])('an EV bay %s at the address %o reads %s with the address line %o', async (isEVBay, facilityAddress, bay, addressLine) => {
    renderJourney(await settledAppState(''), <ParkingReceiptScreen {...FIGURES} isEVBay={isEVBay} facilityAddress={facilityAddress} />);
    expect(value('Assigned Slot')).toBe(bay);
    // The element after the facility name is the address paragraph when there is one and the
    // divider otherwise, so the tag name tells the two apart.
    const next = screen.getByText(FIGURES.facilityName).nextElementSibling;
    expect(next?.tagName === 'P' ? next.textContent : null).toBe(addressLine);
  });

  it('shows a queued exit payment as due and the wallet untouched, then the service\'s figures once the outbox sent it', async () => {
    const { state, booking, network } = await queuedExit();
    expect(tag()).toBe('PAYMENT QUEUED');
    // The pattern is case-sensitive and would also match NOT PAID, so this rules out both other
    // tags at once.
    expect(screen.queryByText(/PAID/)).toBeNull();
    expect(screen.getByText(t(QUEUED_PAYMENT_TEXT))).toBeInTheDocument();
    expect(value('Exit Fee Due (Not Deducted)')).toBe('Rs. 80.00');
    expect(screen.queryByText('Exit Reconciliation Fee')).toBeNull();
    expect(value('Wallet Balance (Fee Not Deducted)')).toBe('Rs. 500.00');
    expect(value('Transaction ID')).toBe('None yet');
    expect(value('Booking Reference')).toBe(booking.bookingReference);

    // The service bills its own figure for the stay, which the receipt takes.
    server.respond = backendAnswering({
      'POST /sessions/SES-1/end': ok({ feeCharged: 160, remainingBalance: 340 }),
      'GET /wallet': ok({ balance: 340, transactions: [] }),
    });
    // The device has to be online before the flush, or the waiting payment could not reach the
    // server.
    await act(async () => {
      network.setOnline(true);
      await state.flushOutbox();
    });
    expect(tag()).toBe('PAID & VERIFIED');
    expect(screen.queryByText(t(QUEUED_PAYMENT_TEXT))).toBeNull();
    // The service charged 160 instead of the 80 first shown: the total becomes 100 prepaid + 160 =
    // 260, and the wallet goes from 500 to 340.
    expect(value('Exit Reconciliation Fee')).toBe('-Rs. 160.00');
    expect(value('Total Parking Tariff')).toBe('Rs. 260.00');
    expect(value('Remaining Wallet Balance')).toBe('Rs. 340.00');
    // The service listed no ledger line for it: no made-up transaction stands in.
    expect(value('Transaction ID')).toBe('—');
    // Exactly two requests with one and the same key: the attempt answered with 503 and the one
    // from the outbox. A new key on the second would make it look like a separate payment.
    const keys = endKeys();
    expect(keys).toEqual([keys[0], keys[0]]);
  });

  it('says a queued exit payment the service refused was not paid', async () => {
    const { state, network } = await queuedExit();
    // Unlike the 503 before it, a 402 is a final answer, so the payment leaves the outbox without
    // being settled.
    server.respond = backendAnswering({ 'POST /sessions/SES-1/end': refused(402, 'Insufficient wallet balance.') });
    await act(async () => {
      network.setOnline(true);
      await state.flushOutbox();
    });
    expect(tag()).toBe('NOT PAID');
    expect(screen.getByText(/did not accept this payment, so nothing was deducted/)).toBeInTheDocument();
    expect(value('Exit Fee Due (Not Deducted)')).toBe('Rs. 80.00');
    expect(value('Wallet Balance (Fee Not Deducted)')).toBe('Rs. 500.00');
  });

  it.each([
    ['VIEW WALLET TRANSACTION LEDGER', 2],
    ['DONE — RETURN TO HOME', 0],
  ])('%s selects tab %i and returns to the first screen', async (button, tab) => {
    const state = await settledAppState('');
    // Starts on a tab that neither button leads to, so both cases have to change it.
    state.currentNavIndex = 3;
    renderJourney(state, <Opener screen={<ParkingReceiptScreen {...FIGURES} />} />);
    fireEvent.click(screen.getByRole('button', { name: 'Open journey' }));
    // No time is made up for a receipt whose records hold none.
    expect([value('Entry Timestamp'), value('Exit Timestamp')]).toEqual(['—', '—']);
    expect(tag()).toBe('PAID & VERIFIED');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(state.currentNavIndex).toBe(tab);
    // The opener's button shows again once the receipt above it is gone, which proves the return
    // to the first screen.
    expect(screen.getByRole('button', { name: 'Open journey' })).toBeVisible();
  });
});
