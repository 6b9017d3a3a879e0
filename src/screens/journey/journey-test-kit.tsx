// Test fixtures shared by the journey screens' tests.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { Navigator, useNavigator } from '../../navigation/navigator';
import { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-provider';
import type { Booking, ParkingFacility, ParkingSession } from '../../model/models';
import { SnackBarHost } from '../../ui/snack-bar';
import { bookingAt } from '../../test/fixtures';
import { settledAppState } from '../../test/state-harness';

/** A settled state without a backend, with a booking at a facility of the given rate and prepaid amount. */
export async function bookedState(
  { hourlyRate = 80, prepaidAmount = 100, baseUrl = '' }: { hourlyRate?: number; prepaidAmount?: number; baseUrl?: string } = {},
): Promise<{ state: AppState; booking: Booking; facility: ParkingFacility }> {
  const state = await settledAppState(baseUrl);
  const demo = state.facilities[0];
  if (demo === undefined) throw new Error('no demo facility');
  const facility = { ...demo, hourlyRate };
  const booking = bookingAt(facility, {
    prepaidAmount,
    slot: { id: null, label: 'A-05', slotCode: null, status: 'reserved', isEV: true },
  });
  state.activeBooking = booking;
  return { state, booking, facility };
}

/** A running session of the booking that began `minutesAgo` minutes ago. */
export function sessionOf(booking: Booking, minutesAgo: number, id = 'SES-1'): ParkingSession {
  return { id, booking, entryTime: new Date(Date.now() - minutesAgo * 60_000), outstandingAmount: 80, isSettled: false };
}

/** Stands in for the screen below the journey, so replacing and popping can be seen. */
export function Opener({ screen }: { screen: ReactNode }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(screen)}>
      Open journey
    </button>
  );
}

/** Shows the screen on top of a first route that can open it, with the snack-bar host. */
export function renderJourney(state: AppState, screen: ReactNode) {
  return render(
    <AppStateProvider state={state}>
      <SnackBarHost />
      <Navigator initialRoute="/" onGenerateRoute={() => screen} />
    </AppStateProvider>,
  );
}

/** Silences the debug console for a test that expects failed requests. */
export function quietDebug() {
  return vi.spyOn(console, 'debug').mockImplementation(() => undefined);
}
