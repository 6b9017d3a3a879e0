/*
 * Drives the entry gate screen through its timed sequence and through the session start that
 * follows it. The timing tests need only a booked state and fake timers; the refused and
 * unanswered starts go over real requests to a local test server whose answer is set per test.
 * Short helpers read the gate, caption and button as the driver sees them, and one helper waits
 * for the start that a tap sends.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../../state/app-state';
import type { MoneyResult } from '../../state/app-state';
import { backendAnswering, ok, refused, type Route } from '../../test/state-harness';
import { EntryVerificationScreen } from './entry-verification-screen';
import { bookedState, idempotencyKeys, offlineDevice, quietDebug, renderJourney, serverForTheseTests } from './journey-test-kit';

// A bare landmark stands for the next screen, so finding its label proves that the journey moved
// on.
vi.mock('../lazy-screens', () => ({
  IndoorParkingScreen: Object.assign(() => <main aria-label="Indoor Parking" />, { preload: () => Promise.resolve() }),
}));

const server = serverForTheseTests();

afterEach(() => {
  vi.useRealTimers();
});

// Only the screen's own timers: the requests to the test server keep the real ones.
function open(state: AppState) {
  // Faked before rendering, because the screen starts its first timer on mount; the other way
  // round that timer would run on the real clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  renderJourney(state, <EntryVerificationScreen />);
}

const at = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The row's value is the element right after its label, so this reads what the barrier row says at
 * that moment.
 */
const gate = () => screen.getByText('Gate Barrier 01').nextElementSibling?.textContent;
const caption = () => screen.queryByText(/^(Scanning\.\.\.|Plate Matched \(99\.4%\)|Authorized Driver)$/)?.textContent;
/**
 * Gives null instead of throwing, since several tests assert that the button is absent.
 */
const continueButton = () => screen.queryByRole('button', { name: 'ENTRY VERIFIED — CONTINUE TO PARKING' });
const startKeys = () => idempotencyKeys(server, '/sessions/start');

/** A booked state at the test server, whose session start is answered by `route`. */
async function atGate(route: Route) {
  // The server is shared by the tests here, so its log is emptied first; the key counts below then
  // cover one test only.
  server.requests.length = 0;
  server.respond = backendAnswering({ 'POST /sessions/start': route });
  const booked = await bookedState({ baseUrl: server.origin });
  quietDebug();
  const start = vi.spyOn(booked.state, 'startParkingSessionOnline');
  open(booked.state);
  // 3600 ms completes the sequence, so callers begin with the barrier open and the continue button
  // present.
  await at(3600);
  return { ...booked, start };
}

/** Taps the button and waits for the start it sends to be answered. */
async function tapAndAwaitStart(start: { mock: { results: { value: unknown }[] } }, button: HTMLElement | null) {
  if (button === null) throw new Error('no button to tap');
  // The call made by this tap will be stored at this index: 0 for the first tap, 1 for a retry.
  // Without it a retry would wait on the first start, which is already answered.
  const before = start.mock.results.length;
  await act(async () => {
    fireEvent.click(button);
    await start.mock.results[before]?.value;
  });
}

