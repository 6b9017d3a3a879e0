// What the phone keeps of the driver's world between runs. In demo mode the whole demo world
// (money, bookings, cars, cards, inbox), so a reload never hands back the starting balance beside
// a stay already paid for. Signed in, the last figures the parking service gave (balance, ledger,
// eco points), shown without signal with the time they were read. Never a token; of a card only
// what the wallet shows (brand, last four digits, expiry).
import { isNotificationCategory, type AppNotification, type PaymentMethod, type Vehicle, type WalletTransaction } from '../model/models';
import { preferences } from '../platform/preferences';
import { debugLog } from '../services/debug-log';
import type { AppState } from './app-state';
import { amount, flag, instant, object, readBooking, readStored, readVehicle, text, whole, type Json } from './app-state-persistence';
import { demoNotification, isDemoNote } from './demo-notifications';

export const DEMO_WORLD_KEY = 'tav_demo_world';
export const DEMO_MODE_KEY = 'tav_demo_mode';
export const LAST_KNOWN_WALLET_KEY = 'tav_last_known_wallet';

type DemoWorldFields = Pick<
  AppState,
  'walletBalance' | 'ecoPoints' | 'transactions' | 'bookings' | 'vehicles' | 'activeVehicleIndex' | 'paymentMethods' | 'notifications'
>;

/** The service's last figures for one driver, and when the phone read them. */
export interface LastKnownWallet {
  readonly email: string;
  readonly walletBalance: number;
  readonly ecoPoints: number;
  readonly transactions: readonly WalletTransaction[];
  readonly readAt: Date;
}

function list<T>(json: Json, key: string, read: (value: unknown) => T): T[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
  return (value as unknown[]).map(read);
}

function readLine(value: unknown): WalletTransaction {
  const json = object(value, 'A ledger line');
  return {
    id: text(json, 'id'),
    type: text(json, 'type'),
    description: text(json, 'description'),
    amount: amount(json, 'amount'),
    createdAt: instant(json, 'createdAt'),
    isCredit: flag(json, 'isCredit'),
    ...(json.isLocal === true ? { isLocal: true as const } : {}),
  };
}

function readCard(value: unknown): PaymentMethod {
  const json = object(value, 'A card');
  const lastFour = text(json, 'lastFour');
  // Only the last four digits are ever kept; anything longer is not ours.
  if (!/^\d{4}$/.test(lastFour)) throw new TypeError('"lastFour" must be four digits');
  return { brand: text(json, 'brand'), lastFour, expiry: text(json, 'expiry') };
}

function readNotification(value: unknown): AppNotification {
  const json = object(value, 'A notification');
  // The demo's own notes are kept by name and read in the language of the day.
  if (json.note !== undefined) {
    if (!isDemoNote(json.note)) throw new TypeError('"note" must name one of the demo notes');
    return demoNotification(text(json, 'id'), json.note, instant(json, 'time'), flag(json, 'isRead'));
  }
  const notification = { id: text(json, 'id'), message: text(json, 'message'), time: instant(json, 'time'), isRead: flag(json, 'isRead') };
  if (json.category === undefined) return notification;
  if (!isNotificationCategory(json.category)) throw new TypeError('"category" must name one of the inbox filters');
  return { ...notification, category: json.category };
}

function readDemoWorld(value: unknown): DemoWorldFields {
  const json = object(value, 'The demo world');
  const vehicles: Vehicle[] = list(json, 'vehicles', readVehicle);
  const activeVehicleIndex = whole(json, 'activeVehicleIndex');
  if (activeVehicleIndex < 0 || (vehicles.length > 0 && activeVehicleIndex >= vehicles.length)) {
    throw new RangeError('"activeVehicleIndex" must point into "vehicles"');
  }
  return {
    walletBalance: amount(json, 'walletBalance'),
    ecoPoints: whole(json, 'ecoPoints'),
    transactions: list(json, 'transactions', readLine),
    bookings: list(json, 'bookings', readBooking),
    vehicles,
    activeVehicleIndex,
    paymentMethods: list(json, 'paymentMethods', readCard),
    notifications: list(json, 'notifications', readNotification),
  };
}

