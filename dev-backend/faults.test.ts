// @vitest-environment node
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { rawRequest, startTestBackend, type ApiTestClient, type TestBackend } from './api-test-client';
import { pathMatches, withWrongTypes } from './faults';

const ORIN_MAIN = 'fac_7c1e4a90b2d3';

/**
 * Assigned anew by start() in each test, so clients and URLs have to be taken from it after that
 * call, not while tables or describe blocks are being built.
 */
let t: TestBackend;
/**
 * Waiting resolvers, oldest first. One log line wakes one waiter, and a line that finds the queue
 * empty is lost, so nextHeldAnswer() has to be called before the request that will be held.
 */
let heldAnswers: (() => void)[] = [];

async function start(faults: boolean): Promise<void> {
  t = await startTestBackend({
    faults,
    log: (line) => {
      // The injector logs this text at the start of hold() and registers the held answer in the
      // same synchronous run. A test awaiting the promise resumes only afterwards, when the answer
      // is already held. Rewording the log line would leave the waiting tests stuck.
      if (line.includes('Holding the answer')) heldAnswers.shift()?.();
    },
  });
}

afterEach(async () => {
  heldAnswers = [];
  // The hanging tests may have closed the backend themselves, so this can be a second close.
  await t.backend.close();
});

// Resolves once the backend holds back its next answer.
function nextHeldAnswer(): Promise<void> {
  return new Promise((resolve) => heldAnswers.push(resolve));
}

/**
 * Hands back the status instead of throwing on a refusal, so the same helper serves the tests of
 * rejected faults.
 */
async function setFault(fault: Record<string, unknown>): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${t.backend.url}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  return { status: response.status, body: await response.json() };
}

async function walletBalance(driver: ApiTestClient): Promise<number> {
  return (await driver.data<{ balance: number }>('GET', '/wallet')).balance;
}

async function vehicleOf(driver: ApiTestClient): Promise<string> {
  return (await driver.data<{ id: string }[]>('GET', '/vehicles'))[0]?.id ?? '';
}

function book(driver: ApiTestClient, vehicleId: string): Promise<{ booking: { id: string } }> {
  return driver.data('POST', '/bookings', { facilityId: ORIN_MAIN, vehicleId, durationHours: 2, slotCode: 'A05' });
}

describe('the fault control', () => {
  it.each(['GET', 'POST'])('is absent without the setting: %s /__faults answers 404 like any unknown path', async (method) => {
    await start(false);
    // The POST carries a fault that would be valid if the control existed. The facilities read at
    // the end would then hang instead of answering 200.
    const body = method === 'POST' ? JSON.stringify({ mode: 'hang' }) : undefined;
    const answer = await rawRequest(`${t.backend.url}/__faults`, method, { 'Content-Type': 'application/json' }, body);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.text)).toMatchObject({ success: false, error: { code: 'NOT_FOUND' } });
    expect((await t.client().call('GET', '/parking/facilities')).status).toBe(200);
  });

  it('reports the current fault and fills in the defaults', async () => {
    await start(true);
    expect(await (await fetch(`${t.backend.url}/__faults`)).json()).toEqual({ success: true, data: { mode: 'none' } });
    expect(await setFault({ mode: 'failure-envelope', paths: ['/wallet'] })).toEqual({
      status: 200,
      body: {
        success: true,
        data: {
          mode: 'failure-envelope',
          paths: ['/wallet'],
          email: null,
          status: 400,
          message: 'The parking service could not complete this request.',
          code: 'INJECTED_FAULT',
        },
      },
    });
  });

  // The rows fail at different stages of readFault: first the mode, then members foreign to that
  // mode, then the values. A delayMs of 5 is in range for "hang" but refused here because
  // "html-500" does not list that key.
  it.each([
    ['an unknown mode', { mode: 'explode' }],
    ['no mode', {}],
    ['a member the mode does not take', { mode: 'html-500', delayMs: 5 }],
    ['paths that are not a list', { mode: 'hang', paths: '/wallet' }],
    ['a path without its leading slash', { mode: 'hang', paths: ['wallet'] }],
    ['a failure status outside 4xx', { mode: 'failure-envelope', status: 500 }],
    ['a negative delay', { mode: 'hang', delayMs: -1 }],
    ['a fractional outage', { mode: 'socket-restart', downMs: 1.5 }],
  ])('refuses %s and keeps the fault it had', async (_, body) => {
    await start(true);
    // Starts from a fault other than the initial "none", so that keeping the old fault can be told
    // apart from resetting it.
    await setFault({ mode: 'html-500' });
    expect(await setFault(body)).toMatchObject({ status: 400, body: { success: false, error: { code: 'VALIDATION_ERROR' } } });
    expect(await (await fetch(`${t.backend.url}/__faults`)).json()).toMatchObject({ data: { mode: 'html-500' } });
  });

  it('takes JSON only', async () => {
    await start(true);
    // The body is well-formed JSON for a valid fault, so only the content type can cause the
    // refusal.
    const answer = await rawRequest(`${t.backend.url}/__faults`, 'POST', { 'Content-Type': 'text/plain' }, '{"mode":"hang"}');
    expect(answer.status).toBe(415);
    expect((await t.client().call('GET', '/parking/facilities')).status).toBe(200);
  });
});

