// The journey follows a change of language while it is on screen: its own texts, the guidance
// steps, the amounts, the stay's duration and the receipt's dates.
import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { switchLocale, type Locale } from '../../i18n/i18n';
import type { AppState } from '../../state/app-state';
import { shortMonth, twelveHourClock } from '../../ui/date-format';
import { ExitVerificationScreen } from './exit-verification-screen';
import { IndoorParkingScreen } from './indoor-parking-screen';
import { bookedState, quietDebug, renderJourney, sessionOf, withoutLayoutObserver } from './journey-test-kit';
import { ParkingReceiptScreen } from './parking-receipt-screen';
import { ParkingSessionScreen } from './parking-session-screen';

vi.mock('../lazy-screens', () => {
  const stand = Object.assign(() => <main />, { preload: () => Promise.resolve() });
  return { ParkingSessionScreen: stand, ParkingReceiptScreen: stand, ExitNavigationScreen: stand, ExitVerificationScreen: stand };
});

withoutLayoutObserver();

afterEach(async () => {
  vi.useRealTimers();
  await act(() => switchLocale('en'));
});

// Entered on another day than today, so the receipt writes the whole date.
const ENTRY = new Date(2026, 9, 3, 10, 32);
const EXIT = new Date(2026, 9, 3, 11, 56);

interface Case {
  readonly name: string;
  readonly locale: Locale;
  /** The screen for a state booked at Rs. 80.00 an hour with Rs. 100.00 prepaid, parked for 84 minutes. */
  readonly screen: (state: AppState) => ReactNode;
  /** What it shows in English before the switch. */
  readonly english: string;
  /** What it shows once switched; a function for texts made of the shared date helpers. */
  readonly translated: readonly (string | (() => string))[];
}

const CASES: readonly Case[] = [
  {
    name: 'the running session: the fee so far, the rate and the minutes to the next hour',
    locale: 'si',
    screen: () => <ParkingSessionScreen />,
    english: 'Active Parking Session',
    translated: ['සක්‍රිය නැවතුම් සැසිය', 'රු. 180.00', 'රු. 100.00 (ගෙවා ඇත)', 'පැයකට රු. 80.00', 'මිනිත්තු 36'],
  },
  {
    name: 'the exit bill: the stay, the amount due and the pay button',
    locale: 'ta',
    screen: () => <ExitVerificationScreen />,
    english: 'Final Billing Reconciliation',
    translated: ['இறுதிக் கட்டணச் சரிசெய்தல்', '1 மணி. 24 நிமி.', '-ரூ. 100.00', 'பணப்பையிலிருந்து ரூ. 80.00 செலுத்தித் தடுப்பைத் திறக்கவும்'],
  },
  {
    name: 'the indoor guidance: the first step for the booked car, and the metres left',
    locale: 'ta',
    screen: () => <IndoorParkingScreen />,
    english: 'Enter through Barrier 01',
    translated: ['தடுப்பு 01 வழியாக நுழையவும்', 'ANPR மூலம் WP CAB-1234 சரிபார்க்கப்பட்டது', '115 மீ.', 'சோதனை: தவறான இடம் A-04'],
  },
  {
    name: 'the receipt: the figures and the entry date',
    locale: 'si',
    screen: () => (
      <ParkingReceiptScreen
        facilityName="ORIN Main Campus - Lot P5"
        slotCode="A-05"
        isEVBay
        plateNumber="WP CAB-1234"
        durationText="1h 24m"
        totalAmount={180}
        prepaidAmount={100}
        exitFee={80}
        walletBalance={4700}
        bookingReference="BK-20261003-9912"
        transactionId="TX-20261004-9842"
        entryTime={ENTRY}
        exitTime={EXIT}
      />
    ),
    english: 'PARKING COMPLETED',
    translated: [
      'නැවැත්වීම අවසන්',
      'ඉඩ A-05 (EV DC වේගවත්)',
      '-රු. 80.00',
      'රු. 4700.00',
      () => `2026 ${shortMonth(ENTRY)} 3, ${twelveHourClock(ENTRY)}`,
    ],
  },
];

describe('the journey in Sinhala and Tamil', () => {
  it.each(CASES)('$name ($locale)', async ({ locale, screen: build, english, translated }) => {
    quietDebug();
    const { state, booking: booked } = await bookedState();
    const booking = { ...booked, vehicle: { ...booked.vehicle, plateNumber: 'WP CAB-1234' } };
    state.activeBooking = booking;
    state.activeSession = sessionOf(booking, 84);
    // The demonstration world would replace the session with its own.
    vi.spyOn(state, 'refreshActiveSession').mockResolvedValue();
    renderJourney(state, build(state));
    expect(await screen.findByText(english)).toBeInTheDocument();

    await act(() => switchLocale(locale));

    for (const text of translated) {
      expect(await screen.findByText(typeof text === 'string' ? text : text())).toBeInTheDocument();
    }
    expect(screen.queryByText(english)).not.toBeInTheDocument();
  });
});
