// Test fixtures shared by the facility details and facility full screens' tests.
import { vi } from 'vitest';
import { ApiClient } from '../../services/api/api-client';
import { AppState } from '../../state/app-state';
import type { ParkingFacility, ParkingSlot, SlotStatus } from '../../model/models';

export function bay(label: string, status: SlotStatus, isEV = false): ParkingSlot {
  return { id: null, label, slotCode: null, status, isEV };
}

export function facility(id: string, overrides: Partial<ParkingFacility> = {}): ParkingFacility {
  return {
    id,
    name: `Lot ${id}`,
    address: `${id} Ring Road`,
    distance: 0.5,
    rating: 4.5,
    hourlyRate: 80,
    totalSlots: 20,
    availableSlots: 9,
    slots: [],
    evCharging: false,
    latitude: 6.84,
    longitude: 80.08,
    category: 'ORIN',
    ...overrides,
  };
}

/** A state whose catalogue is exactly the given list (the real one is never empty). */
export class CatalogueState extends AppState {
  private readonly _catalogue: readonly ParkingFacility[];

  constructor(catalogue: readonly ParkingFacility[]) {
    super();
    this._catalogue = catalogue;
  }

  override get facilities(): readonly ParkingFacility[] {
    return this._catalogue;
  }
}

/**
 * A state made while no backend is set, so its start-up refreshes are over (and cannot signal
 * in the middle of a test) before the backend the test chose is put back.
 */
export async function settledState<T extends AppState>(make: () => T): Promise<T> {
  const baseUrl = ApiClient.baseUrl;
  // The failed refreshes' log lines are expected here.
  const quiet = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  ApiClient.overrideBaseUrl('');
  try {
    const state = make();
    // Without a backend every refresh fails at once; one turn of the event loop ends them all,
    // once the device's copy of the last run is read back.
    await state.whenRestored();
    await new Promise((resolve) => setTimeout(resolve, 0));
    return state;
  } finally {
    ApiClient.overrideBaseUrl(baseUrl);
    quiet.mockRestore();
  }
}
