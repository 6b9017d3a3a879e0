/*
 * Renders the facility details screen inside a real navigator and app state, and checks what a
 * user can read and press: the occupancy forecast, the horizon chips, the bay selection and the
 * translated texts. A test first sets the HTTP reply or the base URL, then builds a settled state
 * with a facility, renders, and waits for the loading bar to go before reading the card. That
 * order matters because the forecast is requested on mount. The server, the API base URL and the
 * locale are shared between tests, so the hooks below reset them.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { switchLocale, type Locale } from '../../i18n/i18n';
import { Navigator } from '../../navigation/navigator';
import { ApiClient } from '../../services/api/api-client';
import { MlApi } from '../../services/api/ml-api';
import { AppState } from '../../state/app-state';
import { AppStateProvider } from '../../state/app-state-provider';
import type { ParkingFacility } from '../../model/models';
import { startTestServer, unusedPort, type TestReply, type TestServer } from '../../test/http-test-server';
import { FacilityDetailsScreen } from './facility-details-screen';
import { bay, CatalogueState, facility, settledState } from './facility-details-screen.fixtures';

// The forecast travels through a real HTTP server on 127.0.0.1, so status codes and bodies are real.
let server: TestServer;

/**
 * The badge colours. The table below pins their limits: 50.4 is green and 50.5 amber, 80.4 is
 * amber and 80.5 red, so the colour changes where the rounded figure steps from 50 to 51 and from
 * 80 to 81.
 */
const GREEN = 'rgb(16, 185, 129)';
const AMBER = 'rgb(240, 165, 0)';
const RED = 'rgb(239, 68, 68)';

/**
 * The space and the slash in the id are deliberate, since they show whether the id is escaped in
 * the request path. availableSlots is 6 while four bays are marked available, so "~6 bays free"
 * can come from the facility's own figure but not from counting bays. A call builds new bay
 * objects, so a test may change them without touching another test.
 */
function lotSeven(overrides: Partial<ParkingFacility> = {}): ParkingFacility {
  return facility('lot 7/b', {
    name: 'Test Lot Seven',
    address: '7 Gate Road, Padukka',
    distance: 0.2,
    rating: 4.9,
    totalSlots: 10,
    availableSlots: 6,
    // Ten bays, four of them occupied: 40 % without a forecast.
    slots: [
      bay('A-01', 'occupied', true),
      bay('A-02', 'available', true),
      bay('A-03', 'reserved'),
      bay('A-04', 'available'),
      bay('A-05', 'occupied'),
      bay('A-06', 'occupied'),
      bay('A-07', 'occupied'),
      bay('A-08', 'available'),
      bay('A-09', 'available'),
      bay('A-10', 'reserved'),
    ],
    evCharging: true,
    ...overrides,
  });
}

/**
 * The facility is selected after the start-up refreshes have ended, so none of them can signal
 * during the test. By then settledState has put back the base URL that was set before the call, so
 * the screen's forecast request goes where the test aimed it.
 */
async function stateShowing(shown: ParkingFacility): Promise<AppState> {
  const state = await settledState(() => new AppState());
  state.selectFacility(shown);
  return state;
}

/**
 * Returns the state it was given, so a test can render in one expression and still change the
 * selection afterwards. With strict set, React mounts the tree's effects twice, which exposes a
 * duplicate request.
 */
