// @vitest-environment node
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type ApiResult, type ApiTestClient, type TestBackend } from './api-test-client';
import type { DevBackendOptions } from './server';

const ORIN_MAIN = 'fac_7c1e4a90b2d3';
/**
 * Price of one hour at this facility. A booking takes one such hour in advance, so the demo
 * driver's 2500 drops to 2420 after a booking.
 */
const ORIN_RATE = 80;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

interface BayJson {
  id: string;
  slotCode: string;
  status: string;
}
interface LedgerJson {
  /**
   * The server mixes codes such as INITIAL_PARKING_CHARGE with plain phrases such as "Top Up" and
   * "Parking Exit Fee", so the tests compare the exact text.
   */
  type: string;
  amount: number;
  /**
   * Carries the direction of the entry: a charge of 80 and a refund of 80 both have the amount 80
   * and differ only here.
   */
  isCredit: boolean;
}
interface WalletJson {
  balance: number;
  transactions: LedgerJson[];
}
interface BookingJson {
  id: string;
  bookingReference: string;
  /**
   * One hour's price, whatever the duration: a two-hour booking prepays 80 while its estimate is
   * 160.
   */
  prepaidAmount: number;
  totalEstimatedAmount: number;
  status: string;
  slot: BayJson;
}
interface SessionJson {
  id: string;
  entryTime: string;
  exitTime: string | null;
  /**
   * What ending the session now would cost beyond the prepaid hour. It grows with the server's
   * clock while the car is parked and is 0 once the session is settled.
   */
  outstandingAmount: number;
  feeCharged: number | null;
  isSettled: boolean;
  booking: BookingJson & { facility: { id: string; name: string }; vehicle: { plateNumber: string } };
}
interface SettlementJson {
  session: SessionJson;
  feeCharged: number;
  remainingBalance: number;
}

let t: TestBackend;
let driver: ApiTestClient;
let vehicleId: string;
let socket: Socket;
// The settings of the stand-in each test of a block starts.
let settings: DevBackendOptions = {};

// Each test gets a backend of its own, so balances, bays and the clock start from the same seed.
// The settings are read here, which is why a block that needs others must assign them in
// beforeAll: that runs before this hook, while an assignment inside a test would come too late.
beforeEach(async () => {
  t = await startTestBackend(settings);
  driver = await t.demoDriver();
  vehicleId = (await driver.data<{ id: string }[]>('GET', '/vehicles'))[0]?.id ?? '';
  socket = io(t.backend.url, { transports: ['websocket'] });
  // Events sent before the socket is connected would not reach it, so no test begins until the
  // connection stands.
  await new Promise<void>((resolve) => socket.once('connect', resolve));
});

afterEach(async () => {
  socket.close();
  await t.backend.close();
});

/**
 * Resolves with the payload of the next event of that name only. Call it before the request that
 * causes the event and await it afterwards: an event that arrives before the listener is set is
 * lost, and the promise then stays pending until the test times out.
 */
function nextEvent(name: string): Promise<Record<string, unknown>> {
  return new Promise((resolve) => socket.once(name, resolve));
}

/**
 * Reads the bay as a client sees it, by the exact code the server lists. The read is not neutral:
 * asking for the bays also lets overdue bookings lapse, so in a test about lapsing its place among
 * the steps matters.
 */
async function bay(code: string): Promise<BayJson | undefined> {
  const bays = await driver.data<BayJson[]>('GET', `/parking/facilities/${ORIN_MAIN}/slots`);
  return bays.find((candidate) => candidate.slotCode === code);
}

async function orinAvailableSlots(): Promise<number> {
  const facilities = await driver.data<{ id: string; availableSlots: number }[]>('GET', '/parking/facilities');
  // A facility that is not listed gives -1, which no real count of free bays can equal, so a wrong
  // id fails the comparison instead of passing as a full car park.
  return facilities.find((facility) => facility.id === ORIN_MAIN)?.availableSlots ?? -1;
}

/**
 * Books two hours for the demo driver, by default in a bay that is free in the seed. The wallet
 * pays only the first hour, so tests that build on this expect 2500 - 80 as their starting
 * balance.
 */
async function book(slotCode = 'A05'): Promise<BookingJson> {
  const answer = await driver.data<{ booking: BookingJson }>('POST', '/bookings', { facilityId: ORIN_MAIN, vehicleId, durationHours: 2, slotCode });
  return answer.booking;
}

