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
import { AppState, newIdempotencyKey, type MoneyResult } from './app-state';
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

// False while every answer is mangled: the phone then knows its booking only from the mangled answer.
let bookingsReadable = true;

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
      // The booking shown as made is the backend's, with what it charged for it (once a list of
      // the service's bookings could be read).
      if (result.success && bookingsReadable) {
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
      // The exit screen's own figure for the time parked.
      return state.reconcileAndPayOutstandingFeeOnline(state.activeSession?.id ?? '', 2 * facility.hourlyRate);
    },
    backendChange: ({ facility }) => -2 * facility.hourlyRate,
  },
  topUp: {
    run: ({ state }) => state.topUpWalletOnline(TOP_UP),
    backendChange: () => TOP_UP,
  },
};

/** What the driver is told: done, queued for the service, not done (try again), or refused. */
type Told = 'confirmed' | 'queued' | 'not done' | { refused: string };

function told(result: MoneyResult): Told {
  if (!result.success) return result.retryable === true ? 'not done' : { refused: result.error };
  return result.confirmed ? 'confirmed' : 'queued';
}

const stops = (outcome: Told | null) => outcome === 'not done' || (typeof outcome === 'object' && outcome !== null);

/**
 * Runs the steps in order; the journey stops at the first step that did not happen (the driver
 * cannot park without a booking), but a top-up is always tried. After every step the app's
 * money moved only where the backend's did, and the balance equals the ledger the state holds.
 * Returns what the driver was told at each step, null for steps not reached.
 */
