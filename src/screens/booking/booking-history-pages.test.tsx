/*
 * Tests how the booking history shows a long list in pages, at three distances from the real
 * thing: bookings set straight into the state, a test server with scripted answers, and the dev
 * backend with its own store. The helpers at the top find the tab, its cards and the "Show older
 * bookings" button, and the tests click through pages and compare the cards shown. One test server
 * serves the whole file, so its request log, the API base URL and stubbed globals are reset after
 * each test. The scripted tests also check which URLs were requested, since a wrong cursor or a
 * repeated read would not always be visible in the cards.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevBackend, type DevBackend } from '../../../dev-backend/server';
import type { Booking } from '../../model/models';
import { ApiClient } from '../../services/api/api-client';
import { AppState } from '../../state/app-state';
import { bookingAt } from '../../test/fixtures';
import { startTestServer, type TestServer } from '../../test/http-test-server';
import { backendAnswering, captureDebugLog, refused, signedInAtStandIn, type Route } from '../../test/state-harness';
import { facility, settledState } from '../discovery/facility-details-screen.fixtures';
import { openOver } from './booking-test-harness';
import { HISTORY_PAGE_SIZE } from './booking-history-pages';
import { BookingHistoryScreen } from './booking-history-screen';

const lot = facility('lot-5', { name: 'Lot Five', address: '5 Mill Lane' });
/**
 * The id doubles as the booking reference, because the cards print the reference and the tests
 * compare it with ids.
 */
const booking = (id: string, status: string) => bookingAt(lot, { id, bookingReference: id, status });
/**
 * Numbered from 1: many(3, 'CANCELLED', 'X') gives X-1, X-2 and X-3, in that order.
 */
const many = (count: number, status: string, prefix: string) => Array.from({ length: count }, (_, index) => booking(`${prefix}-${String(index + 1)}`, status));

const tab = (name: string) => screen.getByRole('tab', { name });
const panel = () => within(screen.getByRole('tabpanel'));
/**
 * Reads the reference from its place in the card's markup, the first child of the first child of
 * the list item. Moving the reference in the card breaks this helper. A tab without cards gives an
 * empty array.
 */
const cardIds = () => panel().queryAllByRole('listitem').map((card) => card.firstElementChild?.firstElementChild?.textContent);
/**
 * Null when there is no such button, so its absence can be asserted. The clicks fall back to
 * document.body, which lets a missing button show up in the expectation that follows.
 */
const showOlder = () => panel().queryByRole('button', { name: 'Show older bookings' });

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => {
  ApiClient.overrideBaseUrl(null);
  // Emptied in place, so the server goes on logging into the same array and the next test counts
  // from zero.
  server.requests.length = 0;
  vi.unstubAllGlobals();
});

/**
 * Takes a state that is already prepared. Waiting for the heading first makes sure the tabs are
 * drawn before one is clicked.
 */
async function open(state: AppState, tabName: string) {
  await openOver(state, <BookingHistoryScreen />);
  await screen.findByRole('heading', { name: 'My Bookings' });
  await userEvent.click(tab(tabName));
}

describe('a long history on this phone', () => {
  it('shows a page of cards at a time, the next page on request, in the list order', async () => {
    const state = await settledState(() => new AppState());
    captureDebugLog();
    // With a page size of 20 this makes 45 cards, so the steps below show 20, then 40, then all
    // 45, and the last page is a partial one.
    const cancelled = many(2 * HISTORY_PAGE_SIZE + 5, 'CANCELLED', 'X');
    state.bookings = [...cancelled, booking('C-1', 'COMPLETED')];
    await open(state, 'CANCELLED');
    const ids = cancelled.map(({ id }) => id);
    expect(cardIds()).toEqual(ids.slice(0, HISTORY_PAGE_SIZE));
    await userEvent.click(showOlder() ?? document.body);
    expect(cardIds()).toEqual(ids.slice(0, 2 * HISTORY_PAGE_SIZE));
    await userEvent.click(showOlder() ?? document.body);
    expect(cardIds()).toEqual(ids);
    expect(showOlder()).toBeNull();
    await userEvent.click(tab('COMPLETED'));
    // The tab that was not touched has its own count of pages: its single booking fits the first
    // page, so no button is offered.
    expect(cardIds()).toEqual(['C-1']);
    expect(showOlder()).toBeNull();
    // What a tab has shown stays while another is looked at.
    await userEvent.click(tab('CANCELLED'));
    expect(cardIds()).toHaveLength(ids.length);
  });
});

