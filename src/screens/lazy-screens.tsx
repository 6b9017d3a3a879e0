// Every screen a driver reaches after the log-in loads on demand, one module each, so the
// start-up chunk holds only the splash and the log-in. Import screens from here, not from
// their modules; a push keeps the current screen while the module arrives (navigator.tsx), the
// shell shows a spinner.
import { lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';
import type { ScreenCode } from '../navigation/navigator';
import { ConnectionNeededView } from '../ui/connection-needed-view';
import { LoadingView } from '../ui/loading-view';
import { ensureTexts, type TextArea } from '../i18n/i18n';
import { onDemand, useFetch, type OnDemand } from './load-on-demand';

/** A screen whose module is fetched on first use; `preload` fetches it beforehand. */
export type LazyScreen<P extends object> = ((props: P) => React.JSX.Element) & ScreenCode;

export function lazyScreen<P extends object>(area: TextArea, load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // The screen's texts come with its code, so it never renders before them.
  const fetchModule = onDemand(() => Promise.all([load(), ensureTexts('common', area)]).then(([component]) => component));
  const Refetching = refetchingScreen(fetchModule);
  // React.lazy keeps a rejection for good, so a failed fetch resolves to a screen that fetches again.
  const Suspending = lazy(async () => ({ default: await fetchModule().catch(() => Refetching) }));
  // A module already here renders at once: no spinner, and none of the pause React keeps
  // between a spinner and the content that replaces it.
  function Screen(props: P) {
    // Chosen once per screen: switching later would remount it and lose its state.
    const [Component] = useState<ComponentType<P> | LazyExoticComponent<ComponentType<P>>>(() => fetchModule.arrived() ?? Suspending);
    return <Component {...props} />;
  }
  return Object.assign(Screen, { preload: fetchModule, isLoaded: () => fetchModule.arrived() !== null });
}

/**
 * Stands in for a screen whose module failed to arrive: offline it says so and fetches again once
 * the connection is back, then shows the screen in its place; a failure online is the error
 * boundary's.
 */
function refetchingScreen<P extends object>(fetchModule: OnDemand<ComponentType<P>>) {
  return function Refetching(props: P) {
    const [arrival, retry] = useFetch(fetchModule);
    switch (arrival.status) {
      case 'arrived':
        return <arrival.value {...props} />;
      case 'offline':
        return <ConnectionNeededView onTryAgain={retry} />;
      case 'fetching':
        return <LoadingView />;
      case 'failed':
        throw arrival.error;
    }
  };
}

export const MainShell = lazyScreen('common', () => import('./shell/main-shell').then((m) => m.MainShell));
export const MapScreen = lazyScreen('discovery', () => import('./discovery/map-screen').then((m) => m.MapScreen));
export const FacilityDetailsScreen = lazyScreen('discovery', () => import('./discovery/facility-details-screen').then((m) => m.FacilityDetailsScreen),
);
export const FacilityFullScreen = lazyScreen('discovery', () => import('./discovery/facility-full-screen').then((m) => m.FacilityFullScreen));
export const SearchScreen = lazyScreen('discovery', () => import('./discovery/search-screen').then((m) => m.SearchScreen));
export const SlotSelectionScreen = lazyScreen('booking', () => import('./booking/slot-selection-screen').then((m) => m.SlotSelectionScreen));
export const ConfirmBookingScreen = lazyScreen('booking', () => import('./booking/confirm-booking-screen').then((m) => m.ConfirmBookingScreen));
export const BookingSuccessScreen = lazyScreen('booking', () => import('./booking/booking-success-screen').then((m) => m.BookingSuccessScreen));
export const QrPassScreen = lazyScreen('booking', () => import('./booking/qr-pass-screen').then((m) => m.QrPassScreen));
export const BookingHistoryScreen = lazyScreen('booking', () => import('./booking/booking-history-screen').then((m) => m.BookingHistoryScreen));
export const WalletScreen = lazyScreen('account', () => import('./account/wallet-screen').then((m) => m.WalletScreen));
export const PaymentMethodsScreen = lazyScreen('account', () => import('./account/payment-methods-screen').then((m) => m.PaymentMethodsScreen));
export const ProfileScreen = lazyScreen('account', () => import('./account/profile-screen').then((m) => m.ProfileScreen));
export const SettingsScreen = lazyScreen('account', () => import('./account/settings-screen').then((m) => m.SettingsScreen));
export const SecurityCenterScreen = lazyScreen('account', () => import('./account/security-center-screen').then((m) => m.SecurityCenterScreen));
export const PrivacyCenterScreen = lazyScreen('account', () => import('./account/privacy-center-screen').then((m) => m.PrivacyCenterScreen));
export const SupportScreen = lazyScreen('account', () => import('./account/support-screen').then((m) => m.SupportScreen));
export const NotificationsScreen = lazyScreen('account', () => import('./account/notifications-screen').then((m) => m.NotificationsScreen));
export const EcoPointsScreen = lazyScreen('account', () => import('./account/eco-points-screen').then((m) => m.EcoPointsScreen));
export const BiometricSetupScreen = lazyScreen('account', () => import('./account/biometric-setup-screen').then((m) => m.BiometricSetupScreen));
export const VehicleSetupScreen = lazyScreen('account', () => import('./account/vehicle-setup-screen').then((m) => m.VehicleSetupScreen));
export const RegisterScreen = lazyScreen('account', () => import('./account/register-screen').then((m) => m.RegisterScreen));
export const OtpScreen = lazyScreen('account', () => import('./account/otp-screen').then((m) => m.OtpScreen));
export const AIAssistantScreen = lazyScreen('assistant', () => import('./account/ai-assistant-screen').then((m) => m.AIAssistantScreen));
export const OutdoorNavigationScreen = lazyScreen('journey', () => import('./journey/outdoor-navigation-screen').then((m) => m.OutdoorNavigationScreen));
export const GeofenceArrivalScreen = lazyScreen('journey', () => import('./journey/geofence-arrival-screen').then((m) => m.GeofenceArrivalScreen));
export const EntryVerificationScreen = lazyScreen('journey', () => import('./journey/entry-verification-screen').then((m) => m.EntryVerificationScreen));
export const IndoorParkingScreen = lazyScreen('journey', () => import('./journey/indoor-parking-screen').then((m) => m.IndoorParkingScreen));
export const ParkingSessionScreen = lazyScreen('journey', () => import('./journey/parking-session-screen').then((m) => m.ParkingSessionScreen));
export const ExitNavigationScreen = lazyScreen('journey', () => import('./journey/exit-navigation-screen').then((m) => m.ExitNavigationScreen));
export const ExitVerificationScreen = lazyScreen('journey', () => import('./journey/exit-verification-screen').then((m) => m.ExitVerificationScreen));
export const LatestReceiptScreen = lazyScreen('booking', () => import('./booking/stay-receipt-screen').then((m) => m.LatestReceiptScreen));
export const ParkingReceiptScreen = lazyScreen('journey', () => import('./journey/parking-receipt-screen').then((m) => m.ParkingReceiptScreen));

// The shell's tabs in their order. Leaflet is left to the map, which asks for it once its first
// tiles are drawn: fetched here it would compete with those tiles and the screen's own code.
const tabModules: readonly (readonly (() => Promise<unknown>)[])[] = [
  [MapScreen.preload],
  [BookingHistoryScreen.preload],
  [WalletScreen.preload],
  [ProfileScreen.preload],
];

/**
 * Starts fetching the shell with the tab it will open on, all at once, when the app knows the
 * shell comes next; otherwise each module would only be asked for once the one before it ran.
 * Settles when all have arrived or failed; a failed fetch is left to the screen, which tries again.
 */
export async function preloadMainShell(tab: number): Promise<void> {
  await Promise.allSettled([...(tabModules[tab] ?? []), MainShell.preload].map((load) => load()));
}
