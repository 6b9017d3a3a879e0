/*
 * Exercises the indoor guidance screen against a local test server that answers the route and
 * session-start requests. Most cases call open(), which sets the server's answers, builds a booked
 * state and renders the screen; the helpers then move the car with the slider or the drive button.
 * The cases cover the route request and its fallback, the figures along the way, the wrong-bay
 * dialog, and the ways the arrival sheet leads to a session. The server, its request list and the
 * route spy are shared, so each opening sets its answers anew.
 */
import { t } from '../../i18n/i18n';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ParkingApi } from '../../services/api/parking-api';
import type { AppState } from '../../state/app-state';
import { backendAnswering, ok, refused, type Route } from '../../test/state-harness';
import { IndoorParkingScreen } from './indoor-parking-screen';
import { bookedState, idempotencyKeys, offlineDevice, quietDebug, renderJourney, serverForTheseTests, sessionOf, signedInDriver, withoutLayoutObserver } from './journey-test-kit';
import { QUEUED_ENTRY_TEXT } from './gate-step-line';

vi.mock('../lazy-screens', () => ({
  ParkingSessionScreen: Object.assign(() => <main aria-label="Parking Session" />, { preload: () => Promise.resolve() }),
}));

const server = serverForTheseTests();
let routeCalls: MockInstance<typeof ParkingApi.calculateRoute>;

beforeEach(() => {
  // The spy has no replacement behaviour, so the real request still goes out; it is there to hold
  // the returned promise for routeSettled.
  routeCalls = vi.spyOn(ParkingApi, 'calculateRoute');
});

withoutLayoutObserver();

/**
 * Both defaults are refusals, so a test that passes nothing runs on the built-in route. Passing
 * undefined for the route keeps that default while choosing the start's answer.
 */
async function open(route: Route = refused(503, 'No route today'), start: Route = refused(404, 'No route POST /sessions/start')) {
  // The list outlives a single test, so it is emptied before the state is built; later checks on
  // it then see this opening's requests alone.
  server.requests.length = 0;
  server.respond = backendAnswering({ 'POST /navigation/route': route, 'POST /sessions/start': start });
  const booked = await bookedState({ baseUrl: server.origin });
  quietDebug();
  renderJourney(booked.state, <IndoorParkingScreen facilityName="Lot P5" levelName="Ground Floor (Level 1)" />);
  return booked;
}

/** Waits until the screen's route request has been answered and the answer handled. */
async function routeSettled() {
  // The last recorded call is the one made by the screen just rendered, and its value is the
  // pending promise.
  const answer: unknown = routeCalls.mock.results.at(-1)?.value;
  await act(async () => {
    // A refused route rejects this promise. The screen handles that itself, so the rejection is
    // swallowed here to keep it from failing the test, and act applies the state updates that
    // follow.
    await Promise.resolve(answer).catch(() => undefined);
  });
}

const stepCard = () => within(screen.getByRole('region', { name: 'Current step' }));
/**
 * The value has no label of its own, so it is found as the element right after the caption;
 * putting anything between the two in the markup breaks this.
 */
const progressText = () => screen.getByText('Vehicle Simulation Progress').nextElementSibling?.textContent;

/**
 * Sets the slider by keyboard. For 25 it presses Home, then Page Up twice for 20 and the right
 * arrow five times for 5.
 */
function slideTo(hundredths: number) {
  const thumb = screen.getByRole('slider', { name: 'Vehicle position along the route' });
  // Going back to zero first makes the result independent of where the car stood.
  fireEvent.keyDown(thumb, { key: 'Home' });
  // Page Up moves ten steps, the arrow one.
  for (let i = 0; i < Math.floor(hundredths / 10); i++) fireEvent.keyDown(thumb, { key: 'PageUp' });
  for (let i = 0; i < hundredths % 10; i++) fireEvent.keyDown(thumb, { key: 'ArrowRight' });
}

