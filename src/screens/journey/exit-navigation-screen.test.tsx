/*
 * Runs the exit guidance screen against a local HTTP test server and checks what the driver reads
 * and what the route request carries. The `open` helper sets the server's answer, renders the
 * screen and waits for the route call to settle; after that `slideTo` moves the progress slider
 * and `card` reads the current step. The server is started once and shared, so a test has to set
 * its answer before rendering, which `open` does. A second group checks the two pure functions for
 * step choice and point mapping without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ParkingApi } from '../../services/api/parking-api';
import { startTestServer, type TestServer } from '../../test/http-test-server';
import { backendAnswering, ok, refused, type Route } from '../../test/state-harness';
import { ExitNavigationScreen, exitStepIndex, toExitDrawing } from './exit-navigation-screen';
import { bookedState, quietDebug, renderJourney, withoutLayoutObserver } from './journey-test-kit';

// The next screen is replaced by a bare landmark, enough to prove that the arrived button leads
// there.
vi.mock('../lazy-screens', () => ({
  ExitVerificationScreen: () => <main aria-label="Exit Verification" />,
}));

let server: TestServer;

withoutLayoutObserver();

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * `props` is spread after the default slot code, so a test can override the bay. With `booked`
 * false the active booking is removed before rendering, which leaves the passed props as the only
 * source of bay and facility.
 */
async function open(route: Route, props: { facilityId?: string; slotCode?: string } = {}, booked = true) {
  server.respond = backendAnswering({ 'POST /navigation/route': route });
  // The spy only observes: the real method still runs and sends its request to the test server. It
  // must be in place before rendering, because the screen asks for the route in its mount effect.
  const calls = vi.spyOn(ParkingApi, 'calculateRoute');
  const { state } = await bookedState({ baseUrl: server.origin });
  if (!booked) state.activeBooking = null;
  quietDebug();
  renderJourney(state, <ExitNavigationScreen facilityName="Lot P5" slotCode="A-05" {...props} />);
  // Waits on the same call the screen waits on, inside `act`, so the state update is applied
  // before the test reads the page. The rejection is swallowed here since a failing route is one
  // of the tested cases.
  await act(async () => {
    await Promise.resolve(calls.mock.results.at(-1)?.value).catch(() => undefined);
  });
}

const card = () => within(screen.getByRole('region', { name: 'Current step' }));

function slideTo(hundredths: number) {
  const thumb = screen.getByRole('slider');
  // Home first puts the thumb at 0, so the result does not depend on where it stood. For 57 the
  // loops then press Page Up five times and the right arrow seven times.
  fireEvent.keyDown(thumb, { key: 'Home' });
  // Page Up moves ten steps, the arrow one.
  for (let i = 0; i < Math.floor(hundredths / 10); i++) fireEvent.keyDown(thumb, { key: 'PageUp' });
  for (let i = 0; i < hundredths % 10; i++) fireEvent.keyDown(thumb, { key: 'ArrowRight' });
}

