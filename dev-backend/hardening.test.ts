// @vitest-environment node
import { io } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rawRequest, startTestBackend, type ApiResult, type ApiTestClient, type TestBackend } from './api-test-client';
import { MAX_VEHICLES_PER_ACCOUNT } from './dev-store';
import { MAX_JSON_DEPTH } from './http-io';
import { LOGIN_CLIENT_LIMIT, LOGIN_EMAIL_FREE_FAILURES, LOGIN_OVERALL_LIMIT, LOGIN_PAIR_LIMIT, LOGIN_WINDOW_MS } from './login-throttle';
import * as passwordHash from './password-hash';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/**
 * Set anew for each test and undefined while the describe bodies and their it.each tables are
 * built. That is why table rows needing a setting or the port hold functions, called only inside
 * the test.
 */
let t: TestBackend;

// Clock, balances and throttling counts must start afresh, since the tests expect exact figures
// such as an opening balance of 2500 and a first failure counted as the first.
beforeEach(async () => {
  t = await startTestBackend();
});

afterEach(async () => {
  // Puts the real verifyPassword back after the test that spies on it, so the spy's recorded calls
  // do not leak into later tests.
  vi.restoreAllMocks();
  await t.backend.close();
});

async function balance(driver: ApiTestClient): Promise<number> {
  return (await driver.data<{ balance: number }>('GET', '/wallet')).balance;
}