describe('booking', () => {
  it('charges the first hour, reserves the bay and tells every listener', async () => {
    // The count is taken before booking because the later checks are relative to it; both
    // listeners are also set before the request so neither announcement can be missed.
    const freeBefore = await orinAvailableSlots();
    const slotEvent = nextEvent('parking:slot-updated');
    const facilityEvent = nextEvent('parking:facility-updated');
    const { id: slotId } = (await bay('A05')) ?? { id: '' };

    const answer = await driver.data<{ booking: BookingJson; remainingBalance: number }>('POST', '/bookings', {
      facilityId: ORIN_MAIN,
      vehicleId,
      durationHours: 2,
      slotId,
      slotCode: 'A05',
    });

    expect(answer.remainingBalance).toBe(2500 - ORIN_RATE);
    expect(answer.booking).toMatchObject({ prepaidAmount: ORIN_RATE, totalEstimatedAmount: 2 * ORIN_RATE, status: 'UPCOMING' });
    expect(answer.booking.bookingReference).toMatch(/^BK-/);
    // The events may arrive before or after the HTTP answer. The promises keep their payloads, so
    // awaiting them only now does not depend on that order.
    expect(await slotEvent).toMatchObject({ facilityId: ORIN_MAIN, slotCode: 'A05', status: 'RESERVED' });
    expect(await facilityEvent).toMatchObject({ facilityId: ORIN_MAIN, availableSlots: freeBefore - 1 });
    expect((await bay('A05'))?.status).toBe('RESERVED');
    expect(await orinAvailableSlots()).toBe(freeBefore - 1);
    const wallet = await driver.data<WalletJson>('GET', '/wallet');
    expect(wallet.balance).toBe(2500 - ORIN_RATE);
    expect(wallet.transactions[0]).toMatchObject({ type: 'INITIAL_PARKING_CHARGE', amount: ORIN_RATE, isCredit: false });
    // An array in toMatchObject must also match in length, so this proves there is exactly one
    // booking, not merely that this one is among them.
    expect(await driver.data('GET', '/bookings')).toMatchObject([{ id: answer.booking.id, status: 'UPCOMING' }]);
  });

  it('finds the bay by its code when the app knows no bay id, hyphen or not', async () => {
    // Lower case and a hyphen must still lead to A05, and the booking answers with the stored form
    // of the code.
    const booking = await book('a-05');
    expect(booking.slot.slotCode).toBe('A05');
  });

  it.each([
    ['an occupied bay', { slotCode: 'A01' }, 409, 'SLOT_UNAVAILABLE'],
    ['a reserved bay', { slotCode: 'A03' }, 409, 'SLOT_UNAVAILABLE'],
    ['an unknown bay', { slotCode: 'Z99' }, 404, 'SLOT_NOT_FOUND'],
    ['an unknown facility', { facilityId: 'orin_main' }, 404, 'FACILITY_NOT_FOUND'],
    ['a duration of zero hours', { durationHours: 0 }, 400, 'VALIDATION_ERROR'],
  ])('refuses %s and charges nothing', async (_, change, status, code) => {
    // The spread comes last, so each case replaces one part of an otherwise valid request.
    // Whatever the refusal, it must come before the wallet is charged, hence the balance check at
    // the end.
    const result = await driver.call('POST', '/bookings', { facilityId: ORIN_MAIN, vehicleId, durationHours: 1, slotCode: 'A05', ...change });
    expect(result.status).toBe(status);
    expect(result.body.error?.code).toBe(code);
    expect((await driver.data<WalletJson>('GET', '/wallet')).balance).toBe(2500);
  });

  it('takes a wallet that holds exactly the first hour, leaving it at 0', async () => {
    const exact = t.client();
    await exact.registerVerified('exact@example.lk', 'Exact-123');
    // Exactly one hour's price and nothing more. The check for enough money must therefore accept
    // a balance equal to the charge: 80 - 80 = 0.
    await exact.data('POST', '/wallet/topup', { amount: ORIN_RATE });
    const vehicle = await exact.data<{ id: string }>('POST', '/vehicles', { plateNumber: 'CP KA-2222', model: 'Suzuki Alto', vehicleType: 'Sedan' });
    const result = await exact.call('POST', '/bookings', { facilityId: ORIN_MAIN, vehicleId: vehicle.id, durationHours: 1, slotCode: 'A05' });
    expect(result.status).toBe(201);
    expect(result.body.data).toMatchObject({ remainingBalance: 0 });
    expect((await exact.data<WalletJson>('GET', '/wallet')).balance).toBe(0);
  });

  it('refuses a driver whose wallet cannot pay the first hour', async () => {
    const poor = t.client();
    await poor.registerVerified('poor@example.lk', 'Poor-123');
    const vehicle = await poor.data<{ id: string }>('POST', '/vehicles', { plateNumber: 'CP KA-1111', model: 'Suzuki Alto', vehicleType: 'Sedan', isDefault: false });
    // This driver has made no top-up. The refusal must name the 80.00 needed and leave the bay
    // free, since a bay reserved before the payment check would stay blocked without a booking.
    const result = await poor.call('POST', '/bookings', { facilityId: ORIN_MAIN, vehicleId: vehicle.id, durationHours: 1, slotCode: 'A05' });
    expect(result.status).toBe(402);
    expect(result.body.error).toMatchObject({ code: 'INSUFFICIENT_BALANCE', message: expect.stringContaining('Rs. 80.00') as string });
    expect((await bay('A05'))?.status).toBe('AVAILABLE');
  });
});

describe('cancellation', () => {
  it('refunds the prepaid hour, frees the bay and announces it', async () => {
    const booking = await book();
    // Listening starts after the booking has been answered. Set any earlier, the single-use
    // listener would take the booking's own RESERVED event instead of the one that frees the bay.
    const freed = nextEvent('parking:slot-updated');
    const answer = await driver.data<{ refundAmount: number; remainingBalance: number }>('DELETE', `/bookings/${booking.id}`);

    expect(answer).toMatchObject({ refundAmount: ORIN_RATE, remainingBalance: 2500 });
    expect(await freed).toMatchObject({ slotCode: 'A05', status: 'AVAILABLE' });
    expect((await bay('A05'))?.status).toBe('AVAILABLE');
    const wallet = await driver.data<WalletJson>('GET', '/wallet');
    // The ledger lists the newest entry first, so index 0 is the refund and the original charge
    // stays behind it.
    expect(wallet.transactions[0]).toMatchObject({ type: 'Refund - Booking Cancelled', amount: ORIN_RATE, isCredit: true });
    expect(await driver.data('GET', '/bookings')).toMatchObject([{ status: 'CANCELLED' }]);

    // Cancelling again must be refused rather than repeated; a second refund would lift the
    // balance to 2580.
    const twice = await driver.call('DELETE', `/bookings/${booking.id}`);
    expect(twice.body.error?.code).toBe('BOOKING_NOT_CANCELLABLE');
    expect((await driver.data<WalletJson>('GET', '/wallet')).balance).toBe(2500);
  });
});

