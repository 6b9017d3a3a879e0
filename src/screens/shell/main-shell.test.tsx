/*
 * Renders the shell inside a real navigator and app state, then checks what the driver sees: which
 * tab is current, whether hidden tabs survive, and when the banner shows and where it leads. State
 * is changed both by clicks and from outside the components, since the shell has to follow either.
 * The reload suite takes one app state through a booking, waits for its records to be written and
 * starts a second state from them.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../navigation/navigator';
import { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-provider';
import { bookingAt } from '../../test/fixtures';
import { captureDebugLog, settledAppState, untilSignalled } from '../../test/state-harness';
import { MainShell } from './main-shell';

// The map tab's location checks are the map screen's own concern; here it only has to be there.
vi.mock('../discovery/map-screen', () => ({ MapScreen: () => <main aria-label="Map" /> }));

/**
 * Returns the state it was given, so a test can build it inline and still change it after the
 * render.
 */
function renderShell(state: AppState) {
  render(
    <AppStateProvider state={state}>
      <Navigator initialRoute="/" onGenerateRoute={() => <MainShell />} />
    </AppStateProvider>,
  );
  return state;
}

const nav = () => screen.getByRole('navigation', { name: 'Main' });
const tabButton = (name: string) => within(nav()).getByRole('button', { name });

describe('MainShell', () => {
  it('shows the four destinations in order and selects the tab held by the state', async () => {
    const state = renderShell(await settledAppState(''));
    expect(within(nav()).getAllByRole('button').map((b) => b.textContent)).toEqual(['Map', 'Bookings', 'Wallet', 'Profile']);
    expect(tabButton('Map')).toHaveAttribute('aria-current', 'page');

    await userEvent.click(tabButton('Wallet'));
    expect(state.currentNavIndex).toBe(2);
    expect(tabButton('Wallet')).toHaveAttribute('aria-current', 'page');

    // Changes the tab without a click, as other code holding the state can; the assignment alone
    // has to re-render the shell.
    act(() => {
      state.currentNavIndex = 3;
    });
    expect(tabButton('Profile')).toHaveAttribute('aria-current', 'page');
    expect(tabButton('Wallet')).not.toHaveAttribute('aria-current');
  });

  it('keeps every tab mounted while another is shown', async () => {
    renderShell(await settledAppState(''));
    // Kept so that `toBe` can compare node identity: a section that was removed and built again
    // would look the same but be another element.
    const mapTab = document.querySelector('[data-tab="map"]');
    await userEvent.click(tabButton('Wallet'));
    expect(document.querySelector('[data-tab="map"]')).toBe(mapTab);
    expect(mapTab).not.toBeVisible();
    await userEvent.click(tabButton('Map'));
    expect(document.querySelector('[data-tab="map"]')).toBe(mapTab);
    expect(mapTab).toBeVisible();
  });

  // Only tab 1, Bookings, goes without the banner.
  it.each([
    [0, true],
    [1, false],
    [2, true],
    [3, true],
  ])('with an active booking, tab %i shows the pass banner: %s', async (tab, shown) => {
    const state = await settledAppState('');
    const facility = state.facilities[0];
    if (facility === undefined) throw new Error('no demo facility');
    // Set before the first render, so no listener has to be told; the next test sets it afterwards
    // and notifies.
    state.activeBooking = bookingAt(facility);
    state.currentNavIndex = tab;
    renderShell(state);
    const banner = screen.queryByRole('button', { name: /Active Booking Pass/ });
    if (shown) {
      expect(banner).toHaveTextContent(facility.name);
    } else {
      expect(banner).toBeNull();
    }
  });

  it('has no banner without an active booking, and the banner opens the pass over the shell', async () => {
    const state = renderShell(await settledAppState(''));
    expect(screen.queryByRole('button', { name: /Active Booking Pass/ })).toBeNull();
    const facility = state.facilities[1];
    if (facility === undefined) throw new Error('no demo facility');
    act(() => {
      state.activeBooking = bookingAt(facility);
      state.notifyListeners();
    });
    await userEvent.click(screen.getByRole('button', { name: /Active Booking Pass/ }));
    expect(await screen.findByRole('heading', { name: 'Digital QR Pass' })).toBeInTheDocument();
    // Role queries skip elements hidden from assistive technology, so this holds whether the
    // covered shell is hidden or removed.
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
  });
});

describe('MainShell after a reload', () => {
  // Each stage includes the ones before it: `left` means booked, then parked, then paid.
  type Stage = 'booked' | 'parked' | 'left';

  /** The journey at `stage` on this phone, then the app started again on the same device. */
  async function reloadedAt(stage: Stage): Promise<AppState> {
    captureDebugLog();
    const first = await settledAppState('');
    const facility = first.facilities[2];
    const bay = facility?.slots[0];
    if (facility === undefined || bay === undefined) throw new Error('no demo bay');
    first.createBooking(facility, 2, bay);
    if (stage !== 'booked') first.startParkingSession(first.activeBooking ?? bookingAt(facility));
    if (stage === 'left') first.reconcileAndPayOutstandingFee();
    // The second state reads what the first one wrote, so starting it before the writes finish
    // could bring back an earlier stage or nothing.
    await first._activeRecordsWritten();
    const next = new AppState();
    // Waits for a restored session or booking, at `left` too. Without this the test for a paid
    // stay could pass merely because nothing had been read yet.
    await untilSignalled(next, () => next.activeSession !== null || next.activeBooking !== null);
    return next;
  }

  it.each<[Stage, string, string]>([
    ['booked', 'Active Booking Pass', 'Digital QR Pass'],
    ['parked', 'Active Parking Session', 'Active Parking Session'],
  ])('when %s, the banner leads on from there', async (stage, banner, heading) => {
    const state = renderShell(await reloadedAt(stage));
    const button = await screen.findByRole('button', { name: new RegExp(banner) });
    // Index 2 is the facility booked before the reload. If it were absent, the `missing` fallback
    // would fail the comparison with a readable message.
    expect(button).toHaveTextContent(state.facilities[2]?.name ?? 'missing');
    await userEvent.click(button);
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
  });

  it('shows no banner once the stay is paid', async () => {
    renderShell(await reloadedAt('left'));
    // Shows that the shell has rendered, so the missing banner below means something.
    expect(nav()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Active (Booking Pass|Parking Session)/ })).toBeNull();
  });
});
