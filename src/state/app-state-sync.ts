// Brings the state in line with the backend. Nothing here reaches the caller as an error:
// a failure keeps what the state had and leaves at most one debug line.
import { ApiClient, isJsonMap } from '../services/api/api-client';
import { AuthApi } from '../services/api/auth-api';
import { ParkingApi } from '../services/api/parking-api';
import { SessionApi } from '../services/api/session-api';
import { WalletApi } from '../services/api/wallet-api';
import { debugLog } from '../services/debug-log';
import type { AppState } from './app-state';
import { isRestored } from './app-state-persistence';
import {
  decodeFacility,
  decodeSession,
  decodeSyncedWalletTransaction,
  decodeWalletTransaction,
} from '../model/decoders';
import { SlotStatus, type ParkingFacility, type ParkingSlot, type WalletTransaction } from '../model/models';

const BAY_STATUS_BY_TEXT: Readonly<Record<string, SlotStatus>> = {
  AVAILABLE: SlotStatus.available,
  OCCUPIED: SlotStatus.occupied,
  RESERVED: SlotStatus.reserved,
};

function ledgerLines(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"transactions" must be a list');
  return value as unknown[];
}

function replaceLedger(state: AppState, lines: readonly WalletTransaction[]): void {
  state.transactions.splice(0, state.transactions.length, ...lines);
}

/** Decodes what it can; an entry that cannot be read is logged and left out, so it hides no other. */
export function decodeEach<T>(list: readonly unknown[], decode: (json: unknown) => T, skipped: string): T[] {
  const records: T[] = [];
  for (const json of list) {
    try {
      records.push(decode(json));
    } catch (error) {
      debugLog(`${skipped}${String(error)}`);
    }
  }
  return records;
}

export async function refreshFacilities(state: AppState): Promise<void> {
  try {
    const list = await ParkingApi.getFacilities();
    const decoded = decodeEach(list, decodeFacility, 'Skipped a facility that cannot be read: ');
    // The demo catalogue stays until the backend has at least one facility that can be read.
    if (decoded.length === 0) return;
    state._facilities = decoded;
    // The chosen facility follows its fresh record, so live bay changes keep reaching its screens.
    const chosen = state.selectedFacility;
    if (chosen !== null) state.selectedFacility = decoded.find((facility) => facility.id === chosen.id) ?? chosen;
    state.facilitiesFromBackend = true;
    state.notifyListeners();
  } catch (error) {
    debugLog(`Error refreshing facilities: ${String(error)}`);
  }
}

export async function refreshWallet(state: AppState): Promise<void> {
  try {
    const wallet = await WalletApi.getWallet();
    // Every line is decoded before anything is applied, so a bad line cannot leave a
    // truncated ledger beside a balance that no longer matches it.
    const lines = ledgerLines(wallet.transactions).map((json) => decodeWalletTransaction(json));
    const balance = wallet.balance;
    if (typeof balance === 'number') {
      state.walletBalance = balance;
      state.walletReadAt = null;
    }
    // An empty list keeps the ledger (the backend may simply not list lines), all but the
    // lines written on this phone once the backend's balance, which holds or lacks them, is in.
    if (lines.length > 0) replaceLedger(state, lines);
    else if (typeof balance === 'number') replaceLedger(state, state.transactions.filter((line) => line.isLocal !== true));
    state.notifyListeners();
  } catch (error) {
    debugLog(`Error refreshing wallet: ${String(error)}`);
  }
}

export async function syncWalletInBackground(state: AppState): Promise<void> {
  try {
    const wallet = await WalletApi.getWallet();
    const balance = wallet.balance;
    if (typeof balance !== 'number') throw new TypeError('"balance" must be a number');
    const lines = Array.isArray(wallet.transactions)
      ? (wallet.transactions as unknown[]).map((json) => decodeSyncedWalletTransaction(json))
      : null;
    state.walletBalance = balance;
    state.walletReadAt = null;
    if (lines !== null) replaceLedger(state, lines);
    state.notifyListeners();
  } catch {
    // Best effort only: the next full wallet refresh catches up.
  }
}

export async function refreshActiveSession(state: AppState): Promise<void> {
  try {
    // Only the backend's own "none" ends a session: losing signal in the car park must not.
    // Without a backend there is no session but the ones this phone started.
    const json = ApiClient.isConfigured ? await SessionApi.findActiveSession() : null;
    const session = json === null ? null : decodeSession(json);
    // The service ends a stay whose exit is queued once the exit reaches it; until then the
    // phone shows it ended, not running on.
    if (session === null || state.queuedStep(session.booking.id, 'END_SESSION') !== undefined) {
      // A session started on this device while the backend was unreachable is unknown to
      // the backend, so its "none" cannot end it; only settling does.
      const running = state.activeSession;
      if (running?.isLocal !== true || running.isSettled) {
        state.activeSession = null;
        // A booking read back from the device only for its session goes with it.
        if (running !== null && isRestored(running.booking) && state.activeBooking === running.booking) state.activeBooking = null;
      }
    } else {
      state.activeSession = session;
      state.activeBooking = session.booking;
    }
    state.notifyListeners();
  } catch (error) {
    debugLog(`Error refreshing active session: ${String(error)}`);
  }
}

/** The bay's new status, with the facility's free count following what the bay itself did. */
function moveBay(facility: ParkingFacility, bay: ParkingSlot, status: SlotStatus): void {
  const wasFree = bay.status === SlotStatus.available;
  const isFree = status === SlotStatus.available;
  bay.status = status;
  if (isFree === wasFree) return;
  facility.availableSlots = Math.min(facility.totalSlots, Math.max(0, facility.availableSlots + (isFree ? 1 : -1)));
}

/**
 * The "parking:slot-updated" event: the bay with the code in the facility the payload names, as
 * two car parks may both have an "A-05"; without a facility id, every bay with that label.
 */
export function applySlotUpdate(state: AppState, payload: unknown): void {
  if (!isJsonMap(payload)) return;
  const code = payload.slotCode;
  const facilityId = typeof payload.facilityId === 'string' ? payload.facilityId : null;
  const statusValue = payload.status ?? '';
  const statusText = typeof statusValue === 'string' ? statusValue : JSON.stringify(statusValue);
  const status = BAY_STATUS_BY_TEXT[statusText.toUpperCase()];
  if (status !== undefined) {
    for (const facility of state.facilities) {
      if (facilityId !== null && facility.id !== facilityId) continue;
      for (const bay of facility.slots) {
        if (bay.label === code) moveBay(facility, bay, status);
      }
    }
  }
  state.notifyListeners();
}

/** The driver's eco points as the service counts them, re-read after the steps that earn or lose them. */
export async function refreshEcoPoints(state: AppState): Promise<void> {
  try {
    const profile = await AuthApi.getProfile();
    const eco = profile.ecoPoints;
    const points = isJsonMap(eco) ? eco.totalPoints : undefined;
    if (!Number.isSafeInteger(points)) return;
    state.ecoPoints = points as number;
    state.notifyListeners();
  } catch (error) {
    debugLog(`Error refreshing eco points: ${String(error)}`);
  }
}
