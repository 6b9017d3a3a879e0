import { useLayoutEffect, type ReactNode } from 'react';
import { useT } from './i18n/use-texts';
import { useAppState, useAppStateOnce } from './state/app-state-provider';
import type { AppState } from './state/app-state';
import type { ParkingFacility, ParkingSlot } from './model/models';
import { LoadingView } from './ui/loading-view';
import { SplashScreen } from './screens/shell/splash-screen';
import { LoginScreen } from './screens/account/login-screen';
import {
  BiometricSetupScreen,
  ConfirmBookingScreen,
  ExitNavigationScreen,
  FacilityDetailsScreen,
  IndoorParkingScreen,
  MainShell,
  NotificationsScreen,
  OutdoorNavigationScreen,
  ParkingSessionScreen,
  QrPassScreen,
  SearchScreen,
  SlotSelectionScreen,
  VehicleSetupScreen,
  LatestReceiptScreen,
  preloadMainShell,
} from './screens/lazy-screens';
import { SignedInRoute } from './screens/shell/signed-in-route';
import { DEMO_FACILITY_NAME, tripBayLabel, tripBooking } from './screens/journey/trip-values';


/** The facility most routes are about: the one the driver chose, else the first known one. */
export function targetFacility(state: AppState): ParkingFacility | null {
  return state.selectedFacility ?? state.facilities[0] ?? null;
}

/** The facility's first free bay, or null when it lists none free: a bay that exists and can be booked. */
export function firstBay(facility: ParkingFacility): ParkingSlot | null {
  return facility.slots.find((bay) => bay.status === 'available') ?? null;
}

/** The bay of the active booking, as the journey routes name it. */
export function bookedBayLabel(state: AppState): string {
  return tripBayLabel(state);
}

export interface ReceiptFigures {
  facilityName: string;
  slotCode: string;
  plateNumber: string;
  durationText: string;
  totalAmount: number;
  prepaidAmount: number;
  exitFee: number;
  walletBalance: number;
  bookingReference: string;
  transactionId: string;
}

/** Selects a tab of the shell when the route is shown, then shows the shell. */
function ShellRoute({ tab }: { tab: number }) {
  const state = useAppStateOnce();
  useLayoutEffect(() => {
    state.currentNavIndex = tab;
  }, [state, tab]);
  return <MainShell />;
}

/** Re-reads its arguments from the state whenever it changes while shown. */
function ObservingRoute({ build }: { build: (state: AppState) => ReactNode }) {
  return build(useAppState());
}

function facilityRoute(build: (facility: ParkingFacility) => ReactNode) {
  return (
    <ObservingRoute
      build={(state) => {
        const facility = targetFacility(state);
        return facility === null ? <LoadingView /> : build(facility);
      }}
    />
  );
}

/** The indoor and exit guidance for the booked facility and bay (the target facility without a booking). */
function journeyRoute(build: (facility: { id?: string; name: string }, bay: string) => ReactNode) {
  return (
    <ObservingRoute
      build={(state) => {
        const facility = tripBooking(state)?.facility ?? targetFacility(state);
        return build(facility ?? { name: DEMO_FACILITY_NAME }, bookedBayLabel(state));
      }}
    />
  );
}

/** The indoor guidance of the booked bay, on the level the guidance shows. */
function IndoorRoute({ facility, bay }: { facility: { id?: string; name: string }; bay: string }) {
  const t = useT();
  return <IndoorParkingScreen facilityId={facility.id} facilityName={facility.name} slotCode={bay} levelName={t('common.route.groundFloor')} />;
}

/** A route name without its query. */
function routePath(name: string | null | undefined): string {
  return new URL(name ?? '/', 'http://app.invalid').pathname;
}

const SHELL_TABS: Readonly<Record<string, number>> = { '/home': 0, '/history': 1, '/wallet': 2, '/profile': 3 };

/** Fetches the modules a route opened at start-up shows, so its first render needs no spinner. */
export function preloadRoute(name: string): Promise<void> {
  const tab = SHELL_TABS[routePath(name)];
  return tab === undefined ? Promise.resolve() : preloadMainShell(tab);
}

/** The screen of a driver's route, before the saved session is restored. */
function driverScreen(path: string): ReactNode {
  const tab = SHELL_TABS[path];
  if (tab !== undefined) return <ShellRoute tab={tab} />;
  switch (path) {
    case '/biometric':
      return <BiometricSetupScreen />;
    case '/vehicle':
      return <VehicleSetupScreen isOnboarding={false} />;
    case '/search':
      return <SearchScreen />;
    case '/facility':
      return <FacilityDetailsScreen />;
    case '/slots':
      return facilityRoute((facility) => <SlotSelectionScreen key={facility.id} facility={facility} />);
    case '/booking-review':
      return facilityRoute((facility) => {
        const bay = firstBay(facility);
        // Without a free bay to review, the driver picks one (or sees that none is free).
        return bay === null ? <SlotSelectionScreen key={facility.id} facility={facility} /> : <ConfirmBookingScreen facility={facility} bay={bay} />;
      });
    case '/qr-pass':
      return <QrPassScreen />;
    case '/outdoor-nav':
      return <OutdoorNavigationScreen />;
    case '/indoor-nav':
      return journeyRoute((facility, bay) => <IndoorRoute facility={facility} bay={bay} />);
    case '/session':
      return <ParkingSessionScreen />;
    case '/exit-nav':
      return journeyRoute((facility, bay) => (
        <ExitNavigationScreen facilityId={facility.id} facilityName={facility.name} slotCode={bay} />
      ));
    case '/receipt':
      return <LatestReceiptScreen />;
    case '/notifications':
      return <NotificationsScreen />;
    default:
      return null;
  }
}

/**
 * Turns a route name into its screen; the query part is ignored and unknown paths restart at the
 * splash. Every screen past the log-in waits for the saved session first.
 */
export function generateRoute(name: string | null | undefined): ReactNode {
  const path = routePath(name);
  if (path === '/login') return <LoginScreen />;
  const screen = driverScreen(path);
  return screen === null ? <SplashScreen /> : <SignedInRoute>{screen}</SignedInRoute>;
}