function readLastKnown(value: unknown): LastKnownWallet {
  const json = object(value, 'The last known wallet');
  return {
    email: text(json, 'email'),
    walletBalance: amount(json, 'walletBalance'),
    ecoPoints: whole(json, 'ecoPoints'),
    transactions: list(json, 'transactions', readLine),
    readAt: instant(json, 'readAt'),
  };
}

async function write(key: string, value: string | null): Promise<void> {
  try {
    await (value === null ? preferences().remove(key) : preferences().setString(key, value));
  } catch (error) {
    debugLog(`Could not keep ${key} on this phone: ${String(error)}`);
  }
}

export function readStoredDemoWorld(): Promise<DemoWorldFields | null> {
  return readStored(DEMO_WORLD_KEY, readDemoWorld);
}

export function readLastKnownWallet(): Promise<LastKnownWallet | null> {
  return readStored(LAST_KNOWN_WALLET_KEY, readLastKnown);
}

export async function demoModeRemembered(): Promise<boolean> {
  try {
    return (await preferences().getBool(DEMO_MODE_KEY)) ?? false;
  } catch {
    return false;
  }
}

export async function rememberDemoMode(on: boolean): Promise<void> {
  try {
    await (on ? preferences().setBool(DEMO_MODE_KEY, true) : preferences().remove(DEMO_MODE_KEY));
  } catch (error) {
    debugLog(`Could not keep ${DEMO_MODE_KEY} on this phone: ${String(error)}`);
  }
}

export function applyDemoWorld(state: AppState, world: DemoWorldFields): void {
  state.walletBalance = world.walletBalance;
  state.ecoPoints = world.ecoPoints;
  state.transactions.splice(0, state.transactions.length, ...world.transactions);
  state.bookings.splice(0, state.bookings.length, ...world.bookings);
  state.vehicles.splice(0, state.vehicles.length, ...world.vehicles);
  state.activeVehicleIndex = world.activeVehicleIndex;
  state.paymentMethods.splice(0, state.paymentMethods.length, ...world.paymentMethods);
  state.notifications.splice(0, state.notifications.length, ...world.notifications);
}

/**
 * Writes the kept world whenever it differs from what was last written. Called at every signal,
 * so it compares a short fingerprint, not the records.
 */
export class DeviceWorldKeeper {
  private _fingerprint: string | null = null;
  private _writes: Promise<void> = Promise.resolve();

  keepDemoWorld(state: DemoWorldFields): void {
    const fingerprint = [
      state.walletBalance,
      state.ecoPoints,
      state.transactions.length,
      state.transactions[0]?.id,
      state.bookings.map((booking) => `${booking.id}:${booking.status}`).join(','),
      state.vehicles.map((vehicle) => vehicle.id).join(','),
      state.activeVehicleIndex,
      state.paymentMethods.length,
      state.notifications.length,
      state.notifications.filter((notification) => !notification.isRead).length,
    ].join('|');
    if (fingerprint === this._fingerprint) return;
    this._fingerprint = fingerprint;
    const world: DemoWorldFields = {
      walletBalance: state.walletBalance,
      ecoPoints: state.ecoPoints,
      transactions: state.transactions,
      bookings: state.bookings,
      vehicles: state.vehicles,
      activeVehicleIndex: state.activeVehicleIndex,
      paymentMethods: state.paymentMethods,
      notifications: state.notifications,
    };
    // Serialised now: the records change in place after this signal.
    this._queue(DEMO_WORLD_KEY, JSON.stringify(world));
  }

  keepLastKnownWallet(wallet: LastKnownWallet): void {
    const fingerprint = [wallet.email, wallet.walletBalance, wallet.ecoPoints, wallet.transactions.length, wallet.transactions[0]?.id].join('|');
    if (fingerprint === this._fingerprint) return;
    this._fingerprint = fingerprint;
    this._queue(LAST_KNOWN_WALLET_KEY, JSON.stringify(wallet));
  }

  /** A sign-out: the driver's figures leave the phone (after any write still on its way). */
  forgetLastKnownWallet(): void {
    this._fingerprint = null;
    this._queue(LAST_KNOWN_WALLET_KEY, null);
  }

  /** Resolves once everything handed over so far is on the device (or has failed). */
  written(): Promise<void> {
    return this._writes;
  }

  // In order, so a slow store cannot let an older copy land after a newer one.
  private _queue(key: string, value: string | null): void {
    this._writes = this._writes.then(() => write(key, value));
  }
}
