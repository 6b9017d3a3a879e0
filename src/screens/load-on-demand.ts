// Screens and parts of screens fetched on first use. Parts come through `useLoaded`, not
// React.lazy: a part revealed after suspending waits out React's 300 ms reveal throttle, which a
// driver sees as a slow map or a slow sheet.
import { useCallback, useEffect, useState } from 'react';
import { networkPlatform } from '../platform/network';
import { debugLog } from '../services/debug-log';

/** Fetches once and then hands back the same value; a failed fetch is tried again next time. */
export interface OnDemand<T> {
  (): Promise<T>;
  /** The value once it has arrived, else null. */
  readonly arrived: () => T | null;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let loading: Promise<T> | null = null;
  let value: { readonly value: T } | null = null;
  const fetchValue = () => {
    loading ??= load().then(
      (result) => {
        value = { value: result };
        return result;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(fetchValue, { arrived: () => value?.value ?? null });
}

/** Where a fetch on demand stands for the component waiting for it. */
export type Arrival<T> =
  | { readonly status: 'arrived'; readonly value: T }
  | { readonly status: 'fetching' }
  /** It failed with the device offline; it is fetched again once the connection is back. */
  | { readonly status: 'offline' }
  | { readonly status: 'failed'; readonly error: Error };

function firstArrival<T>(value: T | null): Arrival<T> {
  if (value !== null) return { status: 'arrived', value };
  return networkPlatform().isOnline() ? { status: 'fetching' } : { status: 'offline' };
}

/**
 * Fetches once `wanted` is true, and again each time the connection comes back until it has
 * arrived; `retry` fetches again at once.
 */
export function useFetch<T>(load: OnDemand<T>, wanted = true): readonly [Arrival<T>, () => void] {
  // A value fetched beforehand is there from the first render.
  const [arrival, setArrival] = useState<Arrival<T>>(() => firstArrival(wanted ? load.arrived() : null));
  const [attempt, setAttempt] = useState(0);
  const arrived = arrival.status === 'arrived';

  useEffect(() => {
    if (!wanted || arrived) return;
    let open = true;
    load().then(
      (value) => {
        if (open) setArrival({ status: 'arrived', value });
      },
      (error: unknown) => {
        debugLog(`Error loading a screen or a part of it: ${String(error)}`);
        if (!open) return;
        setArrival(
          networkPlatform().isOnline()
            ? { status: 'failed', error: error instanceof Error ? error : new Error(String(error)) }
            : { status: 'offline' },
        );
      },
    );
    return () => {
      open = false;
    };
  }, [load, wanted, arrived, attempt]);

  const retry = useCallback(() => {
    setAttempt((count) => count + 1);
  }, []);

  useEffect(() => {
    if (!wanted || arrived) return;
    return networkPlatform().onChange((online) => {
      if (!online) return;
      setArrival({ status: 'fetching' });
      retry();
    });
  }, [wanted, arrived, retry]);

  return [arrival, retry];
}

/** The loaded value once `wanted` has been true and the fetch has finished; null until then. */
export function useLoaded<T>(load: OnDemand<T>, wanted = true): T | null {
  const [arrival] = useFetch(load, wanted);
  return arrival.status === 'arrived' ? arrival.value : null;
}