function drive(times: number) {
  // The button is looked up again on each press under either name, because its text changes once
  // the car has arrived.
  for (let i = 0; i < times; i++) fireEvent.click(screen.getByRole('button', { name: /^(DRIVE FORWARD|CONFIRM ARRIVAL)$/ }));
}

describe('IndoorParkingScreen', () => {
  it('asks for the route from the entry to the bay without hyphens and draws the backend route', async () => {
    // Both figures differ from the built-in 115 and 35, so seeing 200 m and 60 s proves the answer
    // was used.
    await open(ok({ waypoints: [{ x: 60, y: 480 }, { x: 200, y: 480 }, { x: 200, y: 140 }], totalDistanceMeters: 200, estimatedSeconds: 60 }));
    // The built-in distance shows until the answer has been handled.
    expect(stepCard().getByText('115 m')).toBeInTheDocument();
    await routeSettled();
    // The booked bay A-05 is sent as A05, and the booking supplies the facility because the opener
    // passed no id.
    expect(JSON.parse(server.requests.at(-1)?.body ?? '')).toEqual({
      facilityId: 'orin_main',
      startNode: 'ENTRY_01',
      destinationNode: null,
      slotCode: 'A05',
    });
    expect(stepCard().getByText('200 m')).toBeInTheDocument();
    expect(stepCard().getByText('~60s left')).toBeInTheDocument();
    expect(screen.getByTestId('route').querySelector('path')).toHaveAttribute('d', 'M60 480 L200 480 L200 140');
  });

  it.each([
    ['a refusal', refused(500, 'Route planner down')],
    ['no waypoints', ok({ waypoints: [], totalDistanceMeters: 5 })],
    ['a malformed waypoint', ok({ waypoints: [{ x: 'left', y: 3 }], totalDistanceMeters: 5 })],
  ])('keeps the built-in route, 115 m and 35 s after %s', async (_what, answer) => {
    // Two of these answers carry a distance of 5. It must not show up, since the figures are taken
    // over only together with usable waypoints.
    await open(answer);
    await routeSettled();
    expect(stepCard().getByText('115 m')).toBeInTheDocument();
    expect(stepCard().getByText('~35s left')).toBeInTheDocument();
    expect(screen.getByTestId('route').querySelector('path')?.getAttribute('d')).toMatch(/^M60 480 L110 480 .* L290 140$/);
  });

  it.each([
    [0, 'Enter through Barrier 01', '115 m', '~35s left', '0%'],
    [25, 'Enter through Barrier 01', '86 m', '~26s left', '25%'],
    [30, 'Continue straight along Main Lane', '81 m', '~25s left', '30%'],
    // 57.5 and 17.5 round half up.
    [50, 'Continue straight along Main Lane', '58 m', '~18s left', '50%'],
    [65, 'Turn left into Row A', '40 m', '~12s left', '65%'],
    // 115 × (1 − 0.9) and 35 × (1 − 0.9) fall just below 11.5 and 3.5.
    [90, 'Turn left into Row A', '11 m', '~3s left', '90%'],
    [95, 'Destination ahead: Slot A-05', '6 m', '~2s left', '95%'],
  ])('at %i%% shows %s, %s, %s', async (hundredths, title, meters, seconds, status) => {
    await open();
    // Each row stays below 100, so the arrival sheet does not open over the step card.
    slideTo(hundredths);
    expect(stepCard().getByRole('heading')).toHaveTextContent(title);
    // At 25% the distance is 115 × 0.75 = 86.25, shown as 86; at 95% it is 115 × 0.05 = 5.75,
    // shown as 6.
    expect(stepCard().getByText(meters)).toBeInTheDocument();
    expect(stepCard().getByText(seconds)).toBeInTheDocument();
    expect(progressText()).toBe(status);
  });

  it('drives forward a quarter at a time and opens the arrival sheet on the fourth press', async () => {
    await open();
    // Three quarters give 0.75, still short of arrival, so there must be no sheet yet.
    drive(3);
    expect(progressText()).toBe('75%');
    expect(screen.queryByRole('dialog')).toBeNull();
    drive(1);
    const sheet = within(screen.getByRole('dialog', { name: "You've Reached Your Parking Slot!" }));
    expect(sheet.getByText('ORIN Main Campus - Lot P5 (Engineering) · Bay A-05')).toBeInTheDocument();
    expect(sheet.getByText('High (99%)')).toBeInTheDocument();
    // Only its button closes it.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // The sheet is still there after Escape because the screen ignores requests to close it.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('the wrong-bay test stops at the neighbouring bay, and NAVIGATE TO the booked bay puts the car in it without the sheet', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'TEST: WRONG SLOT A-04' }));
    const dialog = within(screen.getByRole('dialog', { name: 'Wrong Parking Slot' }));
    expect(dialog.getByText('You have stopped near Slot A-04.')).toBeInTheDocument();
    // The booked bay is an EV bay, which selects the longer wording.
    expect(dialog.getByText(/^Your reserved and paid bay is A-05 \(EV priority bay with smart charging\)\. Parking in A-04/)).toBeInTheDocument();
    fireEvent.click(dialog.getByRole('button', { name: 'NAVIGATE TO A-05' }));
    // No dialog at all may remain: the wrong-bay one has closed and the arrival sheet has not
    // opened, although the progress is now full.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(progressText()).toBe('ARRIVED (A-05)');
    expect(screen.getByRole('button', { name: 'CONFIRM ARRIVAL' })).toBeInTheDocument();
    // The car stands at 290, 140, the last point of the built-in route.
    expect(screen.getByTestId('car')).toHaveAttribute('transform', 'translate(290 140) rotate(90)');
  });

  // Four presses reach the bay and open the sheet. The session screen is awaited, because a start
  // that goes through the service finishes later than the click.
  async function arriveAndStart(state: AppState) {
    drive(4);
    fireEvent.click(screen.getByRole('button', { name: 'START PARKING SESSION' }));
    expect(await screen.findByRole('main', { name: 'Parking Session' })).toBeInTheDocument();
    return state;
  }

  it('hands over to the session without starting a second one when the gate already started it', async () => {
    const { state, booking } = await open();
    // The running session belongs to the same booking, which is what lets the screen skip its own
    // start.
    state.activeSession = sessionOf(booking, 1);
    const start = vi.spyOn(state, 'startParkingSessionOnline');
    await arriveAndStart(state);
    expect(start).not.toHaveBeenCalled();
  });

  it.each([
    ['started by the service', ok({ id: 'SES-9', entryTime: new Date().toISOString(), outstandingAmount: 0 }), { id: 'SES-9' }, false],
    ['queued when the service does not answer', refused(503, 'Down for maintenance'), { isLocal: true }, true],
  ])('starts the session for the booking when the gate did not: %s', async (_what, answer, session, queued) => {
    offlineDevice();
    const { state, booking } = await open(undefined, answer);
    await arriveAndStart(state);
    expect(state.activeSession).toMatchObject({ booking, ...session });
    // A start the service took leaves nothing queued, while the unanswered one must leave a
    // START_SESSION step for this booking.
    expect(state.queuedStep(booking.id, 'START_SESSION') !== undefined).toBe(queued);
  });

  it('keeps the arrival sheet open on a refused start, with the message, and "Try again" sends it under the same key', async () => {
    const message = 'You already have a parking session running. End it before starting another.';
    const { state } = await open(undefined, refused(409, message, 'SESSION_ALREADY_ACTIVE'));
    const start = vi.spyOn(state, 'startParkingSessionOnline');
    drive(4);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'START PARKING SESSION' }));
      // Waiting for the start's own promise inside act lets the refusal reach the sheet before it
      // is checked.
      await start.mock.results[0]?.value;
    });
    const sheet = within(screen.getByRole('dialog', { name: "You've Reached Your Parking Slot!" }));
    expect(sheet.getByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByRole('main', { name: 'Parking Session' })).toBeNull();
    expect(state.activeSession).toBeNull();

    // Replacing the answers between the two presses turns the same action from refused to
    // accepted.
    server.respond = backendAnswering({ 'POST /sessions/start': ok({ id: 'SES-9', outstandingAmount: 0 }) });
    fireEvent.click(sheet.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('main', { name: 'Parking Session' })).toBeInTheDocument();
    const keys = idempotencyKeys(server, '/sessions/start');
    // Comparing with the first key twice proves that exactly two starts were sent and that they
    // share one key.
    expect(keys).toEqual([keys[0], keys[0]]);
    // Two missing keys would also be equal, so the key must be shown to be a real string.
    expect(keys[0]).toEqual(expect.any(String));
  });

  it('says the entry is queued while its start waits for the service, until the service has it', async () => {
    const network = offlineDevice();
    await signedInDriver();
    const { state, booking } = await open(undefined, refused(503, 'Down for maintenance'));
    expect(screen.queryByText(t(QUEUED_ENTRY_TEXT))).toBeNull();
    // The start is made on the state directly, not through the sheet, so the line has to follow
    // from the app state and not from a button press.
    await act(() => state.startParkingSessionOnline(booking.id));
    expect(screen.getByText(t(QUEUED_ENTRY_TEXT))).toBeInTheDocument();

    // The accepting answer is in place before the network returns, so the flush finds it.
    server.respond = backendAnswering({ 'POST /sessions/start': ok({ id: 'SES-9', outstandingAmount: 0 }) });
    await act(async () => {
      network.setOnline(true);
      await state.flushOutbox();
    });
    expect(state.queuedStep(booking.id, 'START_SESSION')).toBeUndefined();
    expect(screen.queryByText(t(QUEUED_ENTRY_TEXT))).toBeNull();
  });

  it('without a booking goes on to the session without starting one', async () => {
    const { state } = await open();
    // The booking is dropped after opening; the drive presses render the screen again, and it then
    // reads no active booking.
    state.activeBooking = null;
    const start = vi.spyOn(state, 'startParkingSessionOnline');
    await arriveAndStart(state);
    expect(start).not.toHaveBeenCalled();
  });

  it('shows the booked facility and level under the title and re-centres with a one-second note', async () => {
    await open();
    // The booking's facility name is shown even though the opener passed a shorter one, while the
    // level comes from the opener.
    expect(screen.getByText('ORIN Main Campus - Lot P5 (Engineering) · Ground Floor (Level 1)')).toBeInTheDocument();
    expect(screen.getByText('0° N')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Re-center map' }));
    expect(screen.getByRole('status')).toHaveTextContent('Map re-centered to vehicle heading.');
  });

  it.each([
    // The booking's facility and bay win over what the opener passed.
    ['a booking', true, 'orin_main', 'A05', 'ORIN Main Campus - Lot P5 (Engineering)'],
    ['no booking', false, 'fac_1', 'B12', 'ORIN Main Campus - Lot P5'],
  ])('with %s (booked: %s) asks for the route at %s to bay %s and names %s', async (_case, booked, facilityId, slotCode, subtitle) => {
    server.requests.length = 0;
    server.respond = backendAnswering({ 'POST /navigation/route': ok({}) });
    const { state } = await bookedState({ baseUrl: server.origin });
    if (!booked) state.activeBooking = null;
    // No facility name or level is passed, so the subtitle is the place alone.
    renderJourney(state, <IndoorParkingScreen facilityId="fac_1" slotCode="B-12" />);
    await routeSettled();
    const bodies = server.requests.map((request) => JSON.parse(request.body) as unknown);
    // Searching all the bodies keeps the check independent of any other request recorded while the
    // state was built.
    expect(bodies).toContainEqual({ facilityId, startNode: 'ENTRY_01', destinationNode: null, slotCode });
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });
});