describe('Host header', () => {
  it.each([
    ['localhost with the port', (port: number) => `localhost:${port}`, 200],
    ['127.0.0.1 with the port', (port: number) => `127.0.0.1:${port}`, 200],
    ['localhost without a port, in capitals', () => 'LOCALHOST', 200],
    ['another name', (port: number) => `evil.example:${port}`, 421],
    ['a name that starts with localhost', (port: number) => `localhost.evil.example:${port}`, 421],
    ['a name that starts with 127.0.0.1', () => '127.0.0.1.nip.io', 421],
    ['the LAN address', (port: number) => `192.168.1.5:${port}`, 421],
  ])('answers a Host of %s', async (_, host, status) => {
    const driver = await t.demoDriver();
    const answer = await rawRequest(
      `${t.backend.apiBaseUrl}/wallet/topup`,
      'POST',
      { Host: host(t.backend.port), 'Content-Type': 'application/json', Authorization: `Bearer ${driver.token ?? ''}` },
      JSON.stringify({ amount: 1000 }),
    );
    // The status alone would not show whether the top-up ran before the refusal, so the balance is
    // read as well: 2500 + 1000 = 3500 when answered, still 2500 when refused with 421.
    expect(answer.status).toBe(status);
    expect(await balance(driver)).toBe(status === 200 ? 3500 : 2500);
    if (status === 421) expect(JSON.parse(answer.text)).toMatchObject({ success: false, error: { code: 'MISDIRECTED_REQUEST' } });
  });

  it.each([
    ['localhost', 200],
    ['127.0.0.1', 200],
    ['rebound.example', 403],
  ])('applies to the Socket.IO long-polling handshake too (%s)', async (name, status) => {
    const answer = await rawRequest(`${t.backend.url}/socket.io/?EIO=4&transport=polling`, 'GET', { Host: `${name}:${t.backend.port}` });
    expect(answer.status).toBe(status);
    // An accepted handshake starts with an Engine.IO open packet: the type digit 0, then JSON with
    // the session id.
    if (status === 200) expect(answer.text).toMatch(/^0\{"sid":/);
  });
});

describe('Socket.IO handshakes', () => {
  // Resolves for both outcomes and never rejects, so a test can compare the result as a plain
  // word. With one transport and no reconnection, the first event is final: the client can neither
  // fall back to the other transport nor try again.
  const connect = (transport: 'polling' | 'websocket', origin: string | null): Promise<string> =>
    new Promise((resolve) => {
      // A null origin leaves the header out, while the text 'null' is sent as it is, the value
      // browsers send for a sandboxed page. The two must stay distinct: the first is accepted, the
      // second refused.
      const socket = io(t.backend.url, { transports: [transport], reconnection: false, extraHeaders: origin === null ? {} : { Origin: origin } });
      socket.once('connect', () => {
        socket.close();
        resolve('connected');
      });
      socket.once('connect_error', () => {
        socket.close();
        resolve('refused');
      });
    });

  it.each([
    ["the app's own page", 'connected', 'http://localhost:5173'],
    ['a page served from 127.0.0.1', 'connected', 'http://127.0.0.1:4173'],
    ['no browser (no Origin)', 'connected', null],
    ['another site', 'refused', 'http://evil.example'],
    ['another site named like localhost', 'refused', 'http://localhost.evil.example'],
    ['localhost over https', 'refused', 'https://localhost:5173'],
    ['a sandboxed page', 'refused', 'null'],
  ])('from %s: %s', async (_, outcome, origin) => {
    expect(await connect('polling', origin)).toBe(outcome);
    expect(await connect('websocket', origin)).toBe(outcome);
    const headers: Record<string, string> = origin === null ? {} : { Origin: origin };
    // The client reports just that it failed to connect. This plain request shows the HTTP status
    // behind it, so a refusal for some other cause, such as a 500, does not pass for a 403.
    const polling = await rawRequest(`${t.backend.url}/socket.io/?EIO=4&transport=polling`, 'GET', headers);
    expect(polling.status).toBe(outcome === 'connected' ? 200 : 403);
  });
});

describe('content type of writes', () => {
  it.each([
    ['none', undefined, 415],
    ['text/plain', 'text/plain', 415],
    ['a form', 'application/x-www-form-urlencoded', 415],
    ['multipart', 'multipart/form-data; boundary=x', 415],
    ['a JSON look-alike', 'application/jsonp', 415],
    ['JSON', 'application/json', 200],
    ['JSON with a charset', 'application/json; charset=utf-8', 200],
    ['JSON in capitals', 'Application/JSON', 200],
  ])('%s: %s', async (_, contentType, status) => {
    const driver = await t.demoDriver();
    const headers: Record<string, string> = { Authorization: `Bearer ${driver.token ?? ''}` };
    if (contentType !== undefined) headers['Content-Type'] = contentType;
    // One POST and one PUT go out with the same headers, so the rule is tested for both methods.
    // Their effects are checked after the loop, through the balance and the biometricEnabled flag.
    for (const [method, path, body] of [
      ['POST', '/wallet/topup', { amount: 1000 }],
      ['PUT', '/auth/me', { biometricEnabled: true }],
    ] as const) {
      const answer = await rawRequest(`${t.backend.apiBaseUrl}${path}`, method, headers, JSON.stringify(body));
      expect(answer.status).toBe(status);
      if (status === 415) expect(JSON.parse(answer.text)).toMatchObject({ success: false, error: { code: 'UNSUPPORTED_MEDIA_TYPE' } });
    }
    expect(await balance(driver)).toBe(status === 200 ? 3500 : 2500);
    expect(await driver.data('GET', '/auth/me')).toMatchObject({ biometricEnabled: status === 200 });
  });

  it('is not asked of reads and cancellations, which have no body', async () => {
    const driver = await t.demoDriver();
    const headers = { Authorization: `Bearer ${driver.token ?? ''}` };
    expect((await rawRequest(`${t.backend.apiBaseUrl}/wallet`, 'GET', headers)).status).toBe(200);
    // A 404 rather than a 415 shows that the request got past the content type check and as far as
    // the search for the booking.
    expect((await rawRequest(`${t.backend.apiBaseUrl}/bookings/unknown`, 'DELETE', headers)).status).toBe(404);
  });
});

describe('log-in throttling', () => {
  // Every guess comes from a new client object, so the failures can add up only in the backend.
  // Resolves to the status: 401 for a password that was checked and failed, 429 for an attempt
  // refused by the throttle.
  const wrong = (email: string): Promise<number> =>
    t
      .client()
      .call('POST', '/auth/login', { email, password: 'Wrong-Guess-1' })
      .then((result) => result.status);

  it.each([
    ['an account', () => t.backend.settings.demoEmail],
    ['an address without an account', () => 'nobody@example.lk'],
  ])('locks %s for 15 minutes after 5 failed log-ins, even for the right password', async (_, email) => {
    const { demoPassword, adminEmail, adminPassword } = t.backend.settings;
    // Each guess is awaited before the next, so exactly five failures are complete when the lock
    // is tested.
    for (let attempt = 0; attempt < 5; attempt += 1) expect(await wrong(email())).toBe(401);

    // Capitals in the address must not give a fresh count, so this attempt has to meet the lock
    // set by the lower-case ones.
    const locked = await t.client().call('POST', '/auth/login', { email: email().toUpperCase(), password: demoPassword });
    expect(locked.status).toBe(429);
    expect(locked.body.error).toEqual({ code: 'TOO_MANY_ATTEMPTS', message: 'Too many failed log-in attempts for this email address. Please try again in 15 minutes.' });
    expect(locked.headers.get('retry-after')).toBe('900');
    // The lock belongs to the address: another account can still log in meanwhile.
    await t.client().login(adminEmail, adminPassword);

    // The lock lasts 900 s. At 899 s the right password is still refused; one second later a wrong
    // one gets 401 again, meaning it was checked. The refused attempts in between must not restart
    // the lock, or that last guess would get 429.
    t.advanceClock(15 * MINUTE - 1000);
    expect((await t.client().call('POST', '/auth/login', { email: email(), password: demoPassword })).status).toBe(429);
    t.advanceClock(1000);
    expect(await wrong(email())).toBe(401);
  });

  it('counts only failures within 15 minutes, and a right password clears them', async () => {
    const { demoEmail, demoPassword } = t.backend.settings;
    // Four failures stay one below the limit of five. Without expiry, the next four would bring
    // the count to eight and the log-in after them would be refused; without clearing on success,
    // the last four would do the same.
    for (let attempt = 0; attempt < 4; attempt += 1) await wrong(demoEmail);
    t.advanceClock(15 * MINUTE);
    for (let attempt = 0; attempt < 4; attempt += 1) await wrong(demoEmail);
    await t.client().login(demoEmail, demoPassword);
    for (let attempt = 0; attempt < 4; attempt += 1) await wrong(demoEmail);
    await t.client().login(demoEmail, demoPassword);
  });

  it('counts parallel guesses, and lets parallel right log-ins all in', async () => {
    const { demoEmail, adminEmail, adminPassword } = t.backend.settings;
    // All nine start before any has failed. A throttle that counted only finished failures would
    // let every one through; exactly five may reach the password check, and the other four get
    // 429.
    const statuses = await Promise.all(Array.from({ length: 9 }, () => wrong(demoEmail)));
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(4);

    // Eight is more than the limit of five, so attempts still in progress must not cause a refusal
    // when their passwords turn out right.
    const rightOnes = await Promise.all(
      Array.from({ length: 8 }, () => t.client().call('POST', '/auth/login', { email: adminEmail, password: adminPassword })),
    );
    expect(rightOnes.map((result) => result.status)).toEqual(Array<number>(8).fill(200));
  });
});

describe('log-in limits across clients and addresses', () => {
  // The client name decides whose count a guess falls under: the same name shares one, another
  // name stands for another device. The password defaults to a wrong one, so the tests pass one
  // only for a right log-in.
  const guess = (email: string, client: string, password = 'Wrong-Guess-1'): Promise<ApiResult> =>
    t.client(client).call('POST', '/auth/login', { email, password });
  // Tallies the answers by status: 401, 401, 429 becomes { 401: 2, 429: 1 }. A status that did not
  // occur has no key, so comparing with toEqual also fails on an unexpected one.
  const statuses = (results: ApiResult[]): Record<number, number> =>
    Object.fromEntries([...new Set(results.map((result) => result.status))].map((status) => [status, results.filter((r) => r.status === status).length]));
  // Accepts undefined because callers pass the result of find; if no answer was refused, the
  // status check fails instead of the test passing unnoticed.
  const refusedWith = (result: ApiResult | undefined, message: string, retryAfter: string): void => {
    expect(result?.status).toBe(429);
    expect(result?.body).toEqual({ success: false, error: { code: 'TOO_MANY_ATTEMPTS', message } });
    expect(result?.headers.get('retry-after')).toBe(retryAfter);
  };

  it('refuses a client spraying accounts and unknown addresses once 30 guesses failed, parallel ones too', async () => {
    const { demoEmail, demoPassword, adminEmail } = t.backend.settings;
    // 2 + 38 = 40 different addresses with one guess each, so no limit on a single address comes
    // into play. With a client limit of 30, 30 guesses fail with 401 and 10 are refused.
    const sprayed = [demoEmail, adminEmail, ...Array.from({ length: 38 }, (_, index) => `sprayed-${index}@example.lk`)];
    const results = await Promise.all(sprayed.map((email) => guess(email, 'sprayer')));
    expect(statuses(results)).toEqual({ 401: LOGIN_CLIENT_LIMIT, 429: sprayed.length - LOGIN_CLIENT_LIMIT });
    const fromThisDevice = 'Too many failed log-in attempts from this device. Please try again in 15 minutes.';
    refusedWith(results.find((result) => result.status === 429), fromThisDevice, '900');

    // The right password does not help the blocked client, yet the same account opens from another
    // one: the count is tied to the client here, not to the account.
    refusedWith(await guess(demoEmail, 'sprayer', demoPassword), fromThisDevice, '900');
    expect((await guess(demoEmail, 'owner', demoPassword)).status).toBe(200);
    t.advanceClock(LOGIN_WINDOW_MS);
    expect((await guess('sprayed-0@example.lk', 'sprayer')).status).toBe(401);
  });

  it("locks strangers out of an address after 5 failures from their client, and never the owner's client", async () => {
    const { demoEmail, demoPassword } = t.backend.settings;
    for (let attempt = 0; attempt < LOGIN_PAIR_LIMIT; attempt += 1) expect((await guess(demoEmail, 'stranger')).status).toBe(401);
    // The right password is refused as well, so a stranger who hits on it after the lock learns
    // nothing. The next line shows that the lock covers this pair of client and address and not
    // the address as a whole.
    expect((await guess(demoEmail, 'stranger', demoPassword)).status).toBe(429);
    expect((await guess(demoEmail, 'owner', demoPassword)).status).toBe(200);
  });

  it('slows an address guessed from many clients after 10 failures, doubling up to a minute, and lets the owner in after the wait', async () => {
    const { demoEmail, demoPassword } = t.backend.settings;
    // Ten failures over three clients make 4, 3 and 3, each below the five that would lock a
    // single client out of the address. Only the count for the address is used up.
    for (let attempt = 0; attempt < LOGIN_EMAIL_FREE_FAILURES; attempt += 1) {
      expect((await guess(demoEmail, `stranger-${attempt % 3}`)).status).toBe(401);
    }
    const forThisEmail = 'Too many failed log-in attempts for this email address. Please try again in';
    const waits: [number, string][] = [
      [1, '1 second'],
      [2, '2 seconds'],
      [4, '4 seconds'],
      [8, '8 seconds'],
      [16, '16 seconds'],
      [32, '32 seconds'],
      [60, '1 minute'],
      [60, '1 minute'],
    ];
    // Each round meets the current wait, sits it out and fails once more, which starts the next
    // wait. After 32 s doubling would give 64 s, so the cap makes it 60. A new client name per
    // round keeps the limit per client and address out of the way.
    for (const [index, [seconds, text]] of waits.entries()) {
      // Even the right password waits, so the wait tells nothing about it.
      refusedWith(await guess(demoEmail, 'owner', demoPassword), `${forThisEmail} ${text}.`, String(seconds));
      // One millisecond before the end a guess is still refused, and at the end it is checked. The
      // two refused attempts of the round must not lengthen the wait.
      t.advanceClock(seconds * 1000 - 1);
      expect((await guess(demoEmail, `new-stranger-${index}`)).status).toBe(429);
      t.advanceClock(1);
      expect((await guess(demoEmail, `new-stranger-${index}`)).status).toBe(401);
    }

    // The last failure of the loop started another wait of a minute, which has to pass before even
    // the owner gets in.
    t.advanceClock(60 * 1000);
    expect((await guess(demoEmail, 'owner', demoPassword)).status).toBe(200);
    // The owner's log-in ends the slowing down.
    expect((await guess(demoEmail, 'stranger-0')).status).toBe(401);
    // No time passes between these two failures. Had the count for the address survived the
    // owner's log-in, the first would have started a new wait and this one would get 429.
    expect((await guess(demoEmail, 'stranger-1')).status).toBe(401);
  });

  it('refuses everyone for a while once 100 guesses a minute failed, spread over many clients and addresses', async () => {
    const { demoEmail, demoPassword } = t.backend.settings;
    // Every address is guessed once, and the guesses are dealt out over 11 clients. With an
    // overall limit of 100 that is 110 guesses, 10 per client and below the client limit of 30, so
    // only the overall limit can refuse.
    const spread = Array.from({ length: LOGIN_OVERALL_LIMIT + 10 }, (_, index) => guess(`spread-${index}@example.lk`, `client-${index % 11}`));
    const results = await Promise.all(spread);
    expect(statuses(results)).toEqual({ 401: LOGIN_OVERALL_LIMIT, 429: 10 });
    const overall = 'The parking service is receiving too many log-in attempts. Please try again in 1 minute.';
    refusedWith(results.find((result) => result.status === 429), overall, '60');

    // The owner's client and address have no failures of their own, but the overall limit refuses
    // them too. It clears after one minute, not after the 15 minutes of the other limits.
    refusedWith(await guess(demoEmail, 'owner', demoPassword), overall, '60');
    t.advanceClock(60 * 1000);
    expect((await guess(demoEmail, 'owner', demoPassword)).status).toBe(200);
  });

  it('checks the password for an address without an account against a stand-in scrypt hash, as for an account', async () => {
    // The spy records the calls and still runs the real function, so the answers come from real
    // hash checks.
    const verify = vi.spyOn(passwordHash, 'verifyPassword');
    const { demoEmail } = t.backend.settings;
    const known = await guess(demoEmail, 'client');
    const unknown = await guess('nobody@example.lk', 'client');
    expect(unknown.status).toBe(401);
    expect(unknown.body).toEqual(known.body);

    // One check per log-in, with or without an account. Skipping it for an unknown address would
    // make that answer quicker and so reveal which addresses have accounts.
    expect(verify).toHaveBeenCalledTimes(2);
    const [knownHash, unknownHash] = verify.mock.calls.map(([, hash]) => hash);
    expect(knownHash).toBe(t.backend.store.findAccountByEmail(demoEmail)?.passwordHash);
    expect(unknownHash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
    expect(unknownHash).not.toBe(knownHash);
    // Both checks ran to the end and gave false; neither threw, which would have been a quicker
    // way out.
    expect(verify.mock.settledResults).toEqual(Array(2).fill({ type: 'fulfilled', value: false }));
  });
});

describe('password recovery for addresses without an account', () => {
  const forgot = (email: string): Promise<ApiResult> => t.client().call('POST', '/auth/forgot-password', { email });

  it('holds nothing for them, however many arrive', async () => {
    const { demoEmail } = t.backend.settings;
    // Taken before the first request, so that the final comparison covers every kind of record the
    // store counts. Of the 301 requests, only the one for the demo account may add anything: a
    // single reset code.
    const before = t.backend.store.heldRecords();
    const known = await forgot(demoEmail);
    for (let index = 0; index < 300; index += 1) {
      const unknown = await forgot(`unknown-${index}@example.lk`);
      expect(unknown.body).toEqual({ success: true, message: known.body.message, data: {} });
    }
    expect(t.backend.store.heldRecords()).toEqual({ ...before, resetCodes: before.resetCodes + 1 });
  });

  it('answers a reset for them as for an account with no code pending', async () => {
    const reset = (email: string): Promise<ApiResult> =>
      t.client().call('POST', '/auth/reset-password', { email, code: '123456', newPassword: 'Brand-New-9' });
    // The admin has an account but has asked for no code here. Pinning CODE_EXPIRED below ensures
    // that the two answers do not agree merely because both failed for some other reason.
    const known = await reset(t.backend.settings.adminEmail);
    const unknown = await reset('nobody@example.lk');
    expect(known.body.error?.code).toBe('CODE_EXPIRED');
    expect([unknown.status, unknown.body]).toEqual([known.status, known.body]);
  });
});

describe('code throttling', () => {
  const email = 'new.driver@example.lk';
  const register = { path: '/auth/register', body: { fullName: 'New Driver', email, password: 'Pass-1234' } };
  const resend = { path: '/auth/resend-verification', body: { email } };
  const forgot = { path: '/auth/forgot-password', body: { email } };
  // Written out because the table below is built before the backend starts, when its settings
  // cannot be read yet.
  const forgotDemo = { path: '/auth/forgot-password', body: { email: 'driver@tav.lk' } };

  it.each([
    ['reset codes for an account', [forgotDemo, forgotDemo, forgotDemo], forgotDemo],
    ['reset codes for an address without an account', [forgot, forgot, forgot], forgot],
    ['verification codes, the first sent by the registration', [register, resend, resend], resend],
    ['both kinds together', [register, resend, forgot], resend],
  ])('allows 3 %s per 15 minutes, then 429', async (_, first, next) => {
    // The registration counts as the first code, so two resends use up the three. In the last row
    // a resend and a reset code share the count with it, and the fourth request is refused
    // whichever kind it is.
    for (const { path, body } of first) expect((await t.client().call('POST', path, body)).body.success).toBe(true);
    const refused = await t.client().call('POST', next.path, next.body);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual({
      code: 'TOO_MANY_CODES',
      message: 'Too many codes have been requested for this email address. Please try again in 15 minutes.',
    });
    // The requests were all made at the same moment of the test clock, so the whole count expires
    // at once.
    t.advanceClock(15 * MINUTE);
    expect((await t.client().call('POST', next.path, next.body)).status).toBe(200);
  });

  it('frees one request as the oldest leaves the window', async () => {
    await t.client().call('POST', forgot.path, forgot.body);
    // The requests fall at minutes 0, 5 and 5. At 14:59 one second is left, which the message
    // rounds up to a minute. At 15:00 only the first has expired, so one more is allowed and the
    // next is refused.
    t.advanceClock(5 * MINUTE);
    await t.client().call('POST', forgot.path, forgot.body);
    await t.client().call('POST', forgot.path, forgot.body);
    t.advanceClock(10 * MINUTE - 1000);
    const refused = await t.client().call('POST', forgot.path, forgot.body);
    expect(refused.body.error?.message).toContain('try again in 1 minute.');
    t.advanceClock(1000);
    expect((await t.client().call('POST', forgot.path, forgot.body)).status).toBe(200);
    expect((await t.client().call('POST', forgot.path, forgot.body)).status).toBe(429);
  });
});

describe('registration', () => {
  it('makes one account of twelve parallel registrations of one address', async () => {
    const email = 'twelve@example.lk';
    const results = await Promise.all(
      Array.from({ length: 12 }, (_, index) =>
        t.client().call('POST', '/auth/register', { fullName: `Driver ${index}`, email, password: `Pass-${index}-secret` }),
      ),
    );
    // Sorting puts the single 201 first, as the order in which parallel requests finish is not
    // fixed. Each registration has its own password, so the log-in below also shows that no loser
    // overwrote the winner's.
    expect(results.map((result) => result.status).sort()).toEqual([201, ...Array<number>(11).fill(409)]);
    const winner = results.findIndex((result) => result.status === 201);
    const { verificationCode } = results[winner]?.body.data as { verificationCode: string };
    await t.client().data('POST', '/auth/verify-email', { email, code: verificationCode });
    await t.client().login(email, `Pass-${winner}-secret`);
  });
});

describe('limits on the request', () => {
  // One character over the limit. The test further down takes exactly 200, which fixes the
  // boundary from both sides.
  const long = 'x'.repeat(201);

  it.each([
    ['a full name', '/auth/register', { fullName: long, email: 'long@example.lk', password: 'Pass-1234' }, 'fullName'],
    ['an e-mail address', '/auth/login', { email: `${long}@example.lk`, password: 'Pass-1234' }, 'email'],
    ['a password', '/auth/login', { email: 'long@example.lk', password: long }, 'password'],
    ['a plate number', '/vehicles', { plateNumber: long, model: 'Nissan Leaf', vehicleType: 'EV' }, 'plateNumber'],
    ['a vehicle model', '/vehicles', { plateNumber: 'WP KH-9021', model: long, vehicleType: 'EV' }, 'model'],
    ['an assistant message', '/ai/chat', { message: long }, 'message'],
  ])('refuses %s longer than 200 characters', async (_, path, body, key) => {
    const driver = await t.demoDriver();
    const result = await driver.call('POST', path, body);
    expect(result.status).toBe(400);
    expect(result.body.error).toEqual({ code: 'VALIDATION_ERROR', message: `"${key}" must be at most 200 characters` });
    // The driver starts with one vehicle, so a length of 1 shows that the refused ones were not
    // stored.
    expect(await driver.data('GET', '/vehicles')).toHaveLength(1);
  });

  it('takes a text of exactly 200 characters', async () => {
    const driver = await t.demoDriver();
    const model = 'M'.repeat(200);
    expect(await driver.data('POST', '/vehicles', { plateNumber: 'WP KH-9021', model, vehicleType: 'EV' })).toMatchObject({ model });
  });

  it.each([
    [0.99, 400, 2500],
    [1, 200, 2501],
    [100_000, 200, 102_500],
  ])('tops up %s rupees: %s', async (amount, status, after) => {
    const driver = await t.demoDriver();
    expect((await driver.call('POST', '/wallet/topup', { amount })).status).toBe(status);
    expect(await balance(driver)).toBe(after);
  });

  it('lists only the newest 200 ledger lines, newest first', async () => {
    const driver = await t.demoDriver();
    // Each amount doubles as a sequence number, which lets the checks below tell which lines are
    // listed.
    for (let amount = 1; amount <= 205; amount += 1) await driver.data('POST', '/wallet/topup', { amount });
    const wallet = await driver.data<{ balance: number; transactions: { amount: number }[] }>('GET', '/wallet');
    // The balance covers all the top-ups, including those no longer listed: 2500 + 21,115 =
    // 23,615. The list ends at 6, because the 200 newest amounts run from 205 down to 6.
    expect(wallet.balance).toBe(2500 + (205 * 206) / 2);
    expect(wallet.transactions).toHaveLength(200);
    expect(wallet.transactions.slice(0, 2).map((line) => line.amount)).toEqual([205, 204]);
    expect(wallet.transactions.at(-1)?.amount).toBe(6);
  });
});

describe('nesting of the body', () => {
  // Lists inside a member of the body, so the whole is nested `depth` deep.
  const padded = (depth: number, before = ''): string => `{"amount":1000,${before}"pad":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

  // Brackets inside a text must not count, so the check has to know where texts end. An escaped
  // quote does not end one, and a quote after an escaped backslash does; mistaking either would
  // refuse a flat body or miss a deep one.
  it.each([
    ['5,000 levels', 400, padded(5000)],
    [`${MAX_JSON_DEPTH + 1} levels`, 400, padded(MAX_JSON_DEPTH + 1)],
    [`${MAX_JSON_DEPTH} levels`, 200, padded(MAX_JSON_DEPTH)],
    ['brackets inside a text', 200, `{"amount":1000,"note":"${'['.repeat(100)}"}`],
    ['brackets after an escaped quote inside a text', 200, `{"amount":1000,"note":"\\"${'['.repeat(100)}"}`],
    [`${MAX_JSON_DEPTH + 1} levels after a text ending in a backslash`, 400, padded(MAX_JSON_DEPTH + 1, '"note":"\\\\",')],
    ['5,000 unclosed levels', 400, `{"amount":1000,"pad":${'['.repeat(5000)}`],
  ])('%s: %i', async (_, status, text) => {
    const driver = await t.demoDriver();
    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${driver.token ?? ''}`, 'Idempotency-Key': 'deep' };
    const answer = await rawRequest(`${t.backend.apiBaseUrl}/wallet/topup`, 'POST', headers, text);
    expect(answer.status).toBe(status);
    if (status === 400) {
      // The unclosed body is not valid JSON either, yet it gets this same error, so its depth must
      // be judged without parsing it successfully.
      expect(JSON.parse(answer.text)).toEqual({ success: false, error: { code: 'BODY_TOO_DEEP', message: `Request body is nested more than ${MAX_JSON_DEPTH} levels deep` } });
    }
    expect(await balance(driver)).toBe(status === 200 ? 3500 : 2500);
    // A body that is too deep is an ordinary refusal and must leave nothing in the log.
    expect(t.logs).toEqual([]);
  });
});

describe('records a driver adds at no cost', () => {
  it(`are at most ${MAX_VEHICLES_PER_ACCOUNT} vehicles per driver`, async () => {
    const driver = await t.demoDriver();
    const car = (index: number) => ({ plateNumber: `WP CAR-${1000 + index}`, model: 'Nissan Leaf', vehicleType: 'EV' });
    // Starts at 1 because the demo driver already owns a vehicle; the loop fills the remaining
    // places.
    for (let index = 1; index < MAX_VEHICLES_PER_ACCOUNT; index += 1) expect((await driver.call('POST', '/vehicles', car(index))).status).toBe(201);

    const refused = await driver.call('POST', '/vehicles', car(MAX_VEHICLES_PER_ACCOUNT));
    expect([refused.status, refused.body]).toEqual([409, { success: false, error: { code: 'VEHICLE_LIMIT_REACHED', message: 'You can register at most 10 vehicles' } }]);
    // With the list full, a plate the driver already has is still reported as a duplicate, so that
    // check must come before the limit.
    expect((await driver.call('POST', '/vehicles', car(1))).body.error?.code).toBe('VEHICLE_EXISTS');
    expect(await driver.data('GET', '/vehicles')).toHaveLength(MAX_VEHICLES_PER_ACCOUNT);

    const other = t.client();
    await other.registerVerified('other@example.lk', 'Other-123');
    // The limit is per driver: the plate just refused is accepted for someone else.
    expect((await other.call('POST', '/vehicles', car(MAX_VEHICLES_PER_ACCOUNT))).status).toBe(201);
  });
});

describe('tokens', () => {
  it('expire 30 days after the log-in', async () => {
    const driver = await t.demoDriver();
    // The request one second before the end succeeds but must not prolong the session, or the one
    // at exactly 30 days would still be answered.
    t.advanceClock(30 * DAY - 1000);
    expect((await driver.call('GET', '/wallet')).status).toBe(200);
    t.advanceClock(1000);
    const expired = await driver.call('GET', '/wallet');
    expect(expired.status).toBe(401);
    expect(expired.body.error?.message).toBe('Your session has expired. Please log in again.');
  });

  it('are at most 10 per account: the oldest goes', async () => {
    const drivers: ApiTestClient[] = [];
    for (let login = 0; login < 12; login += 1) drivers.push(await t.demoDriver());
    const statuses = await Promise.all(drivers.map(async (driver) => (await driver.call('GET', '/wallet')).status));
    // Twelve log-ins less the ten kept leaves two, and the first two lose their tokens.
    expect(statuses).toEqual([401, 401, ...Array<number>(10).fill(200)]);

    const admin = t.client();
    await admin.login(t.backend.settings.adminEmail, t.backend.settings.adminPassword);
    // A thirteenth log-in to the demo account pushes out its oldest remaining token, the one at
    // index 2, while the admin's stays valid because each account has its own ten.
    await t.demoDriver();
    expect((await admin.call('GET', '/wallet')).status).toBe(200);
    expect((await drivers[2]?.call('GET', '/wallet'))?.status).toBe(401);
  });
});
