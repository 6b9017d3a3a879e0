// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './api-test-client';

/**
 * Tables passed to it.each are built before beforeEach has run, so they must not read this
 * variable; test bodies may.
 */
let t: TestBackend;

// Several tests register the same address and expect success, and wallet tests expect the seeded
// balance, so each test needs a backend whose store no earlier test has touched.
beforeEach(async () => {
  t = await startTestBackend();
});

// Closing drops the sockets and then the HTTP server. Without it every test would leave a
// listening server behind.
afterEach(async () => {
  await t.backend.close();
});

/**
 * Must be the id of a seeded facility that has the bays A02 and A05, because the booking tests
 * below reserve there.
 */
const ORIN_MAIN = 'fac_7c1e4a90b2d3';

describe('bearer token', () => {
  // The "some-id" paths name nothing that exists, and the empty bodies lack what the routes need.
  // Expecting 401 for them, not 404 or 400, pins the order: the token is checked before any lookup
  // or validation. Add new guarded routes here.
  const guarded: [string, string][] = [
    ['GET', '/auth/me'],
    ['PUT', '/auth/me'],
    ['POST', '/auth/logout'],
    ['GET', '/bookings'],
    ['POST', '/bookings'],
    ['DELETE', '/bookings/some-id'],
    ['POST', '/sessions/start'],
    ['GET', '/sessions/active'],
    ['POST', '/sessions/some-id/end'],
    ['GET', '/vehicles'],
    ['POST', '/vehicles'],
    ['GET', '/wallet'],
    ['POST', '/wallet/topup'],
    ['POST', '/navigation/route'],
    ['POST', '/ai/chat'],
  ];

  it.each(guarded)('%s %s is refused without a valid token', async (method, path) => {
    const client = t.client();
    for (const token of [null, 'forged-token']) {
      client.token = token;
      // serveRoute demands a JSON content type on POST and PUT before the handler looks at the
      // token, so those methods send an empty object. For GET and DELETE the server reads no body.
      const result = await client.call(method, path, method === 'GET' || method === 'DELETE' ? undefined : {});
      expect(result.status).toBe(401);
      expect(result.body).toMatchObject({ success: false, error: { code: 'UNAUTHORIZED' } });
    }
  });

  it('refuses a forged token while another driver is signed in', async () => {
    const demo = await t.demoDriver();
    const token = demo.token ?? '';
    const forger = t.client();
    // The first forgery changes just the last character: a token ending in "A" gets "B", and any
    // other ending gets "A", so it can never equal the real one. The others are unrelated, one
    // character too long, or differ in case, so a prefix match or a comparison that ignores case
    // would fail here.
    for (const forged of [`${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`, 'forged-token', `${token}x`, token.toUpperCase()]) {
      forger.token = forged;
      expect((await forger.call('GET', '/wallet')).status).toBe(401);
      expect((await forger.call('POST', '/wallet/topup', { amount: 1000 })).status).toBe(401);
    }
    // 2500 is the seeded balance. A single forged top-up that got through would make it 3500, so
    // this catches a write that happened despite a 401 answer.
    expect((await demo.data<{ balance: number }>('GET', '/wallet')).balance).toBe(2500);
  });

  it('stops working after log-out', async () => {
    const driver = await t.demoDriver();
    await driver.data('POST', '/auth/logout', {});
    expect((await driver.call('GET', '/wallet')).status).toBe(401);
  });
});

describe('log-in', () => {
  // The rows hold names of settings, not their values, because the backend does not exist yet when
  // the table is built. "as const" keeps those names as literal types, so they can index settings.
  it.each([
    ['driver', 'demoEmail', 'demoPassword', 'DRIVER', 2500],
    ['admin', 'adminEmail', 'adminPassword', 'ADMIN', 0],
  ] as const)('signs the seeded %s in with the profile the app reads', async (_, emailKey, passwordKey, role, balance) => {
    const { settings } = t.backend;
    const answer = await t.client().data<{ token: string; user: Record<string, unknown> }>('POST', '/auth/login', {
      email: ` ${settings[emailKey].toUpperCase()} `,
      password: settings[passwordKey],
    });
    expect(answer.token.length).toBeGreaterThanOrEqual(32);
    expect(answer.user).toMatchObject({ email: settings[emailKey], role, walletBalance: balance });
    expect(typeof answer.user.ecoPoints).toBe('number');
  });

  it('refuses a wrong password', async () => {
    // Differs from the default demo password in the last digit only, so a comparison of just the
    // beginning would be caught.
    const result = await t.client().call('POST', '/auth/login', { email: t.backend.settings.demoEmail, password: 'Driver@124' });
    expect(result.status).toBe(401);
    expect(result.body.error?.code).toBe('INVALID_CREDENTIALS');
  });

  // Both log-ins are for the same account, so a token derived from the account alone would fail.
  it('hands out a different random token for every log-in', async () => {
    const first = await t.demoDriver();
    const second = await t.demoDriver();
    expect(first.token).not.toBe(second.token);
  });
});

