import { act, render, screen, within } from '@testing-library/react';
import { isValidElement, type ComponentType } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigation/navigator';
import { bookedBayLabel, demoReceiptFigures, firstBay, generateRoute, targetFacility } from './routes';
import { AppState } from './state/app-state';
import { AppStateProvider } from './state/app-state-provider';
import type { ParkingFacility } from './model/models';
import { BiometricSetupScreen, FacilityDetailsScreen, NotificationsScreen, OutdoorNavigationScreen, ParkingSessionScreen, QrPassScreen, VehicleSetupScreen } from './screens/lazy-screens';
import { LoginScreen } from './screens/account/login-screen';
import { SplashScreen } from './screens/shell/splash-screen';
import { bookingAt } from './test/fixtures';
import { settledAppState } from './test/state-harness';

// The map tab's location checks are the map screen's own concern; here it only has to be there.
vi.mock('./screens/discovery/map-screen', () => ({ MapScreen: () => <main aria-label="Map" /> }));

function show(route: string, state: AppState) {
  render(
    <AppStateProvider state={state}>
      <Navigator initialRoute={route} onGenerateRoute={generateRoute} />
    </AppStateProvider>,
  );
  return state;
}

describe('generateRoute', () => {
  it.each([
    ['/home', 0, 'Map'],
    ['/history', 1, 'Bookings'],
    ['/wallet', 2, 'Wallet'],
    ['/profile', 3, 'Profile'],
    ['/wallet?from=receipt', 2, 'Wallet'],
  ])('%s shows the shell with tab %i selected, whatever was selected before', async (route, tab, label) => {
    const state = await settledAppState('');
    state.currentNavIndex = tab === 3 ? 1 : 3;
    show(route, state);
    // The tab is chosen as the shell first commits, so wait for the selected button itself.
    expect(await screen.findByRole('button', { name: label, current: 'page' })).toBeInTheDocument();
    expect(state.currentNavIndex).toBe(tab);
  });

  it.each([
    ['/slots?facility=x', 'Select Parking Slot'],
    ['/booking-review', 'Booking Summary'],
  ])('%s shows a spinner until the state offers a facility, then its screen', async (route, title) => {
    const state = await settledAppState('');
    const demo = state.facilities[0];
    if (demo === undefined) throw new Error('no demo facility');
    let offered: ParkingFacility[] = [];
    Object.defineProperty(state, 'facilities', { get: () => offered });
    show(route, state);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    act(() => {
      offered = [demo];
      state.notifyListeners();
    });
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it('/booking-review offers the demo bay A05 for a facility without bays', async () => {
    const state = await settledAppState('');
    const demo = state.facilities[0];
    if (demo === undefined) throw new Error('no demo facility');
    state.selectFacility({ ...demo, slots: [] });
    show('/booking-review', state);
    const booking = await screen.findByRole('region', { name: 'Booking' });
    expect(within(booking).getByText('Slot').nextElementSibling).toHaveTextContent('A05');
  });

  it.each<[string | null, ComponentType]>([
    [null, SplashScreen],
    ['', SplashScreen],
    ['/', SplashScreen],
    ['/nowhere', SplashScreen],
    ['/slots/extra', SplashScreen],
    ['/login?email=a%40b.lk', LoginScreen],
    ['/facility', FacilityDetailsScreen],
    ['/qr-pass', QrPassScreen],
    ['/biometric', BiometricSetupScreen],
    ['/notifications?unread=1', NotificationsScreen],
    ['/outdoor-nav', OutdoorNavigationScreen],
    ['/session?from=history', ParkingSessionScreen],
  ])('%j builds its screen', (route, expected) => {
    const built = generateRoute(route);
    expect(isValidElement(built) && built.type).toBe(expected);
  });

  it('"/vehicle" opens the vehicles in management mode', () => {
    const built = generateRoute('/vehicle');
    expect(isValidElement(built) && built.type).toBe(VehicleSetupScreen);
    expect(isValidElement<{ isOnboarding: boolean }>(built) && built.props.isOnboarding).toBe(false);
  });
});

describe('journey routes', () => {
  beforeAll(() => {
    // Radix measures the guidance screens' sliders; jsdom has no layout to observe.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    return () => {
      vi.unstubAllGlobals();
    };
  });

  it.each([
    ['/indoor-nav', 'Galle Face Green Plaza · Ground Floor (Level 1)'],
    ['/exit-nav', 'Galle Face Green Plaza'],
  ])('%s guides at the selected facility', async (route, subtitle) => {
    const state = await settledAppState('');
    state.selectFacility(state.facilities[6] ?? null);
    show(route, state);
    expect(await screen.findByText(subtitle)).toBeInTheDocument();
  });

  it('"/receipt" prints the demonstration figures with the live balance', async () => {
    const state = await settledAppState('');
    show('/receipt', state);
    expect(await screen.findByText('ORIN Padukka Lot P5 (Engineering)')).toBeInTheDocument();
    expect(screen.getByText('Rs. 4850.00')).toBeInTheDocument();
    act(() => {
      state.walletBalance = 12;
      state.notifyListeners();
    });
    expect(await screen.findByText('Rs. 12.00')).toBeInTheDocument();
  });
});

describe('route arguments', () => {
  it('targets the selected facility, else the first one', () => {
    const state = new AppState();
    expect(targetFacility(state)).toBe(state.facilities[0]);
    const chosen = state.facilities[4] ?? null;
    state.selectFacility(chosen);
    expect(targetFacility(state)).toBe(chosen);
  });

  it('offers the demonstration EV bay A05 for a facility without bays', () => {
    const facility = new AppState().facilities[0];
    if (facility === undefined) throw new Error('no demo facility');
    expect(firstBay(facility).label).toBe('A-01');
    expect(firstBay({ ...facility, slots: [] })).toEqual({ id: 's-a05', label: 'A05', slotCode: null, status: 'available', isEV: true });
  });

  it('fills the receipt with demonstration figures and the live balance when nothing is booked', () => {
    const state = new AppState();
    state.walletBalance = 1234.5;
    expect(bookedBayLabel(state)).toBe('A05');
    expect(demoReceiptFigures(state)).toEqual({
      facilityName: 'ORIN Padukka Lot P5 (Engineering)',
      slotCode: 'A05',
      plateNumber: 'ABC-1234',
      durationText: '1 hr 15 mins',
      totalAmount: 120,
      prepaidAmount: 100,
      exitFee: 20,
      walletBalance: 1234.5,
      bookingReference: 'BK-20261003-9912',
      transactionId: 'TX-20261004-9842',
    });
  });

  it('takes the receipt figures from the active booking when there is one', () => {
    const state = new AppState();
    const facility = state.facilities[6];
    if (facility === undefined) throw new Error('no demo facility');
    state.activeBooking = bookingAt(facility, { bookingReference: 'BK-654321' });
    expect(demoReceiptFigures(state)).toMatchObject({
      facilityName: 'Galle Face Green Plaza',
      slotCode: 'A-01',
      plateNumber: 'ABC-1234',
      bookingReference: 'BK-654321',
    });
    expect(bookedBayLabel(state)).toBe('A-01');
  });
});
