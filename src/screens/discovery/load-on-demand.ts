// Parts of a screen fetched on first use. Not React.lazy: a part revealed after suspending waits
// out React's 300 ms reveal throttle, which a driver sees as a slow map or a slow sheet.
import { useEffect, useState } from 'react';
import { debugLog } from '../../services/debug-log';

/** A loader that fetches once and then hands back the same value; a failed fetch is tried again next time. */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/** The loaded value once `wanted` has been true and the fetch has finished; null until then. */
export function useLoaded<T>(load: () => Promise<T>, wanted = true): T | null {
  const [loaded, setLoaded] = useState<{ readonly value: T } | null>(null);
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
