/*
 * Runs the simulated outdoor drive, the arrival screen and the choice of maps link through their
 * visible output. Before each test a fake geolocation platform is installed; the drive's tests
 * then build a state, mount the screen behind an opener button with `open` and move a fake clock
 * with `tick`. The map is mocked to print coordinates as text, and the arrival screen that ends
 * the drive is a stub with a button that pops it. That way a test can follow the car, the
 * instruction and the route stack without Leaflet or real waiting.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookingAt } from '../../test/fixtures';
import { Navigator } from '../../navigation/navigator';
import { installGeolocationPlatform } from '../../platform/geolocation';
import { FakeGeolocationPlatform } from '../../platform/geolocation.fake';
import type { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-provider';
import { settledAppState } from '../../test/state-harness';
import type { MapViewProps } from '../../widgets/map-view';
import { GeofenceArrivalScreen } from './geofence-arrival-screen';
import { bookedState, Opener, sessionOf } from './journey-test-kit';
import { OutdoorNavigationScreen } from './outdoor-navigation-screen';
import { mapsDirectionsUrl } from './outdoor-route';

// The map lists what it is given: the route line's points and the markers' places.
vi.mock('../../widgets/map-view', () => ({
  // The mock leaves out the markers' content and never fills the ref it is handed, so the screen's
  // camera moves do nothing in these tests.
  MapView(props: MapViewProps) {
    // A point prints without a space, as in 6.8402,80.0838, so the route joined with spaces can be
    // split back into its points.
    const at = (point: { latitude: number; longitude: number }) => `${point.latitude},${point.longitude}`;
    return (
      <div data-testid="map">
        <span data-testid="route">{props.polyline?.points.map(at).join(' ')}</span>
        {props.markers.map((marker) => (
          <span key={marker.key} data-testid={marker.key}>
            {at(marker.position)}
          </span>
        ))}
      </div>
    );
  },
}));

// The factory imports useNavigator itself because vi.mock is hoisted above the file's imports. The
// stub's button pops the route, which shows what lies beneath the arrival.
vi.mock('../lazy-screens', async () => {
  const { useNavigator } = await import('../../navigation/navigator');
  return {
    GeofenceArrivalScreen() {
      const navigator = useNavigator();
      return (
        <main aria-label="Geofence Arrival">
          <button type="button" onClick={() => navigator.pop()}>
            Leave arrival
          </button>
        </main>
      );
    },
  };
});

/**
 * Held at file level so that a test can set `lastKnown` on the same fake the screen will read.
 */
let location: FakeGeolocationPlatform;

// A new fake for each test keeps a position set in one from reaching the next.
beforeEach(() => {
  location = new FakeGeolocationPlatform();
  installGeolocationPlatform(location);
});

// Fake timers switched on by `open` would otherwise carry over into the next test, whose state is
// built before `open` runs.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Mounts the screen by pushing it from an opener, so that popping it has somewhere to go. The fake
 * clock has to be in place before the click, because the drive's interval starts when the screen
 * mounts and must be created on that clock.
 */
async function open(state: AppState, shown: ReactNode = <OutdoorNavigationScreen />) {
  vi.useFakeTimers();
  render(
    <AppStateProvider state={state}>
      <Navigator initialRoute="/" onGenerateRoute={() => <Opener screen={shown} />} />
    </AppStateProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'Open journey' }));
  // The map arrives on demand and the last known position is read.
  await act(() => vi.advanceTimersByTimeAsync(0));
  // Advancing by 0 ms settles pending promises without using up any of the drive's first 4
  // seconds; this wait covers the dynamic import of the map module.
  await act(() => vi.dynamicImportSettled());
}

/**
 * The drive's only level 1 heading is the current instruction. The lookup throws when there is
 * none, so this works only while the drive is showing.
 */
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Gives null instead of throwing, so a test can also assert that the arrival has not happened.
 */
