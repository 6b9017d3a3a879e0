/*
 * Drives the slot selection screen as a user would, against a local HTTP server that plays the
 * backend. A test sets the bay answer first, then opens the screen with a facility's own bays,
 * since loading starts on opening. It reads tiles and details by their accessible names and
 * finally continues to a stubbed summary that reveals which bay was handed on. The last block
 * checks the row heading function by itself.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../services/api/api-client';
import { ParkingApi } from '../../services/api/parking-api';
import type { ParkingSlot } from '../../model/models';
import { startTestServer, type TestReply, type TestServer } from '../../test/http-test-server';
import { AppState } from '../../state/app-state';
import { ok } from '../../test/state-harness';
import { bay, facility, settledState } from '../discovery/facility-details-screen.fixtures';
import { openOver } from './booking-test-harness';
import { rowsHeading, SlotSelectionScreen } from './slot-selection-screen';

// The summary is its own screen's concern; here it only shows the bay it was handed.
vi.mock('../lazy-screens', () => ({
  // Prints the bay as JSON so that handedBay can parse it back and compare the whole record.
  ConfirmBookingScreen: ({ bay: handed }: { bay: ParkingSlot }) => <p>{`Handed ${JSON.stringify(handed)}`}</p>,
}));

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // By default the bay request fails, so a test sees the facility's own bays unless it sets
  // another answer.
  answerSlots({ status: 503, body: '{}' });
  ApiClient.overrideBaseUrl(`${server.origin}/api`);
});
afterEach(() => {
  ApiClient.overrideBaseUrl(null);
});

/**
 * Replaces the server's whole responder, so the last call wins. Requests for anything but bays get
 * a 404.
 */
function answerSlots(reply: TestReply) {
  server.respond = (request) => (request.url.endsWith('/slots') ? reply : { status: 404, body: '{}' });
}

/**
 * The grid takes its name from the row heading, so this finds it only when some bay label starts
 * with a letter; purely numeric labels give the heading "Parking Bays".
 */
const grid = () => within(screen.getByRole('group', { name: /^Rows? / }));
const tiles = () => grid().getAllByRole('button');
/**
 * The comma and space after the label stop A0 from matching A05. The query throws when two tiles
 * share a label, so tests with repeated labels pick from a list instead.
 */
const tile = (label: string) => grid().getByRole('button', { name: new RegExp(`^Bay ${label}, `) });
/**
 * A tile's text is its label directly followed by its tag, so a pre-assigned A-02 reads
 * "A-02BEST".
 */
const tags = () => tiles().map((button) => button.textContent);
const details = () => within(screen.getByRole('group', { name: 'Slot details' }));

async function open(slots: ParkingSlot[] = [], hourlyRate = 80) {
  const state = await settledState(() => new AppState());
  // The open count is fixed at 7 whatever bays are passed, which shows that the chip reads the
  // facility's figure and does not count tiles.
  const shown = facility('lot-9', { name: 'Lot Nine', slots, hourlyRate, availableSlots: 7 });
  await openOver(state, <SlotSelectionScreen facility={shown} />);
  await screen.findByRole('heading', { name: 'Select Parking Slot' });
  return { state, shown };
}

/**
 * Leaves the selection screen for the summary, so checks on tiles or details have to come before
 * it.
 */
async function handedBay(): Promise<unknown> {
  await userEvent.click(screen.getByRole('button', { name: 'CONTINUE TO BOOKING' }));
  const handed = await screen.findByText(/^Handed /);
  return JSON.parse(handed.textContent.replace('Handed ', '')) as unknown;
}

/** Holds the backend's bay list back until the test delivers it. */
function slotsLater(): (list: unknown[]) => void {
  // The placeholder is replaced as soon as the promise is built, because its executor runs
  // synchronously. Only the next getSlots call is held back, so this must be called before the
  // screen opens.
  let deliver: (list: unknown[]) => void = () => undefined;
  vi.spyOn(ParkingApi, 'getSlots').mockReturnValueOnce(
    new Promise((resolve) => {
      deliver = resolve;
    }),
  );
  return (list) => {
    // Code awaiting the promise continues in a later microtask, so assertions about the delivered
    // list need an awaited query.
    act(() => {
      deliver(list);
    });
  };
}

