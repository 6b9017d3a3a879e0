// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rawRequest, startTestBackend, type ApiTestClient, type TestBackend } from './api-test-client';

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

let t: TestBackend;

beforeEach(async () => {
  t = await startTestBackend();
});

afterEach(async () => {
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
    if (status === 200) expect(answer.text).toMatch(/^0\{"sid":/);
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
    expect((await rawRequest(`${t.backend.apiBaseUrl}/bookings/unknown`, 'DELETE', headers)).status).toBe(404);
  });
});

describe('log-in throttling', () => {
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
    for (let attempt = 0; attempt < 5; attempt += 1) expect(await wrong(email())).toBe(401);

    const locked = await t.client().call('POST', '/auth/login', { email: email().toUpperCase(), password: demoPassword });
    expect(locked.status).toBe(429);
    expect(locked.body.error).toEqual({ code: 'TOO_MANY_ATTEMPTS', message: 'Too many failed log-in attempts for this email address. Please try again in 15 minutes.' });
    expect(locked.headers.get('retry-after')).toBe('900');
    await t.client().login(adminEmail, adminPassword);

    t.advanceClock(15 * MINUTE - 1000);
    expect((await t.client().call('POST', '/auth/login', { email: email(), password: demoPassword })).status).toBe(429);
    t.advanceClock(1000);
    expect(await wrong(email())).toBe(401);
  });

  it('counts only failures within 15 minutes, and a right password clears them', async () => {
    const { demoEmail, demoPassword } = t.backend.settings;
    for (let attempt = 0; attempt < 4; attempt += 1) await wrong(demoEmail);
    t.advanceClock(15 * MINUTE);
    for (let attempt = 0; attempt < 4; attempt += 1) await wrong(demoEmail);
    await t.client().login(demoEmail, demoPassword);
    for (let attempt = 0; attempt < 4; attempt += 1) await wrong(demoEmail);
    await t.client().login(demoEmail, demoPassword);
  });

  it('counts parallel guesses, and lets parallel right log-ins all in', async () => {
    const { demoEmail, adminEmail, adminPassword } = t.backend.settings;
    const statuses = await Promise.all(Array.from({ length: 9 }, () => wrong(demoEmail)));
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(4);

    const rightOnes = await Promise.all(
      Array.from({ length: 8 }, () => t.client().call('POST', '/auth/login', { email: adminEmail, password: adminPassword })),
    );
    expect(rightOnes.map((result) => result.status)).toEqual(Array<number>(8).fill(200));
  });
});

describe('code throttling', () => {
  const email = 'new.driver@example.lk';
  const register = { path: '/auth/register', body: { fullName: 'New Driver', email, password: 'Pass-1234' } };
  const resend = { path: '/auth/resend-verification', body: { email } };
  const forgot = { path: '/auth/forgot-password', body: { email } };
  const forgotDemo = { path: '/auth/forgot-password', body: { email: 'driver@tav.lk' } };

  it.each([
    ['reset codes for an account', [forgotDemo, forgotDemo, forgotDemo], forgotDemo],
    ['reset codes for an address without an account', [forgot, forgot, forgot], forgot],
    ['verification codes, the first sent by the registration', [register, resend, resend], resend],
    ['both kinds together', [register, resend, forgot], resend],
  ])('allows 3 %s per 15 minutes, then 429', async (_, first, next) => {
    for (const { path, body } of first) expect((await t.client().call('POST', path, body)).body.success).toBe(true);
    const refused = await t.client().call('POST', next.path, next.body);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toEqual({
      code: 'TOO_MANY_CODES',
      message: 'Too many codes have been requested for this email address. Please try again in 15 minutes.',
    });
    t.advanceClock(15 * MINUTE);
    expect((await t.client().call('POST', next.path, next.body)).status).toBe(200);
  });

  it('frees one request as the oldest leaves the window', async () => {
    await t.client().call('POST', forgot.path, forgot.body);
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
    expect(results.map((result) => result.status).sort()).toEqual([201, ...Array<number>(11).fill(409)]);
    const winner = results.findIndex((result) => result.status === 201);
    const { verificationCode } = results[winner]?.body.data as { verificationCode: string };
    await t.client().data('POST', '/auth/verify-email', { email, code: verificationCode });
    await t.client().login(email, `Pass-${winner}-secret`);
  });
});

describe('limits on the request', () => {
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
    for (let amount = 1; amount <= 205; amount += 1) await driver.data('POST', '/wallet/topup', { amount });
    const wallet = await driver.data<{ balance: number; transactions: { amount: number }[] }>('GET', '/wallet');
    expect(wallet.balance).toBe(2500 + (205 * 206) / 2);
    expect(wallet.transactions).toHaveLength(200);
    expect(wallet.transactions.slice(0, 2).map((line) => line.amount)).toEqual([205, 204]);
    expect(wallet.transactions.at(-1)?.amount).toBe(6);
  });
});

describe('tokens', () => {
  it('expire 30 days after the log-in', async () => {
    const driver = await t.demoDriver();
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
    expect(statuses).toEqual([401, 401, ...Array<number>(10).fill(200)]);

    const admin = t.client();
    await admin.login(t.backend.settings.adminEmail, t.backend.settings.adminPassword);
    await t.demoDriver();
    expect((await admin.call('GET', '/wallet')).status).toBe(200);
    expect((await drivers[2]?.call('GET', '/wallet'))?.status).toBe(401);
  });
});
