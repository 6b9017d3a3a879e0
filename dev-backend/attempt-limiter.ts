export type AttemptRule =
  // The key is free again as soon as its oldest counted attempt leaves the window.
  | { kind: 'slide' }
  // Reaching the limit blocks the key for lockMs (at most the window, so keys free in the order of
  // their last attempt).
  | { kind: 'lock'; lockMs: number }
  // From the limit on, each attempt waits after the last one, twice as long as the one before, up to
  // maxMs: the key is slowed, never shut.
  | { kind: 'backoff'; firstMs: number; maxMs: number };

export interface AttemptLimiterOptions {
  limit: number;
  windowMs: number;
  rule: AttemptRule;
  // Most keys tracked at once.
  maxKeys: number;
  now: () => number;
}

interface Entry {
  attempts: number[];
  lockedUntil: number | null;
  lastAt: number;
}

// Counts attempts per key within a time window, for a bounded number of keys. A full table never
// evicts a key that still counts: a new key waits until the oldest one expires, so a flood of new keys
// cannot wipe the count of a key under attack.
export class AttemptLimiter {
  private readonly options: AttemptLimiterOptions;
  // Insertion order is the order of the last attempt, so the first entry is the first to expire.
  private readonly entries = new Map<string, Entry>();

  constructor(options: AttemptLimiterOptions) {
    if (options.rule.kind === 'lock' && options.rule.lockMs > options.windowMs) throw new Error('lockMs must not exceed windowMs');
    this.options = options;
  }

  // Keys whose count still matters; the expired ones are dropped first.
  trackedKeys(): number {
    this.sweep(this.options.now());
    return this.entries.size;
  }

  // Milliseconds until the key may try again; 0 when it may now.
  retryAfterMs(key: string): number {
    const now = this.options.now();
    const entry = this.entries.get(key);
    if (!entry) return this.waitForRoom(now);
    if (entry.lockedUntil !== null) return Math.max(0, entry.lockedUntil - now);
    const recent = this.recent(entry, now);
    const { limit, rule } = this.options;
    const oldest = recent[0];
    const last = recent.at(-1);
    if (oldest === undefined || last === undefined || recent.length < limit) return 0;
    if (rule.kind === 'backoff') return Math.max(0, last + Math.min(rule.firstMs * 2 ** (recent.length - limit), rule.maxMs) - now);
    return oldest + this.options.windowMs - now;
  }

  // Only after retryAfterMs(key) answered 0 in the same turn. Returns the moment counted, for refund.
  record(key: string): number {
    const now = this.options.now();
    const previous = this.entries.get(key);
    if (!previous && this.waitForRoom(now) > 0) throw new Error('A new key was counted while the table is full');
    this.sweep(now);
    const attempts = [...(previous && previous.lockedUntil === null ? this.recent(previous, now) : []), now];
    const { limit, rule } = this.options;
    const locks = rule.kind === 'lock' && attempts.length >= limit;
    this.entries.delete(key);
    this.entries.set(key, { attempts: locks ? [] : attempts, lockedUntil: locks ? now + rule.lockMs : null, lastAt: now });
    return now;
  }

  // Takes back one attempt counted at `at`, as one that turned out not to count.
  refund(key: string, at: number): void {
    const entry = this.entries.get(key);
    const index = entry?.attempts.indexOf(at) ?? -1;
    if (!entry || index < 0) return;
    entry.attempts.splice(index, 1);
    if (entry.attempts.length === 0 && entry.lockedUntil === null) this.entries.delete(key);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private recent(entry: Entry, now: number): number[] {
    return entry.attempts.filter((at) => at > now - this.options.windowMs);
  }

  // A lock ends within the window of the attempt that set it, so the window decides.
  private freeAt(entry: Entry): number {
    return entry.lastAt + this.options.windowMs;
  }

  // For a key not yet tracked: 0 while there is room, else until the oldest key expires.
  private waitForRoom(now: number): number {
    if (this.entries.size < this.options.maxKeys) return 0;
    this.sweep(now);
    const oldest = this.entries.values().next();
    return this.entries.size < this.options.maxKeys || oldest.done ? 0 : this.freeAt(oldest.value) - now;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      if (this.freeAt(entry) > now) return;
      this.entries.delete(key);
    }
  }
}
