// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type ApiResult, type ApiTestClient, type TestBackend } from './api-test-client';
import { ApiError } from './api-error';
import { IDEMPOTENCY_LIFETIME_MS, IdempotencyStore, MAX_IDEMPOTENCY_ENTRIES, MAX_IDEMPOTENCY_KEYS_PER_DRIVER } from './idempotency';

/**
 * Has to be a facility the test backend knows, with a bay A05 for the bookings below. Going by the
 * balances asserted here, a booking takes one hour's rate (80) up front whatever its length, and
 * leaving charges the remaining started hours.
 */
const ORIN_MAIN = 'fac_7c1e4a90b2d3';
const ORIN_RATE = 80;
const HOUR = 60 * 60 * 1000;
const KEY = { 'Idempotency-Key': '5f0c2f8e-3d7a-4b61-9a57-2f4e1c0b9d13' };

interface WalletJson {
  balance: number;
  transactions: { type: string }[];
}

/**
 * Replaced before each test, so no wallet, booking or clock carries over. The tables of cases
 * below are built before these are set, which is why their requests and checks are functions that
 * read them late.
 */
let t: TestBackend;
let driver: ApiTestClient;
let vehicleId: string;

beforeEach(async () => {
  t = await startTestBackend();
  driver = await t.demoDriver();
  vehicleId = (await driver.data<{ id: string }[]>('GET', '/vehicles'))[0]?.id ?? '';
});

afterEach(async () => {
  await t.backend.close();
});

/**
 * A function rather than a constant, because vehicleId is known only once beforeEach has run.
 */
const bookingBody = (): Record<string, unknown> => ({ facilityId: ORIN_MAIN, vehicleId, durationHours: 2, slotCode: 'A05' });

/**
 * Sent without a key, so this setup step stores no answer and takes nothing from the driver's
 * allowance.
 */
async function book(): Promise<string> {
  return (await driver.data<{ booking: { id: string } }>('POST', '/bookings', bookingBody())).booking.id;
}

/**
 * Leaves the clock two and a half hours after entry. Started hours are charged in full, so leaving
 * now costs three: 3 * 80 = 240, of which the booking already took 80.
 */
async function park(): Promise<string> {
  const bookingId = await book();
  const { id } = await driver.data<{ id: string }>('POST', '/sessions/start', { bookingId, vehicleId, slotId: '' });
  t.advanceClock(2.5 * HOUR);
  return id;
}

async function wallet(): Promise<WalletJson> {
  return driver.data<WalletJson>('GET', '/wallet');
}

/**
 * Counts within the lines the wallet view sends, at most MAX_WALLET_LINES, so an exact count needs
 * a ledger shorter than that.
 */
async function ledgerCount(type: string): Promise<number> {
  return (await wallet()).transactions.filter((line) => line.type === type).length;
}

/**
 * Success is checked first because refusals are not stored and could not be replayed. The header
 * is what tells a replay from work done twice with an equal result, so it must be missing on the
 * first answer and present on the second.
 */
function sameAnswer(first: ApiResult, second: ApiResult): void {
  expect(first.body.success).toBe(true);
  expect(second.status).toBe(first.status);
  expect(second.body).toEqual(first.body);
  expect(first.headers.get('idempotent-replayed')).toBeNull();
  expect(second.headers.get('idempotent-replayed')).toBe('true');
}

