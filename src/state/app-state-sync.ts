// Brings the state in line with the backend. Nothing here reaches the caller as an error:
// a failure keeps what the state had and leaves at most one debug line.
import { isJsonMap } from '../services/api/api-client';
import { BookingApi } from '../services/api/booking-api';
import { ParkingApi } from '../services/api/parking-api';
import { SessionApi } from '../services/api/session-api';
import { WalletApi } from '../services/api/wallet-api';
import { debugLog } from '../services/debug-log';
import type { AppState } from './app-state';
import {
  decodeBooking,
  decodeFacility,
  decodeSession,
  decodeSyncedWalletTransaction,
  decodeWalletTransaction,
} from '../model/decoders';
import { SlotStatus, type WalletTransaction } from '../model/models';

const OPEN_BOOKING_STATUSES: readonly string[] = ['ACTIVE', 'UPCOMING'];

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

export async function refreshFacilities(state: AppState): Promise<void> {
  try {
    const list = await ParkingApi.getFacilities();
    // The demo catalogue stays until the backend has at least one facility.
    if (list.length === 0) return;
    state._facilities = list.map((json) => decodeFacility(json));
    state.notifyListeners();
  } catch (error) {
    debugLog(`Error refreshing facilities: ${String(error)}`);
  }
}

export async function refreshBookings(state: AppState): Promise<void> {
  try {
    const decoded = (await BookingApi.getMyBookings()).map((json) => decodeBooking(json));
    state.bookings.splice(0, state.bookings.length, ...decoded);
    const open = decoded.find((booking) => OPEN_BOOKING_STATUSES.includes(booking.status.toUpperCase()));
    if (open !== undefined) state.activeBooking = open;
    state.notifyListeners();
  } catch (error) {
    debugLog(`Error refreshing bookings: ${String(error)}`);
  }
}

export async function refreshWallet(state: AppState): Promise<void> {
  try {
    const wallet = await WalletApi.getWallet();
    // Every line is decoded before anything is applied, so a bad line cannot leave a
    // truncated ledger beside a balance that no longer matches it.
    const lines = ledgerLines(wallet.transactions).map((json) => decodeWalletTransaction(json));
    if (typeof wallet.balance === 'number') state.walletBalance = wallet.balance;
    // An empty list keeps the ledger: the backend may simply not list lines.
    if (lines.length > 0) replaceLedger(state, lines);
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
    if (lines !== null) replaceLedger(state, lines);
    state.notifyListeners();
  } catch {
    // Best effort only: the next full wallet refresh catches up.
  }
}

export async function refreshActiveSession(state: AppState): Promise<void> {
  try {
    const json = await SessionApi.getActiveSession();
    if (json === null) {
      // A session started on this device while the backend was unreachable is unknown to
      // the backend, so its "none" cannot end it; only settling does.
      const running = state._localSession;
      if (running === null || state.activeSession !== running || running.isSettled) {
        state.activeSession = null;
      }
    } else {
      const session = decodeSession(json);
      state.activeSession = session;
      state.activeBooking = session.booking;
    }
    state.notifyListeners();
  } catch (error) {
    debugLog(`Error refreshing active session: ${String(error)}`);
  }
}

/** The "parking:slot-updated" event: every bay whose label is the code, in every facility. */
export function applySlotUpdate(state: AppState, payload: unknown): void {
  if (!isJsonMap(payload)) return;
  const code = payload.slotCode;
  const statusValue = payload.status ?? '';
  const statusText = typeof statusValue === 'string' ? statusValue : JSON.stringify(statusValue);
  const status = BAY_STATUS_BY_TEXT[statusText.toUpperCase()];
  if (status !== undefined) {
    for (const facility of state.facilities) {
      for (const bay of facility.slots) {
        if (bay.label === code) bay.status = status;
      }
    }
  }
  state.notifyListeners();
}
