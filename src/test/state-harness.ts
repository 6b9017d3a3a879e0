// Shared set-up for the application state's tests: device fakes, a state whose start-up
// refreshes are already over, scripted backend answers and the captured debug log.
import { vi } from 'vitest';
import { installBiometricPlatform } from '../platform/biometrics';
import { FakeBiometricPlatform } from '../platform/biometrics.fake';
import { installPreferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences.fake';
import { installSecureStore } from '../platform/secure-store';
import { FakeSecureStore } from '../platform/secure-store.fake';
import { ApiClient } from '../services/api/api-client';
import { AppState } from '../state/app-state';
import type { DevBackend } from '../../dev-backend/server';
import type { ParkingFacility, ParkingSlot } from '../model/models';
import type { RecordedRequest, TestReply, TestResponder } from './http-test-server';

export interface DeviceFakes {
  secure: FakeSecureStore;
  prefs: FakePreferences;
  biometrics: FakeBiometricPlatform;
}

export function installDeviceFakes(): DeviceFakes {
  const fakes = { secure: new FakeSecureStore(), prefs: new FakePreferences(), biometrics: new FakeBiometricPlatform() };
  installSecureStore(fakes.secure);
  installPreferences(fakes.prefs);
  installBiometricPlatform(fakes.biometrics);
  return fakes;
}

/**
 * A new state whose four start-up refreshes have already run against no backend (so they
 * cannot land in the middle of a test), then pointed at `baseUrl` ('' for no backend).
 */
export async function settledAppState(baseUrl: string): Promise<AppState> {
  ApiClient.overrideBaseUrl('');
  const state = new AppState();
  // Without a backend every refresh fails at once; one turn of the event loop ends them all,
  // once the device's copy of the last run is read back.
  await Promise.all([state.whenRestored(), state._liveUpdates]);
  await new Promise((resolve) => setTimeout(resolve, 0));
  ApiClient.overrideBaseUrl(baseUrl);
  return state;
}

/** Counts the signals of a state from now on. */
export function countSignals(state: AppState): () => number {
  let signals = 0;
  state.subscribe(() => {
    signals += 1;
  });
  return () => signals;
}

export interface DebugLog {
  /** The lines written since the capture began or was last cleared. */
  lines(): string[];
  clear(): void;
}

/** Silences the debug console and records what is written to it. */
export function captureDebugLog(): DebugLog {
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  return {
    lines: () => spy.mock.calls.map((call) => String(call[0])),
    clear: () => {
      spy.mockClear();
    },
  };
}

export function ok(data: unknown): TestReply {
  return { body: JSON.stringify({ success: true, data }) };
}

export function refused(status: number, message: string, code?: string): TestReply {
  return { status, body: JSON.stringify({ success: false, error: { message, code } }) };
}

export type Route = TestReply | ((request: RecordedRequest) => TestReply);

/** Answers "METHOD /path" (under "/api", query ignored) from the table; anything else is a 404. */
export function backendAnswering(routes: Readonly<Record<string, Route>>): TestResponder {
  return (request) => {
    const path = request.url.split('?')[0]?.replace(/^\/api/, '') ?? '';
    const route = routes[`${request.method} ${path}`];
    if (route === undefined) return refused(404, `No route ${request.method} ${path}`);
    return typeof route === 'function' ? route(request) : route;
  };
}

/** The wire paths of the recorded requests, e.g. "GET /api/wallet". */
export function requestLines(requests: readonly RecordedRequest[]): string[] {
  return requests.map((request) => `${request.method} ${request.url}`);
}

/** Resolves at the first signal after which `condition` holds. */
export function untilSignalled(state: AppState, condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const unsubscribe = state.subscribe(() => {
      if (!condition()) return;
      unsubscribe();
      resolve();
    });
  });
}

/**
 * Watches the refreshes that sign-ins start without waiting (wallet, bookings, session);
 * `settle` waits for all of them, so none lands in a later test.
 */
export function trackBackgroundSyncs(): { settle(): Promise<void> } {
  const spies = [
    vi.spyOn(AppState.prototype, '_syncWalletInBackground'),
    vi.spyOn(AppState.prototype, 'refreshBookings'),
    vi.spyOn(AppState.prototype, 'refreshActiveSession'),
    vi.spyOn(AppState.prototype, 'refreshVehicles'),
  ];
  return {
    settle: async () => {
      await Promise.all(spies.flatMap((spy) => spy.mock.results.map((result): unknown => result.value)));
    },
  };
}

/** A driver (the demo driver by default) signed in at the stand-in, with the sign-in refreshes over and a free bay picked. */
export async function signedInAtStandIn(
  backend: DevBackend,
  driver = { email: backend.settings.demoEmail, password: backend.settings.demoPassword },
): Promise<{ state: AppState; facility: ParkingFacility; bay: ParkingSlot }> {
  const state = await settledAppState(backend.apiBaseUrl);
  const backgroundSyncs = trackBackgroundSyncs();
  const refusal = await state.login(driver.email, driver.password);
  if (refusal !== null) throw new Error(`the stand-in refused the sign-in: ${refusal}`);
  await backgroundSyncs.settle();
  await state.refreshFacilities();
  const facility = state.facilities.find((candidate) => candidate.slots.some((slot) => slot.status === 'available'));
  const bay = facility?.slots.find((slot) => slot.status === 'available');
  if (facility === undefined || bay === undefined) throw new Error('the stand-in has no free bay');
  return { state, facility, bay };
}