describe('a repeated Idempotency-Key', () => {
  // In each case request() prepares what the call needs and returns its method, path and body,
  // while done() checks the state left after both calls. The demo driver starts with 2500, one
  // vehicle and two top-ups in the ledger.
  it.each([
    {
      action: 'a booking',
      request: () => Promise.resolve(['POST', '/bookings', bookingBody()] as const),
      done: async () => {
        expect(await driver.data('GET', '/bookings')).toHaveLength(1);
        expect((await wallet()).balance).toBe(2500 - ORIN_RATE);
      },
    },
    {
      action: 'a cancellation',
      // The booking is made while the path is built, so both calls name the same one. A single
      // refund brings 2420 back to 2500; a second would show as 2580.
      request: async () => ['DELETE', `/bookings/${await book()}`, undefined] as const,
      done: async () => {
        expect(await ledgerCount('Refund - Booking Cancelled')).toBe(1);
        expect((await wallet()).balance).toBe(2500);
      },
    },
    {
      action: 'a session start',
      request: async () => ['POST', '/sessions/start', { bookingId: await book(), vehicleId, slotId: '' }] as const,
      done: async () => {
        expect(await driver.data('GET', '/sessions/active')).toMatchObject({ isSettled: false });
      },
    },
    {
      action: 'a settlement',
      // Parked 2.5 hours, so three hours are owed: 80 from the booking and 160 at the exit. The
      // repeat comes an hour later, yet neither adds an hour nor a second fee line.
      request: async () => ['POST', `/sessions/${await park()}/end`, {}] as const,
      done: async () => {
        expect(await ledgerCount('Parking Exit Fee')).toBe(1);
        expect((await wallet()).balance).toBe(2500 - 3 * ORIN_RATE);
      },
    },
    {
      action: 'a queued session start',
      // The entry moment is noted before the clock moves, so the request arrives 2.5 hours after
      // the entry it reports.
      request: async () => {
        const bookingId = await book();
        const enteredAt = new Date(t.now()).toISOString();
        t.advanceClock(2.5 * HOUR);
        return ['POST', '/sessions/start', { bookingId, entryTime: enteredAt }] as const;
      },
      // Four started hours make 320; less the 80 already paid, 240 is outstanding.
      done: async () => {
        // Parked 3 h 30 min by now: the replay came an hour after the first answer.
        expect(await driver.data('GET', '/sessions/active')).toMatchObject({ entryTime: '2026-03-02T08:00:00.000Z', outstandingAmount: 3 * ORIN_RATE });
      },
    },
    {
      action: 'a queued settlement',
      // The reported exit lies 1.5 hours after entry, although the request arrives at 3.5 hours.
      // Two started hours are charged, 160 in all; charging by arrival would make it four hours
      // and 320.
      request: async () => {
        const sessionId = await park();
        const leftAt = new Date(t.now() - HOUR).toISOString();
        t.advanceClock(HOUR);
        return ['POST', `/sessions/${sessionId}/end`, { exitTime: leftAt }] as const;
      },
      done: async () => {
        expect(await ledgerCount('Parking Exit Fee')).toBe(1);
        expect((await wallet()).balance).toBe(2500 - 2 * ORIN_RATE);
      },
    },
    {
      action: 'a top-up',
      // Two top-ups were in the ledger before, so three lines and 3500 mean that the amount was
      // credited once.
      request: () => Promise.resolve(['POST', '/wallet/topup', { amount: 1000 }] as const),
      done: async () => {
        expect(await ledgerCount('Top Up')).toBe(3);
        expect((await wallet()).balance).toBe(3500);
      },
    },
    {
      action: 'a new vehicle',
      request: () => Promise.resolve(['POST', '/vehicles', { plateNumber: 'WP KH-9021', model: 'Nissan Leaf', vehicleType: 'EV' }] as const),
      done: async () => {
        expect(await driver.data('GET', '/vehicles')).toHaveLength(2);
      },
    },
  ])('answers $action again with the first answer, and does the work once', async ({ request, done }) => {
    // Called once for both calls: calling it again would make another booking or session, and the
    // different path or body would be refused as a reused key.
    const [method, path, body] = await request();
    const first = await driver.call(method, path, body, KEY);
    // Well within the 24 hours, but far enough on that an answer worked out again would carry
    // other times or amounts.
    t.advanceClock(HOUR);
    const second = await driver.call(method, path, body, KEY);
    sameAnswer(first, second);
    await done();
  });

  // The store keeps the promise of an answer before its work starts, so the four later calls find
  // the entry and wait for it. Were it stored after the work, several could run and the balance
  // would pass 3500.
  it('waits for the first answer when the repeat arrives while the first runs', async () => {
    const answers = await Promise.all(Array.from({ length: 5 }, () => driver.call('POST', '/wallet/topup', { amount: 1000 }, KEY)));
    for (const answer of answers) expect(answer.body).toEqual(answers[0]?.body);
    expect((await wallet()).balance).toBe(3500);
  });

  // The cancellation carries no key and changes the booking behind the stored answer. The replay
  // must still show the booking as first sent, while the list shows its present state; this holds
  // because the views copy the records.
  it('keeps the answer as it was sent, whatever happened since', async () => {
    const first = await driver.call('POST', '/bookings', bookingBody(), KEY);
    const { booking } = first.body.data as { booking: { id: string } };
    await driver.data('DELETE', `/bookings/${booking.id}`);
    sameAnswer(first, await driver.call('POST', '/bookings', bookingBody(), KEY));
    expect(await driver.data('GET', '/bookings')).toMatchObject([{ status: 'CANCELLED' }]);
  });

  // Entries are looked up by driver first and key second, so the same key does fresh work here.
  // The new account starts from 0, hence its balance of 1000.
  it('is another driver’s own key', async () => {
    await driver.data('POST', '/wallet/topup', { amount: 1000 }, KEY);
    const other = t.client();
    await other.registerVerified('other@example.lk', 'Other-123');
    const answer = await other.call('POST', '/wallet/topup', { amount: 1000 }, KEY);
    expect(answer.headers.get('idempotent-replayed')).toBeNull();
    expect(answer.body.data).toMatchObject({ newBalance: 1000 });
    expect((await wallet()).balance).toBe(3500);
  });

  // Both cases reuse a stored key with a different fingerprint, which is refused before any work
  // runs. The balance of 3500 is the first top-up alone, and the one vehicle is the driver's
  // original.
  it.each([
    ['another body', 'POST', '/wallet/topup', { amount: 2000 }],
    ['another endpoint', 'POST', '/vehicles', { plateNumber: 'WP KH-9021', model: 'Nissan Leaf', vehicleType: 'EV' }],
  ])('with %s is refused with 422 and does nothing', async (_, method, path, body) => {
    await driver.data('POST', '/wallet/topup', { amount: 1000 }, KEY);
    const reused = await driver.call(method, path, body, KEY);
    expect(reused.status).toBe(422);
    expect(reused.body.error).toEqual({
      code: 'IDEMPOTENCY_KEY_REUSED',
      message: 'This Idempotency-Key was already used for a different request. Send a new key for a new request.',
    });
    expect((await wallet()).balance).toBe(3500);
    expect(await driver.data('GET', '/vehicles')).toHaveLength(1);
  });

  // The members are sent in reverse order. Fingerprints sort the members of an object before
  // hashing, so both bodies give the same one.
  it('matches the body whatever the order of its members', async () => {
    const first = await driver.call('POST', '/bookings', bookingBody(), KEY);
    const { facilityId, vehicleId: vehicle, durationHours, slotCode } = bookingBody();
    sameAnswer(first, await driver.call('POST', '/bookings', { slotCode, durationHours, vehicleId: vehicle, facilityId }, KEY));
  });

  // The entry is dropped when its work fails, so the 402 does not stick to the key. After the
  // top-up the same key and body go through and leave 1000 - 80 = 920.
  it('after a refusal tries the request afresh: the refusal changed nothing', async () => {
    const poor = t.client();
    await poor.registerVerified('poor@example.lk', 'Poor-123');
    const vehicle = await poor.data<{ id: string }>('POST', '/vehicles', { plateNumber: 'CP KA-1111', model: 'Suzuki Alto', vehicleType: 'Sedan' });
    const body = { facilityId: ORIN_MAIN, vehicleId: vehicle.id, durationHours: 1, slotCode: 'A05' };
    expect((await poor.call('POST', '/bookings', body, KEY)).status).toBe(402);
    await poor.data('POST', '/wallet/topup', { amount: 1000 });
    const retried = await poor.call('POST', '/bookings', body, KEY);
    expect(retried.status).toBe(201);
    expect(retried.body.data).toMatchObject({ remainingBalance: 1000 - ORIN_RATE });
  });

  // The lifetime runs from the first request, and a replay does not extend it. One second before
  // the end the answer is repeated; at exactly 24 hours the entry is swept and the work runs
  // again, giving 2500 + 2 * 1000 = 4500.
  it('is forgotten after 24 hours', async () => {
    await driver.data('POST', '/wallet/topup', { amount: 1000 }, KEY);
    t.advanceClock(24 * HOUR - 1000);
    expect((await driver.call('POST', '/wallet/topup', { amount: 1000 }, KEY)).headers.get('idempotent-replayed')).toBe('true');
    t.advanceClock(1000);
    expect((await driver.call('POST', '/wallet/topup', { amount: 1000 }, KEY)).headers.get('idempotent-replayed')).toBeNull();
    expect((await wallet()).balance).toBe(4500);
  });

  // An empty key is refused rather than taken as no key at all, since a client sending one expects
  // protection against repeats. 256 characters is one more than the pattern allows.
  it.each([
    ['empty', ''],
    ['with a space', 'two words'],
    ['longer than 255 characters', 'k'.repeat(256)],
  ])('that is %s is refused with 400', async (_, key) => {
    const answer = await driver.call('POST', '/wallet/topup', { amount: 1000 }, { 'Idempotency-Key': key });
    expect(answer.status).toBe(400);
    expect(answer.body.error?.code).toBe('INVALID_IDEMPOTENCY_KEY');
    expect((await wallet()).balance).toBe(2500);
  });
});

