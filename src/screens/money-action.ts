// One driver action on the money: one request at a time, and one Idempotency-Key for the action
// and every "Try again" of it, so the parking service never does it twice.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { newIdempotencyKey } from '../state/app-state';
import { useMountedRef } from '../ui/use-mounted-ref';

/** What a money step reports: done, refused, or not answered (and so worth the same key again). */
export interface MoneyOutcome {
  readonly success: boolean;
  readonly retryable?: boolean;
}

export interface MoneyAction<A extends unknown[]> {
  /** Starts the action; ignored while one is under way, however many taps land in one task. */
  run: (...args: A) => void;
  busy: boolean;
  /** The driver changed what the action is about: the next run is a new action with a new key. */
  reset: () => void;
}

/**
 * `act` gets the action's key and returns its outcome; the key is kept only after an outcome
 * that may be tried again. `act` runs after an await, so it should check the screen is open.
 */
export function useMoneyAction<A extends unknown[]>(act: (key: string, ...args: A) => Promise<MoneyOutcome>): MoneyAction<A> {
  const running = useRef(false);
  const key = useRef<string | null>(null);
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // The newest `act`, so a tap runs with the choices on screen at that moment.
  const latest = useRef(act);
  useLayoutEffect(() => {
    latest.current = act;
  });

  const run = useCallback(
    (...args: A) => {
      // A ref, not the state: taps inside one task all see the first one's claim.
      if (running.current) return;
      running.current = true;
      setBusy(true);
      key.current ??= newIdempotencyKey();
      const sent = key.current;
      void (async () => {
        try {
          const outcome = await latest.current(sent, ...args);
          if (outcome.success || outcome.retryable !== true) key.current = null;
        } finally {
          running.current = false;
          if (mounted.current) setBusy(false);
        }
      })();
    },
    [mounted],
  );

  const reset = useCallback(() => {
    if (!running.current) key.current = null;
  }, []);

  return { run, busy, reset };
}
