/**
 * The device's location facility. `denied` may still be asked for; `deniedForever` can only be
 * changed in the settings; `unableToDetermine` means the platform cannot say.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  /** WGS84 degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
}

export interface CurrentPositionOptions {
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
}

export interface WatchPositionOptions {
  readonly highAccuracy: boolean;
  /** Only report a new fix after moving at least this far (metres); 0 reports every fix. */
  readonly distanceFilterMeters: number;
}

export type GeolocationErrorCode = 'permissionDenied' | 'positionUnavailable' | 'timeout' | 'unsupported';

export class GeolocationPlatformError extends Error {
  readonly code: GeolocationErrorCode;

  constructor(code: GeolocationErrorCode, message: string) {
    super(message);
    this.name = 'GeolocationPlatformError';
    this.code = code;
  }
}

export interface GeolocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt when the platform allows it and answers the state afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Calls the listener with each new permission state; returns the unsubscribe. */
  onPermissionChange(listener: (permission: LocationPermission) => void): () => void;
  /** Rejects with a GeolocationPlatformError when no fix arrives. */
  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition>;
  /** The most recent fix this platform delivered, or null before the first one. */
  getLastKnownPosition(): Promise<GeoPosition | null>;
  /** Streams fixes until the returned unsubscribe is called. */
  watchPosition(
    options: WatchPositionOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeolocationPlatformError) => void,
  ): () => void;
  /** Whether a settings page opened. */
  openAppSettings(): Promise<boolean>;
  openLocationSettings(): Promise<boolean>;
}

let installed: GeolocationPlatform | null = null;

/** Chooses the location facility for the whole app: the browser's at start-up, a fake in tests. */
export function installGeolocationPlatform(platform: GeolocationPlatform): void {
  installed = platform;
}

export function geolocationPlatform(): GeolocationPlatform {
  if (installed === null) {
    throw new Error('No geolocation platform installed: call installGeolocationPlatform() at start-up');
  }
  return installed;
}
