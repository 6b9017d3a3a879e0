import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../services/api/api-client';
import { AppState, type BookingResult, type MoneyResult } from '../../state/app-state';
import type { ParkingFacility } from '../../model/models';
import { startTestServer, type TestServer } from '../../test/http-test-server';
import { backendAnswering, captureDebugLog, ok } from '../../test/state-harness';
import { bay, facility, settledState } from '../discovery/facility-details-screen.fixtures';
import { openOver } from './booking-test-harness';
import { UNCONFIRMED_LINE } from '../../ui/unconfirmed-line';
import { ConfirmBookingScreen } from './confirm-booking-screen';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  ApiClient.overrideBaseUrl(null);
  server.requests.length = 0;
});

const chosenBay = bay('A-02', 'available', true);

async function open({ balance = 500, hourlyRate = 80, backend = false }: { balance?: number; hourlyRate?: number; backend?: boolean } = {}) {
  ApiClient.overrideBaseUrl(backend ? `${server.origin}/api` : '');
  const state = await settledState(() => new AppState());
  // A booking without a backend logs its fallback; the line is expected.
  captureDebugLog();
  state.walletBalance = balance;
  const shown: ParkingFacility = facility('lot-3', { name: 'Lot Three', address: '3 Hill Street', hourlyRate });
  await openOver(state, <ConfirmBookingScreen facility={shown} bay={chosenBay} />);
  await screen.findByRole('heading', { name: 'Booking Summary' });
  return state;
}

const paymentRow = (label: string) => within(screen.getByRole('region', { name: 'Payment' })).getByText(label).nextElementSibling;
const duration = () => screen.getByRole('status', { name: 'Expected Duration' });

describe('ConfirmBookingScreen', () => {
  it('shows the facility, the bay, the pricing rule and the active vehicle', async () => {
    const state = await open();
    const booking = within(screen.getByRole('region', { name: 'Booking' }));
    expect(booking.getByText('Lot Three')).toBeInTheDocument();
    expect(booking.getByText('PREPAID')).toBeInTheDocument();
    expect(booking.getByText('A-02')).toBeInTheDocument();
    expect(booking.getByText('1st Hr: Rs. 100 · Addtl: Rs. 80/hr')).toBeInTheDocument();
    const vehicle = within(screen.getByRole('region', { name: 'Vehicle' }));
    expect(vehicle.getByText(state.activeVehicle.model)).toBeInTheDocument();
    expect(vehicle.getByText(state.activeVehicle.plateNumber)).toBeInTheDocument();
  });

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
    for (let i = 0; i < taps; i += 1) await userEvent.click(button);
    expect(duration()).toHaveTextContent(label);
    if (label === '1 hr') expect(button).toHaveAttribute('aria-disabled', 'true');
  });

  it.each([
    [100, 'CONFIRM BOOKING', 'Rs. 100.00', 'Rs. 0.00'],
    [99.99, 'TOP UP WALLET', 'Rs. 99.99', 'Insufficient'],
    [4850, 'CONFIRM BOOKING', 'Rs. 4850.00', 'Rs. 4750.00'],
  ])('a balance of %d offers %s', async (balance, button, shown, after) => {
    await open({ balance });
    expect(paymentRow('First Hour (Prepaid):')).toHaveTextContent('Rs. 100.00');
    expect(paymentRow('Wallet Balance:')).toHaveTextContent(shown);
    expect(paymentRow('After First Hour Charge:')).toHaveTextContent(after);
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
  });

  it('asks for the shortfall when the rate exceeds the balance, and its top-up books nothing', async () => {
    server.respond = backendAnswering({ 'POST /wallet/topup': ok({ newBalance: 1120 }), 'GET /wallet': ok({ balance: 1120, transactions: [] }) });
    const state = await open({ balance: 120, hourlyRate: 150, backend: true });
    await userEvent.click(screen.getByRole('button', { name: 'CONFIRM BOOKING' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Insufficient Wallet Balance' });
    expect(dialog).toHaveTextContent('First hour requires Rs. 150.00. Your wallet balance is Rs. 120.00. Please top up at least Rs. 30.00 to continue.');

    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'CONFIRM BOOKING' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Top Up Rs. 1,000' }));
    expect(await screen.findByText('Rs. 1,000.00 credited to your Dozuv Uzarovi Wallet.')).toBeInTheDocument();
    expect(state.walletBalance).toBe(1120);
    expect(state.activeBooking).toBeNull();
    expect(server.requests.some((request) => request.url.startsWith('/api/bookings'))).toBe(false);
  });

  it.each<[string, MoneyResult, string]>([
    ['confirmed', { success: true, confirmed: true }, 'Rs. 1,000.00 credited to wallet.'],
    ['made on this phone', { success: true, confirmed: false }, `Rs. 1,000.00 credited to wallet. ${UNCONFIRMED_LINE}`],
    ['refused', { success: false, error: 'Top-ups are paused.' }, 'Top-ups are paused.'],
  ])('a top-up %s shows what happened', async (_, result, text) => {
    const state = await open({ balance: 50 });
    vi.spyOn(state, 'topUpWalletOnline').mockResolvedValueOnce(result);
    await userEvent.click(screen.getByRole('button', { name: 'TOP UP WALLET' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it.each<[string, BookingResult, string]>([
    ['a taken bay', { success: false, error: 'Slot A-02 is no longer available' }, 'Slot A-02 is no longer available'],
    ['no message', { success: false, error: '' }, 'Booking failed. Please try another slot.'],
  ])('a refusal for %s is shown and nothing moves', async (_, result, text) => {
    const state = await open({ balance: 500 });
    const create = vi.spyOn(state, 'createBookingOnline').mockResolvedValueOnce(result);
    await userEvent.click(screen.getByRole('button', { name: 'One hour more' }));
    await userEvent.click(screen.getByRole('button', { name: 'CONFIRM BOOKING' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ id: 'lot-3' }), chosenBay, 3);
    expect(screen.getByRole('heading', { name: 'Booking Summary' })).toBeInTheDocument();
    expect(duration()).toHaveTextContent('3 hrs');
    expect(screen.getByRole('button', { name: 'CONFIRM BOOKING' })).toBeEnabled();
  });

  it('is busy while booking, then puts the ticket directly above the first screen', async () => {
    const state = await open({ balance: 100, hourlyRate: 0 });
    let finish: () => void = () => undefined;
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
    expect(screen.getByRole('button', { name: '' })).toBeDisabled();
    act(() => {
      finish();
    });
    expect(await screen.findByRole('heading', { name: 'Booking Confirmed!' })).toBeInTheDocument();
    // No backend: the demonstration world is the whole service, so nothing waits to be confirmed.
    expect(screen.queryByText(UNCONFIRMED_LINE)).toBeNull();
    expect(state.walletBalance).toBe(0);

    act(() => {
      window.history.back();
    });
    expect(await screen.findByRole('button', { name: 'Open' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Booking Summary' })).toBeNull();
  });
});
