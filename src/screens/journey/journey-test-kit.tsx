// Test fixtures shared by the journey screens' tests.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, onTestFinished, vi } from 'vitest';
import { Navigator, useNavigator } from '../../navigation/navigator';
import { installNetworkPlatform } from '../../platform/network';
import { FakeNetworkPlatform } from '../../platform/network.fake';
import { ApiClient } from '../../services/api/api-client';
import { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-provider';
import type { Booking, ParkingFacility, ParkingSession } from '../../model/models';
import { SnackBarHost } from '../../ui/snack-bar';
import { bookingAt } from '../../test/fixtures';
import { startTestServer, type TestServer } from '../../test/http-test-server';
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

export { withoutLayoutObserver } from '../../test/layout-observer';

/** Silences the debug console for a test that expects failed requests. */
export function quietDebug() {
  return vi.spyOn(console, 'debug').mockImplementation(() => undefined);
}

/**
 * A device without a connection for the rest of the test: a queued gate step waits for
 * `setOnline(true)` instead of a retry timer that would outlive the test.
 */
export function offlineDevice(): FakeNetworkPlatform {
  const network = new FakeNetworkPlatform(false);
  installNetworkPlatform(network);
  onTestFinished(() => {
    installNetworkPlatform(null);
  });
  return network;
}

/** A signed-in driver's token for the rest of the test: the outbox sends only while one is held. */
export async function signedInDriver(): Promise<void> {
  await ApiClient.saveToken('driver-token');
  onTestFinished(() => ApiClient.clearSession());
}

/** A recording HTTP server for the tests of the calling file: started before the first, closed after the last. */
export function serverForTheseTests(): TestServer {
  let started: TestServer | null = null;
  beforeAll(async () => {
    started = await startTestServer();
  });
  afterAll(() => started?.close());
  const current = (): TestServer => {
    if (started === null) throw new Error('The test server is there only while the tests run');
    return started;
  };
  return {
    get origin() {
      return current().origin;
    },
    get port() {
      return current().port;
    },
    get requests() {
      return current().requests;
    },
    get respond() {
      return current().respond;
    },
    set respond(responder) {
      current().respond = responder;
    },
    header: (request, name) => current().header(request, name),
    close: () => current().close(),
  };
}

/** The Idempotency-Key of each request so far to a path ending in `pathEnd`, oldest first. */
export function idempotencyKeys(server: TestServer, pathEnd: string): (string | undefined)[] {
  return server.requests.filter((request) => request.url.endsWith(pathEnd)).map((request) => server.header(request, 'Idempotency-Key'));
}
