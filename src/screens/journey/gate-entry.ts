// The session start at the entry, shared by the gate check and the indoor guidance: whichever of
// them starts the journey's session shows a refusal where the driver stands.
import { useState } from 'react';
import { useAppStateOnce } from '../../state/app-state-provider';
import { useMountedRef } from '../../ui/use-mounted-ref';
import { useMoneyAction } from '../money-action';

export interface GateEntry {
  /** Starts the booking's session; ignored while a start is under way. */
  start: (bookingId: string) => void;
  starting: boolean;
  /** The service's reason for the last refusal, until a start goes through. */
  refusal: string | null;
}

/** `onEntered` runs once the service started the session or the phone queued its start. */
export function useGateEntry(onEntered: () => void): GateEntry {
  const state = useAppStateOnce();
  const mounted = useMountedRef();
  const [refusal, setRefusal] = useState<string | null>(null);
  const action = useMoneyAction(async (key: string, bookingId: string) => {
    const result = await state.startParkingSessionOnline(bookingId, key);
    if (!mounted.current) return result;
    if (result.success) {
      onEntered();
      return result;
    }
    setRefusal(result.error);
    // The service keeps nothing of a refusal and the car still waits at the same gate, so
    // "Try again" is the same entry, under the same key.
    return { success: false, retryable: true };
  });
  return { start: action.run, starting: action.busy, refusal };
}