async function walk(journey: Journey, names: readonly StepName[]): Promise<(Told | null)[]> {
  const { state } = journey;
  const outcomes: (Told | null)[] = [];
  for (const name of names) {
    if (name !== 'topUp' && outcomes.some(stops)) {
      outcomes.push(null);
      continue;
    }
    const before = { app: state.walletBalance, backend: backendAccount().walletBalance, lines: state.transactions.length };
    const outcome = told(await steps[name].run(journey));
    outcomes.push(outcome);
    const moved = { app: state.walletBalance - before.app, backend: backendAccount().walletBalance - before.backend };
    const expected = steps[name].backendChange(journey);
    if (outcome === 'confirmed') {
      // Done by the backend: the app shows its figure, or (when the answer cannot be read) none.
      expect(moved.backend, name).toBeCloseTo(expected, 6);
      expect([0, moved.backend], name).toContainEqual(moved.app);
    } else if (outcome === 'queued' || outcome === 'not done') {
      // The backend may have done it with the answer lost; the phone moved nothing of its own.
      expect([0, expected], name).toContainEqual(moved.backend);
      expect(moved.app, name).toBe(0);
    } else {
      expect(outcome.refused, name).toMatch(/^[A-Z"].*\S$/);
      expect(outcome.refused, name).not.toMatch(/undefined|null|\[object|Error|Exception/);
      expect([moved.app, moved.backend, state.transactions.length], name).toEqual([0, 0, before.lines]);
    }
    expect(state.transactions.filter((line) => line.isLocal === true), name).toEqual([]);
    expect(state.walletBalance - ledgerNet(state), `balance against the ledger after ${name}`).toBeCloseTo(0, 6);
  }
  expect(unhandled).toEqual([]);
  return outcomes;
}

/** Signal is back: what the app does on its own (start-up, sign-in, coming back online). */
async function refreshed({ state }: Journey): Promise<void> {
  await state.flushOutbox();
  await state.refreshWallet();
  await state.refreshBookings();
  await state.refreshActiveSession();
}

/** After a refresh the state holds the backend's records only, and its balance and ledger. */
function expectBackendTruth({ state }: Journey): void {
  const account = backendAccount();
  expect(state.walletBalance).toBe(account.walletBalance);
  expect(ledgerNet(state)).toBeCloseTo(state.walletBalance, 6);
  expect(state.transactions.map((line) => line.id)).toEqual(account.ledger.map((line) => line.id));
  expect(state.outbox.entries).toEqual([]);
  expect([state.activeBooking?.isLocal, state.activeSession?.isLocal]).toEqual([undefined, undefined]);
  expect(state.activeSession?.id).toBe(backend.store.activeSessionOf(account)?.id);
}

const JOURNEY: readonly StepName[] = ['book', 'start', 'settle', 'topUp'];
const ALL = ['confirmed', 'confirmed', 'confirmed', 'confirmed'] as const;
const NOTHING = ['not done', null, null, 'not done'] as const;
const MONEY_POSTS = ['POST /bookings', 'POST /sessions', 'POST /wallet'];

describe('the journey under each backend fault', () => {
  it.each<[string, FaultRequest, readonly (Told | null)[], number?]>([
    ['no fault', { mode: 'none' }, ALL],
    ['refused connections', { mode: 'refuse-connections' }, NOTHING],
    ['HTML 500 pages', { mode: 'html-500' }, NOTHING],
    ['failure envelopes', { mode: 'failure-envelope' }, [{ refused: NO_ANSWER }, null, null, { refused: NO_ANSWER }]],
    ['409 envelopes with only a top-level message', { mode: 'failure-envelope', status: 409, code: null, message: 'Try again in a minute.' },
      [{ refused: 'Try again in a minute.' }, null, null, { refused: 'Try again in a minute.' }]],
    // The driver's car was read at sign-in, so the booking is made; its mangled id cannot start a session.
    ['wrong-typed answers', { mode: 'wrong-types' },
      ['confirmed', { refused: 'Booking not found' }, null, 'confirmed']],
    ['wrong-typed answers to the money requests', { mode: 'wrong-types', paths: MONEY_POSTS }, ALL],
    ['no answer at all', { mode: 'hang' }, NOTHING, SHORT_TIMEOUT_MS],
    ['answers slower than the time-out', { mode: 'hang', delayMs: LOST_ANSWER_DELAY_MS }, NOTHING, SHORT_TIMEOUT_MS],
    ['a restart of the event channel', { mode: 'socket-restart' }, ALL],
  ])('%s', async (_label, fault, expected, timeoutMs) => {
    const journey = await signedIn();
    await setFault(fault);
    bookingsReadable = !(fault.mode === 'wrong-types' && fault.paths === undefined);
    if (timeoutMs !== undefined) ApiClient.requestTimeoutMs = timeoutMs;
    expect(await walk(journey, JOURNEY)).toEqual(expected);

    await setFault({ mode: 'none' });
    ApiClient.requestTimeoutMs = 15_000;
    // An answer still on its way would land after the check.
    if (fault.mode === 'hang' && fault.delayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, LOST_ANSWER_DELAY_MS));
    await refreshed(journey);
    expectBackendTruth(journey);
  }, WALK_TIMEOUT_MS);
});

describe('an answer lost after the backend did the work', () => {
  it.each<[StepName, string, string]>([
    ['book', 'POST /bookings', 'INITIAL_PARKING_CHARGE'],
    ['topUp', 'POST /wallet/topup', 'Top Up'],
  ])('%s: not done on the phone; "Try again" under the same key gets the service\u2019s record, and the money moves once', async (name, path, lineType) => {
    const journey = await signedIn();
    const { state, facility, bay } = journey;
    const lines = () => state.transactions.filter((line) => line.type === lineType).length;
    const linesBefore = lines();
    const balanceBefore = backendAccount().walletBalance;
    const key = newIdempotencyKey();
    const attempt = (): Promise<MoneyResult> => (name === 'book' ? state.createBookingOnline(facility, bay, 2, key) : state.topUpWalletOnline(TOP_UP, key));
    await setFault({ mode: 'hang', paths: [path], delayMs: LOST_ANSWER_DELAY_MS });
    ApiClient.requestTimeoutMs = SHORT_TIMEOUT_MS;
    expect(told(await attempt())).toBe('not done');
    expect(state.walletBalance).toBe(balanceBefore);

    await setFault({ mode: 'none' });
    ApiClient.requestTimeoutMs = 15_000;
    expect(told(await attempt())).toBe('confirmed');
    if (name === 'book') {
      // One booking, and the one shown is the service's.
      const made = backend.store.bookingsOf(backendAccount());
      expect(made).toHaveLength(1);
      expect(state.activeBooking?.bookingReference).toBe(made[0]?.bookingReference);
    }
    const change = name === 'book' ? -facility.hourlyRate : TOP_UP;
    expect(backendAccount().walletBalance).toBe(balanceBefore + change);
    await refreshed(journey);
    expectBackendTruth(journey);
    expect(lines() - linesBefore).toBe(1);
  }, WALK_TIMEOUT_MS);
});

describe('the gate without signal: entry and exit wait in the outbox and are settled once, at the exit moment', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, FaultRequest, number]>([
    // The requests never arrived: the queue carries the moments, so the service bills 2 h 10 min.
    ['refused connections', { mode: 'refuse-connections', paths: ['/sessions'] }, 2],
    ['HTML 500 pages', { mode: 'html-500', paths: ['/sessions'] }, 2],
  ])('%s', async (_label, fault, extraHours) => {
    const journey = await signedIn();
    const { state, facility } = journey;
    expect(await walk(journey, ['book'])).toEqual(['confirmed']);
    const bookingId = state.activeBooking?.id ?? '';
    // One clock for the phone and the stand-in, moved on by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const entered = Date.now() + parkedMinutes * 60_000;
    parkedMinutes = 0;
    vi.setSystemTime(entered);
    await setFault(fault);

    expect(told(await state.startParkingSessionOnline(bookingId))).toBe('queued');
    expect(state.activeSession).toMatchObject({ isLocal: true, entryTime: new Date(entered), outstandingAmount: 0 });
    vi.setSystemTime(entered + 130 * 60_000);
    expect(told(await state.reconcileAndPayOutstandingFeeOnline(state.activeSession?.id ?? '', extraHours * facility.hourlyRate))).toBe('queued');
    expect([state.activeSession, state.activeBooking, state.outbox.entries.map((entry) => entry.operation)]).toEqual([
      null, null, ['START_SESSION', 'END_SESSION'],
    ]);
    // Still offline: a refresh does not bring the service's open stay back as running.
    await state.refreshActiveSession();
    await state.refreshBookings();
    expect([state.activeSession, state.activeBooking]).toEqual([null, null]);

    // Back online an hour later: the service bills the time parked, not the time offline.
    vi.setSystemTime(entered + 190 * 60_000);
    await setFault({ mode: 'none' });
    const balanceBefore = backendAccount().walletBalance;
    const pointsBefore = backendAccount().ecoPoints;
    await expect(state.flushOutbox()).resolves.toBe(true);
    expect(backendAccount().walletBalance).toBe(balanceBefore - extraHours * facility.hourlyRate);
    // The settled stay earned its eco points at the service, and the phone shows them.
    expect([backendAccount().ecoPoints, state.ecoPoints]).toEqual([pointsBefore + 25, pointsBefore + 25]);
    const session = backend.store.sessionsOf(backendAccount()).find((candidate) => candidate.booking.id === bookingId);
    expect([session?.entryTime, session?.exitTime]).toEqual([entered, entered + 130 * 60_000]);
    expect(state.exitSettlementOf(bookingId)).toEqual({ feeCharged: extraHours * facility.hourlyRate, remainingBalance: backendAccount().walletBalance });
    expect(state.notifications[0]?.message).toMatch(/^The parking service settled your exit from .+: Rs\. \d+\.00\.$/);
    await refreshed(journey);
    expectBackendTruth(journey);

    // A day later no stale session shows and nothing is sent again.
    vi.setSystemTime(entered + 24 * 60 * 60_000);
    await refreshed(journey);
    expect([state.activeSession, state.activeBooking]).toEqual([null, null]);
    expect(backend.store.sessionsOf(backendAccount()).filter((candidate) => candidate.booking.id === bookingId)).toHaveLength(1);
  }, WALK_TIMEOUT_MS);

  /** Booked online, then in and out of the car park with the sessions unreachable: both gate steps queued. */
  async function parkedWithoutSignal() {
    const journey = await signedIn();
    const { state } = journey;
    expect(await walk(journey, ['book'])).toEqual(['confirmed']);
    const bookingId = state.activeBooking?.id ?? '';
    await setFault({ mode: 'refuse-connections', paths: ['/sessions'] });
    expect(told(await state.startParkingSessionOnline(bookingId))).toBe('queued');
    expect(told(await state.reconcileAndPayOutstandingFeeOnline(state.activeSession?.id ?? '', 0))).toBe('queued');
    return { journey, state, bookingId };
  }

  it('survives a reload: the next run sends the queue once the driver is signed in again', async () => {
    const { journey, state, bookingId } = await parkedWithoutSignal();
    await state.outbox.written();
    await setFault({ mode: 'none' });

    const next = new AppState();
    expect(await next.loadSavedSession()).toBe(true);
    await expect(next.flushOutbox()).resolves.toBe(true);
    const sessions = backend.store.sessionsOf(backendAccount()).filter((candidate) => candidate.booking.id === bookingId);
    expect(sessions.map((session) => session.isSettled)).toEqual([true]);
    await refreshed({ ...journey, state: next });
    expectBackendTruth({ ...journey, state: next });
  }, WALK_TIMEOUT_MS);

  it('a queued start the service refuses is withdrawn, with its exit, and the driver is told', async () => {
    const { journey, state } = await parkedWithoutSignal();
    await setFault({ mode: 'failure-envelope', status: 409, paths: ['/sessions/start'], message: 'This booking has lapsed.' });
    await expect(state.flushOutbox()).resolves.toBe(true);
    expect(state.outbox.entries).toEqual([]);
    expect(state.notifications[0]?.message).toMatch(/^The parking service did not accept your entry to .+: This booking has lapsed\.$/);
    await setFault({ mode: 'none' });
    await refreshed(journey);
    expectBackendTruth(journey);
  }, WALK_TIMEOUT_MS);
});

