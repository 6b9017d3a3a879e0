// The real-time channel's events applied to the state: a bay change in place, at once; a change
// to a whole car park by re-reading the facility list, at most once a window however many arrive.
// Loaded after start-up: demo mode has no channel.
import { SocketService } from '../services/socket-service';
import type { AppState } from './app-state';
import { applySlotUpdate } from './app-state-sync';

/** Milliseconds at the least between two re-reads of the facility list that events ask for. */
export const FACILITY_REFRESH_WINDOW_MS = 3000;

/**
 * `task` at once, then at most once a window: calls within a window make one more run at its
 * end, so the last change is always read.
 */
export function coalesced(task: () => void, windowMs: number): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let calledMeanwhile = false;
  const run = (): void => {
    task();
    timer = setTimeout(() => {
      timer = null;
      if (!calledMeanwhile) return;
      calledMeanwhile = false;
      run();
    }, windowMs);
  };
  return () => {
    if (timer === null) run();
    else calledMeanwhile = true;
  };
}

export function listenForLiveUpdates(state: AppState): void {
  const refreshFacilities = coalesced(() => void state.refreshFacilities(), FACILITY_REFRESH_WINDOW_MS);
  SocketService.init(refreshFacilities, refreshFacilities, refreshFacilities, (payload) => {
    applySlotUpdate(state, payload);
  });
}