function renderDetails(state: AppState, { strict = false } = {}) {
  const tree = (
    <AppStateProvider state={state}>
      <Navigator initialRoute="/" onGenerateRoute={() => <FacilityDetailsScreen />} />
    </AppStateProvider>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return state;
}

/**
 * Wraps data the way the API does. JSON.stringify drops undefined members and writes an infinite
 * number as null, so replies that depend on exact JSON text are built by hand instead.
 */
const envelope = (data: unknown): TestReply => ({ body: JSON.stringify({ success: true, data }) });

/**
 * Replaces the server's whole responder: paths outside the occupancy endpoint get a 404. Call it
 * before rendering, because a reply set after the request was answered changes nothing.
 */
function answerForecast(reply: TestReply) {
  server.respond = (request) => (request.url.startsWith('/api/ml/occupancy/') ? reply : { status: 404, body: '{}' });
}

/**
 * Filters by path, so other requests the app may send do not disturb the counts.
 */
const forecastRequests = () => server.requests.filter((request) => request.url.startsWith('/api/ml/occupancy/'));

// A real request to a real socket: a busy machine may take well over a second (the test itself stops at 5 s).
async function forecastSettled() {
  await waitFor(
    () => {
      // waitFor runs this check at once, so it waits only if the bar is already up when render
      // returns. The bar is found by its English name; in another language this would pass
      // immediately.
      expect(screen.queryByRole('progressbar', { name: 'Loading forecast' })).toBeNull();
    },
    { timeout: 4_500 },
  );
}

/**
 * Looks the card up anew at each call, and throws if there is not exactly one region with this
 * English name.
 */
const card = () => screen.getByRole('region', { name: 'AI Occupancy Forecaster' });

/**
 * getByText compares an element's whole text, so a badge of "40%" is not confused with the
 * sentence ending in "40%". The search stays inside the card because the rest of the screen shows
 * figures too.
 */
function expectCard(expected: string, current: string, badge: string, color: string, model: string) {
  const forecast = within(card());
  expect(forecast.getByText(expected)).toBeInTheDocument();
  expect(forecast.getByText(current)).toBeInTheDocument();
  expect(forecast.getByText(badge)).toHaveStyle({ backgroundColor: color });
  expect(forecast.getByText(model)).toBeInTheDocument();
}

// One server serves the whole file. Its origin is known once it has started, which is why the base
// URL is set in beforeEach and not at the top.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

// The starting point is a working server without a forecast, so a test that arranges nothing gets
// the screen's local figures. Tests that need another reply or address override these settings in
// their own body, which runs later.
beforeEach(() => {
  server.requests.length = 0;
  answerForecast({ status: 404, body: '{}' });
  ApiClient.overrideBaseUrl(`${server.origin}/api`);
});
afterEach(() => {
  ApiClient.overrideBaseUrl(null);
});

/**
 * The spread comes last, so a label in fields replaces "Soon". The default label spares the cases
 * about figures from also depending on how a horizon is named.
 */
const entry = (fields: Record<string, unknown>) => ({ label: 'Soon', ...fields });

describe('FacilityDetailsScreen forecast card', () => {
  // The 30-minute chip is selected at first, so the second prediction is the one displayed and the
  // first is filler. In the trained case the filler's 1 % must not appear: 80.5 becomes 81 %,
  // while 3.9 free bays are cut to 3. The current occupancy is cut as well, 72.9 giving 72, and it
  // also stands in for a missing prediction, as with 85.
  it.each<[string, TestReply, string, string, string, string, string]>([
    ['no forecast', { status: 404, body: '{}' }, 'Expected occupancy in 30 minutes: 40%', 'Current: 40% • ~6 bays free • STABLE', '40%', GREEN, 'BASELINE (Fallback)'],
    ['current occupancy only, truncated', envelope({ currentOccupancyPercentage: 72.9 }), 'Expected occupancy in 30 minutes: 72%', 'Current: 72% • ~6 bays free • STABLE', '72%', AMBER, 'BASELINE (Fallback)'],
    [
      'trained model, a half rounds away from zero',
      envelope({
        modelStatus: 'REAL_TRAINED_MODEL',
        currentOccupancyPercentage: 60,
        predictions: [entry({ predictedOccupancyPercentage: 1 }), entry({ label: '30 minutes', predictedOccupancyPercentage: 80.5, estimatedAvailableSlots: 3.9, trend: 'RISING' })],
      }),
      'Expected occupancy in 30 minutes: 81%',
      'Current: 60% • ~3 bays free • RISING',
      '81%',
      RED,
      'REAL_TRAINED_MODEL (v2.0)',
    ],
    ['80.4 stays amber', envelope({ predictions: [entry({}), entry({ predictedOccupancyPercentage: 80.4 })] }), 'Expected occupancy in Soon: 80%', 'Current: 40% • ~6 bays free • STABLE', '80%', AMBER, 'BASELINE (Fallback)'],
    ['50.5 turns amber', envelope({ predictions: [entry({}), entry({ predictedOccupancyPercentage: 50.5 })] }), 'Expected occupancy in Soon: 51%', 'Current: 40% • ~6 bays free • STABLE', '51%', AMBER, 'BASELINE (Fallback)'],
    ['50.4 stays green', envelope({ predictions: [entry({}), entry({ predictedOccupancyPercentage: 50.4 })] }), 'Expected occupancy in Soon: 50%', 'Current: 40% • ~6 bays free • STABLE', '50%', GREEN, 'BASELINE (Fallback)'],
    ['minutes name an unlabelled horizon', envelope({ predictions: [{}, { horizonMinutes: 120, predictedOccupancyPercentage: 10 }] }), 'Expected occupancy in 120 mins: 10%', 'Current: 40% • ~6 bays free • STABLE', '10%', GREEN, 'BASELINE (Fallback)'],
    ['a label, even an empty one, wins over the minutes', envelope({ predictions: [{}, { label: '', horizonMinutes: 120, predictedOccupancyPercentage: 10 }] }), 'Expected occupancy in : 10%', 'Current: 40% • ~6 bays free • STABLE', '10%', GREEN, 'BASELINE (Fallback)'],
    ['an entry without figures uses the facility', envelope({ currentOccupancyPercentage: 85, predictions: [{}, entry({})] }), 'Expected occupancy in Soon: 85%', 'Current: 85% • ~6 bays free • STABLE', '85%', RED, 'BASELINE (Fallback)'],
    ['another model status is the fallback', envelope({ modelStatus: 'BASELINE_V1' }), 'Expected occupancy in 30 minutes: 40%', 'Current: 40% • ~6 bays free • STABLE', '40%', GREEN, 'BASELINE (Fallback)'],
  ])('%s', async (_case, reply, expected, current, badge, color, model) => {
    answerForecast(reply);
    renderDetails(await stateShowing(lotSeven()));
    await forecastSettled();
    expectCard(expected, current, badge, color, model);
  });

  // The spy has no replacement behaviour, so the call still reaches the server. That lets the test
  // check both sides: one call to the API method and one request on the wire.
  it('asks for the shown facility once, even when mounted twice in StrictMode, and keeps the answer', async () => {
    const asked = vi.spyOn(MlApi, 'getOccupancyPrediction');
    answerForecast(envelope({ currentOccupancyPercentage: 90 }));
    renderDetails(await stateShowing(lotSeven()), { strict: true });
    await forecastSettled();
    expect(asked).toHaveBeenCalledTimes(1);
    asked.mockRestore();
    expect(within(card()).getByText('Current: 90% • ~6 bays free • STABLE')).toBeInTheDocument();
    // The space becomes %20 and the slash %2F. An unescaped slash would split the id into two path
    // segments.
    expect(forecastRequests().map((request) => request.url)).toEqual(['/api/ml/occupancy/lot%207%2Fb']);
  });

  // Each of these failures must end in the same card as a 404: loading stops and the figures come
  // from the facility. They cover an unset address, a refused connection, an error status, a
  // successful envelope with null data, and a body that cannot be parsed.
  it.each<[string, () => Promise<void>]>([
    ['no backend', () => { ApiClient.overrideBaseUrl(''); return Promise.resolve(); }],
    ['a server error', () => { answerForecast({ status: 500, body: '{"success":false,"message":"boom"}' }); return Promise.resolve(); }],
    ['a null data member', () => { answerForecast(envelope(null)); return Promise.resolve(); }],
    ['a body that is not JSON', () => { answerForecast({ body: '<html>' }); return Promise.resolve(); }],
    ['an unreachable server', async () => { ApiClient.overrideBaseUrl(`http://127.0.0.1:${await unusedPort()}/api`); }],
  ])('shows the local figures after %s', async (_case, arrange) => {
    // Must finish before stateShowing, which reads the base URL, clears it for the start-up and
    // then puts it back. The address chosen here therefore survives until the screen asks for its
    // forecast.
    await arrange();
    renderDetails(await stateShowing(lotSeven()));
    await forecastSettled();
    expectCard('Expected occupancy in 30 minutes: 40%', 'Current: 40% • ~6 bays free • STABLE', '40%', GREEN, 'BASELINE (Fallback)');
  });

  // Without bays the share would be 0 divided by 0, so the screen has to show 0 % instead of NaN.
  // With three of three occupied it is 100 %, yet "~3 bays free" remains, because that number is
  // taken from availableSlots.
  it.each<[string, number, string]>([
    ['a facility without bays counts as empty', 0, 'Current: 0% • ~3 bays free • STABLE'],
    ['all bays occupied', 3, 'Current: 100% • ~3 bays free • STABLE'],
  ])('%s', async (_case, occupied, current) => {
    const slots = occupied === 0 ? [] : Array.from({ length: occupied }, (_, i) => bay(`X-${i}`, 'occupied'));
    renderDetails(await stateShowing(lotSeven({ slots, availableSlots: 3 })));
    await forecastSettled();
    expect(within(card()).getByText(current)).toBeInTheDocument();
  });
});

describe('FacilityDetailsScreen with malformed forecast members', () => {
  // The figures are checked by type, not converted: "55" as text is ignored and the facility's 40
  // % stays. A horizon is named by its label if that is text, else by its minutes, else by its
  // position, so the second entry without either reads "30 minutes". Predictions given as an
  // object count as no predictions, even with a "0" key.
  it.each<[string, string, string, string]>([
    ['a label that is not text uses the minutes', '{"predictions":[{},{"label":5,"horizonMinutes":45,"predictedOccupancyPercentage":20}]}', 'Expected occupancy in 45 mins: 20%', 'Current: 40% • ~6 bays free • STABLE'],
    ['an entry naming no horizon uses its position', '{"predictions":[{},{"label":["x"],"predictedOccupancyPercentage":20}]}', 'Expected occupancy in 30 minutes: 20%', 'Current: 40% • ~6 bays free • STABLE'],
    ['an entry that is not an object', '{"predictions":[1,"x",null]}', 'Expected occupancy in 30 minutes: 40%', 'Current: 40% • ~6 bays free • STABLE'],
    ['figures given as text', '{"currentOccupancyPercentage":"55","predictions":[{},{"label":"Soon","predictedOccupancyPercentage":"90","estimatedAvailableSlots":"3"}]}', 'Expected occupancy in Soon: 40%', 'Current: 40% • ~6 bays free • STABLE'],
    ['a trend that is not text', '{"predictions":[{},{"label":"Soon","trend":7}]}', 'Expected occupancy in Soon: 40%', 'Current: 40% • ~6 bays free • STABLE'],
    ['predictions that are not a list', '{"modelStatus":true,"predictions":{"0":{"label":"Soon"}}}', 'Expected occupancy in 30 minutes: 40%', 'Current: 40% • ~6 bays free • STABLE'],
    ['a number too large for a double', '{"currentOccupancyPercentage":1e400}', 'Expected occupancy in 30 minutes: 40%', 'Current: 40% • ~6 bays free • STABLE'],
  ])('%s', async (_case, data, expected, current) => {
    // The data is pasted in as raw text because 1e400 would not survive JSON.stringify. JSON.parse
    // turns it into Infinity, which the screen must not display.
    answerForecast({ body: `{"success":true,"data":${data}}` });
    renderDetails(await stateShowing(lotSeven()));
    await forecastSettled();
    const forecast = within(card());
    for (const text of [expected, current, 'BASELINE (Fallback)']) expect(forecast.getByText(text)).toBeInTheDocument();
  });
});

describe('FacilityDetailsScreen horizon chips', () => {
  // Entry number n is labelled En and predicts n times 10 %, so the sentence shown tells which
  // entry was picked: "E3: 30%" can only be the third.
  const labelled = (count: number) =>
    envelope({ predictions: Array.from({ length: count }, (_, i) => ({ label: `E${i + 1}`, predictedOccupancyPercentage: (i + 1) * 10 })) });

  // A chip picks an entry by its position, not by its minutes. With five entries 1h is the third
  // and 4h the fifth; with two, the chips past the end fall back to the last one, so 1h, 2h and 4h
  // all show E2.
  it.each<[number, string, string]>([
    [5, '15m', 'Expected occupancy in E1: 10%'],
    [5, '1h', 'Expected occupancy in E3: 30%'],
    [5, '4h', 'Expected occupancy in E5: 50%'],
    [2, '15m', 'Expected occupancy in E1: 10%'],
    [2, '1h', 'Expected occupancy in E2: 20%'],
    [2, '2h', 'Expected occupancy in E2: 20%'],
    [2, '4h', 'Expected occupancy in E2: 20%'],
  ])('with %i entries the %s chip shows "%s" and asks nothing new', async (count, chip, expected) => {
    answerForecast(labelled(count));
    renderDetails(await stateShowing(lotSeven()));
    await forecastSettled();
    // The state before any click: 30m is pressed and shows the second entry. Without this check,
    // the 20 % cases could not be told from a chip that did nothing.
    expect(within(card()).getByText('Expected occupancy in E2: 20%')).toBeInTheDocument();
    expect(within(card()).getByRole('button', { name: '30m' })).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(within(card()).getByRole('button', { name: chip }));
    expect(within(card()).getByText(expected)).toBeInTheDocument();
    expect(within(card()).getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
    expect(within(card()).getAllByRole('button', { pressed: true })).toHaveLength(1);
    // The reply already holds all horizons, so changing the chip must not go back to the server.
    expect(forecastRequests()).toHaveLength(1);
  });

  // Here the default 404 applies. The chip becomes pressed, but the sentence keeps saying 30
  // minutes, since there is no entry for another horizon to take its name or figure from.
  it('without entries the chips select but the figures stay', async () => {
    renderDetails(await stateShowing(lotSeven()));
    await forecastSettled();
    await userEvent.click(within(card()).getByRole('button', { name: '4h' }));
    expect(within(card()).getByRole('button', { name: '4h' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(card()).getByText('Expected occupancy in 30 minutes: 40%')).toBeInTheDocument();
  });
});

describe('FacilityDetailsScreen facility and bays', () => {
  const bookNow = () => screen.getByRole('button', { name: 'Book Now' });
  const selectedSlot = () => screen.getByRole('status', { name: 'Selected Slot' });

  // The second column is the bay expected in the selection, or null where the tap must be refused.
  // Occupied and reserved bays are both refused, and EV charging makes no difference either way.
  it.each<[string, string | null]>([
    ['Bay A-01, occupied, EV charging', null],
    ['Bay A-03, reserved', null],
    ['Bay A-02, available, EV charging', 'A-02'],
    ['Bay A-04, available', 'A-04'],
  ])('tapping "%s" selects %s', async (name, selected) => {
    renderDetails(await stateShowing(lotSeven()));
    expect(selectedSlot()).toHaveTextContent('None');
    expect(bookNow()).toBeDisabled();

    await userEvent.click(screen.getByRole('button', { name }));
    expect(selectedSlot()).toHaveTextContent(selected ?? 'None');
    if (selected === null) {
      expect(bookNow()).toBeDisabled();
      // The name pattern is needed because the forecast chips are pressed buttons as well: 30m is
      // pressed from the start.
      expect(screen.queryByRole('button', { pressed: true, name: /^Bay / })).toBeNull();
    } else {
      expect(bookNow()).toBeEnabled();
      expect(screen.getByRole('button', { name })).toHaveAttribute('aria-pressed', 'true');
    }
  });

  it('moves the selection between free bays and books the selected one', async () => {
    renderDetails(await stateShowing(lotSeven()));
    await userEvent.click(screen.getByRole('button', { name: 'Bay A-02, available, EV charging' }));
    await userEvent.click(screen.getByRole('button', { name: 'Bay A-08, available' }));
    // Comparing the full list of pressed bays proves that A-02 was released, not merely that A-08
    // was added.
    expect(screen.getAllByRole('button', { pressed: true, name: /^Bay / }).map((b) => b.getAttribute('aria-label'))).toEqual(['Bay A-08, available']);
    expect(selectedSlot()).toHaveTextContent('A-08');

    await userEvent.click(bookNow());
    // The booking summary covers this screen once its code is in.
    await waitFor(() => {
      // Queries by role skip elements hidden from the accessibility tree, so this holds whether
      // the covered screen is removed or just hidden.
      expect(screen.queryByRole('button', { name: 'Book Now' })).toBeNull();
    });
  });

  // The fixture leaves a bay's id and slotCode null, so the label is what links the old A-08 to
  // the new one. Comparing objects would lose the selection at every refresh, and keeping the old
  // object would leave a taken bay bookable.
  it.each<[string, 'available' | 'reserved', string]>([
    ['stays selected in the fresh record', 'available', 'A-08'],
    ['is dropped once someone else has taken it', 'reserved', 'None'],
  ])('a bay picked before a refresh of the same facility %s', async (_label, statusAfter, shown) => {
    const state = renderDetails(await stateShowing(lotSeven()));
    await userEvent.click(screen.getByRole('button', { name: 'Bay A-08, available' }));
    // A refresh brings new objects for the same facility and bays.
    const fresh = lotSeven();
    const freshBay = fresh.slots.find((slot) => slot.label === 'A-08');
    if (freshBay !== undefined) freshBay.status = statusAfter;
    // act flushes the re-render that the state's signal causes, so the next line already reads the
    // updated screen.
    act(() => {
      state.selectFacility(fresh);
    });
    expect(selectedSlot()).toHaveTextContent(shown);
  });

  // Nothing is selected here, so the screen falls back to the first facility of the catalogue.
  // Selecting the other one must replace the heading and clear the bay, as A-02 does not exist in
  // the other lot.
  it('shows the selected facility, else the first one, and follows the state', async () => {
    const first = lotSeven({ id: 'first', name: 'First Lot' });
    const other = lotSeven({ id: 'other', name: 'Other Lot', slots: [bay('Z-1', 'available')] });
    const state = renderDetails(await settledState(() => new CatalogueState([first, other])));
    expect(screen.getByRole('heading', { level: 1, name: 'First Lot' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Bay A-02, available, EV charging' }));
    expect(bookNow()).toBeEnabled();

    act(() => {
      state.selectFacility(other);
    });
    expect(screen.getByRole('heading', { level: 1, name: 'Other Lot' })).toBeInTheDocument();
    // A bay of the previous facility is no longer bookable here.
    expect(selectedSlot()).toHaveTextContent('None');
    expect(bookNow()).toBeDisabled();
    // The request made on mount is the sole one recorded up to here; the switch to the other
    // facility has added none.
    expect(forecastRequests().map((request) => request.url)).toEqual(['/api/ml/occupancy/first']);
  });

  // Distance and rating keep at least one decimal: 1 reads "1.0 km away" and 5 reads "5.0". The
  // state has no driver position in these cases, so the facility's own distance is shown.
  it.each<[string, Partial<ParkingFacility>, string[], string[]]>([
    ['an EV facility', { distance: 0.2, rating: 4.9, evCharging: true }, ['0.2 km away', '4.9', 'EV Charging Available'], []],
    ['a whole distance and rating without EV', { distance: 1, rating: 5, evCharging: false }, ['1.0 km away', '5.0'], ['EV Charging Available']],
  ])('information card of %s', async (_case, overrides, shown, absent) => {
    renderDetails(await stateShowing(lotSeven(overrides)));
    const info = within(screen.getByRole('region', { name: 'Facility information' }));
    for (const text of [...shown, '7 Gate Road, Padukka', 'Open 24/7']) expect(info.getByText(text)).toBeInTheDocument();
    // queryByText returns null when nothing matches, where getByText would throw before the
    // assertion.
    for (const text of absent) expect(info.queryByText(text)).toBeNull();
  });

  it("measures the distance from the driver's last position on the map once it knows one", async () => {
    // The facility's own 0.3 km differs clearly from the measured distance, so the text reveals
    // which of the two was used.
    const state = await stateShowing(lotSeven({ distance: 0.3, latitude: 6.84, longitude: 80.08 }));
    // 0.01 degrees of latitude north: 1.112 km.
    state.lastKnownPosition = { latitude: 6.85, longitude: 80.08 };
    renderDetails(state);
    expect(within(screen.getByRole('region', { name: 'Facility information' })).getByText('1.11 km away')).toBeInTheDocument();
  });

  // An empty catalogue is the one way to have neither a selection nor a first facility to fall
  // back on. The spy shows that no forecast is even attempted, which the server's request list
  // alone could not prove for a request still on its way.
  it('with no facility at all shows only the notice and asks for nothing', async () => {
    const asked = vi.spyOn(MlApi, 'getOccupancyPrediction');
    renderDetails(await settledState(() => new CatalogueState([])));
    expect(screen.getByText('No facility selected.')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(asked).not.toHaveBeenCalled();
    asked.mockRestore();
  });

  it('the help button opens the alternatives for this facility', async () => {
    renderDetails(await stateShowing(lotSeven()));
    await userEvent.click(screen.getByRole('button', { name: 'See alternatives' }));
    // findByRole keeps looking for a while, as the alternatives need not be on screen the moment
    // the click resolves.
    expect(await screen.findByRole('heading', { name: 'Test Lot Seven is Full' })).toBeInTheDocument();
  });
});

describe('in Sinhala and Tamil', () => {
  // The locale outlives a test, and the rest of the file finds elements by their English names.
  // The arrow returns the call's result, so the runner waits for the switch back if it is
  // asynchronous.
  afterEach(() => switchLocale('en'));

  // The service labels its horizons in English: the screen names them from their minutes instead.
  const forecast = envelope({
    predictions: [
      { horizonMinutes: 15, label: '15 minutes', predictedOccupancyPercentage: 45 },
      { horizonMinutes: 30, label: '30 minutes', predictedOccupancyPercentage: 80.5, estimatedAvailableSlots: 1, trend: 'RISING' },
      { horizonMinutes: 60, label: '1 hour', predictedOccupancyPercentage: 90, estimatedAvailableSlots: 12, trend: 'FALLING' },
    ],
  });

  // The half-hour entry has 1 free bay and the hour entry 12, so singular and plural wording are
  // both exercised, along with a rising and a falling trend. The reply gives no current occupancy,
  // hence the facility's 40 % in each sentence, and 80.5 is still rounded to 81.
  it.each<[Locale, { title: string; distance: string; thirty: readonly string[]; hourChip: string; hour: readonly string[]; bay: string; selected: string; none: string }]>([
    [
      'si',
      {
        title: 'AI ඉඩ පිරීමේ පුරෝකථනය',
        distance: 'කි.මී. 0.2 දුරින්',
        thirty: ['ඉදිරි මිනිත්තු 30 තුළ අපේක්ෂිත ඉඩ පිරීම: 81%', 'දැනට: 40% • හිස් ඉඩ ~1 • ඉහළ යමින්'],
        hourChip: 'පැ. 1',
        hour: ['ඉදිරි පැය 1 තුළ අපේක්ෂිත ඉඩ පිරීම: 90%', 'දැනට: 40% • හිස් ඉඩ ~12 • පහළ යමින්'],
        bay: 'ඉඩ A-02, ලබා ගත හැකි, EV ආරෝපණය',
        selected: 'තෝරාගත් ඉඩ',
        none: 'කිසිවක් නැත',
      },
    ],
    [
      'ta',
      {
        title: 'AI இட நிரம்பல் முன்னறிவிப்பு',
        distance: '0.2 கி.மீ. தொலைவில்',
        thirty: ['30 நிமிடங்கள் கழித்து எதிர்பார்க்கப்படும் இட நிரம்பல்: 81%', 'தற்போது: 40% • ~1 காலியான இடம் • அதிகரிக்கிறது'],
        hourChip: '1 மணி.',
        hour: ['1 மணித்தியாலம் கழித்து எதிர்பார்க்கப்படும் இட நிரம்பல்: 90%', 'தற்போது: 40% • ~12 காலியான இடங்கள் • குறைகிறது'],
        bay: 'இடம் A-02, கிடைக்கிறது, EV மின்னேற்றம்',
        selected: 'உங்கள் இடம்',
        none: 'இல்லை',
      },
    ],
  ])('%s: the forecast names its horizon, free bays and trend in the language, with the figures as they are', async (locale, texts) => {
    await switchLocale(locale);
    answerForecast(forecast);
    renderDetails(await stateShowing(lotSeven()));
    // The shared card and forecastSettled helpers look for English names, so this test finds the
    // region by its translated title and waits for the forecast's sentences themselves.
    const shown = within(await screen.findByRole('region', { name: texts.title }));
    for (const text of texts.thirty) expect(await shown.findByText(text)).toBeInTheDocument();
    await userEvent.click(shown.getByRole('button', { name: texts.hourChip }));
    for (const text of texts.hour) expect(shown.getByText(text)).toBeInTheDocument();
    expect(screen.getByText(texts.distance)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: texts.bay })).toBeInTheDocument();
    expect(screen.getByRole('status', { name: texts.selected })).toHaveTextContent(texts.none);
  });
});
