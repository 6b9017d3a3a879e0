export interface AttemptLimiterOptions {
  limit: number;
  windowMs: number;
  // Set: reaching the limit blocks the key for this long. Unset: the window slides, and the key is
  // free again as soon as its oldest counted attempt leaves the window.
  lockMs?: number;
  now: () => number;
}

interface Entry {
  attempts: number[];
  lockedUntil: number | null;
}

// Counts attempts per key (an e-mail address) within a time window.
export class AttemptLimiter {
  private readonly options: AttemptLimiterOptions;
  // Insertion order is the order of the last attempt, so expired keys sit at the front.
  private readonly entries = new Map<string, Entry>();

  constructor(options: AttemptLimiterOptions) {
    this.options = options;
  }

  // Milliseconds until the key may try again; 0 when it may now.
  retryAfterMs(key: string): number {
    const now = this.options.now();
    const entry = this.entries.get(key);
    if (!entry) return 0;
    if (entry.lockedUntil !== null) return Math.max(0, entry.lockedUntil - now);
    const recent = this.recent(entry, now);
    const oldest = recent[0];
    return oldest !== undefined && recent.length >= this.options.limit ? oldest + this.options.windowMs - now : 0;
  }

  record(key: string): void {
    const now = this.options.now();
    this.sweep(now);
    const previous = this.entries.get(key);
    const attempts = [...(previous && previous.lockedUntil === null ? this.recent(previous, now) : []), now];
    const { limit, lockMs } = this.options;
    this.entries.delete(key);
    this.entries.set(key, lockMs !== undefined && attempts.length >= limit ? { attempts: [], lockedUntil: now + lockMs } : { attempts, lockedUntil: null });
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  private recent(entry: Entry, now: number): number[] {
    return entry.attempts.filter((at) => at > now - this.options.windowMs);
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      const last = entry.attempts.at(-1) ?? 0;
      const freeAt = Math.max(entry.lockedUntil ?? 0, last + this.options.windowMs);
      if (freeAt > now) return;
      this.entries.delete(key);
    }
  }
}
