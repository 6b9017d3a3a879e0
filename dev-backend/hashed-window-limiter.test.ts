// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HashedWindowLimiter } from './hashed-window-limiter';

const WINDOW = 10_000;

/**
 * Time moves only through advance: both closures share now, and the limiter reads it afresh
 * through its callback, so the waits can be checked to the millisecond.
 */
function limiter(buckets: number): { limiter: HashedWindowLimiter; advance: (ms: number) => void } {
  let now = 0;
  return {
    // A fixed secret, under which the addresses below fall in buckets of their own.
    limiter: new HashedWindowLimiter({ limit: 3, windowMs: WINDOW, buckets, now: () => now, secret: Buffer.from('test secret') }),
    advance: (ms) => {
      now += ms;
    },
  };
}

describe('HashedWindowLimiter', () => {
  it('counts each key apart, and frees one request as the oldest leaves the window', () => {
    const { limiter: counts, advance } = limiter(16_384);
    for (const key of ['a@example.lk', 'b@example.lk']) {
      counts.record(key);
      advance(1000);
      counts.record(key);
      counts.record(key);
    }
    // a@ at 0, 1 and 1 s; b@ at 1, 2 and 2 s; now 2 s.
    expect([counts.retryAfterMs('a@example.lk'), counts.retryAfterMs('b@example.lk'), counts.retryAfterMs('c@example.lk')]).toEqual([8000, 9000, 0]);
    // Now at 10 s, the entry from 0 s has just left the window. The new one makes the entries 1, 1
    // and 10 s, and the oldest leaves at 11 s, hence 1000.
    advance(8000);
    expect(counts.retryAfterMs('a@example.lk')).toBe(0);
    counts.record('a@example.lk');
    expect(counts.retryAfterMs('a@example.lk')).toBe(1000);
  });

  it('makes keys that share a bucket share its count, which refuses early and never late', () => {
    // A single bucket forces every key to collide. The fourth address has no requests of its own,
    // yet waits the full window because the other three filled the count.
    const { limiter: counts } = limiter(1);
    counts.record('a@example.lk');
    counts.record('b@example.lk');
    expect(counts.retryAfterMs('c@example.lk')).toBe(0);
    counts.record('c@example.lk');
    expect(counts.retryAfterMs('d@example.lk')).toBe(WINDOW);
  });
});
