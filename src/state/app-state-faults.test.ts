// @vitest-environment node
/// <reference types="node" />
// The driver's journey (book, park, pay at the exit, top up) against the stand-in while it
// misbehaves: each step completes, is marked as done on this phone, or fails with a message;
// money moves in the app only where the backend moved it or the step says it is unconfirmed,
// and the balance always equals the ledger the state holds.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiTestClient } from '../../dev-backend/api-test-client';
import type { FaultRequest } from '../../dev-backend/faults';
import { startDevBackend, type DevBackend } from '../../dev-backend/server';
import { ApiClient } from '../services/api/api-client';
import { SocketService } from '../services/socket-service';
import { captureDebugLog, installDeviceFakes, signedInAtStandIn, untilSignalled } from '../test/state-harness';
import { AppState, type MoneyResult } from './app-state';
import type { ParkingFacility, ParkingSlot } from '../model/models';

// Parked for 2 h 30 min: three started hours, the first of them prepaid.
const PARKED_MINUTES = 150;
const TOP_UP = 500;
// Short enough for a quick suite, long enough for a busy machine's ordinary answers.
const SHORT_TIMEOUT_MS = 1000;
const LOST_ANSWER_DELAY_MS = 2500;
const WALK_TIMEOUT_MS = 30_000;
const NO_ANSWER = 'The parking service could not complete this request.';

let backend: DevBackend;
// Minutes the stand-in's clock runs ahead, so the session runs up a fee.
let parkedMinutes = 0;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
});
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});
beforeEach(async () => {
  installDeviceFakes();
  captureDebugLog();
  parkedMinutes = 0;
  unhandled.length = 0;
  backend = await startDevBackend({ port: 0, faults: true, log: () => undefined, now: () => Date.now() + parkedMinutes * 60_000 });
});
afterEach(async () => {
  ApiClient.requestTimeoutMs = 15_000;
  await ApiClient.clearSession();
  ApiClient.overrideBaseUrl(null);
  vi.restoreAllMocks();
  await backend.close();
});