describe('ExitNavigationScreen', () => {
  it.each([
    [0, 'Reverse safely out of Bay A-05', '70 m', '0%'],
    [50, 'Turn right into Main Driving Lane', '35 m', '50%'],
    // 70 × (1 − 0.8) falls just below 14, and 0.57 × 100 just below 57.
    [80, 'Turn right into Main Driving Lane', '13 m', '80%'],
    [57, 'Turn right into Main Driving Lane', '30 m', '56%'],
    [100, 'Approach Exit Barrier 01', '0 m', '100%'],
  ])('on the built-in route at %i%% shows %s, %s to gate', async (hundredths, title, meters, percent) => {
    await open(refused(500, 'Route planner down'));
    slideTo(hundredths);
    expect(card().getByRole('heading')).toHaveTextContent(title);
    expect(card().getByText(meters)).toBeInTheDocument();
    expect(screen.getByText('Exit Path Progress').nextElementSibling).toHaveTextContent(percent);
  });

  // The middle waypoint shows the scaling: 400 / 800 × 300 + 20 = 170 and 300 / 600 × 300 + 20 =
  // 170. The second step carries no instruction, so at full progress its title is the stock
  // "Proceed forward".
  it('asks for the way from the bay without hyphens to EXIT_01 and maps the 800 × 600 plan into the drawing', async () => {
    await open(
      ok({
        waypoints: [{ x: 0, y: 0 }, { x: 400, y: 300 }, { x: 800, y: 600 }],
        totalDistanceMeters: 90,
        steps: [{ instruction: 'Back out of B12' }, { distanceMeters: 4 }],
      }),
      { facilityId: 'fac_1', slotCode: 'B-12' },
      false,
    );
    expect(JSON.parse(server.requests.at(-1)?.body ?? '')).toEqual({
      facilityId: 'fac_1',
      startNode: 'B12',
      destinationNode: 'EXIT_01',
      slotCode: null,
    });
    expect(screen.getByTestId('route')).toHaveAttribute('d', 'M20 20 L170 170 L320 320');
    expect(card().getByText('90 m')).toBeInTheDocument();
    expect(card().getByRole('heading')).toHaveTextContent('Back out of B12');
    expect(card().getByText('Follow illuminated ground LED markers')).toBeInTheDocument();
    slideTo(100);
    expect(card().getByRole('heading')).toHaveTextContent('Proceed forward');
  });

  // Waypoints alone replace the drawn line. The missing total falls back to 70 m and the missing
  // steps to the built-in ones.
  it('keeps the built-in steps when the answer has waypoints but no steps, and leads to exit verification', async () => {
    await open(ok({ waypoints: [{ x: 800, y: 0 }, { x: 0, y: 600 }] }));
    expect(screen.getByTestId('route')).toHaveAttribute('d', 'M320 20 L20 320');
    expect(card().getByText('70 m')).toBeInTheDocument();
    expect(card().getByRole('heading')).toHaveTextContent('Reverse safely out of Bay A-05');
    fireEvent.click(screen.getByRole('button', { name: 'ARRIVED AT EXIT BARRIER 01' }));
    expect(screen.getByRole('main', { name: 'Exit Verification' })).toBeInTheDocument();
  });

  it.each([
    // The booking's bay and facility win over what the opener passed.
    ['a booking', true, { facilityId: 'fac_1', slotCode: 'B-12' }, 'orin_main', 'A05', 'ORIN Main Campus - Lot P5 (Engineering)'],
    ['no booking and no facility', false, {}, 'orin_main', 'A05', 'Lot P5'],
  ])('with %s (booked: %s, opened with %o) asks for the way out of %s bay %s and names %s', async (_case, booked, props, facilityId, startNode, subtitle) => {
    // An answer without waypoints changes nothing on the page; only the request and the subtitle
    // matter here.
    await open(ok({}), props, booked);
    expect(JSON.parse(server.requests.at(-1)?.body ?? '')).toMatchObject({ facilityId, startNode });
    expect(screen.getByText(subtitle)).toBeInTheDocument();
  });
});

describe('exit route arithmetic', () => {
  // With three steps the progress is multiplied by 2 and cut: 0.49 gives 0.98, so index 0, while
  // 0.5 gives exactly 1. A single step stays at index 0 even at full progress.
  it.each([
    [0, 3, 0],
    [0.49, 3, 0],
    [0.5, 3, 1],
    [0.99, 3, 1],
    [1, 3, 2],
    [1, 1, 0],
  ])('progress %f of %i steps shows step index %i', (progress, count, index) => {
    expect(exitStepIndex(progress, count)).toBe(index);
  });

  it('maps the corners of the backend plan', () => {
    expect([toExitDrawing({ x: 0, y: 0 }), toExitDrawing({ x: 800, y: 600 })]).toEqual([
      { x: 20, y: 20 },
      { x: 320, y: 320 },
    ]);
  });
});
