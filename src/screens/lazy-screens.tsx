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
export const SlotSelectionScreen = lazyScreen(() => import('./booking/slot-selection-screen').then((m) => m.SlotSelectionScreen));
export const ConfirmBookingScreen = lazyScreen(() => import('./booking/confirm-booking-screen').then((m) => m.ConfirmBookingScreen));
export const BookingSuccessScreen = lazyScreen(() => import('./booking/booking-success-screen').then((m) => m.BookingSuccessScreen));
export const QrPassScreen = lazyScreen(() => import('./booking/qr-pass-screen').then((m) => m.QrPassScreen));
export const BookingHistoryScreen = lazyScreen(() => import('./booking/booking-history-screen').then((m) => m.BookingHistoryScreen));