describe('REST faults', () => {
  // Each row brings its own check as a closure. The table is built before a backend exists, so t
  // may only be read once the check runs inside the test.
  it.each([
    [
      'refuse-connections',
      {},
      async () => {
        await expect(fetch(`${t.backend.apiBaseUrl}/parking/facilities`)).rejects.toThrow(TypeError);
      },
    ],
    [
      'html-500',
      {},
      async () => {
        const response = await fetch(`${t.backend.apiBaseUrl}/parking/facilities`, { headers: { Origin: 'http://localhost:4174' } });
        expect(response.status).toBe(500);
        expect(response.headers.get('content-type')).toMatch(/^text\/html/);
        // Readable by the app's page, so it sees the page rather than a network error.
        expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:4174');
        expect(await response.text()).toMatch(/^<!DOCTYPE html>/);
      },
    ],
    [
      'failure-envelope',
      { status: 409, message: 'Bays are being recounted.', code: 'RECOUNT' },
      async () => {
        expect(await t.client().call('GET', '/parking/facilities')).toMatchObject({
          status: 409,
          body: { success: false, message: 'Bays are being recounted.', error: { message: 'Bays are being recounted.', code: 'RECOUNT' } },
        });
      },
    ],
    [
      'failure-envelope',
      { status: 404, message: 'Gone fishing.', code: null },
      async () => {
        // A null code asks for the bare envelope, hence the exact comparison: an "error" member
        // would fail it.
        const answer = await t.client().call('GET', '/parking/facilities');
        expect(answer.status).toBe(404);
        expect(answer.body).toEqual({ success: false, message: 'Gone fishing.' });
      },
    ],
  ])('%s %j: the REST interface misbehaves, health and control do not, "none" ends it', async (mode, options, expectFault) => {
    await start(true);
    expect((await setFault({ mode, ...options })).status).toBe(200);
    await expectFault();
    // The fault has no paths and so covers the REST root as a whole, yet health must still answer,
    // as must the control, or the fault could not be lifted again.
    expect(await t.client().data('GET', '/health')).toEqual({ status: 'ok' });
    expect(await (await fetch(`${t.backend.url}/__faults`)).json()).toMatchObject({ data: { mode } });
    await setFault({ mode: 'none' });
    const facilities = await t.client().data<{ id: string }[]>('GET', '/parking/facilities');
    expect(facilities).toHaveLength(7);
  });

  it('hits only the chosen paths and the chosen driver', async () => {
    await start(true);
    const demo = await t.demoDriver();
    const other = t.client();
    await other.registerVerified('other@example.lk', 'Other@123');
    await setFault({ mode: 'failure-envelope', status: 418, paths: ['/wallet', 'POST /bookings'], email: ' Driver@TAV.lk ' });
    // Promise.all keeps the order of the requests, so each position in the result stands for one
    // fixed request whichever finishes first.
    const statuses = async (driver: ApiTestClient): Promise<number[]> =>
      Promise.all([
        driver.call('GET', '/wallet'),
        driver.call('POST', '/wallet/topup', { amount: 10 }),
        driver.call('POST', '/bookings', {}),
        driver.call('GET', '/bookings'),
        driver.call('GET', '/parking/facilities'),
      ]).then((answers) => answers.map((answer) => answer.status));
    expect(await statuses(demo)).toEqual([418, 418, 418, 200, 200]);
    // The other driver's empty booking reaches the route and is refused there.
    expect(await statuses(other)).toEqual([200, 200, 400, 200, 200]);
    // The other driver's top-up of 10 really took effect while the fault was on.
    expect(await walletBalance(other)).toBe(10);
  });

  it.each([
    ['/bookings', 'GET', '/bookings', true],
    ['/bookings', 'DELETE', '/bookings/bk_1', true],
    ['/bookings', 'GET', '/bookingsx', false],
    ['POST /bookings', 'GET', '/bookings', false],
    ['/sessions/*/end', 'POST', '/sessions/s_9/end', true],
    ['/sessions/*/end', 'GET', '/sessions/active', false],
    ['/', 'PUT', '/auth/me', true],
  ])('path %s covers %s %s: %s', (entry, method, path, expected) => {
    expect(pathMatches(entry, method, path)).toBe(expected);
  });
});

type Kind = 'text' | 'number' | 'flag' | 'null' | 'list' | 'object';