describe('parking session', () => {
  it('starts from the booking, bills every started hour and settles at the end', async () => {
    const booking = await book();
    const occupied = nextEvent('parking:slot-updated');
    // The body sends a fixed 'v1' as the vehicle instead of the id read from the server. The
    // session must still show the booking's own vehicle and bay, as the check on the active
    // session confirms.
    await driver.data('POST', '/sessions/start', { bookingId: booking.id, vehicleId: 'v1', slotId: '' });
    expect(await occupied).toMatchObject({ slotCode: 'A05', status: 'OCCUPIED' });

    const active = await driver.data<SessionJson>('GET', '/sessions/active');
    expect(active).toMatchObject({
      outstandingAmount: 0,
      isSettled: false,
      booking: { id: booking.id, status: 'ACTIVE', facility: { id: ORIN_MAIN }, slot: { slotCode: 'A05' }, vehicle: { plateNumber: 'WP CAB-1234' } },
    });
    expect(Date.parse(active.entryTime)).not.toBeNaN();
    // The booking is ACTIVE by now, and a second start must not open another session for it.
    const again = await driver.call('POST', '/sessions/start', { bookingId: booking.id, vehicleId, slotId: '' });
    expect(again.status).toBe(409);

    t.advanceClock(2.5 * HOUR);
    // Two and a half hours are three started hours, 240, less the 80 already prepaid: 160. The
    // wallet ends at 2500 - 80 - 160 = 2260.
    const outstanding = 3 * ORIN_RATE - ORIN_RATE;
    expect((await driver.data<SessionJson>('GET', '/sessions/active')).outstandingAmount).toBe(outstanding);

    const freed = nextEvent('parking:slot-updated');
    const ended = await driver.data<{ feeCharged: number; remainingBalance: number }>('POST', `/sessions/${active.id}/end`, {});
    expect(ended).toMatchObject({ feeCharged: outstanding, remainingBalance: 2500 - ORIN_RATE - outstanding });
    expect(await freed).toMatchObject({ slotCode: 'A05', status: 'AVAILABLE' });
    expect(await driver.data('GET', '/sessions/active')).toBeNull();
    expect(await driver.data('GET', '/bookings')).toMatchObject([{ status: 'COMPLETED' }]);
    const wallet = await driver.data<WalletJson>('GET', '/wallet');
    expect(wallet.transactions[0]).toMatchObject({ type: 'Parking Exit Fee', amount: outstanding, isCredit: false });
    // Once settled, a session cannot be ended again, which keeps a repeated request from charging
    // the fee twice.
    expect((await driver.call('POST', `/sessions/${active.id}/end`, {})).body.error?.code).toBe('SESSION_ALREADY_ENDED');
  });

  // Started hours are rounded up and one is already paid: 59 and 60 minutes make one hour and cost
  // 0, 61 minutes make two and cost 80, 130 minutes make three and cost 160. The pair 60 and 61
  // fixes the boundary: a full hour does not begin the next.
  it.each([
    ['59 minutes', 59, 0],
    ['exactly 1 hour', 60, 0],
    ['1 hour 1 minute', 61, ORIN_RATE],
    ['2 hours 10 minutes', 130, 2 * ORIN_RATE],
  ])('bills %s as every started hour, less the prepaid one', async (_, minutes, fee) => {
    const booking = await book();
    const { id } = await driver.data<SessionJson>('POST', '/sessions/start', { bookingId: booking.id, vehicleId, slotId: '' });
    t.advanceClock(minutes * 60 * 1000);
    // The amount shown while parked and the fee taken at the end must agree. They can be compared
    // exactly because the clock does not move between the two requests.
    expect((await driver.data<SessionJson>('GET', '/sessions/active')).outstandingAmount).toBe(fee);
    expect(await driver.data('POST', `/sessions/${id}/end`, {})).toMatchObject({ feeCharged: fee, remainingBalance: 2500 - ORIN_RATE - fee });
  });

  // Once the car is inside, cancelling would hand back the prepaid hour and free a bay that is
  // still in use, so the wallet, the bay and the session are each checked for being unchanged.
  it('refuses to cancel a booking whose car is parked: no refund, the bay stays occupied', async () => {
    const booking = await book();
    await driver.data('POST', '/sessions/start', { bookingId: booking.id, vehicleId, slotId: '' });
    const result = await driver.call('DELETE', `/bookings/${booking.id}`);
    expect(result.status).toBe(409);
    expect(result.body.error?.code).toBe('BOOKING_NOT_CANCELLABLE');
    expect((await driver.data<WalletJson>('GET', '/wallet')).balance).toBe(2500 - ORIN_RATE);
    expect((await bay('A05'))?.status).toBe('OCCUPIED');
    expect(await driver.data('GET', '/sessions/active')).toMatchObject({ isSettled: false, booking: { status: 'ACTIVE' } });
  });

  it("does not let another driver end the driver's session", async () => {
    const booking = await book();
    const { id } = await driver.data<SessionJson>('POST', '/sessions/start', { bookingId: booking.id, vehicleId, slotId: '' });
    t.advanceClock(2.5 * HOUR);
    const other = t.client();
    await other.registerVerified('other@example.lk', 'Other-123');
    // The other driver could afford the 160 due, so the refusal can only come from who owns the
    // session, not from a lack of money.
    await other.data('POST', '/wallet/topup', { amount: 1000 });
    const result = await other.call('POST', `/sessions/${id}/end`, {});
    // Answered as not found rather than forbidden, so the reply does not confirm that a session
    // with this id exists.
    expect(result.status).toBe(404);
    expect(result.body.error?.code).toBe('SESSION_NOT_FOUND');
    expect((await other.data<WalletJson>('GET', '/wallet')).balance).toBe(1000);
    expect(await driver.data('GET', '/sessions/active')).toMatchObject({ id, isSettled: false });
    expect((await bay('A05'))?.status).toBe('OCCUPIED');
  });

  it('refuses to settle a fee the wallet cannot pay, and keeps the session open', async () => {
    const booking = await book();
    const { id } = await driver.data<SessionJson>('POST', '/sessions/start', { bookingId: booking.id, vehicleId, slotId: '' });
    // Forty hours cost 40 * 80 - 80 = 3120, more than the 2420 left after booking. The session has
    // to stay open so it can still be settled once the wallet is topped up.
    t.advanceClock(40 * HOUR);
    const result = await driver.call('POST', `/sessions/${id}/end`, {});
    expect(result.status).toBe(402);
    expect(result.body.error?.code).toBe('INSUFFICIENT_BALANCE');
    expect(await driver.data('GET', '/sessions/active')).toMatchObject({ id, isSettled: false });
  });
});