async function setFault(fault: FaultRequest): Promise<void> {
  const response = await fetch(`${backend.url}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!response.ok) throw new Error(`fault ${JSON.stringify(fault)} refused: ${await response.text()}`);
}

/** Credits minus debits of the ledger the state holds, in LKR. */
const ledgerNet = (state: AppState) =>
  state.transactions.reduce((sum, line) => sum + (line.isCredit ? line.amount : -line.amount), 0);

// The driver whose wallet the checks read: the demo driver unless a test signs in another.
let driverEmail = '';

function backendAccount() {
  const account = backend.store.findAccountByEmail(driverEmail);
  if (account === undefined) throw new Error('the stand-in lost the demo driver');
  return account;
}

interface Journey {
  state: AppState;
  facility: ParkingFacility;
  bay: ParkingSlot;
}

async function signedIn(driver?: { email: string; password: string }): Promise<Journey> {
  driverEmail = driver?.email ?? backend.settings.demoEmail;
  const journey = await signedInAtStandIn(backend, driver);
  // The stand-in's wallet and the state's ledger agree to begin with.
  const { walletBalance } = backendAccount();
  expect([journey.state.walletBalance, ledgerNet(journey.state)]).toEqual([walletBalance, walletBalance]);
  return journey;
}

type StepName = 'book' | 'start' | 'settle' | 'topUp';

interface Step {
  run: (journey: Journey) => Promise<MoneyResult>;
  /** LKR the backend moves when it does the step. */
  backendChange: (journey: Journey) => number;
}

const steps: Readonly<Record<StepName, Step>> = {
  book: {
    run: async ({ state, facility, bay }) => {
      const result = await state.createBookingOnline(facility, bay, 2);
      // The booking shown as made is the backend's, with what it charged for it.
      if (result.success && result.confirmed) {
        expect([result.data.id, result.data.prepaidAmount]).toEqual([backend.store.bookingsOf(backendAccount())[0]?.id, facility.hourlyRate]);
      }
      return result;
    },
    backendChange: ({ facility }) => -facility.hourlyRate,
  },
  start: {
    run: async ({ state }) => {
      const result = await state.startParkingSessionOnline(state.activeBooking?.id ?? '');
      // A confirmed session can be ended by the id the state holds.
      if (result.success && result.confirmed) expect(state.activeSession?.id).toBe(backend.store.activeSessionOf(backendAccount())?.id);
      return result;
    },
    backendChange: () => 0,
  },
  settle: {
    run: ({ state, facility }) => {
      parkedMinutes = PARKED_MINUTES;
      // The exit screen's own figure for the time parked, charged when the backend is out of reach.
      return state.reconcileAndPayOutstandingFeeOnline(state.activeSession?.id ?? '', 2 * facility.hourlyRate);
    },
    backendChange: ({ facility }) => -2 * facility.hourlyRate,
  },
  topUp: {
    run: ({ state }) => state.topUpWalletOnline(TOP_UP),
    backendChange: () => TOP_UP,
  },
};

/** What the driver is told: done, done on this phone only, or the failure's message. */
type Told = 'confirmed' | 'on this phone' | { refused: string };

function told(result: MoneyResult): Told {
  if (!result.success) return { refused: result.error };
  return result.confirmed ? 'confirmed' : 'on this phone';
}

/** The record a step made, which says whether it was made on this phone. */
function madeRecord({ state }: Journey, name: StepName): { isLocal?: true } | null | undefined {
  if (name === 'book') return state.activeBooking ?? state.bookings[0];
  if (name === 'start') return state.activeSession;
  return state.transactions[0];
}

/**
 * Runs the steps in order; the journey stops at the first refused step (the driver cannot park
 * without a booking), but a top-up is always tried. After every step the money checks hold.
 * Returns what the driver was told at each step, null for steps not reached.
 */
async function walk(journey: Journey, names: readonly StepName[]): Promise<(Told | null)[]> {
  const { state } = journey;
  const unbooked = state.walletBalance - ledgerNet(state);
  const outcomes: (Told | null)[] = [];
  for (const name of names) {
    if (name !== 'topUp' && outcomes.some((outcome) => typeof outcome === 'object' && outcome !== null)) {
      outcomes.push(null);
      continue;
    }
    const before = { app: state.walletBalance, backend: backendAccount().walletBalance, lines: state.transactions.length };
    const outcome = told(await steps[name].run(journey));
    outcomes.push(outcome);
    const moved = { app: state.walletBalance - before.app, backend: backendAccount().walletBalance - before.backend };
    const newLines = state.transactions.slice(0, Math.max(0, state.transactions.length - before.lines));
    const expected = steps[name].backendChange(journey);
    if (outcome === 'confirmed') {
      // Done by the backend: the app shows its figure, or (when the answer cannot be read) none.
      expect(moved.backend, name).toBeCloseTo(expected, 6);
      expect([0, moved.backend], name).toContainEqual(moved.app);
      expect(state.transactions.filter((line) => line.isLocal === true), name).toEqual([]);
    } else if (outcome === 'on this phone') {
      // The backend may have done it with the answer lost; the app's own figures are marked.
      expect([0, expected], name).toContainEqual(moved.backend);
      expect(newLines.every((line) => line.isLocal === true), name).toBe(true);
      expect(madeRecord(journey, name)?.isLocal, name).toBe(true);
    } else {
      expect(outcome.refused, name).toMatch(/^[A-Z"].*\S$/);
      expect(outcome.refused, name).not.toMatch(/undefined|null|\[object|Error|Exception/);
      expect([moved.app, moved.backend, state.transactions.length], name).toEqual([0, 0, before.lines]);
    }
    expect(state.walletBalance - ledgerNet(state), `balance against the ledger after ${name}`).toBeCloseTo(unbooked, 6);
  }
  expect(unhandled).toEqual([]);
  return outcomes;
}

/** Signal is back: what the app re-reads on its own (start-up, sign-in, coming back online). */
async function refreshed({ state }: Journey): Promise<void> {
  await state.refreshWallet();
  await state.refreshBookings();
  await state.refreshActiveSession();
}

/** After a refresh the state holds the backend's records only, and its balance. */
function expectBackendTruth({ state }: Journey): void {
  expect(state.walletBalance).toBe(backendAccount().walletBalance);
  expect(ledgerNet(state)).toBeCloseTo(state.walletBalance, 6);
  expect(state.transactions.filter((line) => line.isLocal === true)).toEqual([]);
  expect([state.activeBooking?.isLocal, state.activeSession?.isLocal]).toEqual([undefined, undefined]);
}

const JOURNEY: readonly StepName[] = ['book', 'start', 'settle', 'topUp'];
const ALL = ['confirmed', 'confirmed', 'confirmed', 'confirmed'] as const;
const LOCAL = ['on this phone', 'on this phone', 'on this phone', 'on this phone'] as const;
const MONEY_POSTS = ['POST /bookings', 'POST /sessions', 'POST /wallet'];

describe('the journey under each backend fault', () => {
  it.each<[string, FaultRequest, readonly (Told | null)[], number?]>([
    ['no fault', { mode: 'none' }, ALL],
    ['refused connections', { mode: 'refuse-connections' }, LOCAL],
    ['HTML 500 pages', { mode: 'html-500' }, LOCAL],
    ['failure envelopes', { mode: 'failure-envelope' }, [{ refused: NO_ANSWER }, null, null, { refused: NO_ANSWER }]],
    ['409 envelopes with only a top-level message', { mode: 'failure-envelope', status: 409, code: null, message: 'Try again in a minute.' },
      [{ refused: 'Try again in a minute.' }, null, null, { refused: 'Try again in a minute.' }]],
    // The vehicle list cannot be read, so the phone's own vehicle is offered, and refused.
    ['wrong-typed answers', { mode: 'wrong-types' },
      [{ refused: 'Vehicle not found. Please register the vehicle first.' }, null, null, 'confirmed']],
    ['wrong-typed answers to the money requests', { mode: 'wrong-types', paths: MONEY_POSTS }, ALL],
    ['no answer at all', { mode: 'hang' }, LOCAL, SHORT_TIMEOUT_MS],
    ['answers slower than the time-out', { mode: 'hang', delayMs: LOST_ANSWER_DELAY_MS }, LOCAL, SHORT_TIMEOUT_MS],
    ['a restart of the event channel', { mode: 'socket-restart' }, ALL],
  ])('%s', async (_label, fault, expected, timeoutMs) => {
    const journey = await signedIn();
    await setFault(fault);
    if (timeoutMs !== undefined) ApiClient.requestTimeoutMs = timeoutMs;
    expect(await walk(journey, JOURNEY)).toEqual(expected);

    await setFault({ mode: 'none' });
    ApiClient.requestTimeoutMs = 15_000;
    await refreshed(journey);
    expectBackendTruth(journey);
    // A booking the backend never heard of is called so, once.
    const phoneOnly = journey.state.notifications.filter((notice) => notice.message.endsWith('the parking service has no record of it.'));
    expect(phoneOnly).toHaveLength(expected[0] === 'on this phone' ? 1 : 0);
  }, WALK_TIMEOUT_MS);
});

describe('an answer lost after the backend did the work', () => {
  it.each<[StepName, string, string]>([
    ['book', 'POST /bookings', 'INITIAL_PARKING_CHARGE'],
    ['start', 'POST /sessions/start', ''],
    ['settle', 'POST /sessions/*/end', 'Parking Exit Fee'],
    ['topUp', 'POST /wallet/topup', 'Top Up'],
  ])('%s: unconfirmed, then the refresh shows the backend\u2019s record and the money once', async (name, path, lineType) => {
    const journey = await signedIn();
    const { state } = journey;
    const lost = JOURNEY.indexOf(name);
    const lines = () => state.transactions.filter((line) => line.type === lineType).length;
    const linesBefore = lines();
    expect(await walk(journey, JOURNEY.slice(0, lost))).toEqual(JOURNEY.slice(0, lost).map(() => 'confirmed'));
    await setFault({ mode: 'hang', paths: [path], delayMs: LOST_ANSWER_DELAY_MS });
    ApiClient.requestTimeoutMs = SHORT_TIMEOUT_MS;
    expect(await walk(journey, [name])).toEqual(['on this phone']);

    await setFault({ mode: 'none' });
    ApiClient.requestTimeoutMs = 15_000;
    await refreshed(journey);
    expectBackendTruth(journey);
    // The backend's booking and session replace the phone's, so the journey goes on confirmed.
    expect(await walk(journey, JOURNEY.slice(lost + 1))).toEqual(JOURNEY.slice(lost + 1).map(() => 'confirmed'));
    await refreshed(journey);
    expectBackendTruth(journey);
    expect(lines() - linesBefore).toBe(lineType === '' ? 0 : 1);
    expect([state.activeBooking, state.activeSession, state.bookings[0]?.status]).toEqual([null, null, 'COMPLETED']);
    expect(state.notifications.some((notice) => notice.message.endsWith('the parking service has no record of it.'))).toBe(false);
  }, WALK_TIMEOUT_MS);
});

describe('a booking that cannot be made anywhere: a new driver with an empty wallet', () => {
  const CANNOT_CONNECT = 'Cannot connect to server. Is the backend running?';
  it.each<[string, FaultRequest, string, number?]>([
    ['no fault', { mode: 'none' },
      'Insufficient wallet balance: the first hour costs Rs. 80.00 and your balance is Rs. 0.00. Please top up your wallet.'],
    ['refused connections', { mode: 'refuse-connections' }, CANNOT_CONNECT],
    ['HTML 500 pages', { mode: 'html-500' }, 'Server returned unexpected response (500)'],
    ['failure envelopes', { mode: 'failure-envelope' }, NO_ANSWER],
    ['no answer at all', { mode: 'hang' }, 'The parking service did not answer in time. Please try again.', SHORT_TIMEOUT_MS],
  ])('%s: the driver is told why, and nothing moves', async (_label, fault, message, timeoutMs) => {
    const driver = { email: `empty-${Date.now()}@tav.lk`, password: 'empty-wallet-pw' };
    await new ApiTestClient(backend.apiBaseUrl).registerVerified(driver.email, driver.password);
    const journey = await signedIn(driver);
    await setFault(fault);
    if (timeoutMs !== undefined) ApiClient.requestTimeoutMs = timeoutMs;
    expect(await walk(journey, ['book'])).toEqual([{ refused: message }]);
    expect([journey.state.activeBooking, journey.state.walletBalance, backendAccount().walletBalance]).toEqual([null, 0, 0]);
  }, WALK_TIMEOUT_MS);
});

describe('the event channel cut off and restarted', () => {
  afterEach(() => {
    SocketService.reset();
    SocketService.isTestRun = () => Boolean(import.meta.env.VITEST);
    SocketService.connectionOverrides = {};
  });

  /** Resolves at the next debug line that starts with the text. */
  function debugLines(): (text: string) => Promise<void> {
    const waiting: { text: string; resolve: () => void }[] = [];
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
      for (const waiter of waiting.filter((candidate) => String(line).startsWith(candidate.text))) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve();
      }
    });
    return (text) => new Promise((resolve) => waiting.push({ text, resolve }));
  }

  it('reconnects once the outage is over, and bay changes reach the map again', async () => {
    const CONNECTED = '🔌 Connected to ZUDI Socket.IO server';
    SocketService.isTestRun = () => false;
    SocketService.connectionOverrides = { reconnectionDelay: 20, reconnectionDelayMax: 50 };
    const nextLine = debugLines();
    const connected = nextLine(CONNECTED);
    ApiClient.overrideBaseUrl(backend.apiBaseUrl);
    const state = new AppState();
    await connected;
    await state.refreshFacilities();

    const dropped = nextLine('🔌 Disconnected from ZUDI Socket.IO server');
    const reconnected = nextLine(CONNECTED);
    await setFault({ mode: 'socket-restart', downMs: 300 });
    await dropped;
    await reconnected;

    const facility = state.facilities.find((candidate) => candidate.slots.some((slot) => slot.status === 'available'));
    const bay = facility?.slots.find((slot) => slot.status === 'available');
    if (facility === undefined || bay === undefined) throw new Error('the stand-in has no free bay');
    const reserved = untilSignalled(state, () => bay.status === 'reserved');
    // The facility's own event has the list read again; waited for, so it lands in this test.
    const shown = state.facilities;
    const reread = untilSignalled(state, () => state.facilities !== shown);
    // Another driver's booking: only the event channel tells this phone of it.
    backend.store.setBayStatus(facility.id, bay.label, 'RESERVED');
    await reserved;
    await reread;
    expect(state.facilities.find((candidate) => candidate.id === facility.id)?.availableSlots).toBe(facility.availableSlots - 1);
  }, WALK_TIMEOUT_MS);
});
