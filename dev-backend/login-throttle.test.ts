// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiError } from './api-error';
import {
  LOGIN_CLIENT_LIMIT,
  LOGIN_OVERALL_LIMIT,
  LOGIN_OVERALL_WINDOW_MS,
  LOGIN_PAIR_LIMIT,
  LOGIN_PAIR_LOCK_MS,
  LOGIN_WINDOW_MS,
  LoginThrottle,
  MAX_TRACKED_LOGIN_KEYS,
} from './login-throttle';

/**
 * Hands back the refusal for inspection. Other errors pass through, and an attempt that is let
 * through fails the test.
 */
function refusal(attempt: () => unknown): ApiError {
  try {
    attempt();
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('the attempt was let through');
}

describe('LoginThrottle', () => {
  it("stays within its bound while ever new clients spray new addresses for hours, and keeps a victim's lock", () => {
    let now = 0;
    const throttle = new LoginThrottle(() => now);
    // Reaches the pair limit at time 0, so the lock's remaining time can be checked at a known
    // moment.
    for (let attempt = 0; attempt < LOGIN_PAIR_LIMIT; attempt += 1) throttle.begin('victim@tav.lk', 'attacker');
    // A little faster than the overall limit lets through.
    const stepMs = 500;
    let admitted = 0;
    let mostTracked = 0;
    // Four hours in half-second steps are 28,800 attempts. Each has its own address and client,
    // which leaves the overall limit to refuse some.
    for (let step = 0; now < 4 * 60 * 60 * 1000; step += 1, now += stepMs) {
      try {
        throttle.begin(`sprayed-${step}@example.lk`, `client-${step}`);
        admitted += 1;
      } catch (error) {
        if (!(error instanceof ApiError) || error.status !== 429) throw error;
      }
      const { pairs, emails, clients, overall } = throttle.trackedKeys();
      mostTracked = Math.max(mostTracked, pairs, emails, clients);
      expect(overall).toBeLessThanOrEqual(1);
      // The last step before the lock ends: 500 ms remain, rounded up to 1 second.
      if (now === LOGIN_PAIR_LOCK_MS - stepMs) {
        expect(refusal(() => throttle.begin('victim@tav.lk', 'attacker')).headers).toEqual({ 'Retry-After': '1' });
      }
    }
    // More keys went through than the bound holds, yet no more than one window's failures were ever tracked.
    expect(admitted).toBeGreaterThan(MAX_TRACKED_LOGIN_KEYS);
    // The overall limit times the number of its windows that fit into one log-in window.
    expect(mostTracked).toBe((LOGIN_OVERALL_LIMIT * LOGIN_WINDOW_MS) / LOGIN_OVERALL_WINDOW_MS);
    expect(MAX_TRACKED_LOGIN_KEYS).toBeGreaterThanOrEqual(2 * mostTracked);
  });

  it("takes a right password back from the client's count without wiping the client's failures", () => {
    const throttle = new LoginThrottle(() => 0);
    // One short of the client limit. An attempt counts as failed from begin() until succeeded()
    // takes it back, so the 20 good log-ins below add nothing.
    for (let guess = 0; guess < LOGIN_CLIENT_LIMIT - 1; guess += 1) throttle.begin(`sprayed-${guess}@example.lk`, 'sprayer');
    // The sprayer signs in to an account of its own between guesses.
    for (let login = 0; login < 20; login += 1) throttle.begin('own@example.lk', 'sprayer').succeeded();
    // This failure reaches the limit, after which even the sprayer's own account is refused.
    throttle.begin('one-more@example.lk', 'sprayer');
    expect(refusal(() => throttle.begin('own@example.lk', 'sprayer')).message).toBe(
      'Too many failed log-in attempts from this device. Please try again in 15 minutes.',
    );
    // The sprayed addresses plus the last one make up the limit; the sprayer's own address left no
    // trace.
    expect(throttle.trackedKeys()).toEqual({ pairs: LOGIN_CLIENT_LIMIT, emails: LOGIN_CLIENT_LIMIT, clients: 1, overall: 1 });
  });
});
