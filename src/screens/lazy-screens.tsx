// Every screen a driver reaches after the log-in loads on demand, one module each, so the
// start-up chunk holds only the splash and the log-in. Import screens from here, not from
// their modules; the navigator and the shell show a spinner while a module arrives.
import { lazy, type ComponentType } from 'react';

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}

export const MainShell = lazyScreen(() => import('./shell/main-shell').then((m) => m.MainShell));
export const MapScreen = lazyScreen(() => import('./discovery/map-screen').then((m) => m.MapScreen));
export const FacilityDetailsScreen = lazyScreen(() =>
  import('./discovery/facility-details-screen').then((m) => m.FacilityDetailsScreen),
);
export const FacilityFullScreen = lazyScreen(() => import('./discovery/facility-full-screen').then((m) => m.FacilityFullScreen));
export const SearchScreen = lazyScreen(() => import('./discovery/search-screen').then((m) => m.SearchScreen));
export const OutdoorNavigationScreen = lazyScreen(() => import('./journey/outdoor-navigation-screen').then((m) => m.OutdoorNavigationScreen));
export const GeofenceArrivalScreen = lazyScreen(() => import('./journey/geofence-arrival-screen').then((m) => m.GeofenceArrivalScreen));
export const EntryVerificationScreen = lazyScreen(() => import('./journey/entry-verification-screen').then((m) => m.EntryVerificationScreen));
export const IndoorParkingScreen = lazyScreen(() => import('./journey/indoor-parking-screen').then((m) => m.IndoorParkingScreen));
export const ParkingSessionScreen = lazyScreen(() => import('./journey/parking-session-screen').then((m) => m.ParkingSessionScreen));
export const ExitNavigationScreen = lazyScreen(() => import('./journey/exit-navigation-screen').then((m) => m.ExitNavigationScreen));
export const ExitVerificationScreen = lazyScreen(() => import('./journey/exit-verification-screen').then((m) => m.ExitVerificationScreen));
export const ParkingReceiptScreen = lazyScreen(() => import('./journey/parking-receipt-screen').then((m) => m.ParkingReceiptScreen));