describe('EntryVerificationScreen', () => {
  it('left alone moves from LOCKED to an open barrier at 1.4, 2.6 and 3.6 seconds', async () => {
    const { state } = await bookedState();
    open(state);
    const seen: unknown[] = [];
    // The waits add up to 0, 1399, 1400, 2599, 2600, 3599 and 3600 ms, which checks each step one
    // millisecond before it is due and at the moment it is.
    for (const wait of [0, 1399, 1, 1199, 1, 999, 1]) {
      await at(wait);
      seen.push([caption(), gate(), continueButton() !== null]);
    }
    expect(seen).toEqual([
      ['Scanning...', 'LOCKED', false],
      ['Scanning...', 'LOCKED', false],
      ['Plate Matched (99.4%)', 'LOCKED', false],
      ['Plate Matched (99.4%)', 'LOCKED', false],
      ['Authorized Driver', 'OPENING...', false],
      ['Authorized Driver', 'OPENING...', false],
      ['Authorized Driver', 'BARRIER OPENED', true],
    ]);
    expect(screen.getByText('STATUS: OPEN')).toBeInTheDocument();
  });

  it('a tap on the scanning button at 2 s starts again: the barrier opens 3.6 s after the tap', async () => {
    const { state } = await bookedState();
    open(state);
    // At 2 s the plate step has passed and the next timer is due in 0.6 s.
    await at(2000);
    expect(caption()).toBe('Plate Matched (99.4%)');
    fireEvent.click(screen.getByRole('button', { name: 'SCANNING GATE CAMERA...' }));
    expect(caption()).toBe('Scanning...');
    // Had the old chain survived the tap, the barrier would have opened 1.6 s after it; the gate
    // still opening at 3599 ms shows that it was cancelled.
    await at(3599);
    expect(gate()).toBe('OPENING...');
    await at(1);
    expect(gate()).toBe('BARRIER OPENED');
  });

  it('the QR pass does not stop the sequence, and the scan line shows only while scanning the camera view', async () => {
    const { state } = await bookedState();
    open(state);
    expect(screen.getByTestId('scan-line')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: 'Digital QR Pass' }));
    expect(screen.getByText('Show this to Gate Scanner at Barrier 01')).toBeInTheDocument();
    expect(screen.queryByTestId('scan-line')).toBeNull();
    await at(3600);
    expect(gate()).toBe('BARRIER OPENED');
    fireEvent.click(screen.getByRole('radio', { name: 'ANPR Detection' }));
    expect(screen.getByRole('region', { name: 'Gate camera' })).toHaveTextContent('ABC-1234');
    // Back in the camera view the line stays away, because the sequence has moved past scanning.
    expect(screen.queryByTestId('scan-line')).toBeNull();
  });

  it('closing before 3.6 s leaves no timer running', async () => {
    const { state } = await bookedState();
    vi.useFakeTimers();
    const { unmount } = renderJourney(state, <EntryVerificationScreen />);
    await at(1500);
    // At 1.5 s the first timer has fired and armed the second, so exactly one is pending.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('continue starts one session for the booking, however often it is tapped, then guides indoors', async () => {
    const { state, booking } = await bookedState();
    // Holds the start unanswered until the test calls it, so that both taps fall while the request
    // is in flight.
    let finish: (result: MoneyResult) => void = () => undefined;
    const start = vi.spyOn(state, 'startParkingSessionOnline').mockImplementation(
      () => new Promise<MoneyResult>((resolve) => (finish = resolve)),
    );
    open(state);
    await at(3600);
    const button = continueButton();
    if (button === null) throw new Error('no continue button');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button).toBeDisabled();
    expect(start).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledWith(booking.id, expect.any(String));
    // The extra promise turn lets the code waiting on the start continue and replace the screen
    // before act ends.
    await act(async () => {
      finish({ success: true, confirmed: true });
      await Promise.resolve();
    });
    expect(screen.getByRole('main', { name: 'Indoor Parking' })).toBeInTheDocument();
  });

  it('without a booking shows A05 and continues without starting a session', async () => {
    const { state } = await bookedState();
    state.activeBooking = null;
    const start = vi.spyOn(state, 'startParkingSessionOnline');
    open(state);
    // With no booking the bay row falls back to a sample value.
    expect(screen.getByText('Assigned Slot').nextElementSibling).toHaveTextContent('A05');
    await at(3600);
    // The fallback only satisfies the types: if the button were missing, the click would reach
    // nothing and the last check would fail.
    fireEvent.click(continueButton() ?? document.body);
    await at(0);
    expect(start).not.toHaveBeenCalled();
    expect(screen.getByRole('main', { name: 'Indoor Parking' })).toBeInTheDocument();
  });

  it('a refused start keeps the barrier locked with the message, and "Try again" sends the same entry under the same key', async () => {
    const message = 'A session can only start from an upcoming booking; this one is COMPLETED';
    const { state, start } = await atGate(refused(409, message, 'BOOKING_NOT_STARTABLE'));
    await tapAndAwaitStart(start, continueButton());
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The sequence had already opened the barrier, so this shows the refusal overriding a finished
    // sequence.
    expect(gate()).toBe('LOCKED');
    expect(screen.getByText('STATUS: LOCKED')).toBeInTheDocument();
    expect(continueButton()).toBeNull();
    expect(screen.queryByRole('main', { name: 'Indoor Parking' })).toBeNull();
    // A refusal is an answer, so no session is made and nothing is queued for later, unlike the
    // 503 case below.
    expect([state.activeSession, state.queuedStep(state.activeBooking?.id ?? '', 'START_SESSION')]).toEqual([null, undefined]);

    server.respond = backendAnswering({ 'POST /sessions/start': ok({ id: 'SES-77', entryTime: new Date().toISOString(), outstandingAmount: 0 }) });
    await tapAndAwaitStart(start, screen.getByRole('button', { name: 'Try again' }));
    const keys = startKeys();
    expect(keys).toHaveLength(2);
    // The same key lets the service recognise the retry as the same entry; a new key could count
    // as a second start.
    expect(keys[1]).toBe(keys[0]);
    expect(state.activeSession?.id).toBe('SES-77');
    expect(screen.getByRole('main', { name: 'Indoor Parking' })).toBeInTheDocument();
  });

  it('a start the service does not answer is queued on the phone and the journey goes on', async () => {
    offlineDevice();
    // A 503 is treated as no answer, so the start is kept for later instead of being shown as a
    // refusal.
    const { state, booking, start } = await atGate(refused(503, 'Down for maintenance'));
    await tapAndAwaitStart(start, continueButton());
    expect(screen.getByRole('main', { name: 'Indoor Parking' })).toBeInTheDocument();
    // The queued step keeps the key already sent, so a later resend can be matched to the first
    // attempt should that have arrived after all.
    expect(state.queuedStep(booking.id, 'START_SESSION')?.idempotencyKey).toBe(startKeys()[0]);
    expect(state.activeSession).toMatchObject({ booking, isLocal: true, outstandingAmount: 0 });
  });
});
