import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../state/app-state';
import { unusedPort } from '../../test/http-test-server';
import { backendAnswering, ok, refused } from '../../test/state-harness';
import { ParkingReceiptScreen } from '../lazy-screens';
import { ExitVerificationScreen } from './exit-verification-screen';
import { bookedState, idempotencyKeys, offlineDevice, quietDebug, renderJourney, serverForTheseTests, sessionOf } from './journey-test-kit';

// The receipt lists the figures it was given.
vi.mock('../lazy-screens', () => ({
  ParkingReceiptScreen: Object.assign(
    (props: Record<string, unknown>) => (
      <main aria-label="Receipt">
        {Object.entries(props)
          .filter(([, value]) => value !== undefined)
          .map(([key, value]) => (
            <span key={key} data-testid={key}>
              {value instanceof Date ? value.toISOString() : String(value)}
            </span>
          ))}
      </main>
    ),
    { preload: vi.fn(() => Promise.reject(new Error('no signal at the exit'))) },
  ),
}));

/**
 * One server serves the tests here, so its recorded requests carry over from one test to the next
 * unless cleared.
 */
const server = serverForTheseTests();

// The tests install fake timers; without this reset they would stay in force for whatever runs
// next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Set up the state before calling this: the screen computes its bill once, on the first render,
 * and a session added afterwards would not be billed.
 */
async function open(state: AppState) {
  quietDebug();
  // Only these three are faked. Everything else keeps running in real time, which the tests with
  // real requests rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  renderJourney(state, <ExitVerificationScreen />);
  await act(() => vi.advanceTimersByTimeAsync(1200));
}

/**
 * Matches the two idle labels only. While a payment is running the button shows another text and
 * this lookup fails.
 */
const payButton = () => screen.getByRole('button', { name: /^(PAY RS\. .* FROM WALLET & OPEN BARRIER|PAID — OPEN EXIT BARRIER)$/ });
/**
 * Relies on the value being the element right after its label.
 */
const row = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
const receipt = (field: string) => screen.getByTestId(field).textContent;

/**
 * Advancing by 0 ms is enough to let pending promises run. That suits a mocked payment or a
 * missing session, where no real request has to come back.
 */
async function pay() {
  fireEvent.click(payButton());
  await act(() => vi.advanceTimersByTimeAsync(0));
}