/**
 * Null and lists are tested first because typeof reports "object" for both. Whatever is left over,
 * undefined included, counts as an object.
 */
function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'flag';
  return 'object';
}

// Every leaf and every empty container of the faulted answer has another kind than the sound one.
function expectRetyped(sound: unknown, faulted: unknown, where = 'data'): void {
  const kind = kindOf(sound);
  // Object.entries gives list items their index as key, so lists and objects are walked the same
  // way.
  const children = kind === 'list' || kind === 'object' ? Object.entries(sound as object) : [];
  // An empty list or object has no children and is judged like a leaf: [] must have become
  // something other than a list.
  if (children.length === 0) {
    expect(kindOf(faulted), where).not.toBe(kind);
    return;
  }
  expect(kindOf(faulted), where).toBe(kind);
  // Comparing keys first catches dropped, added or reordered members, which a look at the kinds
  // alone could miss.
  expect(Object.keys(faulted as object), where).toEqual(children.map(([key]) => key));
  for (const [key, member] of children) expectRetyped(member, (faulted as Record<string, unknown>)[key], `${where}.${key}`);
}

describe('wrong-typed fields', () => {
  // Texts turn into their length: "Lot P5" becomes 6 and "A01" becomes 3. Numbers and flags turn
  // into their text, so 150 becomes "150".
  it.each([
    ['texts, numbers and flags', { name: 'Lot P5', rate: 150, open: true, exitTime: null }, { name: 6, rate: '150', open: 'true', exitTime: false }],
    ['nested lists', [{ slots: [{ code: 'A01' }] }], [{ slots: [{ code: 3 }] }]],
    ['empty containers', { slots: [], extra: {} }, { slots: {}, extra: [] }],
    ['a null answer', null, false],
  ])('change the kind of %s', (_, sound, faulted) => {
    expect(withWrongTypes(sound)).toEqual(faulted);
  });

  it('come in valid envelopes from every read the app makes, and the work is still done', async () => {
    await start(true);
    const driver = await t.demoDriver();
    const vehicleId = await vehicleOf(driver);
    const reads = ['/parking/facilities', '/bookings', '/wallet', '/sessions/active'];
    // Reads the same paths sound and then faulted, with no change of data in between, so that the
    // two answers differ only by the fault. The fault is lifted before the checks, so the caller
    // goes on with a sound backend.
    const retypedReads = async (): Promise<void> => {
      const sound = await Promise.all(reads.map((path) => driver.call('GET', path)));
      await setFault({ mode: 'wrong-types' });
      const faulted = await Promise.all(reads.map((path) => driver.call('GET', path)));
      await setFault({ mode: 'none' });
      faulted.forEach((answer, index) => {
        expect(answer.status).toBe(200);
        expect(answer.body.success).toBe(true);
        expectRetyped(sound[index]?.body.data, answer.body.data, reads[index]);
      });
    };
    await retypedReads();

    // Scoped to two writes. GET /bookings stays sound because of the method, and POST
    // /sessions/start because it has two segments where the pattern needs three.
    await setFault({ mode: 'wrong-types', paths: ['POST /bookings', 'POST /sessions/*/end'] });
    const created = await driver.call('POST', '/bookings', { facilityId: ORIN_MAIN, vehicleId, durationHours: 2, slotCode: 'A05' });
    // The wallet goes from 2500 to 2420, sent as text, and the booking's status text of eight
    // characters arrives as 8.
    expect(created).toMatchObject({ status: 201, body: { success: true, data: { remainingBalance: '2420', booking: { status: 8 } } } });
    // The id in the created answer was retyped as well, so the usable one is fetched from the
    // sound list.
    const [booking] = await driver.data<{ id: string }[]>('GET', '/bookings');
    const session = await driver.data<{ id: string }>('POST', '/sessions/start', { bookingId: booking?.id });
    expect(session.id).toEqual(expect.any(String));
    t.advanceClock(90 * 60 * 1000);
    const ended = await driver.call('POST', `/sessions/${session.id}/end`, {});
    expect(ended).toMatchObject({ status: 200, body: { success: true, data: { feeCharged: '80', remainingBalance: '2340' } } });
    await setFault({ mode: 'none' });
    // A sound read gives 2340 as a number, 2420 less the fee of 80: only the answers were
    // distorted, not the stored amounts.
    expect(await walletBalance(driver)).toBe(2340);

    const { booking: second } = await book(driver, vehicleId);
    await driver.data('POST', '/sessions/start', { bookingId: second.id });
    // Repeated with a booking and a running session in place, so that filled records are retyped
    // too.
    await retypedReads();
  });

  it('leave refusals as they are', async () => {
    await start(true);
    await setFault({ mode: 'wrong-types' });
    // The code is still text. Retyping would have made it 12, its length.
    expect(await t.client().call('GET', '/wallet')).toMatchObject({ status: 401, body: { success: false, error: { code: 'UNAUTHORIZED' } } });
  });
});

