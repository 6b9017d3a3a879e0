import { ApiError } from './api-error';
import { AttemptLimiter } from './attempt-limiter';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
export const LOGIN_WINDOW_MS = 15 * MINUTE_MS;
// One e-mail address from one client: the lock falls on that client only, never on the owner elsewhere.
export const LOGIN_PAIR_LIMIT = 5;
export const LOGIN_PAIR_LOCK_MS = 15 * MINUTE_MS;
// One e-mail address from every client together: slowed, not shut, so the owner still gets in.
export const LOGIN_EMAIL_FREE_FAILURES = 10;
export const LOGIN_EMAIL_FIRST_WAIT_MS = 1 * SECOND_MS;
export const LOGIN_EMAIL_MAX_WAIT_MS = 1 * MINUTE_MS;
// One client, whatever the addresses it tries: this is what stops spraying.
export const LOGIN_CLIENT_LIMIT = 30;
// Everyone together, for guesses spread over many clients.
export const LOGIN_OVERALL_LIMIT = 100;
export const LOGIN_OVERALL_WINDOW_MS = 1 * MINUTE_MS;
// A key stays tracked at most one window past its last failure, and the overall limit lets through 100
// failures a minute: 3,000 in two windows. So a table never fills with keys that still count, and the
// bound is what caps memory should the limits change.
export const MAX_TRACKED_LOGIN_KEYS = 10_000;

const OVERALL = '';
const FOR_THIS_EMAIL = 'Too many failed log-in attempts for this email address.';

function waitText(ms: number): string {
  const [count, unit] = ms < MINUTE_MS ? [Math.ceil(ms / SECOND_MS), 'second'] : [Math.ceil(ms / MINUTE_MS), 'minute'];
  return `${count} ${unit}${count === 1 ? '' : 's'}`;
}

function refusal(what: string, retryAfterMs: number): ApiError {
  return new ApiError(429, 'TOO_MANY_ATTEMPTS', `${what} Please try again in ${waitText(retryAfterMs)}.`, {
    'Retry-After': String(Math.ceil(retryAfterMs / SECOND_MS)),
  });
}

export interface LoginAttempt {
  // The right password: the address's counts go, and the attempt is taken back from the others.
  succeeded: () => void;
}

export interface TrackedLoginKeys {
  pairs: number;
  emails: number;
  clients: number;
  overall: number;
}

// The limits on log-in attempts. An attempt counts as failed from its start, so parallel guesses are
// counted before any of them is checked.
export class LoginThrottle {
  private readonly pairs: AttemptLimiter;
  private readonly emails: AttemptLimiter;
  private readonly clients: AttemptLimiter;
  private readonly overall: AttemptLimiter;

  constructor(now: () => number) {
    const common = { windowMs: LOGIN_WINDOW_MS, maxKeys: MAX_TRACKED_LOGIN_KEYS, now };
    this.pairs = new AttemptLimiter({ ...common, limit: LOGIN_PAIR_LIMIT, rule: { kind: 'lock', lockMs: LOGIN_PAIR_LOCK_MS } });
    this.emails = new AttemptLimiter({
      ...common,
      limit: LOGIN_EMAIL_FREE_FAILURES,
      rule: { kind: 'backoff', firstMs: LOGIN_EMAIL_FIRST_WAIT_MS, maxMs: LOGIN_EMAIL_MAX_WAIT_MS },
    });
    this.clients = new AttemptLimiter({ ...common, limit: LOGIN_CLIENT_LIMIT, rule: { kind: 'slide' } });
    this.overall = new AttemptLimiter({ limit: LOGIN_OVERALL_LIMIT, windowMs: LOGIN_OVERALL_WINDOW_MS, rule: { kind: 'slide' }, maxKeys: 1, now });
  }

  // Throws a 429 while any limit holds; the refused attempt counts nowhere.
  begin(email: string, client: string): LoginAttempt {
    const pair = JSON.stringify([email, client]);
    const gates: [AttemptLimiter, string, string][] = [
      [this.pairs, pair, FOR_THIS_EMAIL],
      [this.emails, email, FOR_THIS_EMAIL],
      [this.clients, client, 'Too many failed log-in attempts from this device.'],
      [this.overall, OVERALL, 'The parking service is receiving too many log-in attempts.'],
    ];
    for (const [limiter, key, what] of gates) {
      const retryAfterMs = limiter.retryAfterMs(key);
      if (retryAfterMs > 0) throw refusal(what, retryAfterMs);
    }
    this.pairs.record(pair);
    this.emails.record(email);
    const atClient = this.clients.record(client);
    const atOverall = this.overall.record(OVERALL);
    return {
      succeeded: () => {
        this.pairs.clear(pair);
        this.emails.clear(email);
        this.clients.refund(client, atClient);
        this.overall.refund(OVERALL, atOverall);
      },
    };
  }

  trackedKeys(): TrackedLoginKeys {
    return {
      pairs: this.pairs.trackedKeys(),
      emails: this.emails.trackedKeys(),
      clients: this.clients.trackedKeys(),
      overall: this.overall.trackedKeys(),
    };
  }
}