describe("moments sent late from the app's outbox", () => {
  const iso = (epochMs: number): string => new Date(epochMs).toISOString();

  // These bookings wait up to a day for their car, beyond the default grace; lapsing has tests of its own.
  beforeAll(() => {
    // Two days, in minutes. Several cases below enter or start more than 24 hours after booking;
    // with the default grace of 30 minutes the booking would have lapsed first and the time checks
    // would not be what is tested.
    settings = { bookingGraceMinutes: 2 * 24 * 60 };
  });
  afterAll(() => {
    // The variable is shared by the whole file, so the blocks that follow need it put back to get
    // the default grace.
    settings = {};
  });

  // Books and starts in one go. Called without an entry time, as the tests here do, the session
  // begins at the server's current time.
  async function park(entryTime?: string): Promise<SessionJson> {
    const booking = await book();
    return driver.data<SessionJson>('POST', '/sessions/start', { bookingId: booking.id, vehicleId, slotId: '', entryTime });
  }

  // Exit times are functions because the entry and the clock are known only once the test runs.
  // Each case breaks one rule alone: the exit 25 hours back belongs to a car parked for 26, so it
  // lies an hour after the entry and fails only for its age.
  it.each([
    ['before the entry', 3 * HOUR, (entry: number) => iso(entry - MINUTE), "must not be before the session's entry time"],
    ['25 hours back', 26 * HOUR, (_: number, now: number) => iso(now - 25 * HOUR), 'at most 24 hours ago'],
    ['3 minutes ahead of the server', 3 * HOUR, (_: number, now: number) => iso(now + 3 * MINUTE), 'must not be in the future'],
  ])('refuses an exit %s and leaves the session open', async (_, parkedMs, exitTime, message) => {
    const session = await park();
    t.advanceClock(parkedMs);
    const result = await driver.call('POST', `/sessions/${session.id}/end`, { exitTime: exitTime(Date.parse(session.entryTime), t.now()) });
    expect(result.status).toBe(400);
    expect(result.body.error).toEqual({ code: 'VALIDATION_ERROR', message: expect.stringContaining(message) as string });
    // The message has to begin with the quoted field name, so the app can tell which moment was
    // refused.
    expect(result.body.error?.message).toMatch(/^"exitTime"/);
    expect(await driver.data('GET', '/sessions/active')).toMatchObject({ id: session.id, isSettled: false });
    expect((await driver.data<WalletJson>('GET', '/wallet')).balance).toBe(2500 - ORIN_RATE);
    expect((await bay('A05'))?.status).toBe('OCCUPIED');
  });

  // Traced fees: 15:40 at +05:30 is 10:10 UTC, 2 h 10 min after entry, so 3 * 80 - 80 = 160. The
  // exit 24 hours back falls at 10:00, two hours after entry, so 80. The fast phone clock is cut
  // back to the server's 11:00: three hours cost 160, whereas 11:01 would have begun a fourth and
  // cost 240.
  it.each([
    ['2 h 10 min after the entry (+05:30)', 5 * HOUR, () => '2026-03-02T15:40:00+05:30', Date.parse('2026-03-02T10:10:00Z'), 2 * ORIN_RATE],
    ['exactly at the entry', HOUR, (entry: number) => iso(entry), Date.parse('2026-03-02T08:00:00Z'), 0],
    ['exactly 24 hours back', 26 * HOUR, (_: number, now: number) => iso(now - 24 * HOUR), Date.parse('2026-03-02T10:00:00Z'), ORIN_RATE],
    ['1 minute ahead, a phone clock running fast', 3 * HOUR, (_: number, now: number) => iso(now + MINUTE), Date.parse('2026-03-02T11:00:00Z'), 2 * ORIN_RATE],
  ])('settles an exit %s as of that moment', async (_, parkedMs, exitTime, settledAt, fee) => {
    const session = await park();
    // The expected moments in the table are written out for a clock that starts at 08:00 UTC.
    // Should the start change, this fails first and points to the cause.
    expect(session.entryTime).toBe('2026-03-02T08:00:00.000Z');
    t.advanceClock(parkedMs);
    const ended = await driver.data<SettlementJson>('POST', `/sessions/${session.id}/end`, {
      exitTime: exitTime(Date.parse(session.entryTime), t.now()),
    });
    expect(ended).toMatchObject({
      feeCharged: fee,
      remainingBalance: 2500 - ORIN_RATE - fee,
      session: { id: session.id, entryTime: session.entryTime, exitTime: iso(settledAt), feeCharged: fee, isSettled: true, outstandingAmount: 0 },
    });
    expect((await driver.data<WalletJson>('GET', '/wallet')).balance).toBe(2500 - ORIN_RATE - fee);
  });

  // The same limits as for an exit, with the booking time as the lower bound in place of the
  // entry. The entry 25 hours back is made 26 hours after booking, so here too only its age is
  // wrong.
  it.each([
    ['before the booking was made', HOUR, (booked: number) => iso(booked - MINUTE), 'must not be before the booking was made'],
    ['25 hours back', 26 * HOUR, (_: number, now: number) => iso(now - 25 * HOUR), 'at most 24 hours ago'],
    ['3 minutes ahead of the server', HOUR, (_: number, now: number) => iso(now + 3 * MINUTE), 'must not be in the future'],
  ])('refuses an entry %s and leaves the booking upcoming', async (_, waitedMs, entryTime, message) => {
    // Read just before booking. The test clock stands still until it is advanced, so this is also
    // the moment the server records for the booking.
    const booked = t.now();
    const booking = await book();
    t.advanceClock(waitedMs);
    const result = await driver.call('POST', '/sessions/start', { bookingId: booking.id, entryTime: entryTime(booked, t.now()) });
    expect(result.status).toBe(400);
    expect(result.body.error).toEqual({ code: 'VALIDATION_ERROR', message: expect.stringContaining(message) as string });
    expect(result.body.error?.message).toMatch(/^"entryTime"/);
    expect(await driver.data('GET', '/sessions/active')).toBeNull();
    expect(await driver.data('GET', '/bookings')).toMatchObject([{ id: booking.id, status: 'UPCOMING' }]);
    expect((await bay('A05'))?.status).toBe('RESERVED');
  });

  // The amounts run from the entry to the server's present. 03:30 at -05:00 is 08:30 UTC, and by
  // 11:00 that is 2.5 hours: 3 * 80 - 80 = 160. Exactly 24 hours cost 24 * 80 - 80 = 1840. The
  // entry one minute ahead is cut back to 09:00, so no time has passed and nothing is due.
  it.each([
    ['30 min after the booking (-05:00)', 3 * HOUR, () => '2026-03-02T03:30-05:00', Date.parse('2026-03-02T08:30:00Z'), 2 * ORIN_RATE],
    ['exactly when the booking was made', HOUR, (booked: number) => iso(booked), Date.parse('2026-03-02T08:00:00Z'), 0],
    ['exactly 24 hours back', 25 * HOUR, (_: number, now: number) => iso(now - 24 * HOUR), Date.parse('2026-03-02T09:00:00Z'), 23 * ORIN_RATE],
    ['1 minute ahead, a phone clock running fast', HOUR, (_: number, now: number) => iso(now + MINUTE), Date.parse('2026-03-02T09:00:00Z'), 0],
  ])('starts a session entered %s from that moment', async (_, waitedMs, entryTime, enteredAt, outstanding) => {
    const booked = t.now();
    const booking = await book();
    t.advanceClock(waitedMs);
    const started = await driver.call('POST', '/sessions/start', { bookingId: booking.id, entryTime: entryTime(booked, t.now()) });
    expect(started.status).toBe(201);
    const expected = { entryTime: iso(enteredAt), outstandingAmount: outstanding, isSettled: false, booking: { id: booking.id, status: 'ACTIVE' } };
    expect(started.body.data).toMatchObject(expected);
    // The same expectation is held against the later read, so the adjusted entry time must have
    // been stored and not just echoed in the answer.
    expect(await driver.data('GET', '/sessions/active')).toMatchObject(expected);
  });

  // JavaScript's own date parsing is laxer than this: it takes hour 24 as the next midnight and
  // reads a time without a zone as local time, which would make the bill depend on the machine's
  // zone. The number is a valid epoch time, yet only text is accepted.
  it.each([
    ['a date without a time', '2026-03-02'],
    ['a time without a time zone', '2026-03-02T09:00:00'],
    ['30 February', '2026-02-30T09:00:00Z'],
    ['hour 24', '2026-03-02T24:00:00Z'],
    ['free text', 'an hour ago'],
    ['a number', Date.parse('2026-03-02T08:00:00Z')],
  ])('refuses %s as a moment, on either request', async (_, moment) => {
    const booking = await book();
    const start = await driver.call('POST', '/sessions/start', { bookingId: booking.id, entryTime: moment });
    expect(start.status).toBe(400);
    expect(start.body.error).toEqual({ code: 'VALIDATION_ERROR', message: expect.stringContaining('"entryTime" must be an ISO-8601 date-time') as string });
    // A null entry time counts as not given and starts the session now. That this works also shows
    // the refused start before it left the booking usable.
    const { id } = await driver.data<SessionJson>('POST', '/sessions/start', { bookingId: booking.id, entryTime: null });
    const end = await driver.call('POST', `/sessions/${id}/end`, { exitTime: moment });
    expect(end.status).toBe(400);
    expect(end.body.error?.message).toContain('"exitTime" must be an ISO-8601 date-time');
    expect(await driver.data('GET', '/sessions/active')).toMatchObject({ id, isSettled: false });
  });

  it('bills a queued exit up to when the car left, not when the phone found signal again', async () => {
    const session = await park();
    t.advanceClock(130 * MINUTE);
    const leftAt = t.now();
    t.advanceClock(3 * HOUR);
    // Until the settlement arrives the server still counts the car as parked: 5 h 10 min.
    expect((await driver.data<SessionJson>('GET', '/sessions/active')).outstandingAmount).toBe(5 * ORIN_RATE);

    const ended = await driver.data<SettlementJson>('POST', `/sessions/${session.id}/end`, { exitTime: iso(leftAt) });

    expect(ended).toMatchObject({ feeCharged: 2 * ORIN_RATE, remainingBalance: 2500 - 3 * ORIN_RATE, session: { exitTime: iso(leftAt) } });
    const wallet = await driver.data<WalletJson & { transactions: { createdAt: string }[] }>('GET', '/wallet');
    expect(wallet.balance).toBe(2500 - 3 * ORIN_RATE);
    // The ledger entry bears the time the money moved, while the session keeps the time the car
    // left; here the two are three hours apart.
    expect(wallet.transactions[0]).toMatchObject({ type: 'Parking Exit Fee', amount: 2 * ORIN_RATE, createdAt: iso(t.now()) });
    expect(await driver.data('GET', '/sessions/active')).toBeNull();
    expect((await bay('A05'))?.status).toBe('AVAILABLE');
  });

  it('bills a visit whose start and exit were both queued for the time between them', async () => {
    const booking = await book();
    t.advanceClock(20 * MINUTE);
    const enteredAt = t.now();
    t.advanceClock(130 * MINUTE);
    const leftAt = t.now();
    t.advanceClock(4 * HOUR);

    const started = await driver.data<SessionJson>('POST', '/sessions/start', { bookingId: booking.id, entryTime: iso(enteredAt) });
    // Entry was at 08:20 and the server's clock stands at 14:30, so 6 h 10 min count as seven
    // started hours: 7 * 80 - 80 = 480. The exit at 10:30 then brings it down to 3 * 80 - 80 =
    // 160.
    expect(started).toMatchObject({ entryTime: iso(enteredAt), outstandingAmount: 6 * ORIN_RATE });
    const ended = await driver.data<SettlementJson>('POST', `/sessions/${started.id}/end`, { exitTime: iso(leftAt) });
    expect(ended).toMatchObject({ feeCharged: 2 * ORIN_RATE, session: { entryTime: iso(enteredAt), exitTime: iso(leftAt) } });
  });
});

