// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AttemptLimiter, type AttemptRule } from './attempt-limiter';

const WINDOW = 10_000;

function limiter(rule: AttemptRule, maxKeys = 100): { limiter: AttemptLimiter; advance: (ms: number) => void } {
  let now = 1_000_000;
  return {
    limiter: new AttemptLimiter({ limit: 3, windowMs: WINDOW, rule, maxKeys, now: () => now }),
    advance: (ms) => {
      now += ms;
    },
  };
}

// Records an attempt one second apart until the key is refused; the waits it is then told, in order.
function waitsAfter(attempts: number, rule: AttemptRule): number[] {
  const { limiter: counts, advance } = limiter(rule);
  const waits: number[] = [];
  for (let attempt = 0; attempt < attempts; attempt += 1) {
    const wait = counts.retryAfterMs('key');
    waits.push(wait);
    advance(wait);
    counts.record('key');
    advance(1000);
  }
  return waits;
}

describe('AttemptLimiter rules', () => {
  it.each<[string, AttemptRule, number[]]>([
    // Attempts at 0, 1 and 2 s; the fourth waits until the first leaves the window at 10 s.
    ['slide', { kind: 'slide' }, [0, 0, 0, 7000, 0, 0]],
    // The third attempt locks until 7 s; three more after it lock again.
    ['lock', { kind: 'lock', lockMs: 5000 }, [0, 0, 0, 4000, 0, 0, 4000]],
    // Waits of 2, 4 and then 6 s (the cap) after the last attempt, each asked a second later; by 15 s
    // the first attempts have left the window.
    ['backoff', { kind: 'backoff', firstMs: 2000, maxMs: 6000 }, [0, 0, 0, 1000, 3000, 5000, 0]],
  ])('%s', (_, rule, expected) => {
    expect(waitsAfter(expected.length, rule)).toEqual(expected);
  });

  it('refunds one attempt, and forgets a key with none left', () => {
    const { limiter: counts } = limiter({ kind: 'slide' });
    const first = counts.record('key');
    counts.record('key');
    counts.record('key');
    expect(counts.retryAfterMs('key')).toBe(WINDOW);
    counts.refund('key', first);
    expect(counts.retryAfterMs('key')).toBe(0);
    counts.refund('key', first);
    counts.refund('key', first);
    expect(counts.trackedKeys()).toBe(0);
  });

  it('refuses a lock longer than the window, which would break the expiry order', () => {
    expect(() => new AttemptLimiter({ limit: 3, windowMs: WINDOW, rule: { kind: 'lock', lockMs: WINDOW + 1 }, maxKeys: 1, now: () => 0 })).toThrow();
  });
});

describe('AttemptLimiter bound', () => {
  it('never tracks more keys than its bound, and lets expired keys go oldest first', () => {
    const { limiter: counts, advance } = limiter({ kind: 'slide' }, 50);
    let admitted = 0;
    for (let key = 0; key < 2000; key += 1) {
      if (counts.retryAfterMs(`flood-${key}`) === 0) {
        counts.record(`flood-${key}`);
        admitted += 1;
      }
      expect(counts.trackedKeys()).toBeLessThanOrEqual(50);
      advance(WINDOW / 100);
    }
    // One key per hundredth of the window, 50 at a time: half the flood found room once older keys expired.
    expect(admitted).toBe(1000);
  });

  it('keeps a key under attack when a flood of new keys fills the table, and makes the newcomers wait', () => {
    const { limiter: counts, advance } = limiter({ kind: 'lock', lockMs: WINDOW }, 10);
    for (let attempt = 0; attempt < 3; attempt += 1) counts.record('victim');
    advance(1000);
    for (let key = 0; key < 9; key += 1) counts.record(`flood-${key}`);
    advance(1000);
    expect(counts.retryAfterMs('newcomer')).toBe(WINDOW - 2000);
    expect(() => counts.record('newcomer')).toThrow();
    expect(counts.retryAfterMs('victim')).toBe(WINDOW - 2000);

    advance(WINDOW - 2000);
    expect(counts.retryAfterMs('victim')).toBe(0);
    expect(counts.retryAfterMs('newcomer')).toBe(0);
    counts.record('newcomer');
    expect(counts.trackedKeys()).toBe(10);
  });
});
