/*
 * Cancels a booking through the history screen against a local test server and follows the effect
 * from the card's button to the DELETE request and the balance in the state. The card is found by
 * its reference while the request is checked for the id, so the two constants must stay different
 * for the test to prove anything. One flag, flipped by the DELETE handler, decides what the server
 * lists.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../services/api/api-client';
import { AppState } from '../../state/app-state';
import { backendAnswering, captureDebugLog, ok, requestLines } from '../../test/state-harness';
import { settledState } from '../discovery/facility-details-screen.fixtures';
import { serverForTheseTests } from '../journey/journey-test-kit';
import { openOver } from './booking-test-harness';
import { BookingHistoryScreen } from './booking-history-screen';

const BOOKING_ID = '5d0c7f0e-2b8a-4c1e-9f55-8a3e41c2d7b9';
const REFERENCE = 'BK-7F3A09C2';

const server = serverForTheseTests();

afterEach(() => {
  // The override is set on the class, so it would carry over into the next test.
  ApiClient.overrideBaseUrl(null);
});

describe('cancelling from the booking history', () => {
  it('cancels the booking by its id, though its card shows the reference', async () => {
    let cancelled = false;
    // Built anew for each request: UPCOMING until the DELETE has been answered, CANCELLED
    // afterwards.
    const listed = () => ({
      id: BOOKING_ID,
      bookingReference: REFERENCE,
      status: cancelled ? 'CANCELLED' : 'UPCOMING',
      facility: { id: 'lot-5', name: 'Lot Five' },
      slot: { slotCode: 'B-07' },
    });
    server.respond = backendAnswering({
      'GET /bookings': () => ok([listed()]),
      [`DELETE /bookings/${BOOKING_ID}`]: () => {
        cancelled = true;
        return ok({ refundAmount: 80, remainingBalance: 600 });
      },
      'GET /wallet': ok({ balance: 600, transactions: [] }),
    });
    const state = await settledState(() => new AppState());
    captureDebugLog();
    ApiClient.overrideBaseUrl(`${server.origin}/api`);
    await openOver(state, <BookingHistoryScreen />);

    const card = (await screen.findByText(REFERENCE)).closest('li');
    if (card === null) throw new Error('no card for the booking');
    await userEvent.click(within(card).getByRole('button', { name: 'Cancel Reservation' }));
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Cancel Booking' }));

    expect(await screen.findByText('Booking cancelled and refunded.')).toBeInTheDocument();
    expect(requestLines(server.requests).filter((line) => line.startsWith('DELETE'))).toEqual([`DELETE /api/bookings/${BOOKING_ID}`]);
    // The DELETE answer and the wallet both say 600, so this holds whichever the state reads last.
    expect(state.walletBalance).toBe(600);
  });
});