describe('bookings not entered in time', () => {
  const MEEPE = 'fac_4d6b1e8f2c07';
  // Has to equal the grace the backend uses when none is set, because this block starts it with
  // empty settings.
  const GRACE = 30 * MINUTE;
  const iso = (epochMs: number): string => new Date(epochMs).toISOString();

  // Listing the bookings also lets overdue ones lapse, so this call is often the very step that
  // triggers the change and not just a check of it.
  async function bookingStatus(id: string): Promise<string | undefined> {
    return (await driver.data<BookingJson[]>('GET', '/bookings')).find((booking) => booking.id === id)?.status;
  }

  it('are held for the grace, then lapse at the next look: the bay is freed and announced, the first hour kept', async () => {
    const booking = await book();
    t.advanceClock(GRACE);
    // The limit is inclusive: at exactly 30 minutes the bay is still held, and one second later it
    // is not.
    expect(await bookingStatus(booking.id)).toBe('UPCOMING');
    expect((await bay('A05'))?.status).toBe('RESERVED');

    t.advanceClock(1000);
    // Set after the clock has moved and before the read, since it is the read that makes the
    // booking lapse and sends the event.
    const freed = nextEvent('parking:slot-updated');
    expect(await bookingStatus(booking.id)).toBe('LAPSED');
    expect(await freed).toMatchObject({ facilityId: ORIN_MAIN, slotCode: 'A05', status: 'AVAILABLE' });
    expect((await bay('A05'))?.status).toBe('AVAILABLE');
    const wallet = await driver.data<WalletJson>('GET', '/wallet');
    expect(wallet.balance).toBe(2500 - ORIN_RATE);
    // The newest ledger entry is still the original charge, so lapsing has added no refund.
    expect(wallet.transactions[0]).toMatchObject({ type: 'INITIAL_PARKING_CHARGE', amount: ORIN_RATE, isCredit: false });
  });

  // Each look is made by a driver who does not own the booking, so the lapse must cover bookings
  // of others too. In the last case the overdue bay has to be freed before the new booking is
  // checked, or that booking would be refused as unavailable.
  it.each<[string, (other: ApiTestClient) => Promise<unknown>]>([
    ['the car park list', (other) => other.data('GET', '/parking/facilities')],
    ['the bays of the car park', (other) => other.data('GET', `/parking/facilities/${ORIN_MAIN}/slots`)],
    ['its forecast', (other) => other.data('GET', `/ml/occupancy/${ORIN_MAIN}`)],
    [
      'a booking of the same bay by another driver',
      async (other) => {
        await other.data('POST', '/wallet/topup', { amount: 500 });
        const car = await other.data<{ id: string }>('POST', '/vehicles', { plateNumber: 'WP LA-0001', model: 'Suzuki Alto', vehicleType: 'Sedan' });
        return other.data('POST', '/bookings', { facilityId: ORIN_MAIN, vehicleId: car.id, durationHours: 1, slotCode: 'A05' });
      },
    ],
  ])('lapse when another driver reads %s', async (_, look) => {
    const booking = await book();
    const other = t.client();
    await other.registerVerified('looker@example.lk', 'Looker-123');
    t.advanceClock(GRACE + MINUTE);
    const freed = nextEvent('parking:slot-updated');
    await look(other);
    // When the look is itself a booking, the bay is first freed and then reserved again. The
    // listener takes the first event only, so this also proves that order.
    expect(await freed).toMatchObject({ slotCode: 'A05', status: 'AVAILABLE' });
    expect(await bookingStatus(booking.id)).toBe('LAPSED');
  });

  it('free every bay a driver held without coming, and keep each first hour', async () => {
    const facilities = async () => driver.data<{ id: string; availableSlots: number; slots: BayJson[] }[]>('GET', '/parking/facilities');
    const meepe = (await facilities()).find((facility) => facility.id === MEEPE);
    const free = meepe?.slots.filter((candidate) => candidate.status === 'AVAILABLE').map((candidate) => candidate.slotCode) ?? [];
    // Guards the figures below: seven free bays in the seed, each prepaying one hour at 40, make
    // 280 in total even though every booking is for 24 hours.
    expect(free).toHaveLength(7);
    for (const slotCode of free) await driver.data('POST', '/bookings', { facilityId: MEEPE, vehicleId, durationHours: 24, slotCode });
    expect((await facilities()).find((facility) => facility.id === MEEPE)?.availableSlots).toBe(0);

    t.advanceClock(GRACE + MINUTE);
    // One read of the car parks must release the seven bookings together, and its own answer must
    // already count the bays as free.
    expect((await facilities()).find((facility) => facility.id === MEEPE)?.availableSlots).toBe(7);
    expect((await driver.data<BookingJson[]>('GET', '/bookings')).map((booking) => booking.status)).toEqual(free.map(() => 'LAPSED'));
    expect((await driver.data<WalletJson>('GET', '/wallet')).balance).toBe(2500 - 7 * 40);
  });

  it.each<[string, (bookingId: string) => Promise<ApiResult>, string]>([
    ['started', (bookingId) => driver.call('POST', '/sessions/start', { bookingId }), 'Please book a bay again.'],
    ['cancelled for a refund', (bookingId) => driver.call('DELETE', `/bookings/${bookingId}`), 'A lapsed booking cannot be cancelled or refunded.'],
  ])('cannot be %s once lapsed', async (_, request, tail) => {
    const booking = await book();
    t.advanceClock(GRACE + MINUTE);
    const result = await request(booking.id);
    expect(result.status).toBe(409);
    expect(result.body.error).toEqual({
      code: 'BOOKING_LAPSED',
      message: `This booking lapsed at 2026-03-02T08:30:00.000Z: the car did not enter within 30 minutes of booking, so the first hour was kept as the no-show charge. ${tail}`,
    });
    expect((await driver.data<WalletJson>('GET', '/wallet')).balance).toBe(2500 - ORIN_RATE);
    expect(await driver.data('GET', '/sessions/active')).toBeNull();
    expect((await bay('A05'))?.status).toBe('AVAILABLE');
  });

  // A start that was queued offline is judged by when the car entered, not by when the request
  // arrives. An entry within the grace, the 30th minute included, revives a lapsed booking, but
  // only while its bay is free; otherwise two drivers would hold the same bay.
  it.each([
    ['the car came in at 20 minutes and the bay is still free', 20 * MINUTE, false, 201, 'ACTIVE'],
    ['the car came in at 30 minutes exactly', GRACE, false, 201, 'ACTIVE'],
    ['the car came in at 31 minutes', GRACE + MINUTE, false, 409, 'LAPSED'],
    ['the bay went to another driver meanwhile', 20 * MINUTE, true, 409, 'LAPSED'],
  ])('take a start sent late back when %s', async (_, enteredAfter, rebooked, status, bookingStatusAfter) => {
    const booked = t.now();
    const booking = await book();
    t.advanceClock(2 * HOUR);
    expect(await bookingStatus(booking.id)).toBe('LAPSED');
    // Setting the bay in the store stands for another driver's booking and spares the test a
    // second account, vehicle and wallet.
    if (rebooked) t.backend.store.setBayStatus(ORIN_MAIN, 'A05', 'RESERVED');

    const started = await driver.call('POST', '/sessions/start', { bookingId: booking.id, entryTime: iso(booked + enteredAfter) });

    expect(started.status).toBe(status);
    expect(await bookingStatus(booking.id)).toBe(bookingStatusAfter);
    expect((await bay('A05'))?.status).toBe(status === 201 ? 'OCCUPIED' : rebooked ? 'RESERVED' : 'AVAILABLE');
    // The balance is the same in the four cases: reviving a booking does not charge the first hour
    // again, and refusing it does not give the hour back.
    expect((await driver.data<WalletJson>('GET', '/wallet')).balance).toBe(2500 - ORIN_RATE);
  });

  describe('with the grace set to 45 minutes', () => {
    beforeAll(() => {
      // Assigned in beforeAll so that it is in place when the outer beforeEach starts the backend
      // for the test in this block.
      settings = { bookingGraceMinutes: 45 };
    });
    afterAll(() => {
      settings = {};
    });

    it('follow that grace, and every car park names it', async () => {
      const facilities = await driver.data<{ bookingGraceMinutes: number }[]>('GET', '/parking/facilities');
      expect(facilities.map((facility) => facility.bookingGraceMinutes)).toEqual(facilities.map(() => 45));

      const booking = await book();
      expect(booking).toMatchObject({ facility: { bookingGraceMinutes: 45 } });
      t.advanceClock(45 * MINUTE);
      // With the default of 30 minutes the booking would already have lapsed here, so this shows
      // the setting is applied and not only reported.
      expect(await bookingStatus(booking.id)).toBe('UPCOMING');
      t.advanceClock(MINUTE);
      expect(await bookingStatus(booking.id)).toBe('LAPSED');
    });
  });
});

