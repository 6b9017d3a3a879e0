// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePreferences } from '../platform/preferences.fake';
import { captureDebugLog, installDeviceFakes, type DebugLog } from '../test/state-harness';
import { OUTBOX_KEY, Outbox, retryDelayMs, type OutboxEntry } from './outbox';

let prefs: FakePreferences;
let debugLog: DebugLog;

beforeEach(() => {
  prefs = installDeviceFakes().prefs;
  debugLog = captureDebugLog();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * An exit step by default. Each call builds a new object with a new `Date`, so two results are
 * equal by value but never the same entry.
 */
function entry(overrides: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    operation: 'END_SESSION',
    idempotencyKey: 'key-1',
    occurredAt: new Date(Date.UTC(2026, 11, 20, 8, 15)),
    sendsMoment: true,
    email: 'driver@tav.lk',
    bookingId: 'B-1',
    sessionId: 'S-1',
    slotId: 'bay-1',
    vehicleId: 'veh-1',
    facilityName: 'Meepe Junction Car Park',
    shownAmount: 160,
    attempts: 1,
    ...overrides,
  };
}

describe('the outbox on the device', () => {
  it('comes back whole after a reload, dates included, with steps queued meanwhile after it', async () => {
    const first = new Outbox();
    // This entry and the next share the key `key-1`. Both survive the reload, because `restore`
    // compares stored keys only with those already in memory, here `key-new`.
    first.add(entry({ operation: 'START_SESSION', shownAmount: null }));
    first.add(entry());
    await first.written();

    const next = new Outbox();
    // Queued before the restore, yet expected last: `restore` puts what it read in front, so older
    // steps are sent first.
    next.add(entry({ idempotencyKey: 'key-new', bookingId: 'B-2' }));
    await next.restore();
    expect(next.entries).toEqual([entry({ operation: 'START_SESSION', shownAmount: null }), entry(), entry({ idempotencyKey: 'key-new', bookingId: 'B-2' })]);
    expect(next.find('B-1', 'END_SESSION')).toEqual(entry());
    await next.written();
    expect(JSON.parse(String(prefs.values.get(OUTBOX_KEY)))).toHaveLength(3);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"operation":"END_SESSION"}'],
    ['an unknown step', JSON.stringify([{ ...entry(), operation: 'REFUND' }])],
    ['a moment that is no date', JSON.stringify([{ ...entry(), occurredAt: 'yesterday' }])],
    ['a negative count of attempts', JSON.stringify([{ ...entry(), attempts: -1 }])],
  ])('drops a stored queue that cannot be read (%s), and says so', async (_label, value) => {
    prefs.values.set(OUTBOX_KEY, value);
    const outbox = new Outbox();
    await outbox.restore();
    // After a failed read the empty queue is saved, which removes the key. That write is queued
    // behind `restore`, so the store is looked at only once it is done.
    await outbox.written();
    expect(outbox.entries).toEqual([]);
    expect(prefs.values.has(OUTBOX_KEY)).toBe(false);
    // Exactly one line is allowed. The pattern stops at the colon because the error text differs
    // from row to row.
    expect(debugLog.lines()).toEqual([expect.stringMatching(/^Dropped a stored tav_outbox that cannot be read: /)]);
  });

  it('empties the stored queue when the last step is sent', async () => {
    const outbox = new Outbox();
    const queued = entry();
    outbox.add(queued);
    // `remove` compares by identity, so it needs the very object that was added; an equal one from
    // a second `entry()` would leave the step queued.
    outbox.remove(queued);
    await outbox.written();
    expect(prefs.values.has(OUTBOX_KEY)).toBe(false);
  });

  it.each([
    [1, 2_000],
    [2, 4_000],
    [4, 16_000],
    [6, 60_000],
    [40, 60_000],
  ])('after %i failed sends waits %i ms', (attempts, delay) => {
    // Four failures give 2000 × 2³ = 16000. Six would give 64000, which the limit cuts to 60000,
    // and forty stay there too.
    expect(retryDelayMs(attempts)).toBe(delay);
  });
});