// Sent in parallel, a hundred at a time; the statuses in the order of the keys.
async function keyedTopUps(client: ApiTestClient, keys: string[], amount = 1): Promise<ApiResult[]> {
  const results: ApiResult[] = [];
  // A batch starts once the one before it has been answered, and Promise.all keeps the order of
  // its input, so results[i] belongs to keys[i]. 520 keys go out as five batches of 100 and one of
  // 20.
  for (let start = 0; start < keys.length; start += 100) {
    const batch = keys.slice(start, start + 100).map((key) => client.call('POST', '/wallet/topup', { amount }, { 'Idempotency-Key': key }));
    results.push(...(await Promise.all(batch)));
  }
  return results;
}

function statusCounts(results: ApiResult[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of results) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/**
 * Each group of calls needs its own prefix; a repeated name would be replayed instead of taking up
 * a new place.
 */
const keys = (prefix: string, count: number): string[] => Array.from({ length: count }, (_, index) => `${prefix}-${index}`);

describe('the stored answers of one driver', () => {
  it("survive another driver's flood of keys: the retried top-up is credited once", async () => {
    const first = await driver.call('POST', '/wallet/topup', { amount: 1000 }, KEY);
    const attacker = t.client();
    await attacker.registerVerified('flood@example.lk', 'Flood-123');
    // The other driver fills its own allowance of 500 and has the 20 keys beyond it refused. That
    // takes nothing from the first driver, whose stored answer still replays and whose new key is
    // still accepted.
    const flood = await keyedTopUps(attacker, keys('flood', MAX_IDEMPOTENCY_KEYS_PER_DRIVER + 20));
    expect(statusCounts(flood)).toEqual({ 200: MAX_IDEMPOTENCY_KEYS_PER_DRIVER, 429: 20 });

    sameAnswer(first, await driver.call('POST', '/wallet/topup', { amount: 1000 }, KEY));
    expect((await wallet()).balance).toBe(3500);
    expect(await ledgerCount('Top Up')).toBe(3);
    expect((await driver.call('POST', '/wallet/topup', { amount: 1 }, { 'Idempotency-Key': 'after-the-flood' })).status).toBe(200);
  });

  it(`are at most ${MAX_IDEMPOTENCY_KEYS_PER_DRIVER} within 24 hours: a new key waits for the oldest to go, a stored one still replays`, async () => {
    // Two halves stored an hour apart, so that they expire apart: the early 250 at hour 24, the
    // late 250 at hour 25.
    const half = MAX_IDEMPOTENCY_KEYS_PER_DRIVER / 2;
    expect(statusCounts(await keyedTopUps(driver, keys('early', half)))).toEqual({ 200: half });
    t.advanceClock(HOUR);
    expect(statusCounts(await keyedTopUps(driver, keys('late', half)))).toEqual({ 200: half });
    t.advanceClock(HOUR);
    const balance = (await wallet()).balance;

    // It is now hour 2 and the oldest entry goes at hour 24, hence a wait of 22 hours, or 79,200
    // seconds.
    const refused = await driver.call('POST', '/wallet/topup', { amount: 1 }, { 'Idempotency-Key': 'one-too-many' });
    expect(refused.status).toBe(429);
    expect(refused.headers.get('retry-after')).toBe(String(22 * 60 * 60));
    expect(refused.body.error).toEqual({
      code: 'IDEMPOTENCY_KEYS_EXHAUSTED',
      message: `You have sent ${MAX_IDEMPOTENCY_KEYS_PER_DRIVER} requests with an Idempotency-Key within 24 hours, the most kept for one driver. A request already sent may be repeated with its key. Please try again in 22 hours.`,
    });
    // A known key is looked up before the room is checked, so a full allowance does not block a
    // replay. A request without a key skips the store altogether, and that one accounts for the
    // single unit added to the balance.
    const replayed = await driver.call('POST', '/wallet/topup', { amount: 1 }, { 'Idempotency-Key': 'early-0' });
    expect([replayed.status, replayed.headers.get('idempotent-replayed')]).toEqual([200, 'true']);
    expect((await driver.call('POST', '/wallet/topup', { amount: 1 })).status).toBe(200);
    expect((await wallet()).balance).toBe(balance + 1);

    // One second before hour 24 the header says 1 second, while the text, which counts in minutes,
    // rounds up to 1 minute.
    t.advanceClock(22 * HOUR - 1000);
    const lastSecond = await driver.call('POST', '/wallet/topup', { amount: 1 }, { 'Idempotency-Key': 'one-too-many' });
    expect([lastSecond.status, lastSecond.headers.get('retry-after')]).toEqual([429, '1']);
    expect(lastSecond.body.error?.message).toMatch(/Please try again in 1 minute\.$/);
    t.advanceClock(1000);
    // Only the early half has expired, so 250 places are free for 251 keys. The refused
    // 'one-too-many' was not stored and takes none of them.
    expect(statusCounts(await keyedTopUps(driver, keys('next', half + 1)))).toEqual({ 200: half, 429: 1 });
  });

  it('count only what was kept: a refused request leaves its key free', async () => {
    expect(statusCounts(await keyedTopUps(driver, keys('kept', MAX_IDEMPOTENCY_KEYS_PER_DRIVER - 1)))).toEqual({ 200: MAX_IDEMPOTENCY_KEYS_PER_DRIVER - 1 });
    expect((await driver.call('POST', '/wallet/topup', { amount: 0 }, { 'Idempotency-Key': 'refused' })).status).toBe(400);
    expect((await driver.call('POST', '/wallet/topup', { amount: 1 }, { 'Idempotency-Key': 'last' })).status).toBe(200);
    // The same request got 400 while there was room, and its entry was dropped, which left the
    // 500th place to 'last'. Now the room check, which comes before the work, answers 429 first.
    expect((await driver.call('POST', '/wallet/topup', { amount: 0 }, { 'Idempotency-Key': 'refused' })).status).toBe(429);
  });
});

describe('the stored answers of every driver together', () => {
  // Turns a rejection into a value to inspect. A promise that fulfils becomes null and fails the
  // check below, so a request wrongly let through cannot pass for a refusal.
  const refusal = async (answer: Promise<unknown>): Promise<ApiError> => {
    const error = await answer.then(
      () => null,
      (reason: unknown) => reason,
    );
    if (!(error instanceof ApiError)) throw new Error(`Expected a refusal, got ${String(error)}`);
    return error;
  };

  it(`are at most ${MAX_IDEMPOTENCY_ENTRIES}: then a new key is refused, and no stored answer goes before its 24 hours`, async () => {
    let clock = 0;
    const store = new IdempotencyStore(() => clock);
    let runs = 0;
    // Returns the number of the run, so the data shows which run produced an answer, and a replay
    // leaves the counter alone.
    const work = () => ({ data: (runs += 1) });
    // 100,000 / 500 = 200 drivers, each filled to its own cap. Their entries are stored one second
    // apart per driver, which makes driver-0's the first to expire.
    const drivers = MAX_IDEMPOTENCY_ENTRIES / MAX_IDEMPOTENCY_KEYS_PER_DRIVER;
    for (let owner = 0; owner < drivers; owner += 1) {
      for (let key = 0; key < MAX_IDEMPOTENCY_KEYS_PER_DRIVER; key += 1) await store.run(`driver-${owner}`, `key-${key}`, 'same', work);
      clock += 1000;
    }
    expect(store.size).toBe(MAX_IDEMPOTENCY_ENTRIES);

    // The newcomer holds nothing, so only the shared cap can refuse it. The clock stands at 200
    // seconds and the oldest entry expires at 86,400, which leaves 86,200 to wait.
    const full = await refusal(store.run('newcomer', 'key-0', 'same', work));
    expect([full.status, full.code, full.headers]).toEqual([429, 'IDEMPOTENCY_STORE_FULL', { 'Retry-After': String(IDEMPOTENCY_LIFETIME_MS / 1000 - drivers) }]);
    for (let owner = 0; owner < drivers; owner += 1) {
      expect(await store.run(`driver-${owner}`, 'key-0', 'same', work)).toMatchObject({ headers: { 'Idempotent-Replayed': 'true' } });
      expect(await store.run(`driver-${owner}`, `key-${MAX_IDEMPOTENCY_KEYS_PER_DRIVER - 1}`, 'same', work)).toMatchObject({
        headers: { 'Idempotent-Replayed': 'true' },
      });
    }
    expect(runs).toBe(MAX_IDEMPOTENCY_ENTRIES);

    // Exactly when driver-0's 500 entries expire; driver-1's have one second left. The next call
    // sweeps those 500 and adds its own: 100,000 - 500 + 1 = 99,501.
    clock = IDEMPOTENCY_LIFETIME_MS;
    expect(await store.run('newcomer', 'key-0', 'same', work)).toEqual({ data: MAX_IDEMPOTENCY_ENTRIES + 1 });
    expect([store.size, store.heldBy('driver-0'), store.heldBy('driver-1')]).toEqual([MAX_IDEMPOTENCY_ENTRIES - MAX_IDEMPOTENCY_KEYS_PER_DRIVER + 1, 0, MAX_IDEMPOTENCY_KEYS_PER_DRIVER]);
  });

  it("keep a driver's answer through another driver's 10,001 new keys", async () => {
    const store = new IdempotencyStore(() => 0);
    let credited = 0;
    const topUp = () => ({ data: (credited += 1000) });
    await store.run('victim', 'top-up', 'Rs. 1000', topUp);
    // The calls start without waiting for one another, yet exactly 500 get in: each stores its
    // entry before its first await, so the next call already counts it. allSettled is needed
    // because the other 9,501 reject.
    const flood = await Promise.allSettled(Array.from({ length: 10_001 }, (_, key) => store.run('attacker', `key-${key}`, 'vehicle', () => ({ data: key }))));
    expect(flood.filter(({ status }) => status === 'fulfilled')).toHaveLength(MAX_IDEMPOTENCY_KEYS_PER_DRIVER);
    expect(store.heldBy('attacker')).toBe(MAX_IDEMPOTENCY_KEYS_PER_DRIVER);
    // A second run would have credited 2000, so the unchanged 1000 and the header together show a
    // replay.
    expect(await store.run('victim', 'top-up', 'Rs. 1000', topUp)).toEqual({ data: 1000, headers: { 'Idempotent-Replayed': 'true' } });
    expect(credited).toBe(1000);
  });
});
