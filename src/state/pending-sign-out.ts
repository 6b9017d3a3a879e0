// Sign-outs the parking service has not heard of yet. Their tokens stay valid there until it
// is told, so each is kept in the encrypted store (never in the preferences, never logged)
// and sent again when the connection returns and at the next start.
import { networkPlatform } from '../platform/network';
import { secureStore } from '../platform/secure-store';
import { ApiClient } from '../services/api/api-client';
import { debugLog } from '../services/debug-log';

const PENDING_KEY = 'tav_pending_sign_out';

function decodedTokens(stored: string): unknown {
  try {
    return JSON.parse(stored);
  } catch {
    // An unreadable entry must not block every later sign-out from being kept.
    return [];
  }
}

async function pendingTokens(): Promise<string[]> {
  const stored = await secureStore().read(PENDING_KEY);
  const tokens = stored === null ? [] : decodedTokens(stored);
  return Array.isArray(tokens) ? tokens.filter((token): token is string => typeof token === 'string') : [];
}

let changes: Promise<unknown> = Promise.resolve();

// One change at a time, so a sign-out remembered while a round is being sent is not lost.
function changePending(change: (tokens: string[]) => string[]): Promise<void> {
  const next = changes.then(async () => {
    const tokens = change(await pendingTokens());
    if (tokens.length === 0) await secureStore().delete(PENDING_KEY);
    else await secureStore().write(PENDING_KEY, JSON.stringify(tokens));
  });
  changes = next.catch(() => undefined);
  return next;
}

/**
 * Tells the parking service that the token's session is over. True once the service has
 * answered for itself; false without a connection, on a time-out, or on a failure on its side,
 * which a later try may not meet. Any other answer (401 included: the token is already invalid)
 * would be the same next time.
 */
async function serviceHeard(token: string | null): Promise<boolean> {
  try {
    const { status } = await ApiClient.post('/auth/logout', {}, token === null ? {} : { Authorization: `Bearer ${token}` });
    return status < 500 && status !== 408 && status !== 429;
  } catch {
    return false;
  }
}

/** Ends the token's session at the service, or keeps the token to try again later. Never fails. */
export async function endSessionAtService(token: string | null): Promise<void> {
  if (await serviceHeard(token)) return;
  // Without a service there is none to tell; without a token, nothing to end.
  if (token === null || token === '' || !ApiClient.isConfigured) return;
  try {
    await changePending((tokens) => (tokens.includes(token) ? tokens : [...tokens, token]));
    debugLog('The parking service did not confirm the sign-out; it is sent again when the connection returns');
  } catch {
    // A failing store cannot keep it; the device is signed out all the same.
  }
}

let round: Promise<void> | null = null;

async function sendPending(): Promise<void> {
  try {
    const heard: string[] = [];
    for (const token of await pendingTokens()) if (await serviceHeard(token)) heard.push(token);
    if (heard.length > 0) await changePending((tokens) => tokens.filter((token) => !heard.includes(token)));
  } catch {
    // The store failed: the tokens stay for the next round.
  }
}

/** Sends the remembered sign-outs again, one round at a time; resolves when the round is over. */
export function sendPendingSignOuts(): Promise<void> {
  round ??= sendPending().finally(() => {
    round = null;
  });
  return round;
}

/** Resolves when the round under way, if any, is over. */
export function pendingSignOutsSent(): Promise<void> {
  return round ?? Promise.resolve();
}

/** Sends the remembered sign-outs now, and again each time the device comes back online. */
export function watchPendingSignOuts(): void {
  void sendPendingSignOuts();
  networkPlatform().onChange((online) => {
    if (online) void sendPendingSignOuts();
  });
}