describe('stored passwords', () => {
  it('are salted scrypt hashes, never the password itself', async () => {
    // Both new accounts share this password on purpose: only a salt of their own can make their
    // hashes differ, which the last check relies on.
    const password = 'Same-Secret-1';
    await t.client().call('POST', '/auth/register', { fullName: 'Ann Perera', email: 'ann@example.lk', password });
    await t.client().call('POST', '/auth/register', { fullName: 'Ben Silva', email: 'ben@example.lk', password });
    // Reads the store in the same process, since the hash is what is kept there rather than part
    // of an answer. The seeded demo account is included to show that seeding hashes passwords too.
    const hashes = ['ann@example.lk', 'ben@example.lk', t.backend.settings.demoEmail].map(
      (email) => t.backend.store.findAccountByEmail(email)?.passwordHash ?? '',
    );
    for (const hash of hashes) {
      // The two hex fields are 32 and 128 digits long, that is 16 and 64 bytes. Changing the
      // scrypt parameters that set these lengths means changing this pattern.
      expect(hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{128}$/);
      expect(hash).not.toContain(password);
      expect(hash).not.toContain(t.backend.settings.demoPassword);
    }
    expect(hashes[0]).not.toBe(hashes[1]);
  });
});

describe('registration and e-mail verification', () => {
  const email = 'new.driver@example.lk';
  const password = 'Pass-1234';

  it('keeps a new account out until its code is verified, then lets it in', async () => {
    const client = t.client();
    const registered = await client.call('POST', '/auth/register', { fullName: 'New Driver', email, password, phone: '+94770000000' });
    expect(registered.status).toBe(201);
    // The code is in the answer only because exposeCodes is on for this backend; the log check
    // below covers the other way to get it.
    const code = (registered.body.data as { verificationCode: string }).verificationCode;
    expect(code).toMatch(/^\d{6}$/);
    expect(t.logs.some((line) => line.includes(email) && line.includes(code))).toBe(true);

    const early = await client.call('POST', '/auth/login', { email, password });
    expect(early.status).toBe(403);
    expect(early.body.error?.code).toBe('EMAIL_NOT_VERIFIED');

    // A code is random, so a fixed wrong one could turn out right now and then. Falling back to
    // 111111 when the code is 000000 rules that out.
    const wrongCode = code === '000000' ? '111111' : '000000';
    expect((await client.call('POST', '/auth/verify-email', { email, code: wrongCode })).body.error?.code).toBe('INVALID_CODE');

    // The wrong attempt just above must not use up the code, as the right one still works here.
    // Verifying also signs the driver in: its answer carries a token, and no log-in is needed
    // before /auth/me.
    const verified = await client.data<{ token: string }>('POST', '/auth/verify-email', { email, code });
    client.token = verified.token;
    expect(await client.data('GET', '/auth/me')).toMatchObject({ email, fullName: 'New Driver', role: 'DRIVER', isEmailVerified: true });

    await client.login(email, password);
    expect(client.token).not.toBe(verified.token);
  });

  it('refuses a second account for the same address', async () => {
    await t.client().data('POST', '/auth/register', { fullName: 'New Driver', email, password });
    // The capitals show that addresses are compared without regard to case. The first account is
    // still unverified, and it blocks the address all the same.
    const again = await t.client().call('POST', '/auth/register', { fullName: 'Other', email: email.toUpperCase(), password });
    expect(again.status).toBe(409);
  });

  it('lets a code expire after ten minutes, and a resent code replaces it', async () => {
    const client = t.client();
    const { verificationCode } = await client.data<{ verificationCode: string }>('POST', '/auth/register', { fullName: 'New Driver', email, password });
    // Moves the backend's clock by 600,000 ms instead of waiting. At ten minutes the code must
    // already be refused, so the limit itself counts as expired.
    t.advanceClock(10 * 60 * 1000);
    const late = await client.call('POST', '/auth/verify-email', { email, code: verificationCode });
    // The right code sent late gets CODE_EXPIRED, not INVALID_CODE, which tells the driver to ask
    // for a new one rather than to retype it.
    expect(late.body.error?.code).toBe('CODE_EXPIRED');

    const resent = await client.call('POST', '/auth/resend-verification', { email });
    expect(resent.body.message).toBe('A new verification code has been sent to your email.');
    const fresh = (resent.body.data as { verificationCode: string }).verificationCode;
    expect((await client.call('POST', '/auth/verify-email', { email, code: fresh })).body.success).toBe(true);
  });

  it('burns a code after five wrong attempts', async () => {
    const client = t.client();
    const { verificationCode } = await client.data<{ verificationCode: string }>('POST', '/auth/register', { fullName: 'New Driver', email, password });
    const wrong = verificationCode === '000000' ? '111111' : '000000';
    // The attempts are awaited one by one, so exactly five failures are counted before the right
    // code is tried. That sixth request fails although its code is correct and the clock has not
    // been moved.
    for (let attempt = 0; attempt < 5; attempt += 1) await client.call('POST', '/auth/verify-email', { email, code: wrong });
    const right = await client.call('POST', '/auth/verify-email', { email, code: verificationCode });
    expect(right.body.error?.code).toBe('CODE_EXPIRED');
  });

  it('keeps codes out of the answers when exposure is switched off', async () => {
    // A second backend runs beside the shared one, because the option has to be set at start.
    // afterEach closes only the shared one, hence the finally block.
    const quiet = await startTestBackend({ exposeCodes: false });
    try {
      const client = quiet.client();
      const registered = await client.data<Record<string, unknown>>('POST', '/auth/register', { fullName: 'New Driver', email, password });
      expect(registered).not.toHaveProperty('verificationCode');
      // With exposure off the log is where the test gets the code. The pattern needs the line to
      // end in a colon, a space and six digits, so rewording that log line breaks this test.
      const code = /: (\d{6})$/.exec(quiet.logs.find((line) => line.includes(email)) ?? '')?.[1] ?? '';
      expect((await client.call('POST', '/auth/verify-email', { email, code })).body.success).toBe(true);
    } finally {
      await quiet.backend.close();
    }
  });
});