describe('older bookings from the service', () => {
  const json = (id: string, status: string) => ({ id, bookingReference: id, status, facility: { id: 'lot-5', name: 'Lot Five' }, slot: { slotCode: 'B07' } });
  // A null cursor marks the last page; any other value is what the next request must send back as
  // its cursor.
  const pageOf = (list: unknown[], nextCursor: string | null) => ({ body: JSON.stringify({ success: true, data: list, page: { nextCursor, limit: 20 } }) });
  // N-1 to N-20, all cancelled: exactly one page of cards, so the first click on the CANCELLED tab
  // has to go to the service.
  const newestPage = Array.from({ length: HISTORY_PAGE_SIZE }, (_, index) => json(`N-${String(index + 1)}`, 'CANCELLED'));
  // The numbering starts at the given value, so olderCancelled(21, 3) gives O-21, O-22 and O-23
  // and continues a first page of twenty.
  const olderCancelled = (from: number, count: number) => Array.from({ length: count }, (_, index) => json(`O-${String(from + index)}`, 'CANCELLED'));

  // The two reads the state makes by itself, compared as whole URLs. The comma between the
  // statuses is percent-encoded in the second, as it arrives at the server.
  const newestRead = '/api/bookings';
  const openRead = '/api/bookings?status=ACTIVE%2CUPCOMING&cursor=after-newest&limit=100';

  /** Answers the newest page (with `after-newest` as its cursor), no open bookings older, and `older` for the tab's reads. */
  async function openAtService(tabName: string, older: Route) {
    // The route key carries no query, so reads of the newest page, of the open bookings and of a
    // tab's older ones all arrive here and are told apart by their full URL.
    server.respond = backendAnswering({
      'GET /bookings': (request) => {
        if (request.url === newestRead) return pageOf(newestPage, 'after-newest');
        if (request.url === openRead) return pageOf([], null);
        return typeof older === 'function' ? older(request) : older;
      },
    });
    const state = await settledState(() => new AppState());
    captureDebugLog();
    ApiClient.overrideBaseUrl(`${server.origin}/api`);
    await open(state, tabName);
    // Older pages go on from this cursor. Until the state has it, a tab has nowhere to continue
    // from, so the tests must not click before.
    await vi.waitUntil(() => state.bookingsNextCursor === 'after-newest', { timeout: 5000 });
    return state;
  }

  // Leaves only the reads a tab made for its older bookings, in the order they were sent.
  const olderReads = () => server.requests.map((request) => request.url).filter((url) => url !== newestRead && url !== openRead);

  it("reads the tab's statuses from where the state's bookings end, a page at a time, to the last", async () => {
    await openAtService('CANCELLED', (request) =>
      request.url.includes('cursor=after-newest') ? pageOf(olderCancelled(1, HISTORY_PAGE_SIZE), 'after-O-20') : pageOf(olderCancelled(21, 3), null),
    );
    expect(cardIds()).toHaveLength(HISTORY_PAGE_SIZE);
    // Opening the tab must not cost a read of older bookings; the first one comes with the click.
    expect(olderReads()).toEqual([]);
    await userEvent.click(showOlder() ?? document.body);
    await vi.waitUntil(() => cardIds().length === 2 * HISTORY_PAGE_SIZE, { timeout: 5000 });
    // Indexes 19 and 20 are the seam between the state's bookings and the first older page, so
    // this catches a gap, a repeat or a wrong order there.
    expect(cardIds().slice(HISTORY_PAGE_SIZE - 1, HISTORY_PAGE_SIZE + 1)).toEqual(['N-20', 'O-1']);
    await userEvent.click(showOlder() ?? document.body);
    await vi.waitUntil(() => cardIds().length === 2 * HISTORY_PAGE_SIZE + 3, { timeout: 5000 });
    expect(cardIds().at(-1)).toBe('O-23');
    expect(showOlder()).toBeNull();
    // The second read must carry the cursor from the first answer, not the state's. LAPSED is
    // asked for together with CANCELLED because this tab lists both.
    expect(olderReads()).toEqual([
      '/api/bookings?status=CANCELLED%2CLAPSED&cursor=after-newest&limit=20',
      '/api/bookings?status=CANCELLED%2CLAPSED&cursor=after-O-20&limit=20',
    ]);
  });

  it('a tab with none among the newest offers older ones instead of saying it is empty', async () => {
    await openAtService('COMPLETED', pageOf([json('D-1', 'COMPLETED'), json('D-2', 'COMPLETED')], null));
    // No completed booking is among the newest twenty, but the cursor says the list goes on, so
    // the tab cannot yet claim to be empty.
    expect(panel().queryByText('No completed parking sessions yet.')).toBeNull();
    await userEvent.click(showOlder() ?? document.body);
    await vi.waitUntil(() => cardIds().length === 2, { timeout: 5000 });
    expect(cardIds()).toEqual(['D-1', 'D-2']);
    expect(olderReads()).toEqual(['/api/bookings?status=COMPLETED&cursor=after-newest&limit=20']);
  });

  it('the open tabs go on after the open bookings the state read, and need no read when it read them all', async () => {
    // The refusal acts as a trap: a read of older upcoming bookings would fail and show in the
    // request list checked below.
    const state = await openAtService('UPCOMING', refused(500, 'not expected'));
    expect(state.openBookingsNextCursor).toBeNull();
    expect(panel().getByText('No upcoming reservations scheduled.')).toBeInTheDocument();
    expect(showOlder()).toBeNull();
    expect(server.requests.map((request) => request.url)).toEqual([newestRead, openRead]);
  });

  it('an older page shows each booking once, and only those of the tab', async () => {
    // Of these three only O-1 may be added: N-20 is already listed from the newest page, and O-2
    // belongs to another tab.
    await openAtService('CANCELLED', pageOf([json('N-20', 'CANCELLED'), json('O-1', 'CANCELLED'), json('O-2', 'COMPLETED')], null));
    await userEvent.click(showOlder() ?? document.body);
    await vi.waitUntil(() => showOlder() === null, { timeout: 5000 });
    expect(cardIds().slice(HISTORY_PAGE_SIZE - 1)).toEqual(['N-20', 'O-1']);
  });

  it('a read that fails says so and is tried again on request, keeping what is shown', async () => {
    // The route is a function, so the flag is looked at for each request and flipping it later
    // changes the next answer.
    let failing = true;
    await openAtService('CANCELLED', () => (failing ? refused(503, 'Service Unavailable') : pageOf(olderCancelled(1, 2), null)));
    await userEvent.click(showOlder() ?? document.body);
    expect(await panel().findByRole('alert')).toHaveTextContent('Older bookings could not be loaded. Service Unavailable');
    // The failed read must leave the first page of cards in place beside the alert.
    expect(cardIds()).toHaveLength(HISTORY_PAGE_SIZE);
    failing = false;
    await userEvent.click(panel().getByRole('button', { name: 'Try again' }));
    await vi.waitUntil(() => cardIds().length === HISTORY_PAGE_SIZE + 2, { timeout: 5000 });
    expect(panel().queryByRole('alert')).toBeNull();
  });

  it('a refresh that moves where the newest page ends starts the older pages afresh', async () => {
    const state = await openAtService('CANCELLED', pageOf(olderCancelled(1, 2), null));
    await userEvent.click(showOlder() ?? document.body);
    await vi.waitUntil(() => cardIds().length === HISTORY_PAGE_SIZE + 2, { timeout: 5000 });
    // Moving the cursor by hand imitates a refresh. The stored pages belong to "after-newest" and
    // no longer match, so the two older bookings go and the tab is back at 20 cards with a new
    // place to read on from.
    act(() => {
      state.bookingsNextCursor = 'after-a-newer-page';
      state.notifyListeners();
    });
    expect(cardIds()).toHaveLength(HISTORY_PAGE_SIZE);
    expect(showOlder()).not.toBeNull();
  });

  it('reads on by itself when the end of the list scrolls into view', async () => {
    const observed: Element[] = [];
    // Replaces the browser's observer with one that reports the end as visible as soon as it is
    // observed. The list observes its end again after each page, so the pages follow one another
    // without a click.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly report: IntersectionObserverCallback) {}
        observe(target: Element) {
          observed.push(target);
          // The end is in view at once, as on a tall screen.
          this.report([{ isIntersecting: true, target } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
        }
        /**
         * Needed although it does nothing, because the component's effect calls it on cleanup.
         */
        disconnect() {}
      },
    );
    await openAtService('CANCELLED', (request) =>
      request.url.includes('cursor=after-newest') ? pageOf(olderCancelled(1, HISTORY_PAGE_SIZE), 'after-O-20') : pageOf(olderCancelled(21, 1), null),
    );
    // 20 from the newest page, 20 from the first older page and 1 from the last make 41.
    await vi.waitUntil(() => cardIds().length === 2 * HISTORY_PAGE_SIZE + 1, { timeout: 5000 });
    // The end is reported visible after every page, yet each cursor may be read only once and the
    // null cursor must stop the chain.
    expect(olderReads()).toHaveLength(2);
    expect(showOlder()).toBeNull();
    expect(observed.length).toBeGreaterThan(0);
  });
});