describe('eco points', () => {
  const points = async (): Promise<number> => (await driver.data<{ ecoPoints: { totalPoints: number } }>('GET', '/auth/me')).ecoPoints.totalPoints;

  it('are not earned by booking and cancelling, however often', async () => {
    // Each cancellation returns the money and frees the bay, so the next round can book the same
    // one. Points given at booking, even a few, would add up over twenty rounds.
    for (let round = 0; round < 20; round += 1) {
      const booking = await book();
      expect(await points()).toBe(340);
      await driver.data('DELETE', `/bookings/${booking.id}`);
    }
    expect(await points()).toBe(340);
    expect((await driver.data<WalletJson>('GET', '/wallet')).balance).toBe(2500);
  });

  it('are not earned by a booking that lapsed', async () => {
    await book();
    t.advanceClock(31 * MINUTE);
    expect(await driver.data<BookingJson[]>('GET', '/bookings')).toMatchObject([{ status: 'LAPSED' }]);
    expect(await points()).toBe(340);
  });

  it('are earned, 25 of them, when a stay ends settled', async () => {
    const booking = await book();
    const { id } = await driver.data<SessionJson>('POST', '/sessions/start', { bookingId: booking.id });
    t.advanceClock(2.5 * HOUR);
    expect(await points()).toBe(340);
    // The text is no valid moment, so the end is refused and must earn nothing. Only the
    // successful end below adds the 25: 340 becomes 365.
    const refused = await driver.call('POST', `/sessions/${id}/end`, { exitTime: 'later' });
    expect(refused.status).toBe(400);
    expect(await points()).toBe(340);
    await driver.data('POST', `/sessions/${id}/end`, {});
    expect(await points()).toBe(365);
  });
});