const arrived = () => screen.queryByRole('main', { name: 'Geofence Arrival' });
/**
 * The advance runs inside act so that the step changes made by the interval are rendered before
 * the next assertion.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('OutdoorNavigationScreen', () => {
  // Each pass reads the screen first and then lets 4 seconds go by: steps 0 to 3 are seen at 0, 4,
  // 8 and 12 seconds, and the last pass ends at 16 seconds with the arrival.
  it('steps through the script every 4 seconds, moving the car, then arrives at 16 seconds', async () => {
    const { state } = await bookedState();
    await open(state);
    expect(screen.getByTestId('destination')).toHaveTextContent('6.8402,80.0838');
    // Six points for four steps: the car ends the script on the fourth point, 6.8432,80.0805,
    // still short of the destination at 6.8402,80.0838.
    expect(screen.getByTestId('route').textContent.split(' ')).toHaveLength(6);
    const seen: [string | null, string | null][] = [];
    const subs: (string | null)[] = [];
    for (let step = 0; step < 4; step++) {
      seen.push([heading(), screen.getByTestId('vehicle').textContent]);
      subs.push(screen.getByRole('region', { name: 'Next instruction' }).querySelector('p')?.textContent ?? null);
      await tick(4000);
    }
    expect(seen).toEqual([
      ['Continue on High Level Rd towards Meepe', '6.852,80.071'],
      ['Turn right onto Ingiriya Rd (B240)', '6.849,80.0735'],
      ['Enter ORIN Campus Ring Road Access', '6.846,80.0768'],
      ['Arriving at ORIN Main Campus - Lot P5 (Engineering)', '6.8432,80.0805'],
    ]);
    // Taken at step 3, before the tick that replaces the screen, and built from the booking's slot
    // label.
    expect(subs.at(-1)).toBe('Reserved Slot A-05 \u00b7 Prepare for ANPR Scan');
    expect(arrived()).not.toBeNull();
    // Replaced, not pushed: back leads to where the journey began.
    fireEvent.click(screen.getByRole('button', { name: 'Leave arrival' }));
    expect(screen.getByRole('button', { name: 'Open journey' })).toBeVisible();
  });

  it('"Trigger Geofence" arrives at once and no later tick replaces anything', async () => {
    const { state } = await bookedState();
    await open(state);
    fireEvent.click(screen.getByRole('button', { name: 'Trigger Geofence' }));
    expect(arrived()).not.toBeNull();
    // A count of 0 shows that the interval itself is gone, so no later tick can replace the route
    // a second time.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Step and interval belong to the mounted screen. 8 seconds are two ticks, hence step 2; opening
  // again mounts a new screen that starts at 0.
  it('leaving at step 2 and coming back starts again from step 0', async () => {
    const { state } = await bookedState();
    await open(state);
    await tick(8000);
    expect(heading()).toBe('Enter ORIN Campus Ring Road Access');
    fireEvent.click(screen.getByRole('button', { name: 'Exit Navigation Mode' }));
    // 20 seconds is longer than the whole 16-second drive, so an interval that outlived the screen
    // would have arrived by now.
    await tick(20_000);
    expect(arrived()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Open journey' }));
    expect(heading()).toBe('Continue on High Level Rd towards Meepe');
  });

  it('shows the booking on the trip card, or the first facility, SLOT A05 and the active vehicle without one', async () => {
    const { state, facility } = await bookedState();
    await open(state);
    const card = within(screen.getByRole('region', { name: 'Trip' }));
    expect(card.getByText(facility.name)).toBeInTheDocument();
    expect(card.getByText('SLOT A-05')).toBeInTheDocument();
    expect(card.getByText('Vehicle: ABC-1234')).toBeInTheDocument();

    // The second state is awaited on the real clock; `open` puts the fake one back.
    vi.useRealTimers();
    const unbooked = await settledAppState('');
    unbooked.setActiveVehicle(1);
    await open(unbooked);
    // The first render is still in the document, so the last trip region belongs to the second
    // one. The fallback to the body only satisfies the type, since getAllByRole throws when it
    // finds nothing.
    const second = within(screen.getAllByRole('region', { name: 'Trip' }).at(-1) ?? document.body);
    expect(second.getByText('ORIN Main Campus - Lot P5 (Engineering)')).toBeInTheDocument();
    expect(second.getByText('SLOT A05')).toBeInTheDocument();
    expect(second.getByText('Vehicle: WP KH-9021')).toBeInTheDocument();
  });

  // Without a fix the scripted route and its fixed readings show. With one, the route starts at
  // the driver, yet both end at the same lot.
  it.each([
    ['unknown', null, '6.852,80.071', '18 min', '12.4 km'],
    // 0.02° of latitude north of the lot is about 2.2 km: 4 minutes at 30 km/h.
    ['known', { latitude: 6.8602, longitude: 80.0838, accuracy: 5 }, '6.8602,80.0838', '4 min', '2.2 km'],
  ])('with the driver position %s the route and readings follow it', async (_known, fix, first, eta, distance) => {
    // Set before `open`, because the screen reads the last known position once, when it mounts.
    location.lastKnown = fix;
    const { state } = await bookedState();
    await open(state);
    expect(screen.getByTestId('route').textContent.split(' ')[0]).toBe(first);
    expect(screen.getByTestId('route').textContent.split(' ').at(-1)).toBe('6.8402,80.0838');
    expect(screen.getByText(eta)).toBeInTheDocument();
    expect(screen.getByText(distance)).toBeInTheDocument();
    // The speed is a constant of the screen, so it is the same in both rows while time and
    // distance change.
    expect(screen.getByText('52 km/h')).toBeInTheDocument();
  });

  describe('driving to a booking of the history', () => {
    // The followed booking is at the second facility and is not stored in the state, where
    // `booked` stays active. A test can therefore tell which of the two the screen used.
    async function twoBookings() {
      const { state, booking: booked, facility } = await bookedState();
      const other = state.facilities[1];
      if (other === undefined) throw new Error('no second facility');
      // It carries an id of its own because the screen compares ids to decide whether a running
      // stay belongs to another booking.
      const followed = bookingAt(other, { id: 'BK-B03', slot: { id: null, label: 'B03', slotCode: null, status: 'reserved', isEV: false } });
      return { state, booked, facility, followed };
    }

    it('shows that booking\u2019s facility and bay, not the active one\u2019s', async () => {
      const { state, followed } = await twoBookings();
      await open(state, <OutdoorNavigationScreen booking={followed} />);
      const card = within(screen.getByRole('region', { name: 'Trip' }));
      expect(card.getByText(followed.facility.name)).toBeInTheDocument();
      expect(card.getByText('SLOT B03')).toBeInTheDocument();
      // Three ticks reach the last step, the one whose texts name the facility and the bay.
      await tick(12_000);
      expect(heading()).toBe(`Arriving at ${followed.facility.name}`);
      expect(screen.getByRole('region', { name: 'Next instruction' })).toHaveTextContent('Reserved Slot B03');
    });

    // The button and the last tick must have the same effect on the active booking. Both rows
    // return a promise so that the test can await either one.
    it.each([
      ['"Trigger Geofence"', () => {
        fireEvent.click(screen.getByRole('button', { name: 'Trigger Geofence' }));
        return Promise.resolve();
      }],
      ['the end of the drive', () => tick(16_000)],
    ])('arriving by %s makes it the active booking the gate screens read', async (_how, arrive) => {
      const { state, followed } = await twoBookings();
      await open(state, <OutdoorNavigationScreen booking={followed} />);
      await arrive();
      expect(arrived()).not.toBeNull();
      // Checks identity: the state holds the very object passed to the screen, not a copy.
      expect(state.activeBooking).toBe(followed);
    });

    // Following a booking takes effect on arrival, so a drive that is left leaves the state as it
    // was even after 20 seconds.
    it('leaving the drive early keeps the active booking', async () => {
      const { state, booked, followed } = await twoBookings();
      await open(state, <OutdoorNavigationScreen booking={followed} />);
      fireEvent.click(screen.getByRole('button', { name: 'Exit Navigation Mode' }));
      await tick(20_000);
      expect(state.activeBooking).toBe(booked);
    });

    // An unsettled session of the other booking blocks both ways to the gate: the button is not
    // rendered, and the tick at 16 seconds stops the interval without arriving. The heading
    // therefore stays on the step reached at 12 seconds.
    it('with the car parked for another booking, ends on its last step with no gate and says why', async () => {
      const { state, booked, facility, followed } = await twoBookings();
      state.activeSession = sessionOf(booked, 30);
      await open(state, <OutdoorNavigationScreen booking={followed} />);
      expect(screen.queryByRole('button', { name: 'Trigger Geofence' })).toBeNull();
      expect(screen.getByRole('region', { name: 'Trip' })).toHaveTextContent(`End your stay at ${facility.name} before entering here.`);
      await tick(20_000);
      expect(arrived()).toBeNull();
      expect(heading()).toBe(`Arriving at ${followed.facility.name}`);
      expect(state.activeBooking).toBe(booked);
    });
  });

  // The expected link comes from the same function with the test environment's own user agent, so
  // this checks which place is linked; the link formats have their own tests below.
  it('offers directions to the facility in the platform maps app', async () => {
    const { state } = await bookedState();
    await open(state);
    expect(screen.getByRole('link', { name: 'Open in Maps' })).toHaveAttribute(
      'href',
      mapsDirectionsUrl(navigator.userAgent, { latitude: 6.8402, longitude: 80.0838 }),
    );
  });
});

// The user agent alone decides the kind of link, and in each one latitude comes before longitude.
describe('mapsDirectionsUrl', () => {
  const lot = { latitude: 6.8402, longitude: 80.0838 };
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7)', 'geo:6.8402,80.0838?q=6.8402,80.0838'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'https://maps.apple.com/?daddr=6.8402,80.0838&dirflg=d'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'https://www.google.com/maps/dir/?api=1&destination=6.8402,80.0838&travelmode=driving'],
  ])('on %s opens %s', (agent, url) => {
    expect(mapsDirectionsUrl(agent, lot)).toBe(url);
  });
});

// Renders the real arrival screen, imported from its own module; the stub above replaces only the
// one that the drive takes from lazy-screens.
describe('GeofenceArrivalScreen', () => {
  it.each([
    ['with a booking', true, 'A-05', 'ORIN Main Campus - Lot P5 (Engineering)'],
    ['without one', false, 'A05', 'ORIN Main Campus - Lot P5'],
  ])('%s shows the bay, plate and facility', async (_what, booked, bay, name) => {
    const { state } = await bookedState();
    // The fixture comes with an active booking, so the row without one has to clear it. The name
    // expected then is the shorter one without "(Engineering)", unlike on the drive, which falls
    // back to the first facility's full name.
    if (!booked) state.activeBooking = null;
    render(
      <AppStateProvider state={state}>
        <Navigator initialRoute="/" onGenerateRoute={() => <GeofenceArrivalScreen />} />
      </AppStateProvider>,
    );
    expect(screen.getByRole('heading', { name: "You've Arrived!" })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name })).toBeInTheDocument();
    // Pairs each term with the element after it, in document order, so the comparison also fails
    // on an extra, missing or reordered row.
    const rows = [...document.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]);
    expect(rows).toEqual([
      ['Your Reserved Slot', bay],
      ['Vehicle', 'ABC-1234'],
      ['Distance to Barrier', '35 meters'],
      ['ANPR Camera Status', 'Ready for Optical Scan'],
    ]);
  });
});
