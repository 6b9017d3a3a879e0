// The gate steps a car park without signal must still allow: the session start at the entry
// and the exit settlement. Each waits here, on the device, until the parking service answers
// it; the service's answer then replaces what the phone recorded. Nothing here moves money.
import { parseIsoDateTime } from '../model/iso-date-time';
import { preferences } from '../platform/preferences';
import { debugLog } from '../services/debug-log';

export const OUTBOX_KEY = 'tav_outbox';

export type OutboxOperation = 'START_SESSION' | 'END_SESSION';

export interface OutboxEntry {
  readonly operation: OutboxOperation;
  /** Sent with every attempt, so the service does the step once however often it is sent. */
  readonly idempotencyKey: string;
  /** When the car passed the gate. */
  readonly occurredAt: Date;
  /**
   * Whether the moment goes with the request, so the service bills from (or to) it. Not for a
   * step whose answer was lost: its retry must repeat the first request exactly, or the service
   * would not know it under its key.
   */
  readonly sendsMoment: boolean;
  /** The driver whose step it is; sent only while that driver is signed in. */
  readonly email: string;
  readonly bookingId: string;
  /** The service's session id; for a start, or an exit behind a queued start, the phone's own. */
  sessionId: string;
  readonly slotId: string;
  readonly vehicleId: string;
  /** Named in what the driver is told of the outcome. */
  readonly facilityName: string;
  /** LKR the phone showed as due (exit only), so the driver hears when the service's figure differs. */
  readonly shownAmount: number | null;
  /** Failed sends so far; the next waits longer. */
  attempts: number;
}

const OPERATIONS: readonly string[] = ['START_SESSION', 'END_SESSION'];
const FIRST_RETRY_MS = 2_000;
const LONGEST_RETRY_MS = 60_000;

/** How long to wait after `attempts` failed sends: doubling from 2 s, at most a minute. */
export function retryDelayMs(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_RETRY_MS);
}

/** How long the next send of the queue waits, after its most tried entry. */
export function outboxRetryDelayMs(entries: readonly OutboxEntry[]): number {
  return retryDelayMs(Math.max(0, ...entries.map((entry) => entry.attempts)));
}

type Json = Readonly<Record<string, unknown>>;

function text(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function flag(json: Json, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be a flag`);
  return value;
}

function readEntry(value: unknown): OutboxEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('An outbox entry must be an object');
  const json = value as Json;
  const operation = text(json, 'operation');
  if (!OPERATIONS.includes(operation)) throw new TypeError('"operation" must be a gate step');
  const occurredAt = parseIsoDateTime(text(json, 'occurredAt'));
  if (occurredAt === null) throw new TypeError('"occurredAt" must be a date-time');
  const shown = json.shownAmount;
  if (shown !== null && (typeof shown !== 'number' || !Number.isFinite(shown))) throw new TypeError('"shownAmount" must be a number or null');
  const attempts = json.attempts;
  if (!Number.isSafeInteger(attempts) || (attempts as number) < 0) throw new TypeError('"attempts" must be a count');
  return {
    operation: operation as OutboxOperation,
    idempotencyKey: text(json, 'idempotencyKey'),
    occurredAt,
    sendsMoment: flag(json, 'sendsMoment'),
    email: text(json, 'email'),
    bookingId: text(json, 'bookingId'),
    sessionId: text(json, 'sessionId'),
    slotId: text(json, 'slotId'),
    vehicleId: text(json, 'vehicleId'),
    facilityName: text(json, 'facilityName'),
    shownAmount: shown,
    attempts: attempts as number,
  };
}

/** The queue, oldest first, kept on the device after every change. */
export class Outbox {
  private _entries: OutboxEntry[] = [];
  private _writes: Promise<void> = Promise.resolve();

  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }

  /** The queued step of `operation` for the booking, if any. */
  find(bookingId: string, operation: OutboxOperation): OutboxEntry | undefined {
    return this._entries.find((entry) => entry.bookingId === bookingId && entry.operation === operation);
  }

  /** Reads what the last run left; entries queued meanwhile stay after them. A damaged value is dropped whole. */
  async restore(): Promise<void> {
    let stored: string | null;
    try {
      stored = await preferences().getString(OUTBOX_KEY);
    } catch (error) {
      debugLog(`Could not read ${OUTBOX_KEY}: ${String(error)}`);
      return;
    }
    if (stored === null) return;
    try {
      const list: unknown = JSON.parse(stored);
      if (!Array.isArray(list)) throw new TypeError('the outbox must be a list');
      const restored = (list as unknown[]).map(readEntry);
      const known = new Set(this._entries.map((entry) => entry.idempotencyKey));
      this._entries = [...restored.filter((entry) => !known.has(entry.idempotencyKey)), ...this._entries];
    } catch (error) {
      debugLog(`Dropped a stored ${OUTBOX_KEY} that cannot be read: ${String(error)}`);
    }
    this._save();
  }

  add(entry: OutboxEntry): void {
    this._entries.push(entry);
    this._save();
  }

  remove(entry: OutboxEntry): void {
    this._entries = this._entries.filter((candidate) => candidate !== entry);
    this._save();
  }

  /** Writes changes made to entries in place (attempts, a session id learnt from the service). */
  changed(): void {
    this._save();
  }

  clear(): void {
    this._entries = [];
    this._save();
  }

  /** Resolves once every change so far is on the device (or failed to get there). */
  written(): Promise<void> {
    return this._writes;
  }

  // In order, so a slow store cannot let an older queue land after a newer one.
  private _save(): void {
    const value = this._entries.length === 0 ? null : JSON.stringify(this._entries);
    this._writes = this._writes.then(async () => {
      try {
        const store = preferences();
        await (value === null ? store.remove(OUTBOX_KEY) : store.setString(OUTBOX_KEY, value));
      } catch (error) {
        debugLog(`Could not keep ${OUTBOX_KEY} on this phone: ${String(error)}`);
      }
    });
  }
}
