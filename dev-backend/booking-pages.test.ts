// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type ApiTestClient, type TestBackend } from './api-test-client';
import { bookingPage, DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE } from './booking-pages';
import type { Account, Booking, BookingStatus } from './records';

const ORIN_MAIN = 'fac_7c1e4a90b2d3';

interface PagedAnswer {
  status: number;
  ids: string[];
  statuses: string[];
  page: { nextCursor: string | null; limit: number } | undefined;
  code: string | undefined;
}

/**
 * Replaced before each test. The helpers below read these variables, so they work only inside a
 * running test.
 */
let t: TestBackend;
let driver: ApiTestClient;
let account: Account;

beforeEach(async () => {
  t = await startTestBackend();
  driver = await t.demoDriver();
  // The record behind the logged-in driver, which lets makeHistory call the store directly while
  // the tests read the result over HTTP.
  const found = t.backend.store.findAccountByEmail(t.backend.settings.demoEmail);
  if (!found) throw new Error('no demo driver');
  account = found;
});

afterEach(async () => {
  await t.backend.close();
});

// Free bays of Lot P5 at the start: A02 for bookings that end, the others for open ones, which keep theirs.
const OPEN_BAYS = ['B01', 'B03', 'B04', 'A05'];

/** Books and then ends or keeps each booking as `statusOf` says; the ids come back newest first. */
function makeHistory(count: number, statusOf: (index: number) => BookingStatus = () => 'CANCELLED'): string[] {
  // Index 0 is booked first and so comes back last: the booking of index i stands at place count -
  // 1 - i of the returned list. The test clock is not moved in between, so newest means booked
  // last, not booked at a later time.
  const store = t.backend.store;
  const vehicleId = account.vehicles[0]?.id ?? '';
  let open = 0;
  for (let index = 0; index < count; index += 1) {
    const status = statusOf(index);
    const keepsBay = status === 'UPCOMING' || status === 'ACTIVE';
    // A02 can be used over and over because a booking placed there is cancelled or completed
    // before the next round. Each open booking takes the next entry of OPEN_BAYS, so a history can
    // hold at most four of them.
    const slotCode = keepsBay ? (OPEN_BAYS[open++] ?? '') : 'A02';
    const { booking } = store.createBooking(account, { facilityId: ORIN_MAIN, vehicleId, durationHours: 1, slotId: null, slotCode });
    if (status === 'CANCELLED') store.cancelBooking(account, booking.id);
    // A completed booking has to pass through a session, so both statuses start one and only
    // COMPLETED ends it. UPCOMING needs no further step.
    if (status === 'ACTIVE' || status === 'COMPLETED') {
      const session = store.startSession(account, booking.id, null);
      if (status === 'COMPLETED') store.endSession(account, session.id, null);
    }
  }
  return store.bookingsOf(account).map((booking) => booking.id);
}

/**
 * Does not throw on a refusal: ids and statuses are then empty and code holds the error code, so
 * tests can compare both outcomes in one shape.
 */
async function read(query: Record<string, string> = {}, client = driver): Promise<PagedAnswer> {
  const text = new URLSearchParams(query).toString();
  const { status, body } = await client.call('GET', text === '' ? '/bookings' : `/bookings?${text}`);
  const list = Array.isArray(body.data) ? (body.data as { id: string; status: string }[]) : [];
  return {
    status,
    ids: list.map((booking) => booking.id),
    statuses: list.map((booking) => booking.status),
    page: (body as { page?: PagedAnswer['page'] }).page,
    code: body.error?.code,
  };
}

/** Follows the cursors from `query` to the end, returning every id read and each page's length. */
async function readAll(query: Record<string, string> = {}): Promise<{ ids: string[]; sizes: number[] }> {
  const ids: string[] = [];
  const sizes: number[] = [];
  let next: Record<string, string> | null = query;
  while (next !== null) {
    const answer = await read(next);
    // Checked on each page, since a refusal has no cursor and would otherwise look like the end of
    // the list.
    expect(answer.status).toBe(200);
    ids.push(...answer.ids);
    sizes.push(answer.ids.length);
    const cursor = answer.page?.nextCursor ?? null;
    // The new cursor replaces any cursor in the starting query, while its filter and limit are
    // sent again with every page.
    next = cursor === null ? null : { ...query, cursor };
  }
  return { ids, sizes };
}

/**
 * Needs a history longer than one default page, otherwise there is no cursor to return.
 */
const cursorAfterFirstPage = async (): Promise<string> => (await read()).page?.nextCursor ?? 'none';