describe('against the stand-in', () => {
  let backend: DevBackend;
  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, so parallel test runs do not collide.
    backend = await startDevBackend({ port: 0, log: () => undefined });
  });
  afterAll(() => backend.close());

  it('lists 60 cancelled bookings a page at a time and finds completed ones older than the newest page', async () => {
    const { state, facility: lotP5, bay } = await signedInAtStandIn(backend);
    const account = backend.store.findAccountByEmail(backend.settings.demoEmail);
    if (account === undefined) throw new Error('no demo driver');
    const book = () =>
      backend.store.createBooking(account, { facilityId: lotP5.id, vehicleId: account.vehicles[0]?.id ?? '', durationHours: 1, slotId: null, slotCode: bay.label }).booking;
    // These two stays are made and ended before the cancelled bookings, so sixty newer ones push
    // them out of the newest page.
    for (let made = 0; made < 2; made += 1) {
      const stay = backend.store.startSession(account, book().id, null);
      backend.store.endSession(account, stay.id, null);
    }
    const cancelled: Booking['id'][] = [];
    for (let made = 0; made < 60; made += 1) {
      const { id } = book();
      backend.store.cancelBooking(account, id);
      // Put in front, so the array runs from newest to oldest like the cards.
      cancelled.unshift(id);
    }
    // The backend gives out its own references, so the ids are translated before they are compared
    // with the cards.
    const references = (ids: readonly string[]) => ids.map((id) => backend.store.bookingsOf(account).find((listed) => listed.id === id)?.bookingReference);

    await open(state, 'CANCELLED');
    await vi.waitUntil(() => state.bookingsNextCursor !== null, { timeout: 5000 });
    expect(cardIds()).toEqual(references(cancelled.slice(0, HISTORY_PAGE_SIZE)));
    // The card counts after the two clicks, 40 and 60; the second one reaches the end of the list.
    for (const shown of [2 * HISTORY_PAGE_SIZE, 3 * HISTORY_PAGE_SIZE]) {
      await userEvent.click(showOlder() ?? document.body);
      await vi.waitUntil(() => cardIds().length === shown, { timeout: 5000 });
    }
    expect(cardIds()).toEqual(references(cancelled));
    expect(showOlder()).toBeNull();

    await userEvent.click(tab('COMPLETED'));
    // Nothing completed is known yet; the two stays must come from the read that the next click
    // starts.
    expect(cardIds()).toEqual([]);
    await userEvent.click(showOlder() ?? document.body);
    await vi.waitUntil(() => cardIds().length === 2, { timeout: 5000 });
    expect(showOlder()).toBeNull();
  });
});
