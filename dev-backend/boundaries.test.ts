// @vitest-environment node
// The stand-in at the edges of its rules: money to the last rupee, one car parked at a time, and
// log-in limits that hold as long as they say and no longer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type ApiResult, type ApiTestClient, type TestBackend } from './api-test-client';

const ORIN_MAIN = 'fac_7c1e4a90b2d3';
/**
 * Rupees per hour. A booking takes the first hour in advance, so a wallet meant to hold a given
 * sum at exit is topped up with this much more.
 */
const ORIN_RATE = 80;
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

let t: TestBackend;

beforeEach(async () => {
  t = await startTestBackend();
});

afterEach(async () => {
  await t.backend.close();
});

interface SessionJson {
  id: string;
  isSettled: boolean;
  booking: { id: string };
}

/**
 * A newly registered driver has no car, so the first call adds one, and a later call in the same
 * test finds it in the list instead of adding the same plate again.
 */
async function vehicleOf(driver: ApiTestClient): Promise<string> {
  const vehicles = await driver.data<{ id: string }[]>('GET', '/vehicles');
  return vehicles[0]?.id ?? (await driver.data<{ id: string }>('POST', '/vehicles', { plateNumber: 'CP KA-3333', model: 'Suzuki Alto', vehicleType: 'Sedan' })).id;
}

async function book(driver: ApiTestClient, slotCode: string): Promise<string> {
  const answer = await driver.data<{ booking: { id: string } }>('POST', '/bookings', {
    facilityId: ORIN_MAIN,
    vehicleId: await vehicleOf(driver),
    durationHours: 2,
    slotCode,
  });
  return answer.booking.id;
}

/**
 * Hands back the whole result instead of its data, so that a test can look at a refusal as well as
 * a success. The booking alone names the car and bay; the two empty ids show that they need not be
 * sent.
 */
const start = (driver: ApiTestClient, bookingId: string): Promise<ApiResult> =>
  driver.call('POST', '/sessions/start', { bookingId, vehicleId: '', slotId: '' });

const balanceOf = async (driver: ApiTestClient): Promise<number> => (await driver.data<{ balance: number }>('GET', '/wallet')).balance;

describe('the exit payment', () => {
  // 2.5 hours at Rs. 80 bill three hours: Rs. 160 beyond the prepaid first.
  const FEE = 160;

  // Each row gives the wallet at exit, the status, the settlement (null where refused), the wallet
  // afterwards and whether the session is settled. With 160 the wallet ends at 0; with 159 the
  // exit is refused and all 159 stay.
  it.each([
    ['exactly the fee', FEE, 200, { feeCharged: FEE, remainingBalance: 0 }, 0, true],
    ['a rupee less than the fee', FEE - 1, 402, null, FEE - 1, false],
  ])('with %s in the wallet', async (_, heldAtExit, status, settlement, balanceAfter, settled) => {
    const driver = t.client();
    await driver.registerVerified('exit@example.lk', 'Exit-1234');
    await driver.data('POST', '/wallet/topup', { amount: ORIN_RATE + heldAtExit });
    const { id } = (await start(driver, await book(driver, 'A05'))).body.data as SessionJson;
    // Two and a half hours count as three started ones: 3 × 80 = 240, less the 80 taken at
    // booking, leaves 160 to pay.
    t.advanceClock(2.5 * HOUR);
    // Pins down that booking took one hour's rate and that starting and parking took nothing, so
    // any later change in the balance comes from ending the session.
    expect(await balanceOf(driver)).toBe(heldAtExit);

    const ended = await driver.call('POST', `/sessions/${id}/end`, {});
    expect(ended.status).toBe(status);
    if (settlement !== null) expect(ended.body.data).toMatchObject(settlement);
    expect(await balanceOf(driver)).toBe(balanceAfter);
    // A refused payment must leave the session open and unsettled, not close it with a debt.
    expect(await driver.data('GET', '/sessions/active')).toEqual(settled ? null : expect.objectContaining({ id, isSettled: false }));
  });
});

