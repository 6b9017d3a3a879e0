/*
 * Draws the app's main frame: four tabs, a bar to switch between them and a banner leading to the
 * current booking or parking session. The selected tab lives in the app state, so a tap only
 * assigns an index there and the shell redraws from it. A tab's screen is created on its first
 * visit and afterwards only hidden. Once mounted, the shell also starts prefetching the screens
 * likely to come next, and cancels that when it unmounts.
 */
import { Bookmark, ChevronRight, Map as MapIcon, QrCode, Timer, User, Wallet, type LucideIcon } from 'lucide-react';
import { Suspense, useEffect, useState } from 'react';
import { useT } from '../../i18n/use-texts';
import { useAppState } from '../../state/app-state-provider';
import { ErrorBoundary } from '../../ui/error-boundary';
import { LoadingView } from '../../ui/loading-view';
import { useNavigator } from '../../navigation/navigator';
import { BookingHistoryScreen, MapScreen, ParkingSessionScreen, ProfileScreen, QrPassScreen, WalletScreen } from '../lazy-screens';
import { prefetchAhead } from '../prefetch-ahead';
import styles from './main-shell.module.css';

interface Destination {
  /** Names the tab's section for the page, whatever the language. */
  readonly id: string;
  /**
   * A text key passed to `t` at render, not the words shown.
   */
  readonly label: string;
  readonly icon: LucideIcon;
}

/**
 * Position is meaning here: `currentNavIndex`, `tabScreens`, `BOOKINGS_TAB` and the index given to
 * `prefetchAhead` all count in this order, and "back to map" assumes the map is 0. Reorder them
 * together.
 */
const destinations: readonly Destination[] = [
  { id: 'map', label: 'common.shell.map', icon: MapIcon },
  { id: 'bookings', label: 'common.shell.bookings', icon: Bookmark },
  { id: 'wallet', label: 'common.shell.wallet', icon: Wallet },
  { id: 'profile', label: 'common.shell.profile', icon: User },
];

/**
 * Index of `bookings` in `destinations`; the banner is left out on this tab.
 */
const BOOKINGS_TAB = 1;

// Each tab's module loads on its first selection; from then on it stays mounted, so it keeps
// its own state while hidden.
const tabScreens = [
  <MapScreen key="map" />,
  <BookingHistoryScreen key="bookings" />,
  <WalletScreen key="wallet" />,
  <ProfileScreen key="profile" />,
];

export function MainShell() {
  const t = useT();
  const state = useAppState();
  const navigator = useNavigator();
  const selected = state.currentNavIndex;
  // Once parked (also after a reload), the way on is the running session and its exit, not the entry pass.
  const parked = state.activeSession?.isSettled === false ? state.activeSession : null;
  // An unsettled session's own booking comes before `activeBooking`. With a settled session or
  // none, `parked` is null and `activeBooking` decides; if that is null too, there is no banner.
  const booking = parked?.booking ?? state.activeBooking;
  // Starts with just the opening tab. The line below adds a newly selected one during render, so
  // React renders again before showing the section without its screen. It copies the set, because
  // changing it in place would not count as new state, and the check stops the repeat once the
  // index is in.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([selected]));
  if (!visited.has(selected)) setVisited(new Set(visited).add(selected));
  // The tab the shell opened on draws first; the screens the driver goes on to come after it.
  useEffect(() => prefetchAhead(state.currentNavIndex), [state]);

  // All four sections exist from the start, but an unvisited one is empty. Each has its own error
  // boundary and Suspense, so a tab that fails or is still loading leaves the bar and the other
  // tabs usable. `data-banner` and the banner button share one condition and must change together.
  return (
    <div className={styles.shell}>
      <div className={styles.content} data-banner={booking !== null && selected !== BOOKINGS_TAB ? '' : undefined}>
        {tabScreens.map((screen, index) => (
          <section
            key={destinations[index]?.id}
            className={styles.tab}
            hidden={index !== selected}
            data-tab={destinations[index]?.id}
          >
            {visited.has(index) && (
              <ErrorBoundary onBackToMap={() => { state.currentNavIndex = 0; navigator.popToFirst(); }}>
                <Suspense fallback={<LoadingView />}>{screen}</Suspense>
              </ErrorBoundary>
            )}
          </section>
        ))}
        {booking !== null && selected !== BOOKINGS_TAB && (
          <button
            type="button"
            className={styles.banner}
            onClick={() => void navigator.push(parked === null ? <QrPassScreen /> : <ParkingSessionScreen />)}
          >
            <span className={styles.bannerIcon} aria-hidden="true">
              {parked === null ? <QrCode size={22} /> : <Timer size={22} />}
            </span>
            <span className={styles.bannerText}>
              <span className={styles.bannerTitle}>{parked === null ? t('common.shell.bookingPass') : t('common.shell.parkingSession')}</span>
              <span className={styles.bannerSubtitle}>{booking.facility.name}</span>
            </span>
            <ChevronRight className={styles.bannerArrow} size={22} aria-hidden="true" />
          </button>
        )}
      </div>
      <nav className={styles.bar} aria-label={t('common.shell.nav')}>
        {destinations.map(({ id, label, icon: Icon }, index) => {
          const isSelected = index === selected;
          return (
            <button
              key={id}
              type="button"
              className={styles.destination}
              aria-current={isSelected ? 'page' : undefined}
              onClick={() => {
                // No local state to update: `visited`, the highlight and the hidden sections all
                // follow from this index on the next render.
                state.currentNavIndex = index;
              }}
            >
              <span className={styles.indicator}>
                <Icon size={24} fill={isSelected ? 'currentColor' : 'none'} strokeWidth={isSelected ? 2.2 : 1.8} aria-hidden="true" />
              </span>
              <span className={styles.label}>{t(label)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
