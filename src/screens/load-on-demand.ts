// Screens and parts of screens fetched on first use. Parts come through `useLoaded`, not
// React.lazy: a part revealed after suspending waits out React's 300 ms reveal throttle, which a
// driver sees as a slow map or a slow sheet.
import { useEffect, useState } from 'react';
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

/** The loaded value once `wanted` has been true and the fetch has finished; null until then. */
export function useLoaded<T>(load: OnDemand<T>, wanted = true): T | null {
  // A value fetched beforehand is there from the first render.
  const [loaded, setLoaded] = useState<{ readonly value: T } | null>(() => {
    const value = wanted ? load.arrived() : null;
    return value === null ? null : { value };
  });
  useEffect(() => {
    if (!wanted || loaded !== null) return;
    let open = true;
    load().then(
      (value) => {
        if (open) setLoaded({ value });
      },
      (error: unknown) => {
        debugLog(`Error loading a part of the screen: ${String(error)}`);
      },
    );
    return () => {
      open = false;
    };
  }, [load, wanted, loaded]);
  return loaded?.value ?? null;
}