describe('a driver with a car parked', () => {
  it('cannot start a second session from another booking: it stays booked, its bay reserved', async () => {
    const driver = await t.demoDriver();
    const parked = await book(driver, 'A05');
    const other = await book(driver, 'B01');
    expect((await start(driver, parked)).status).toBe(201);

    const second = await start(driver, other);
    expect(second.status).toBe(409);
    expect(second.body.error?.code).toBe('SESSION_ALREADY_ACTIVE');
    expect((await driver.data<SessionJson>('GET', '/sessions/active')).booking.id).toBe(parked);
    const bookings = await driver.data<{ id: string; status: string }[]>('GET', '/bookings');
    // The list is newest first, so the booking made second leads it.
    expect(bookings.map(({ id, status }) => [id, status])).toEqual([[other, 'UPCOMING'], [parked, 'ACTIVE']]);
    const bays = await driver.data<{ slotCode: string; status: string }[]>('GET', `/parking/facilities/${ORIN_MAIN}/slots`);
    expect(bays.find((bay) => bay.slotCode === 'B01')?.status).toBe('RESERVED');
  });
});

describe('log-in limits', () => {
  // Resolves to the status alone. The default password is wrong on purpose; the client name sets
  // one caller apart from another.
  const logIn = (client: string, email: string, password = 'Wrong-Guess-1'): Promise<number> =>
    t
      .client(client)
      .call('POST', '/auth/login', { email, password })
      .then((result) => result.status);

  it('keep a client locked out of an address for 15 minutes, whatever is done with other addresses', async () => {
    const { demoEmail, demoPassword } = t.backend.settings;
    // Five failures fill the allowance for this client and address, yet each of them still answers
    // 401; the lock shows from the next attempt.
    for (let guess = 0; guess < 5; guess += 1) expect(await logIn('stranger', demoEmail)).toBe(401);

    // The same client signs in to an account of its own and fails on others; other clients too.
    await t.client('stranger').registerVerified('stranger@example.lk', 'Stranger-1234');
    expect(await logIn('stranger', 'stranger@example.lk', 'Stranger-1234')).toBe(200);
    // One failure per address keeps each below five, and 5 + 10 = 15 failures stay under the 30
    // that block a client as a whole in the next test.
    for (let guess = 0; guess < 10; guess += 1) expect(await logIn('stranger', `other-${guess}@example.lk`)).toBe(401);
    for (let guess = 0; guess < 10; guess += 1) expect(await logIn(`elsewhere-${guess}`, `other-${guess}@example.lk`)).toBe(401);

    t.advanceClock(15 * MINUTE - SECOND);
    // The right password is sent, so the refusal can come only from the lock. One second of the 15
    // minutes is left, hence a Retry-After of 1.
    const locked = await t.client('stranger').call('POST', '/auth/login', { email: demoEmail, password: demoPassword });
    expect([locked.status, locked.body.error?.code, locked.headers.get('retry-after')]).toEqual([429, 'TOO_MANY_ATTEMPTS', '1']);
    t.advanceClock(SECOND);
    expect(await logIn('stranger', demoEmail, demoPassword)).toBe(200);
  });

  it('count a failure for 15 minutes from when it happened, then no more', async () => {
    await logIn('sprayer', 'first@example.lk');
    t.advanceClock(10 * MINUTE);
    // Each guess names a new address, so the limit per address plays no part: 1 + 29 = 30 failures
    // fill the client's own window.
    const guesses = Array.from({ length: 29 }, (_, guess) => logIn('sprayer', `later-${guess}@example.lk`));
    expect(await Promise.all(guesses)).toEqual(Array<number>(29).fill(401));
    const full = await t.client('sprayer').call('POST', '/auth/login', { email: 'one-more@example.lk', password: 'Wrong-Guess-1' });
    // The oldest failure is 10 minutes old and leaves the window in 5 more, which is 300 seconds.
    expect([full.status, full.headers.get('retry-after')]).toEqual([429, '300']);

    // The first failure has left the window; the 29 later ones still count.
    t.advanceClock(5 * MINUTE);
    // Takes the one place that came free, so the window is full again at 30.
    expect(await logIn('sprayer', 'one-more@example.lk')).toBe(401);
    const again = await t.client('sprayer').call('POST', '/auth/login', { email: 'yet-another@example.lk', password: 'Wrong-Guess-1' });
    // The oldest failures now date from minute 10 and it is minute 15, so 10 minutes remain: 600
    // seconds.
    expect([again.status, again.headers.get('retry-after')]).toEqual([429, '600']);
  });
});
