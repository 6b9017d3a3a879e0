import { createHash } from 'node:crypto';
import { ApiError } from './api-error';

const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;
export const IDEMPOTENCY_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const MAX_IDEMPOTENCY_ENTRIES = 10_000;
export const REPLAYED_HEADER = 'Idempotent-Replayed';

export interface StoredAnswer {
  status?: number;
  data: unknown;
  message?: string;
  headers?: Record<string, string>;
}

interface Entry {
  fingerprint: string;
  expiresAt: number;
  answer: Promise<StoredAnswer>;
}

// Key order does not change what a request asks for.
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${members.map(([key, member]) => `${JSON.stringify(key)}:${canonicalJson(member)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export function requestFingerprint(...parts: unknown[]): string {
  return createHash('sha256').update(canonicalJson(parts)).digest('hex');
}

// Answers of money-moving requests, per driver and Idempotency-Key, so that a retried request whose
// answer was lost gets that answer again instead of booking or charging twice. Only successes are
// kept: a refusal changed nothing, so a retry under the same key is simply tried afresh.
export class IdempotencyStore {
  private readonly now: () => number;
  // Insertion order is expiry order: every entry lives equally long.
  private readonly entries = new Map<string, Entry>();

  constructor(now: () => number) {
    this.now = now;
  }

  get size(): number {
    return this.entries.size;
  }

  async run(ownerId: string, key: string | undefined, fingerprint: string, work: () => StoredAnswer | Promise<StoredAnswer>): Promise<StoredAnswer> {
    if (key === undefined) return work();
    if (!KEY_PATTERN.test(key)) {
      throw new ApiError(400, 'INVALID_IDEMPOTENCY_KEY', 'Idempotency-Key must be 1 to 255 visible ASCII characters');
    }
    this.sweep();
    const entryKey = `${ownerId} ${key}`;
    const known = this.entries.get(entryKey);
    if (known) {
      if (known.fingerprint !== fingerprint) {
        throw new ApiError(
          422,
          'IDEMPOTENCY_KEY_REUSED',
          'This Idempotency-Key was already used for a different request. Send a new key for a new request.',
        );
      }
      const answer = await known.answer;
      return { ...answer, headers: { ...answer.headers, [REPLAYED_HEADER]: 'true' } };
    }
    // Stored before the work runs, so a repeat that arrives meanwhile waits for the same answer.
    // The answer's data is a snapshot (the JSON views copy the records), so a replay shows it as sent.
    const answer = Promise.resolve().then(work);
    this.entries.set(entryKey, { fingerprint, expiresAt: this.now() + IDEMPOTENCY_LIFETIME_MS, answer });
    try {
      return await answer;
    } catch (error) {
      this.entries.delete(entryKey);
      throw error;
    }
  }

  private sweep(): void {
    const now = this.now();
    for (const [entryKey, entry] of this.entries) {
      if (entry.expiresAt > now && this.entries.size < MAX_IDEMPOTENCY_ENTRIES) return;
      this.entries.delete(entryKey);
    }
  }
}