describe('wallet and vehicles', () => {
  it('tops up and reports the new balance', async () => {
    expect(await driver.data('POST', '/wallet/topup', { amount: 1000.0 })).toMatchObject({ newBalance: 3500 });
    expect((await driver.data<WalletJson>('GET', '/wallet')).transactions[0]).toMatchObject({ type: 'Top Up', amount: 1000, isCredit: true });
  });

  // Besides negative and zero amounts, a number sent as text is refused instead of converted, and
  // an amount as large as the biggest exact integer is refused as well.
  it.each([[-5], [0], ['1000'], [Number.MAX_SAFE_INTEGER]])('refuses a top-up of %s', async (amount) => {
    expect((await driver.call('POST', '/wallet/topup', { amount })).status).toBe(400);
    expect((await driver.data<WalletJson>('GET', '/wallet')).balance).toBe(2500);
  });

  it('adds a vehicle with a UUID and refuses the same plate twice', async () => {
    const vehicle = { plateNumber: 'WP KH-9021', model: 'Nissan Leaf', vehicleType: 'EV', isDefault: false };
    const added = await driver.data<{ id: string }>('POST', '/vehicles', vehicle);
    // A UUID in its usual written form has 36 characters: 32 hexadecimal digits and four hyphens.
    expect(added.id).toHaveLength(36);
    expect(await driver.data('GET', '/vehicles')).toHaveLength(2);
    // The same plate in lower case with a doubled space must count as a duplicate, so plates are
    // compared in a normalised form.
    expect((await driver.call('POST', '/vehicles', { ...vehicle, plateNumber: 'wp  kh-9021' })).status).toBe(409);
  });
});

describe('bay changes made behind the app', () => {
  it('reach the listeners too', async () => {
    const event = nextEvent('parking:slot-updated');
    // Changes the store directly with no request involved, so the announcement has to follow from
    // the change of the bay itself and not from a route that happens to make it.
    t.backend.store.setBayStatus(ORIN_MAIN, 'A02', 'OCCUPIED');
    expect(await event).toMatchObject({ slotCode: 'A02', status: 'OCCUPIED' });
  });
});