describe('password recovery', () => {
  it('resets the password with the code and signs old sessions out', async () => {
    const { demoEmail, demoPassword } = t.backend.settings;
    // Signed in before the reset is asked for, so that there is an older token for the reset to
    // revoke.
    const oldSession = await t.demoDriver();
    const requested = await t.client().call('POST', '/auth/forgot-password', { email: demoEmail });
    const { resetCode } = requested.body.data as { resetCode: string };
    expect(t.logs.some((line) => line.includes(resetCode))).toBe(true);

    // Five characters are too few. The refusal must leave the reset code usable, because the next
    // request sends the same code again.
    const tooShort = await t.client().call('POST', '/auth/reset-password', { email: demoEmail, code: resetCode, newPassword: '12345' });
    expect(tooShort.status).toBe(400);
    const reset = await t.client().call('POST', '/auth/reset-password', { email: demoEmail, code: resetCode, newPassword: 'Brand-New-9' });
    expect(reset.body).toMatchObject({ success: true, message: 'Password reset successfully. You can now log in.' });

    // A reset has to end both ways in: the token issued earlier and the old password. The final
    // log-in shows that the new password took their place.
    expect((await oldSession.call('GET', '/wallet')).status).toBe(401);
    expect((await t.client().call('POST', '/auth/login', { email: demoEmail, password: demoPassword })).status).toBe(401);
    await t.client().login(demoEmail, 'Brand-New-9');
  });

  it('answers the same for an unknown address, without a code', async () => {
    const known = await t.client().call('POST', '/auth/forgot-password', { email: t.backend.settings.demoEmail });
    const unknown = await t.client().call('POST', '/auth/forgot-password', { email: 'nobody@example.lk' });
    // Only the messages are compared: while codes are exposed, the known address also gets a
    // resetCode in its data, and the unknown one gets an empty object.
    expect(unknown.body.message).toBe(known.body.message);
    expect(unknown.body.data).toEqual({});
  });
});

