/*
 * Renders five booking screens in Sinhala or Tamil and checks their wording, amounts, dates and
 * durations. Each table row carries a function that opens its screen, so the test can switch the
 * locale first and render afterwards. The last test switches while a screen is already mounted.
 * The locale outlives a single test, so it is set back to English after each one.
 */
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { switchLocale, type Locale } from '../../i18n/i18n';
import { AppState } from '../../state/app-state';
import { bookingAt } from '../../test/fixtures';
import { captureDebugLog } from '../../test/state-harness';
import { bay, facility, settledState } from '../discovery/facility-details-screen.fixtures';
import { BookingHistoryScreen } from './booking-history-screen';
import { BookingSuccessScreen } from './booking-success-screen';
import { openOver } from './booking-test-harness';
import { ConfirmBookingScreen } from './confirm-booking-screen';
import { QrPassScreen } from './qr-pass-screen';
import { SlotSelectionScreen } from './slot-selection-screen';

const lot = facility('lot-6', { name: 'Lot Six', address: '6 Temple Road', hourlyRate: 80, slots: [bay('A-01', 'available', true), bay('A-02', 'occupied')] });
// Starts on 3 October 2026 at 9:00, another day than the test's.
const booked = bookingAt(lot, { id: 'BK-600', bookingReference: 'BK-600', status: 'Upcoming' });

/**
 * `setUp` runs after the wallet is filled and before the render, so the first render already sees
 * the booking it puts in the state.
 */
async function openWith(shown: ReactNode, setUp: (state: AppState) => void = () => undefined): Promise<AppState> {
  const state = await settledState(() => new AppState());
  // The refreshes on opening find no parking service and log it.
  captureDebugLog();
  // With the lot's rate of 80, the Tamil summary has to show 500 - 80 = 420.00 as the balance
  // after the first hour.
  state.walletBalance = 500;
  setUp(state);
  await openOver(state, shown);
  return state;
}

describe('the booking screens in Sinhala and Tamil', () => {
  afterEach(() => switchLocale('en'));

  it.each<[string, Locale, () => Promise<unknown>, readonly (string | RegExp)[]]>([
    ['bays', 'si', () => openWith(<SlotSelectionScreen facility={lot} />), ['නැවතුම් ඉඩක් තෝරන්න', 'පේළිය A', 'රු. 80', 'ඔබට නියමිත', 'හිස් ඉඩ 9']],
    [
      'summary',
      'ta',
      () => openWith(<ConfirmBookingScreen facility={{ ...lot, bookingGraceMinutes: 1 }} bay={bay('A-01', 'available', true)} />),
      ['முன்பதிவுச் சுருக்கம்', 'ரூ. 80.00', 'ரூ. 420.00', '2 மணி.', /^முன்பதிவு செய்து 1 நிமிடத்துக்குள் நுழையவும்; /],
    ],
    ['ticket', 'si', () => openWith(<BookingSuccessScreen />, (state) => (state.activeBooking = booked)), ['වෙන්කිරීම තහවුරු කරන ලදී!', 'රු. 100.00', 'වප් 3, පෙ.ව. 9.00', 'පැය 2']],
    [
      'lapsed pass',
      'si',
      () => openWith(<QrPassScreen booking={{ ...booked, status: 'LAPSED' }} />),
      ['මෙම වෙන්කිරීම කල් ඉකුත් වී ඇත', 'මිනිත්තු 30ක් තුළ ඇතුල් නොවීය: පළමු පැයේ මුදල නොපැමිණීමේ ගාස්තුව ලෙස රඳවා ගන්නා ලදී.'],
    ],
    [
      'history',
      'ta',
      () => openWith(<BookingHistoryScreen />, (state) => (state.bookings = [booked])),
      ['எனது முன்பதிவுகள்', 'வரவுள்ள', 'வரவிருக்கும்', 'LKR 80/மணி.', 'முன்பதிவை இரத்துச் செய்யவும்'],
    ],
  ])('the %s in %s read in the language, figures included', async (_screen, locale, open, texts) => {
    await switchLocale(locale);
    await open();
    // `findAllByText` rejects when nothing matches and accepts a text that stands in several
    // places, as a rate or a status may.
    for (const text of texts) expect(await screen.findAllByText(text)).not.toHaveLength(0);
    // The pattern is case-sensitive and looks for English leftovers. The reference BK-600 and the
    // history's "LKR 80" do not match it.
    expect(screen.queryByText(/Booking|Slot|Rs\./)).toBeNull();
  });

  it('follows a change of language while on screen', async () => {
    await openWith(<BookingHistoryScreen />, (state) => (state.bookings = [{ ...booked, status: 'LAPSED' }]));
    expect(await screen.findByRole('tab', { name: 'CANCELLED' })).toBeInTheDocument();
    // `act` lets the re-render finish, so the lookups below can be synchronous.
    await act(() => switchLocale('ta'));
    expect(screen.getByRole('heading', { name: 'எனது முன்பதிவுகள்' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'இரத்து' })).toBeInTheDocument();
  });
});