describe('GET /bookings pages', () => {
  it('walks the whole history newest first, a page at a time, without gaps or repeats', async () => {
    // Two full pages and a short one, so the walk crosses two page borders and ends on a partly
    // filled page.
    const newestFirst = makeHistory(2 * DEFAULT_PAGE_SIZE + 5);
    const { ids, sizes } = await readAll();
    expect(ids).toEqual(newestFirst);
    expect(sizes).toEqual([DEFAULT_PAGE_SIZE, DEFAULT_PAGE_SIZE, 5]);
  });

  it.each([
    ['none', 0, 0],
    ['exactly a page', DEFAULT_PAGE_SIZE, DEFAULT_PAGE_SIZE],
    ['a page and one', DEFAULT_PAGE_SIZE + 1, DEFAULT_PAGE_SIZE],
  ])('with %s of bookings the first page says whether another follows', async (_, count, shown) => {
    makeHistory(count);
    const first = await read();
    expect(first.ids).toHaveLength(shown);
    // Exactly one full page must give null, not a cursor leading to an empty page. The pattern
    // allows only characters that need no escaping in a query string.
    expect(first.page).toEqual({ nextCursor: count > DEFAULT_PAGE_SIZE ? (expect.stringMatching(/^[\w-]+$/) as string) : null, limit: DEFAULT_PAGE_SIZE });
  });

  it.each([
    ['a small limit', { limit: '3' }, 3, 3],
    ['a limit over the cap, which counts as the cap', { limit: '5000' }, MAX_PAGE_SIZE, MAX_PAGE_SIZE],
    ['empty parameters, which count as left out', { limit: '', cursor: '', status: '' }, DEFAULT_PAGE_SIZE, DEFAULT_PAGE_SIZE],
  ])('honours %s', async (_, query, limit, shown) => {
    // One booking more than the cap, because with just MAX_PAGE_SIZE of them a limit that was not
    // capped would show the same count.
    makeHistory(MAX_PAGE_SIZE + 1);
    const answer = await read(query);
    expect(answer.ids).toHaveLength(shown);
    expect(answer.page?.limit).toBe(limit);
  });

  it('keeps the statuses asked for, and a cursor of an unfiltered page goes on with a filter', async () => {
    // Every third booking completed, the rest cancelled, oldest first.
    const statusOf = (index: number): BookingStatus => (index % 3 === 0 ? 'COMPLETED' : 'CANCELLED');
    const newestFirst = makeHistory(60, statusOf);
    // Turns a place in the newest-first list back into a booking index: place 2 is index 57, which
    // divides by 3 and is completed. Indexes 0, 3 and so on to 57 make 20 completed bookings,
    // hence the pages of 7, 7 and 6 below.
    const completed = newestFirst.filter((_, place) => statusOf(59 - place) === 'COMPLETED');

    const all = await readAll({ status: 'COMPLETED', limit: '7' });
    expect(all.ids).toEqual(completed);
    expect(all.sizes).toEqual([7, 7, 6]);

    // The cursor marks a place in the whole history, not in a filtered list, so the expected ids
    // are the completed ones after the first unfiltered page. The lower-case status shows that
    // case does not matter.
    const older = await readAll({ status: 'completed', cursor: await cursorAfterFirstPage(), limit: '100' });
    expect(older.ids).toEqual(newestFirst.slice(DEFAULT_PAGE_SIZE).filter((id) => completed.includes(id)));
    expect((await read({ status: 'UPCOMING,ACTIVE' })).ids).toEqual([]);
  });

  it('finds open bookings behind many newer ones of other statuses', async () => {
    // Indexes 1 and 2 are almost the oldest, so they lie on the last of three pages, beyond the
    // first page read below.
    const newestFirst = makeHistory(3 * DEFAULT_PAGE_SIZE, (index) => (index === 1 ? 'UPCOMING' : index === 2 ? 'ACTIVE' : 'CANCELLED'));
    const first = await read();
    expect(first.statuses.every((status) => status === 'CANCELLED')).toBe(true);
    const open = await read({ status: 'UPCOMING,ACTIVE', cursor: first.page?.nextCursor ?? '' });
    // Index 0 is last in the list, so index 2 is third from the end and index 1 second. The active
    // booking was made later and comes first.
    expect(open.ids).toEqual([newestFirst.at(-3), newestFirst.at(-2)]);
    expect(open.statuses).toEqual(['ACTIVE', 'UPCOMING']);
    // An older cancelled booking still follows, but no cursor may be given for it because it does
    // not match the filter.
    expect(open.page?.nextCursor).toBeNull();
  });

  it.each([
    ['a limit of 0', { limit: '0' }, 'VALIDATION_ERROR'],
    ['a negative limit', { limit: '-1' }, 'VALIDATION_ERROR'],
    ['a fractional limit', { limit: '1.5' }, 'VALIDATION_ERROR'],
    ['a limit that is no number', { limit: 'ten' }, 'VALIDATION_ERROR'],
    ['statuses not separated by commas', { status: 'UPCOMING;ACTIVE' }, 'VALIDATION_ERROR'],
    ['a cursor that is not base64url', { cursor: 'a+b' }, 'INVALID_CURSOR'],
    ['a cursor of made-up text', { cursor: Buffer.from('hello').toString('base64url') }, 'INVALID_CURSOR'],
    ['a cursor past the list', { cursor: Buffer.from('999:x').toString('base64url') }, 'INVALID_CURSOR'],
    ['a cursor far too long', { cursor: 'A'.repeat(500) }, 'INVALID_CURSOR'],
  ])('refuses %s with 400', async (_, query, code) => {
    // More than a page of bookings, so a valid cursor could exist and the refusals are not owed to
    // an empty list.
    makeHistory(DEFAULT_PAGE_SIZE + 1);
    expect(await read(query)).toMatchObject({ status: 400, code });
  });

  it.each([
    // The place of the cursor with another id, as a client might splice two cursors together.
    ['naming another booking at its place', (cursor: string) => Buffer.from(`${Buffer.from(cursor, 'base64url').toString().split(':')[0] ?? ''}:b-1`).toString('base64url')],
    // A trailing character the decoder drops: the same bytes, but not the text that was issued.
    ['with a character added', (cursor: string) => `${cursor}A`],
  ])('refuses a cursor %s', async (_, tamper) => {
    makeHistory(DEFAULT_PAGE_SIZE + 1);
    // The cursor has just been issued to this driver for this history, so the alteration alone is
    // what gets it refused.
    expect(await read({ cursor: tamper(await cursorAfterFirstPage()) })).toMatchObject({ status: 400, code: 'INVALID_CURSOR' });
  });

  it("refuses another driver's cursor and lists only the driver's own bookings", async () => {
    makeHistory(DEFAULT_PAGE_SIZE + 1);
    const cursor = await cursorAfterFirstPage();
    const stranger = t.client();
    await stranger.registerVerified('stranger@example.lk', 'Stranger-1');
    // The stranger's plain request succeeds first, which shows that the 400 after it comes from
    // the cursor and not from the log-in.
    expect(await read({}, stranger)).toMatchObject({ status: 200, ids: [], page: { nextCursor: null } });
    expect(await read({ cursor }, stranger)).toMatchObject({ status: 400, code: 'INVALID_CURSOR' });
  });
});