describe('one driver and another', () => {
  it("cannot see or touch each other's bookings, sessions, vehicles or wallet", async () => {
    const demo = await t.demoDriver();
    // Takes the first seeded vehicle; the demo account must have at least one, or the booking
    // below has no vehicle to name.
    const [demoVehicle] = await demo.data<{ id: string }[]>('GET', '/vehicles');
    const { booking } = await demo.data<{ booking: { id: string } }>('POST', '/bookings', {
      facilityId: ORIN_MAIN,
      vehicleId: demoVehicle?.id,
      durationHours: 2,
      slotCode: 'A05',
    });

    const other = t.client();
    await other.registerVerified('other@example.lk', 'Other-123');
    expect(await other.data('GET', '/bookings')).toEqual([]);
    expect(await other.data('GET', '/vehicles')).toEqual([]);
    expect(await other.data('GET', '/wallet')).toMatchObject({ balance: 0, transactions: [] });
    expect(await other.data('GET', '/sessions/active')).toBeNull();
    // Another driver's booking answers 404, as an id that does not exist would, so the answer does
    // not confirm that the booking is there.
    expect((await other.call('DELETE', `/bookings/${booking.id}`)).status).toBe(404);
    expect((await other.call('POST', '/sessions/start', { bookingId: booking.id, vehicleId: '', slotId: '' })).status).toBe(404);
    // Uses A02 because A05 is already booked; a taken bay could otherwise be the reason for the
    // refusal. What remains wrong is the vehicle, which belongs to the demo driver.
    const borrowed = await other.call('POST', '/bookings', { facilityId: ORIN_MAIN, vehicleId: demoVehicle?.id, durationHours: 1, slotCode: 'A02' });
    expect(borrowed.body.error?.code).toBe('VEHICLE_NOT_FOUND');

    // The owner still has exactly one booking, so neither the refused cancellation nor the
    // borrowed vehicle changed this list.
    expect(await demo.data('GET', '/bookings')).toHaveLength(1);
  });
});

describe('bad requests', () => {
  // Paths are written in full, with /api, and bodies as raw text, because these cases need input
  // that is not valid JSON or not a valid path. "/bookings" without the prefix gives a null path
  // in handleRequest and so 404. In "%E0%A4%A" the last escape has one hex digit instead of two,
  // so it cannot be decoded. The 70,000 characters must stay above the body limit of readJsonBody.
  it.each([
    ['an unknown endpoint', 'GET', '/api/nothing-here', undefined, 404, 'NOT_FOUND'],
    ['a path outside /api', 'GET', '/bookings', undefined, 404, 'NOT_FOUND'],
    ['a known path with the wrong method', 'PUT', '/api/bookings', '{}', 405, 'METHOD_NOT_ALLOWED'],
    ['malformed JSON', 'POST', '/api/auth/login', '{"email": ', 400, 'MALFORMED_JSON'],
    ['a JSON array body', 'POST', '/api/auth/login', '[1, 2]', 400, 'INVALID_BODY'],
    ['a member of the wrong kind', 'POST', '/api/auth/login', '{"email": 7, "password": "x"}', 400, 'VALIDATION_ERROR'],
    ['a broken path escape', 'GET', '/api/ml/occupancy/%E0%A4%A', undefined, 400, 'BAD_PATH'],
    ['an oversized body', 'POST', '/api/auth/login', JSON.stringify({ email: 'x'.repeat(70_000) }), 413, 'PAYLOAD_TOO_LARGE'],
  ])('answers %s with a failure envelope', async (_, method, path, body, status, code) => {
    // The JSON content type goes with every case; without it the POST and PUT rows would stop at
    // 415 before their own fault is reached.
    const response = await fetch(`${t.backend.url}${path}`, { method, body, headers: { 'Content-Type': 'application/json' } });
    expect(response.status).toBe(status);
    // toEqual allows no further members, so a stack trace or other detail added to the envelope
    // would fail here. The wording of the message is left free.
    expect(await response.json()).toEqual({ success: false, error: { code, message: expect.any(String) as string } });
    // Asks the same backend again to show that the bad request did not bring it down.
    expect((await t.client().call('GET', '/health')).status).toBe(200);
  });

  it('refuses a booking with a wrongly typed duration', async () => {
    const demo = await t.demoDriver();
    // The duration is the string "2", which must be refused and not converted to a number. The
    // message has to name the member so the caller can find it.
    const result = await demo.call('POST', '/bookings', { facilityId: ORIN_MAIN, vehicleId: 'v1', durationHours: '2', slotCode: 'A05' });
    expect(result.status).toBe(400);
    expect(result.body.error?.message).toContain('durationHours');
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://localhost:4173', true],
    ['http://127.0.0.1:40123', true],
    ['http://localhost', true],
    ['https://localhost:5173', false],
    ['http://localhost.example.com:5173', false],
    ['http://192.168.1.5:5173', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const preflight = await fetch(`${t.backend.apiBaseUrl}/bookings`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    // handleRequest refuses a foreign origin by status only on OPTIONS. An ordinary GET is judged
    // here by its header alone: without access-control-allow-origin, the browser keeps the answer
    // from the page.
    const simple = await fetch(`${t.backend.apiBaseUrl}/parking/facilities`, { headers: { Origin: origin } });
    if (allowed) {
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      // The pattern fixes the order of the names as well as their presence, so reordering the
      // header list fails this test.
      expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Content-Type.*Idempotency-Key/);
      expect(simple.headers.get('access-control-allow-origin')).toBe(origin);
    } else {
      expect(preflight.status).toBe(403);
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
      expect(simple.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});