describe('ExitVerificationScreen', () => {
  // The prepaid 100 is taken off the total: 180 − 100 leaves 80 due, and a wallet of 100 then
  // reads 20 afterwards. Half a minute is billed as a full hour, which the prepaid amount covers,
  // so nothing is due and the button changes its label.
  it.each([
    [0.5, '1h 00m', 'Rs. 100.00', 'PAID', 'PAID — OPEN EXIT BARRIER', 'Rs. 100.00'],
    [84, '1h 24m', 'Rs. 180.00', 'Rs. 80.00', 'PAY RS. 80.00 FROM WALLET & OPEN BARRIER', 'Rs. 20.00'],
    // Not refused here: the balance after payment may read below zero.
    [121, '2h 01m', 'Rs. 260.00', 'Rs. 160.00', 'PAY RS. 160.00 FROM WALLET & OPEN BARRIER', 'Rs. -60.00'],
  ])('after %f minutes bills %s, %s due, %s outstanding', async (minutes, duration, total, outstanding, label, after) => {
    const { state, booking } = await bookedState();
    state.activeSession = sessionOf(booking, minutes);
    state.walletBalance = 100;
    await open(state);
    expect(row('Total Parking Duration')).toBe(duration);
    expect(row('Assigned Bay')).toBe('Slot A-05');
    expect(row('Total Required Amount')).toBe(total);
    expect(row('Already Charged (Prepaid 1st Hr)')).toBe('-Rs. 100.00');
    expect(screen.getByText('Outstanding Amount').nextElementSibling).toHaveTextContent(outstanding);
    expect(payButton()).toHaveTextContent(label);
    expect(screen.getByText('Balance After Payment').nextElementSibling?.textContent).toBe(after);
  });

  it('fetches the receipt as it opens, while the phone may still have signal', async () => {
    const { state } = await bookedState();
    vi.mocked(ParkingReceiptScreen.preload).mockClear();
    await open(state);
    expect(ParkingReceiptScreen.preload).toHaveBeenCalledTimes(1);
  });

  it('keeps the pay button disabled for the 1.2-second plate check', async () => {
    const { state } = await bookedState();
    quietDebug();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    renderJourney(state, <ExitVerificationScreen />);
    expect(screen.getByText('Scanning Exit ANPR Camera...')).toBeInTheDocument();
    // One millisecond short of the check, then the last one, to pin the exact moment the button is
    // released.
    await act(() => vi.advanceTimersByTimeAsync(1199));
    expect(payButton()).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(payButton()).toBeEnabled();
    expect(screen.getByText('Plate & Session Validated (100% Match)')).toBeInTheDocument();
  });

  it('with the backend out of reach deducts nothing and hands the receipt the amount due as a queued payment', async () => {
    offlineDevice();
    // At a rate of 50 the bill is 50, not the fixed figure a local session carries.
    const { state, booking: booked } = await bookedState({ hourlyRate: 50, baseUrl: `http://127.0.0.1:${String(await unusedPort())}/api` });
    const booking = { ...booked, bookingReference: 'TAV-0042' };
    state.activeBooking = booking;
    const session = sessionOf(booking, 84);
    state.activeSession = session;
    state.walletBalance = 500;
    // A copy, so that a line added to the same array in place would still show up as a difference.
    const ledger = [...state.transactions];
    const settle = vi.spyOn(state, 'reconcileAndPayOutstandingFeeOnline');
    await open(state);
    // Waits for the payment call itself, not for the clock, because the failing connection takes
    // real time that the fake timers do not cover.
    await act(async () => {
      fireEvent.click(payButton());
      await settle.mock.results[0]?.value;
    });
    expect(state.walletBalance).toBe(500);
    expect(state.transactions).toEqual(ledger);
    // The exit is kept in the outbox with the amount the driver saw, 50, so the payment is owed
    // even though the wallet still holds 500.
    expect(state.queuedStep(booking.id, 'END_SESSION')).toMatchObject({ sessionId: 'SES-1', shownAmount: 50 });
    expect({
      exitFee: receipt('exitFee'),
      totalAmount: receipt('totalAmount'),
      prepaidAmount: receipt('prepaidAmount'),
      walletBalance: receipt('walletBalance'),
      bookingReference: receipt('bookingReference'),
      slotCode: receipt('slotCode'),
      queuedExitOf: receipt('queuedExitOf'),
    }).toEqual({
      exitFee: '50',
      totalAmount: '150',
      prepaidAmount: '100',
      walletBalance: '500',
      bookingReference: 'TAV-0042',
      slotCode: 'A-05',
      queuedExitOf: booking.id,
    });
    // No ledger line yet: nothing to name the payment by.
    expect(receipt('transactionId')).toBe('—');
    expect(receipt('entryTime')).toBe(session.entryTime.toISOString());
    // The booking is closed on the phone although its payment is only queued.
    expect(state.activeBooking).toBeNull();
  });

  // The service charges 75 where the screen showed 80. The receipt must follow the service: a fee
  // of 75 and a total of 100 + 75 = 175.
  it('with the backend shows on the receipt the fee it charged, its remaining balance and its ledger line, the payment settled', async () => {
    const { state, booking } = await bookedState({ baseUrl: server.origin });
    const exitLine = {
      id: 'ledger-77',
      type: 'Parking Exit Fee',
      description: `${booking.facility.name} - Slot A-05`,
      amount: 75,
      createdAt: new Date().toISOString(),
      isCredit: false,
    };
    server.respond = backendAnswering({
      'POST /sessions/SES-1/end': ok({ feeCharged: 75, remainingBalance: 925 }),
      'GET /wallet': ok({ balance: 925, transactions: [exitLine] }),
    });
    // A null reference makes the receipt fall back to the booking's id. The session is built from
    // this changed booking, so both describe the same one.
    state.activeBooking = { ...booking, bookingReference: null };
    state.activeSession = sessionOf(state.activeBooking, 84);
    const settle = vi.spyOn(state, 'reconcileAndPayOutstandingFeeOnline');
    await open(state);
    await act(async () => {
      fireEvent.click(payButton());
      await settle.mock.results[0]?.value;
    });
    expect([receipt('exitFee'), receipt('totalAmount'), receipt('walletBalance'), receipt('bookingReference')]).toEqual(['75', '175', '925', booking.id]);
    expect(receipt('transactionId')).toBe('ledger-77');
    expect(screen.queryByTestId('queuedExitOf')).toBeNull();
  });

  it('shows a refusal, stays, and lets the driver top up (again under its key when unanswered) and pay again', async () => {
    // Drops requests of earlier tests, which would otherwise be counted among the top-up keys
    // below.
    server.requests.length = 0;
    server.respond = backendAnswering({
      'POST /wallet/topup': refused(503, 'Down for maintenance'),
      'GET /wallet': ok({ balance: 1050, transactions: [] }),
    });
    const { state, booking } = await bookedState({ baseUrl: server.origin });
    state.activeSession = sessionOf(booking, 84);
    state.walletBalance = 50;
    // The first payment is refused and the second succeeds, both without touching the server, so
    // the only money request that reaches it is the top-up.
    const settle = vi
      .spyOn(state, 'reconcileAndPayOutstandingFeeOnline')
      .mockResolvedValueOnce({ success: false, error: 'Insufficient wallet balance: the exit fee is Rs. 80.00.' })
      .mockResolvedValueOnce({ success: true, data: { feeCharged: 80 }, confirmed: true });
    await open(state);
    await pay();
    expect(screen.getByRole('alert')).toHaveTextContent('Insufficient wallet balance: the exit fee is Rs. 80.00.');
    expect(screen.queryByRole('main', { name: 'Receipt' })).toBeNull();
    expect(payButton()).toBeEnabled();

    const topUp = vi.spyOn(state, 'topUpWalletOnline');
    const tapTopUp = async () => {
      // The number of calls so far is the index of the next one, so the helper waits for the call
      // this tap starts and not an earlier one.
      const before = topUp.mock.results.length;
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'TOP UP WALLET' }));
        await topUp.mock.results[before]?.value;
      });
    };
    await tapTopUp();
    expect(state.walletBalance).toBe(50);
    // The failed top-up reports through the snack bar while the payment refusal stays on the page,
    // so the top-up button stays available.
    expect(within(screen.getByRole('status')).getByText(/^Nothing was charged or credited\. /)).toBeInTheDocument();
    expect(screen.getByRole('alert')).toBeInTheDocument();

    server.respond = backendAnswering({
      'POST /wallet/topup': ok({ newBalance: 1050 }),
      'GET /wallet': ok({ balance: 1050, transactions: [] }),
    });
    await tapTopUp();
    expect(state.walletBalance).toBe(1050);
    expect(within(screen.getByRole('status')).getByText('Wallet topped up. Balance: Rs. 1050.00')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    const keys = idempotencyKeys(server, '/wallet/topup');
    // Exactly two requests under one key: the retry repeats the unanswered top-up instead of
    // starting another.
    expect(keys).toEqual([keys[0], keys[0]]);
    // Needed beside the line above, which would also pass if both keys were undefined.
    expect(keys[0]).toEqual(expect.any(String));
    await pay();
    expect(settle).toHaveBeenLastCalledWith('SES-1', 80, expect.any(String));
    // Paying after a refusal is a new action, with a key of its own.
    expect(settle.mock.calls[1]?.[2]).not.toBe(settle.mock.calls[0]?.[2]);
    expect(receipt('exitFee')).toBe('80');
  });

  // The booking is there but no session was started, so the payment call is skipped and the fee
  // stays 0.
  it('without a session charges nothing and still prints the receipt', async () => {
    const { state } = await bookedState();
    const balance = state.walletBalance;
    await open(state);
    await pay();
    expect(state.walletBalance).toBe(balance);
    expect(receipt('exitFee')).toBe('0');
    expect(screen.queryByTestId('queuedExitOf')).toBeNull();
  });
});
