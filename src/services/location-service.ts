/*
 * Answers whether the app can use the device's location and where the device is, turning platform
 * failures into ordinary values. checkRequirements combines the service and permission queries
 * into one status, while getCurrentPosition tries a new fix and then the last known one without
 * checking permission itself. The platform is fetched on each call, so the shared instance holds
 * no device state.
 */
import { geolocationPlatform, type GeoPosition, type LocationPermission } from '../platform/geolocation';
import { debugLog } from './debug-log';

export const LocationRequirementStatus = {
  serviceDisabled: 'serviceDisabled',
  permissionDenied: 'permissionDenied',
  permissionDeniedForever: 'permissionDeniedForever',
  checking: 'checking',
  ready: 'ready',
  error: 'error',
} as const;

export type LocationRequirementStatus = (typeof LocationRequirementStatus)[keyof typeof LocationRequirementStatus];

/** Debug form, e.g. "LocationRequirementStatus.ready". */
export function locationRequirementStatusText(status: LocationRequirementStatus): string {
  return `LocationRequirementStatus.${status}`;
}

const POSITION_TIMEOUT_MS = 10_000;

/** Whether the app may use real GPS, and the position; every failure is logged and answered safely. */
export class LocationService {
  private static _instance: LocationService | undefined;

  /** The one shared instance, created on first use. */
  static get instance(): LocationService {
    // Assigns only while the field is unset, so later reads return the same object.
    LocationService._instance ??= new LocationService();
    return LocationService._instance;
  }

  /**
   * Private, so that code outside the class has to go through instance.
   */
  private constructor() {}

  /** Never answers `checking` or `error`. */
  async checkRequirements(requestIfDenied: boolean): Promise<LocationRequirementStatus> {
    // Comes first, so the driver is not asked for permission while location is switched off.
    if (!(await this.isLocationServiceEnabled())) return LocationRequirementStatus.serviceDisabled;
    let permission = await this.checkPermission();
    if (permission === 'denied') {
      // The prompt's answer replaces the old one. A refusal for good is now deniedForever, so it
      // passes the next line and is caught below.
      if (requestIfDenied) permission = await this.requestPermission();
      if (permission === 'denied') return LocationRequirementStatus.permissionDenied;
    }
    if (permission === 'deniedForever') return LocationRequirementStatus.permissionDeniedForever;
    // Reached by whileInUse, always and also unableToDetermine, which does not block the driver.
    return LocationRequirementStatus.ready;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      // The await matters: returning the bare promise would let a rejection skip this catch and
      // reach the caller.
      return await geolocationPlatform().isLocationServiceEnabled();
    } catch (error) {
      debugLog(`LocationService isLocationServiceEnabled error: ${String(error)}`);
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return await geolocationPlatform().checkPermission();
    } catch (error) {
      debugLog(`LocationService checkPermission error: ${String(error)}`);
      // A failed check reads as denied, so checkRequirements(true) still goes on to ask the
      // driver.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return await geolocationPlatform().requestPermission();
    } catch (error) {
      debugLog(`LocationService requestPermission error: ${String(error)}`);
      return 'denied';
    }
  }

  /** A high-accuracy fix within 10 seconds, else the last known one, else null. */
  async getCurrentPosition(): Promise<GeoPosition | null> {
    try {
      return await geolocationPlatform().getCurrentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS });
    } catch (error) {
      // Does not return: a timeout or any other failure goes on to the last known fix.
      debugLog(`LocationService getCurrentPosition error: ${String(error)}`);
    }
    try {
      return await geolocationPlatform().getLastKnownPosition();
    } catch (error) {
      debugLog(`LocationService getLastKnownPosition error: ${String(error)}`);
      // Both attempts failed. Null also comes from the try above when the platform knows no
      // earlier fix.
      return null;
    }
  }

  async openAppSettings(): Promise<boolean> {
    try {
      return await geolocationPlatform().openAppSettings();
    } catch (error) {
      debugLog(`LocationService openAppSettings error: ${String(error)}`);
      // False here means that the platform call failed; otherwise its own answer is passed on.
      return false;
    }
  }

  async openLocationSettings(): Promise<boolean> {
    try {
      return await geolocationPlatform().openLocationSettings();
    } catch (error) {
      debugLog(`LocationService openLocationSettings error: ${String(error)}`);
      return false;
    }
  }
}