describe('a booking that cannot be made anywhere: a new driver with an empty wallet', () => {
  it.each<[string, FaultRequest, string, number?]>([
    ['no fault', { mode: 'none' },
      'Insufficient wallet balance: the first hour costs Rs. 80.00 and your balance is Rs. 0.00. Please top up your wallet.'],
    ['refused connections', { mode: 'refuse-connections' },
      'Nothing was booked or charged. The parking service could not be reached. Check your connection and try again.'],
    ['HTML 500 pages', { mode: 'html-500' },
      'Nothing was booked or charged. The parking service could not handle the request (error 500). Please try again.'],
    ['failure envelopes', { mode: 'failure-envelope' }, NO_ANSWER],
    ['no answer at all', { mode: 'hang' },
      'The booking is not confirmed: the parking service did not answer in time. Try again; it is never done twice.', SHORT_TIMEOUT_MS],
  ])('%s: the driver is told why, and nothing moves', async (_label, fault, message, timeoutMs) => {
    const driver = { email: `empty-${Date.now()}@tav.lk`, password: 'empty-wallet-pw' };
    const client = new ApiTestClient(backend.apiBaseUrl);
    await client.registerVerified(driver.email, driver.password);
    await client.login(driver.email, driver.password);
    await client.data('POST', '/vehicles', { plateNumber: 'WP ZZ-4321', model: 'Suzuki Alto', vehicleType: 'Sedan' });
    const journey = await signedIn(driver);
    await expect.poll(() => journey.state.activeVehicle?.plateNumber).toBe('WP ZZ-4321');
    await setFault(fault);
    if (timeoutMs !== undefined) ApiClient.requestTimeoutMs = timeoutMs;
    const result = await journey.state.createBookingOnline(journey.facility, journey.bay, 2);
    expect(result).toMatchObject({ success: false, error: message });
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
    const freeBefore = facility.availableSlots;
    // Another driver's booking: only the event channel tells this phone of it.
    backend.store.setBayStatus(facility.id, bay.label, 'RESERVED');
    await reserved;
    await reread;
    expect(state.facilities.find((candidate) => candidate.id === facility.id)?.availableSlots).toBe(freeBefore - 1);
  }, WALK_TIMEOUT_MS);
});
