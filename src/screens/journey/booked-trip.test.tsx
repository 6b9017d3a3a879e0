/*
 * Walks the journey screens with a booking whose bay, facility and car differ from the samples,
 * and checks that the booking's own values appear. Each table row holds a screen, a visit that
 * drives it and returns snapshots of what is shown, and the texts to find; the single test at the
 * end runs every row on a fresh trip. Snapshots are taken stage by stage, because a later stage
 * may replace the text of an earlier one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Booking } from '../../model/models';
import type { AppState } from '../../state/app-state';
import { bookingAt } from '../../test/fixtures';
import { settledAppState } from '../../test/state-harness';
import type { MapViewProps } from '../../widgets/map-view';
import { EntryVerificationScreen } from './entry-verification-screen';
import { ExitNavigationScreen } from './exit-navigation-screen';
import { ExitVerificationScreen } from './exit-verification-screen';
import { GeofenceArrivalScreen } from './geofence-arrival-screen';
import { IndoorParkingScreen } from './indoor-parking-screen';
import { quietDebug, renderJourney, sessionOf, withoutLayoutObserver } from './journey-test-kit';
import { OutdoorNavigationScreen } from './outdoor-navigation-screen';
import { ParkingSessionScreen } from './parking-session-screen';

// Keeps only the map's label, which is enough for the snapshots because they read accessible names
// too.
vi.mock('../../widgets/map-view', () => ({
  MapView: (props: MapViewProps) => <div aria-label={props.label} />,
}));

// The exit screen hands over to the real receipt; the other next screens only stand in.
vi.mock('../lazy-screens', async () => {
  // The stub has a preload that resolves at once, so a screen that fetches its successor ahead
  // finds what it expects.
  const stub = (name: string) => Object.assign(() => <main aria-label={name} />, { preload: () => Promise.resolve() });
  return {
    GeofenceArrivalScreen: stub('Geofence Arrival'),
    IndoorParkingScreen: stub('Indoor Parking'),
    ParkingSessionScreen: stub('Parking Session'),
    ExitNavigationScreen: stub('Exit Navigation'),
    ExitVerificationScreen: stub('Exit Verification'),
    ParkingReceiptScreen: Object.assign((await import('./parking-receipt-screen')).ParkingReceiptScreen, { preload: () => Promise.resolve() }),
  };
});

withoutLayoutObserver();

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The name must match a facility of the demo world exactly, or the trip below cannot be built.
 */
const FACILITY = 'Meepe Smart Interchange Car Park';
const ADDRESS = 'High Level Road, Meepe Junction';
const PLATE = 'WP ZZ-4321';

/** In demo mode, a booking of the plain bay M-02 at Meepe for another car, its session 84 minutes old. */
async function meepeTrip(): Promise<{ state: AppState; booking: Booking }> {
  const state = await settledAppState('');
  const meepe = state.facilities.find((facility) => facility.name === FACILITY);
  const bay = meepe?.slots.find((slot) => slot.label === 'M-02');
  // Fails with a clear message if the demo data changes, and narrows both values for the lines
  // that follow.
  if (meepe === undefined || bay === undefined) throw new Error('no Meepe bay M-02 in the demo world');
  // The driver looked at the campus lot last: the trip is still the booking's.
  state.selectFacility(state.facilities[0] ?? null);
  // The cases further down expect a fee of Rs. 160.00; with 80 prepaid, 160 - 80 leaves the Rs.
  // 80.00 named on the exit screen's pay button.
  const booking = bookingAt(meepe, {
    slot: bay,
    prepaidAmount: 80,
    vehicle: { id: 'v9', plateNumber: PLATE, model: 'Toyota Aqua', vehicleType: 'Hybrid' },
  });
  state.activeBooking = booking;
  // A demo session is this phone's own.
  state.activeSession = { ...sessionOf(booking, 84), isLocal: true };
  return { state, booking };
}

/**
 * Wrapped in act so that React has applied the updates made by the timers before the next line
 * reads the screen.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The text and the accessible names on screen. */
function shown(): string {
  // Labels are attributes and missing from textContent, so they are gathered separately. Reading
  // the whole document also takes in dialogs rendered outside the screen's own element.
  const names = [...document.querySelectorAll('[aria-label]')].map((element) => element.getAttribute('aria-label'));
  return [document.body.textContent, ...names].join(' | ');
}

const drive = (times: number) => {
  // Matches either label and looks the button up again on each pass, so the loop keeps working
  // when the last step renames it.
  for (let i = 0; i < times; i++) fireEvent.click(screen.getByRole('button', { name: /^(DRIVE FORWARD|CONFIRM ARRIVAL)$/ }));
};

type Visit = (state: AppState) => Promise<string[]>;