describe('bookingPage', () => {
  // A long history that counts the bookings a page looks at.
  function countedHistory(size: number): { history: readonly Booking[]; looks: () => number } {
    // Even indexes are cancelled and odd ones completed. The objects carry only an id and a
    // status, so bookingPage can be tested this way only while it needs no other field.
    const bookings = Array.from({ length: size }, (_, index) => ({ id: `b${String(index)}`, status: index % 2 === 0 ? 'CANCELLED' : 'COMPLETED' }) as Booking);
    let looks = 0;
    const history = new Proxy(bookings, {
      get(target, key, receiver) {
        // A proxy sees index reads as string keys of digits, which keeps length and method names
        // out of the count. Array methods called on the proxy read their elements through it and
        // are counted too.
        if (typeof key === 'string' && /^[0-9]+$/.test(key)) looks += 1;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    return { history, looks: () => looks };
  }

  it.each([
    ['the first page', null],
    ['a later page', 'cursor'],
  ])('%s of 50,000 looks at a page and a few more, not at the whole list', (_, from) => {
    const { history, looks } = countedHistory(50_000);
    // The unfiltered first page covers b49999 down to b49980, so the later page starts at b49979,
    // which is odd and matches the filter straight away.
    const cursor = from === null ? null : bookingPage(history, { limit: 20, cursor: null, statuses: null }).nextCursor;
    // Taken after the cursor was made, so the reads of that first page are not charged to the page
    // being measured.
    const before = looks();
    const page = bookingPage(history, { limit: 20, cursor, statuses: new Set(['COMPLETED']) });
    expect(page.bookings).toHaveLength(20);
    expect(page.bookings[0]?.id).toBe(from === null ? 'b49999' : 'b49979');
    // Every other booking matches: some 42 looked at on the way and 20 read back, of 50,000.
    expect(looks() - before).toBeLessThan(100);
  });
});
