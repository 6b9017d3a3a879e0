import { createHash } from 'node:crypto';
import { ApiError } from './api-error';

const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;
export const IDEMPOTENCY_LIFETIME_MS = 24 * 60 * 60 * 1000;
// Generous for a driver's own retries (each key is one tap), small enough that no driver holds much.
export const MAX_IDEMPOTENCY_KEYS_PER_DRIVER = 500;
// Some 70 MB when full (measured with UUID keys), which takes 200 drivers each at their own cap.
export const MAX_IDEMPOTENCY_ENTRIES = 100_000;
export const REPLAYED_HEADER = 'Idempotent-Replayed';
const MINUTE_MS = 60 * 1000;

export interface StoredAnswer {
  status?: number;
  data: unknown;
  message?: string;
  headers?: Record<string, string>;
}

interface Entry {
  ownerId: string;
  key: string;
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

// Rounded up: in minutes below an hour, else in hours.
function waitText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / MINUTE_MS));
  if (minutes < 60) return `${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} hour${hours === 1 ? '' : 's'}`;
}

function tooManyKeys(code: string, message: string, waitMs: number): ApiError {
  return new ApiError(429, code, `${message} Please try again in ${waitText(waitMs)}.`, {
    'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

// Answers of money-moving requests, per driver and Idempotency-Key, so that a retried request whose
// answer was lost gets that answer again instead of booking or charging twice. Only successes are
// kept: a refusal changed nothing, so a retry under the same key is simply tried afresh. Nothing is
// dropped before its 24 hours: a new key is refused instead, so no flood can make a stored answer
// run again.
export class IdempotencyStore {
  private readonly now: () => number;
  // Each driver's answers by key; a driver without any has no map. Insertion order is expiry order,
  // as every entry lives equally long.
  private readonly drivers = new Map<string, Map<string, Entry>>();
  // Every driver's entries together, oldest first.
  private readonly entries = new Set<Entry>();

  constructor(now: () => number) {
    this.now = now;
  }

  get size(): number {
    return this.entries.size;
  }

  // How many answers are kept for the driver.
  heldBy(ownerId: string): number {
    return this.drivers.get(ownerId)?.size ?? 0;
  }

  async run(ownerId: string, key: string | undefined, fingerprint: string, work: () => StoredAnswer | Promise<StoredAnswer>): Promise<StoredAnswer> {
    if (key === undefined) return work();
    if (!KEY_PATTERN.test(key)) {
      throw new ApiError(400, 'INVALID_IDEMPOTENCY_KEY', 'Idempotency-Key must be 1 to 255 visible ASCII characters');
    }
    this.sweep();
    const own = this.drivers.get(ownerId) ?? new Map<string, Entry>();
    const known = own.get(key);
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
    this.checkRoom(own);
    // Stored before the work runs, so a repeat that arrives meanwhile waits for the same answer.
    // The answer's data is a snapshot (the JSON views copy the records), so a replay shows it as sent.
    const answer = Promise.resolve().then(work);
    const entry: Entry = { ownerId, key, fingerprint, expiresAt: this.now() + IDEMPOTENCY_LIFETIME_MS, answer };
    own.set(key, entry);
    this.drivers.set(ownerId, own);
    this.entries.add(entry);
    try {
      return await answer;
    } catch (error) {
      this.forget(entry);
      throw error;
    }
  }

  // Refused rather than making room: dropping any answer early would let its request run twice.
  private checkRoom(own: Map<string, Entry>): void {
    const now = this.now();
    const ownOldest = own.values().next().value;
    if (ownOldest !== undefined && own.size >= MAX_IDEMPOTENCY_KEYS_PER_DRIVER) {
      throw tooManyKeys(
        'IDEMPOTENCY_KEYS_EXHAUSTED',
        `You have sent ${MAX_IDEMPOTENCY_KEYS_PER_DRIVER} requests with an Idempotency-Key within 24 hours, the most kept for one driver. A request already sent may be repeated with its key.`,
        ownOldest.expiresAt - now,
      );
    }
    const oldest = this.entries.values().next().value;
    if (oldest !== undefined && this.entries.size >= MAX_IDEMPOTENCY_ENTRIES) {
      throw tooManyKeys(
        'IDEMPOTENCY_STORE_FULL',
        'The parking service is keeping too many answers to repeat. A request already sent may be repeated with its key.',
        oldest.expiresAt - now,
      );
    }
  }

  private forget(entry: Entry): void {
    this.entries.delete(entry);
    const own = this.drivers.get(entry.ownerId);
    // A sweep may have dropped it and a new request taken its key meanwhile.
    if (own?.get(entry.key) !== entry) return;
    own.delete(entry.key);
    if (own.size === 0) this.drivers.delete(entry.ownerId);
  }

  private sweep(): void {
    const now = this.now();
    for (const entry of this.entries) {
      if (entry.expiresAt > now) return;
      this.forget(entry);
    }
  }
}
