import { useEffect } from 'react';
import { debugLog } from '../../services/debug-log';

/**
 * Fetches the screen a gate leads to while the phone still has signal: the car park may have
 * none, and the journey must go on there.
 */
export function useFetchedAhead(screen: { readonly preload: () => Promise<unknown> }): void {
  useEffect(() => {
    screen.preload().catch((error: unknown) => {
      debugLog(`A journey screen was not fetched ahead: ${String(error)}`);
    });
  }, [screen]);
}
