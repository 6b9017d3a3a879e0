// The driver's own vehicles. With a parking service the list is the service's and starts empty;
// the demo car belongs to demo mode only. The vehicle in use is remembered per driver on the
// device, so a second driver on the same phone never books with the first one's car.
import { decodeVehicle } from '../model/decoders';
import type { Vehicle } from '../model/models';
import { preferences } from '../platform/preferences';
import { ApiClient } from '../services/api/api-client';
import { VehicleApi } from '../services/api/vehicle-api';
import { debugLog } from '../services/debug-log';
import type { AppState } from './app-state';

export const ACTIVE_VEHICLES_KEY = 'tav_active_vehicles';

/** "wp cab 1234" and "WP CAB-1234" are the same plate. */
export function samePlate(a: string, b: string): boolean {
  const plain = (plate: string) => plate.toUpperCase().replace(/[^0-9A-Z]/g, '');
  return plain(a) === plain(b);
}

async function storedChoices(): Promise<Record<string, string>> {
  try {
    const stored = await preferences().getString(ACTIVE_VEHICLES_KEY);
    const json: unknown = stored === null ? {} : JSON.parse(stored);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return {};
    return Object.fromEntries(Object.entries(json).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return {};
  }
}

/** Remembers the driver's vehicle in use; losing it costs a tap on "Select", nothing more. */
export async function rememberActiveVehicle(email: string, vehicleId: string): Promise<void> {
  if (email === '') return;
  try {
    const choices = await storedChoices();
    choices[email.toLowerCase()] = vehicleId;
    await preferences().setString(ACTIVE_VEHICLES_KEY, JSON.stringify(choices));
  } catch (error) {
    debugLog(`Could not keep the vehicle in use: ${String(error)}`);
  }
}

/** The index of the driver's remembered vehicle in `vehicles`, else 0. */
async function rememberedIndex(email: string, vehicles: readonly Vehicle[]): Promise<number> {
  const chosen = (await storedChoices())[email.toLowerCase()];
  const index = vehicles.findIndex((vehicle) => vehicle.id === chosen);
  return Math.max(index, 0);
}

/** Replaces the list with the service's; a failure keeps what is shown. */
export async function refreshVehicles(state: AppState): Promise<void> {
  if (!ApiClient.isConfigured) return;
  try {
    const list = await VehicleApi.getMyVehicles();
    const vehicles: Vehicle[] = [];
    for (const json of list) {
      const vehicle = decodeVehicle(json);
      // Without an id the service could not be told which car a booking is for.
      if (vehicle.id !== '') vehicles.push(vehicle);
    }
    const index = await rememberedIndex(state.email, vehicles);
    state.vehicles.splice(0, state.vehicles.length, ...vehicles);
    state.activeVehicleIndex = index;
    state.notifyListeners();
  } catch (error) {
    debugLog(`Error refreshing vehicles: ${String(error)}`);
  }
}

/**
 * The service's id of the active vehicle: its own when it came from the service, else the id of
 * the service's vehicle with the same plate, registering it when the service has none. Never
 * another vehicle's id, so a booking never goes out with a plate the driver does not have.
 */
export async function resolveVehicleId(state: AppState, vehicle: Vehicle): Promise<string> {
  const known = (await VehicleApi.getMyVehicles()).map((json) => decodeVehicle(json));
  const same = known.find((candidate) => candidate.id !== '' && samePlate(candidate.plateNumber, vehicle.plateNumber));
  const id = same?.id ?? decodeVehicle(await VehicleApi.addVehicle(vehicle.model, vehicle.plateNumber, vehicle.vehicleType)).id;
  if (id === '') throw new TypeError('The vehicle "id" must be a text');
  // The phone's copy takes the service's id, so the next booking needs no look-up.
  const index = state.vehicles.indexOf(vehicle);
  if (index >= 0) state.vehicles[index] = { ...vehicle, id };
  return id;
}