async function backendLoaded() {
  // The path repeats the id lot-9 given in open, so the two must change together. A recorded
  // request does not mean that the screen has read its answer yet.
  await vi.waitUntil(() => server.requests.some((request) => request.url === '/api/parking/facilities/lot-9/slots'), { timeout: 5000 });
}

describe('SlotSelectionScreen', () => {
  it.each<[string, TestReply]>([
    ['cannot be reached', { status: 503, body: '{}' }],
    ['lists none either', ok([])],
  ])('says a facility lists no bays when the backend %s, and offers none to book', async (_case, reply) => {
    answerSlots(reply);
    await open();
    await backendLoaded();
    expect(await screen.findByText('This car park lists no bays yet.', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByText('7 Open')).toBeInTheDocument();
    // With no tiles the whole bottom bar is left out; a facility whose bays are all taken keeps
    // the button but disables it.
    expect(screen.queryByRole('button', { name: 'CONTINUE TO BOOKING' })).toBeNull();
    expect(screen.queryByRole('group', { name: 'Slot details' })).toBeNull();
    expect(screen.queryByRole('list', { name: 'Bay colours' })).toBeNull();
    expect(screen.queryByText(/A05|BEST/)).toBeNull();
  });

  it('keeps the pre-assigned look on the first free bay while another free tile is selected, and details the selected one', async () => {
    const chosen = { ...bay('A-03', 'available'), id: 'b3' };
    await open([bay('A-01', 'occupied', true), bay('A-02', 'available', true), chosen]);
    // A-01 is taken, so A-02 is the first free bay and opens as the pre-assigned one.
    expect(tags()).toEqual(['A-01OCC', 'A-02BEST', 'A-03OPEN']);
    expect(details().getByText('EV charger')).toBeInTheDocument();
    await userEvent.click(tile('A-03'));
    expect(tile('A-03')).toHaveAttribute('aria-pressed', 'true');
    expect(tile('A-02')).toHaveAttribute('aria-pressed', 'false');
    // A tap changes only the selected label. The tile entries are not rebuilt, so BEST stays on
    // A-02 although A-03 is now pressed.
    expect(tags()[1]).toBe('A-02BEST');
    expect(details().getByRole('heading', { name: 'Slot A-03 Details' })).toBeInTheDocument();
    expect(details().getByText('EV Charging').nextElementSibling).toHaveTextContent(/^None$/);
    expect(await handedBay()).toEqual(chosen);
  });

  // Each row gives the lot, its bays, the label expected to be selected and its charger text. In
  // the first, A-01 is occupied, so A-02 wins over the later free A-04 and A-05.
  it.each([
    ['Lot P5', [bay('A-01', 'occupied', true), bay('A-02', 'available'), bay('A-03', 'reserved'), bay('A-04', 'available'), { ...bay('A-05', 'available', true), id: 'b5' }], 'A-02', 'None'],
    ['Meepe', [bay('M-01', 'available', true), bay('M-02', 'occupied'), { ...bay('M-03', 'available'), id: 'm3' }], 'M-01', 'EV charger'],
  ])('at %s opens on the first free bay the facility lists, and hands on that bay', async (_lot, slots, first, power) => {
    await open(slots, 60);
    // Taken tiles carry no pressed state at all, so this also proves that exactly one free tile is
    // selected.
    expect(grid().getAllByRole('button', { pressed: true }).map((button) => button.textContent)).toEqual([expect.stringContaining(first)]);
    expect(details().getByRole('heading', { name: `Slot ${first} Details` })).toBeInTheDocument();
    expect(details().getByText('Tariff (1st Hr)').nextElementSibling).toHaveTextContent(/^Rs\. 60$/);
    // A bay record tells whether it has a charger, and no distance, walk or power rating.
    expect(details().getByText('EV Charging').nextElementSibling).toHaveTextContent(new RegExp(`^${power}$`));
    expect(details().queryByText(/Distance|Walking| m$|min|kW/)).toBeNull();
    // The failed load is let through first, so the hand-over is checked with the backend having
    // been asked.
    await backendLoaded();
    expect(await handedBay()).toEqual(slots.find((candidate) => candidate.label === first));
  });

  it('with no free bay listed offers none to continue with', async () => {
    await open([bay('M-01', 'occupied'), bay('M-02', 'reserved')]);
    await backendLoaded();
    // With nothing free no label is selected, so no tile matches and the details panel has no
    // entry to show.
    expect(grid().queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(screen.queryByRole('group', { name: 'Slot details' })).toBeNull();
    expect(screen.getByRole('status', { name: 'Selected Slot' })).toHaveTextContent('None free');
    expect(screen.getByRole('button', { name: 'CONTINUE TO BOOKING' })).toBeDisabled();
  });

  it('hands on the facility record itself when its label is selected', async () => {
    const chosen = { ...bay('K-02', 'available'), id: 'k2' };
    await open([bay('K-01', 'occupied'), chosen]);
    await userEvent.click(tile('K-02'));
    // The distinct id k2 shows that the facility's record came through, not one rebuilt from the
    // label.
    expect(await handedBay()).toEqual(chosen);
  });

  it('replaces the tiles with the backend list: statuses upper-cased, unknown ones white and untappable, missing codes read A01', async () => {
    // The answer mixes the edge cases. Lower-case "occupied" becomes OCC, MAINTENANCE is cut to
    // its first three letters, and the one-letter status X stays X, giving "ZX". x4 and x5 have no
    // code and both read A01; x5 has no status either and counts as available.
    answerSlots(
      ok([
        { id: 'x1', slotCode: 'A04', status: 'occupied', isEV: true, floor: 'G', floorId: 'f1', isAccessible: true },
        { id: 'x3', slotCode: 'A03', status: 'MAINTENANCE' },
        { id: 'x4', status: 'available' },
        { id: 'x5' },
        { id: 'x6', slotCode: 'A05', status: 'AVAILABLE' },
        { id: 'x7', slotCode: 'Z', status: 'X' },
      ]),
    );
    await open([bay('P-01', 'available')], 70);
    // A03 exists only in the backend's list, so finding it means the facility's tiles have been
    // replaced.
    await screen.findByRole('button', { name: /^Bay A03, / });
    // The facility's P-01 is not in the list: the list's first free bay is selected instead.
    expect(tags()).toEqual(['A04OCC', 'A03MAI', 'A01BEST', 'A01BEST', 'A05OPEN', 'ZX']);
    // A status other than available or reserved is recorded as occupied, so the bay cannot be
    // chosen.
    expect(tile('A03')).toHaveAttribute('aria-disabled', 'true');
    expect(details().getByText('Tariff (1st Hr)').nextElementSibling).toHaveTextContent(/^Rs\. 70$/);

    // Selection is by label, so both bays without a code are selected; the first is handed on.
    await userEvent.click(screen.getAllByRole('button', { name: /^Bay A01, / })[1] as HTMLElement);
    expect(grid().getAllByRole('button', { pressed: true })).toHaveLength(2);
    // The second A01 tile was tapped, yet x4 comes through, because the lookup takes the first
    // free record with the selected label. The missing charger flag reads as false.
    expect(await handedBay()).toEqual({ id: 'x4', label: 'A01', slotCode: 'A01', status: 'available', isEV: false });
  });

  it('pre-assigns the label selected before the backend list arrived', async () => {
    // Holding the list back leaves room for a tap between opening and arrival.
    const deliver = slotsLater();
    await open([bay('A02', 'available'), bay('A05', 'available')]);
    await userEvent.click(tile('A05'));
    deliver([
      { id: 'y2', slotCode: 'A02', status: 'AVAILABLE' },
      { id: 'y5', slotCode: 'A05', status: 'AVAILABLE' },
    ]);
    expect(await screen.findByRole('button', { name: 'Bay A05, available' }, { timeout: 5000 })).toHaveAttribute('aria-pressed', 'true');
    // A02 was selected on opening, but the load reads the current selection when it lands. A05 is
    // still free, so it stays selected and takes BEST, while A02 reads OPEN.
    expect(tags()).toEqual(['A02OPEN', 'A05BEST']);
  });

  it('shows the bays once the backend lists them for a facility that lists none, and says it is loading until then', async () => {
    const deliver = slotsLater();
    await open();
    // An empty facility may still get bays from the backend, so "no bays" must not be claimed
    // while the request is pending.
    expect(screen.getByText("Loading this car park's bays...")).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'CONTINUE TO BOOKING' })).toBeNull();
    deliver([
      { id: 'y1', slotCode: 'C01', status: 'OCCUPIED' },
      { id: 'y2', slotCode: 'C02', status: 'AVAILABLE', isEV: true },
    ]);
    expect(await screen.findByRole('button', { name: 'Bay C02, available, EV charging' }, { timeout: 5000 })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText(/no bays|Loading/)).toBeNull();
    // The record uses the lower-case status of the model, and its label is filled from the slot
    // code.
    expect(await handedBay()).toEqual({ id: 'y2', label: 'C02', slotCode: 'C02', status: 'available', isEV: true });
  });

  // Whole amounts read without decimals and 37.5 reads with two. A rate of 0 is expected to read
  // Rs. 100, not a free hour.
  it.each([
    [50, 'Rs. 50'],
    [0, 'Rs. 100'],
    [37.5, 'Rs. 37.50'],
  ])('at a rate of %d every bay reads a first hour of %s, as the summary prices it', async (hourlyRate, text) => {
    await open([bay('A01', 'available', true), bay('A02', 'available')], hourlyRate);
    // The panel is looked up again on each call, so the second check reads the text shown after
    // the tap.
    const tariff = () => details().getByText('Tariff (1st Hr)').nextElementSibling?.textContent;
    expect(tariff()).toBe(text);
    await userEvent.click(tile('A02'));
    expect(details().getByRole('heading', { name: 'Slot A02 Details' })).toBeInTheDocument();
    expect(tariff()).toBe(text);
  });

  // Bad entries use codes starting with B where they have one, so a partly accepted list would
  // show up among the A tiles. In the mixed case a valid B01 comes before a plain text: one bad
  // bay refuses the whole list.
  it.each<[string, TestReply]>([
    ['an "id" that is a number', ok([{ id: 7, slotCode: 'B01' }])],
    ['a "slotCode" that is a number', ok([{ slotCode: 1 }])],
    ['a "floor" that is a number', ok([{ slotCode: 'B01', floor: 1 }])],
    ['a "floorId" that is a boolean', ok([{ slotCode: 'B01', floorId: true }])],
    ['an "isEV" that is a text', ok([{ slotCode: 'B01', isEV: 'yes' }])],
    ['an "isAccessible" that is a number', ok([{ slotCode: 'B01', isAccessible: 1 }])],
    ['a bay that is not an object', ok([{ slotCode: 'B01' }, 'B02'])],
    ['an empty list', ok([])],
    ['a refusal', { status: 500, body: JSON.stringify({ success: false, error: { message: 'down' } }) }],
  ])('keeps the tiles it shows when the backend answers %s', async (_, reply) => {
    answerSlots(reply);
    await open([bay('A01', 'occupied', true), bay('A02', 'available'), bay('A03', 'reserved')]);
    await backendLoaded();
    // One more turn for the answer to be read and dropped.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(tags()).toEqual(['A01OCC', 'A02BEST', 'A03RES']);
  });
});

describe('rowsHeading', () => {
  // Rows are the leading letters, upper-cased and listed once in order of appearance: A01, b02 and
  // A03 give "Rows A, B". Labels without leading letters name no row and fall back to the general
  // heading.
  it.each([
    [['M-01', 'M-02', 'M-03'], 'Row M'],
    [['A01', 'b02', 'A03'], 'Rows A, B'],
    [['7', '8'], 'Parking Bays'],
  ])('names the rows of %j as %s', (labels, heading) => {
    expect(rowsHeading(labels)).toBe(heading);
  });
});