describe('occupancy forecast', () => {
  it('answers a baseline forecast for five horizons from the current occupancy', async () => {
    const forecast = await driver.data<{ modelStatus: string; currentOccupancyPercentage: number; predictions: Record<string, unknown>[] }>(
      'GET',
      `/ml/occupancy/${ORIN_MAIN}`,
    );
    // 5 of the 10 seeded bays are occupied or reserved.
    expect(forecast.modelStatus).toBe('BASELINE');
    expect(forecast.currentOccupancyPercentage).toBe(50);
    expect(forecast.predictions.map((entry) => entry.horizonMinutes)).toEqual([15, 30, 60, 120, 240]);
    for (const entry of forecast.predictions) {
      // toEqual allows no further fields, unlike toMatchObject, so a field added to or dropped
      // from a prediction fails here and the app's expected shape stays fixed.
      expect(entry).toEqual({
        horizonMinutes: expect.any(Number) as number,
        label: expect.any(String) as string,
        predictedOccupancyPercentage: expect.any(Number) as number,
        estimatedAvailableSlots: expect.any(Number) as number,
        trend: expect.stringMatching(/^(RISING|FALLING|STABLE)$/) as string,
      });
    }
  });

  it('follows a new booking', async () => {
    await book();
    // The booked bay is reserved, not occupied, and still counts: 6 of 10 bays make 60 %.
    expect(await driver.data('GET', `/ml/occupancy/${ORIN_MAIN}`)).toMatchObject({ currentOccupancyPercentage: 60 });
  });

  it('is not found for an unknown facility', async () => {
    expect((await driver.call('GET', '/ml/occupancy/orin_main')).status).toBe(404);
  });
});

describe('routes', () => {
  interface RouteJson {
    waypoints: { x: number; y: number }[];
    totalDistanceMeters: number;
    estimatedSeconds: number;
    steps: { instruction: string }[];
  }

  // Points on the edge count as inside. The size is passed in because the two kinds of route use
  // different drawings.
  function inside(route: RouteJson, width: number, height: number): boolean {
    return route.waypoints.every(({ x, y }) => x >= 0 && x <= width && y >= 0 && y <= height);
  }

  it('guides from the entry to the bay in the indoor drawing units', async () => {
    const route = await driver.data<RouteJson>('POST', '/navigation/route', {
      facilityId: ORIN_MAIN,
      startNode: 'ENTRY_01',
      destinationNode: null,
      slotCode: 'A05',
    });
    // With a bay code and no destination node the route is drawn in a 360 x 560 frame, starting at
    // the entry and finishing at the bay.
    expect(route.waypoints[0]).toEqual({ x: 60, y: 480 });
    expect(route.waypoints.at(-1)).toEqual({ x: 295, y: 140 });
    expect(inside(route, 360, 560)).toBe(true);
    expect(route).toMatchObject({ totalDistanceMeters: 115, estimatedSeconds: 35 });
    expect(route.steps.at(-1)?.instruction).toBe('Destination ahead: Slot A05');
  });

  it('guides from the bay to the exit on the 800 x 600 plan', async () => {
    const route = await driver.data<RouteJson>('POST', '/navigation/route', {
      facilityId: ORIN_MAIN,
      startNode: 'A05',
      destinationNode: 'EXIT_01',
      slotCode: null,
    });
    // A destination node instead of a bay code switches to the 800 x 600 plan, so coordinates from
    // the two answers must not be mixed in one drawing.
    expect(route.waypoints.length).toBeGreaterThan(1);
    expect(inside(route, 800, 600)).toBe(true);
    expect(route.waypoints.at(-1)).toEqual({ x: 720, y: 550 });
    expect(Number.isInteger(route.totalDistanceMeters) && route.totalDistanceMeters > 0).toBe(true);
    expect(route.steps.every((step) => step.instruction.length > 0)).toBe(true);
  });

  // A well-formed request for a bay that does not exist is a 404, while a node name the server
  // does not know, or no target at all, is a fault in the request and gives 400.
  it.each([
    ['an unknown bay', { startNode: 'ENTRY_01', destinationNode: null, slotCode: 'Z99' }, 404],
    ['an unknown start node', { startNode: 'GATE_9', destinationNode: null, slotCode: 'A05' }, 400],
    ['an unknown destination', { startNode: 'A05', destinationNode: 'ROOF', slotCode: null }, 400],
    ['neither bay nor destination', { startNode: 'ENTRY_01', destinationNode: null, slotCode: null }, 400],
  ])('refuses %s', async (_, body, status) => {
    expect((await driver.call('POST', '/navigation/route', { facilityId: ORIN_MAIN, ...body })).status).toBe(status);
  });
});

describe('assistant', () => {
  it.each([
    ['Where is the nearest parking?', 'ORIN Main Campus - Lot P5'],
    ['What is my wallet balance?', 'Rs. 2500.00'],
    ['Where is my car?', 'no parked car'],
  ])('answers "%s" itself', async (message, expected) => {
    const answer = await driver.data<{ reply: string; requiresConfirmation: boolean }>('POST', '/ai/chat', { message });
    expect(answer.reply).toContain(expected);
    // These questions only read data, so the app must not ask the driver to confirm anything.
    expect(answer.requiresConfirmation).toBe(false);
  });

  it('locates the car once its session runs', async () => {
    const booking = await book();
    // Without a running session the same kind of question gets the "no parked car" reply, so the
    // start is what makes the location available.
    await driver.data('POST', '/sessions/start', { bookingId: booking.id, vehicleId, slotId: '' });
    const answer = await driver.data<{ findMyCarData: Record<string, unknown> }>('POST', '/ai/chat', { message: 'find my car' });
    expect(answer.findMyCarData).toMatchObject({ facilityName: 'ORIN Main Campus - Lot P5', slotCode: 'A05', floor: 'Level 01' });
  });

  it.each([
    ['a cancellation', { message: 'Cancel my booking' }],
    ['a confirmed action', { message: '', confirmedAction: { actionType: 'CANCEL_BOOKING', bookingId: 'x' } }],
    ['small talk', { message: 'Hello there' }],
    ['Singlish', { message: 'langama parking eka hoyanna' }],
  ])('leaves %s to the app', async (_, body) => {
    const result = await driver.call('POST', '/ai/chat', body);
    // The 422 with its own code tells this apart from a malformed request: the message was
    // understood as one that the backend leaves to the app, even when it carries an already
    // confirmed action.
    expect(result.status).toBe(422);
    expect(result.body.error?.code).toBe('UNSUPPORTED_INTENT');
  });
});