describe('hanging', () => {
  // The balance tells whether the route ran before the hold: 2500 means the top-up of 100 was not
  // carried out, 2600 that it was.
  it.each([
    ['without a delay, nothing is done', undefined, 2500],
    ['with a delay, the work is done at once', 10 * 60 * 1000, 2600],
  ])('holds the answer (%s) and the server still closes', async (_, delayMs, balanceWhileHeld) => {
    await start(true);
    const driver = await t.demoDriver();
    // JSON.stringify drops an undefined delayMs, so readFault sets it to null and hold() starts no
    // timer.
    await setFault({ mode: 'hang', paths: ['POST /wallet/topup'], delayMs });
    const held = nextHeldAnswer();
    const topUp = driver.call('POST', '/wallet/topup', { amount: 100 });
    await held;
    expect(await walletBalance(driver)).toBe(balanceWhileHeld);
    // Changing the mode affects new requests only. An answer already held stays held, which the
    // unchanged balance and the later rejection rely on.
    await setFault({ mode: 'none' });
    expect(await walletBalance(driver)).toBe(balanceWhileHeld);
    // Closing cuts the held connection, so the pending call fails as a network error instead of
    // blocking the shutdown.
    await t.backend.close();
    await expect(topUp).rejects.toThrow(TypeError);
  });

  it('with a delay, answers late, and serves a client that has given up all the same', async () => {
    await start(true);
    const driver = await t.demoDriver();
    await setFault({ mode: 'hang', paths: ['POST /wallet/topup'], delayMs: 10 * 60 * 1000 });
    const abandoned = new AbortController();
    const held = nextHeldAnswer();
    const topUp = driver.call('POST', '/wallet/topup', { amount: 100 }, {}, abandoned.signal);
    await held;
    expect(await walletBalance(driver)).toBe(2600);
    abandoned.abort();
    await expect(topUp).rejects.toThrow('aborted');

    await setFault({ mode: 'hang', delayMs: 150 });
    const startedAt = performance.now();
    // 2650 is 2600 plus 50, so the abandoned top-up was counted exactly once.
    expect(await driver.call('POST', '/wallet/topup', { amount: 50 })).toMatchObject({ status: 200, body: { data: { newBalance: 2650 } } });
    expect(performance.now() - startedAt).toBeGreaterThanOrEqual(150);
  });
});

describe('socket-restart', () => {
  let socket: Socket | undefined;

  afterEach(() => {
    socket?.close();
  });

  // Asks for a bare polling handshake, which shows whether new clients are admitted without
  // waiting for a client's own retries.
  const handshake = async (): Promise<number> => (await rawRequest(`${t.backend.url}/socket.io/?EIO=4&transport=polling`, 'GET', {})).status;

  it('drops every client, refuses new ones for a while, then takes them back', async () => {
    await start(true);
    // The short delays bring a retry inside the 400 ms outage. With the library's default of about
    // a second the client could miss it, and the wait for a refused attempt would not end.
    const client = io(t.backend.url, { transports: ['websocket'], reconnectionDelay: 50, reconnectionDelayMax: 100 });
    socket = client;
    await new Promise<void>((resolve) => client.once('connect', resolve));
    // Both listeners are attached before the fault is set, because clients are dropped while that
    // request is still being handled.
    const dropped = new Promise<string>((resolve) => client.once('disconnect', resolve));
    const refused = new Promise<void>((resolve) => client.io.once('reconnect_error', () => resolve()));
    await setFault({ mode: 'socket-restart', downMs: 400 });
    // After this reason the client reconnects by itself. A disconnect ordered by the server would
    // leave it offline.
    expect(await dropped).toBe('transport close');
    await refused;
    expect(await handshake()).toBe(403);
    // A socket outage does not touch REST: faultFor returns null for this mode.
    expect(await t.client().data('GET', '/parking/facilities')).toHaveLength(7);
    await new Promise<void>((resolve) => client.once('connect', resolve));
    // The outage timer puts the mode back to "none", and that same mode decides whether clients
    // are refused, so a reconnected client implies the reset.
    expect(await (await fetch(`${t.backend.url}/__faults`)).json()).toMatchObject({ data: { mode: 'none' } });
  });

  it('ends early on "none"', async () => {
    await start(true);
    // Ten minutes is the longest outage accepted and far outlasts the test, so the 200 below can
    // only come from setting "none".
    await setFault({ mode: 'socket-restart', downMs: 10 * 60 * 1000 });
    expect(await handshake()).toBe(403);
    await setFault({ mode: 'none' });
    expect(await handshake()).toBe(200);
  });
});