const visits: [string, ReactNode, Visit, string[]][] = [
  [
    'outdoor navigation, arriving',
    <OutdoorNavigationScreen key="outdoor" />,
    async () => {
      // One snapshot at 8 seconds, still driving, and one at 12. An expected text may come from
      // either.
      await advance(8000);
      const driving = shown();
      await advance(4000);
      return [driving, shown()];
    },
    [FACILITY, 'SLOT M-02', `Vehicle: ${PLATE}`, `Arriving at ${FACILITY}`, 'Reserved Slot M-02'],
  ],
  ['geofence arrival', <GeofenceArrivalScreen key="geofence" />, () => Promise.resolve([shown()]), [FACILITY, 'M-02', PLATE]],
  [
    'entry verification',
    <EntryVerificationScreen key="entry" />,
    async () => {
      // The gate sequence takes 1400 + 1200 + 1000 ms, so this snapshot shows the barrier open.
      await advance(3600);
      return [shown()];
    },
    [PLATE, 'M-02'],
  ],
  [
    'indoor guidance and arrival',
    <IndoorParkingScreen key="indoor" facilityName="ORIN Main Campus Lot P5" slotCode="A05" />,
    async () => {
      // The props name another lot and bay A05, so the expected texts appear only if the active
      // booking wins over them.
      const atGate = shown();
      drive(3);
      const nearBay = shown();
      drive(1);
      // The sheet's dialog parts arrive on first use, and React reveals them after its pause.
      await act(() => vi.dynamicImportSettled());
      await advance(1000);
      // Proves the arrival sheet is open before its text is captured.
      expect(screen.getByRole('dialog', { name: "You've Reached Your Parking Slot!" })).toBeInTheDocument();
      return [atGate, nearBay, shown()];
    },
    [
      `ANPR validated ${PLATE}`,
      'Turn left into Row M',
      'Destination ahead: Slot M-02',
      'Floor plan: route to bay M-02',
      'ARRIVED (M-02)',
      `${FACILITY} · Bay M-02`,
    ],
  ],
  [
    'indoor wrong-bay test',
    <IndoorParkingScreen key="wrong-bay" facilityName="ORIN Main Campus Lot P5" slotCode="A05" />,
    () => {
      // The first click produces the warning about M-01, the second leads back to the reserved
      // bay; the warning is saved in between because it may be gone afterwards.
      fireEvent.click(screen.getByRole('button', { name: /^TEST: WRONG SLOT / }));
      const warning = shown();
      fireEvent.click(screen.getByRole('button', { name: 'NAVIGATE TO M-02' }));
      return Promise.resolve([warning, shown()]);
    },
    ['TEST: WRONG SLOT M-01', 'You have stopped near Slot M-01.', 'Your reserved and paid bay is M-02. Parking in M-01', 'ARRIVED (M-02)'],
  ],
  ['parking session', <ParkingSessionScreen key="session" />, () => Promise.resolve([shown()]), [FACILITY, PLATE, 'SLOT M-02', 'Rs. 160.00']],
  [
    'exit navigation opened with another lot',
    <ExitNavigationScreen key="exit-nav" facilityName="ORIN Main Campus Lot P5" slotCode="A05" />,
    () => Promise.resolve([shown()]),
    [FACILITY, 'Reverse safely out of Bay M-02'],
  ],
  [
    'exit verification and its receipt',
    <ExitVerificationScreen key="exit" />,
    async (state) => {
      await advance(1200);
      const gate = shown();
      // The spy lets the real payment run and only records the promise it returns.
      const settle = vi.spyOn(state, 'reconcileAndPayOutstandingFeeOnline');
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'PAY RS. 80.00 FROM WALLET & OPEN BARRIER' }));
        // Waits for the very payment the click began, inside act, so the receipt is rendered
        // before the heading is looked for. Had the click sent nothing, there would be no promise
        // and the heading check would fail.
        await settle.mock.results[0]?.value;
      });
      expect(screen.getByRole('heading', { name: 'PARKING COMPLETED' })).toBeInTheDocument();
      return [gate, shown()];
    },
    [PLATE, 'Slot M-02', 'Rs. 160.00', FACILITY, ADDRESS, 'Bay M-02'],
  ],
];

describe('a trip booked at another bay, facility and car', () => {
  it.each(visits)('%s names them and no sample', async (_screen, ui, visit, expected) => {
    const { state } = await meepeTrip();
    quietDebug();
    // Set after the trip is built. The date stays real, so advancing the timers does not age the
    // 84-minute session or change its fee.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    renderJourney(state, ui);
    // Lets work started on mount finish before the visit begins.
    await advance(0);
    const texts = (await visit(state)).join(' | ');
    for (const text of expected) expect(texts).toContain(text);
    // The list includes the bay and lot passed as props in some rows, so a screen that printed its
    // props instead of the booking fails here.
    for (const sample of ['A05', 'A-05', 'A04', 'WP CAB-1234', 'EV DC Fast', 'EV priority', 'Ingiriya', 'Lot P5']) expect(texts).not.toContain(sample);
  });
});
