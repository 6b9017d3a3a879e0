/*
 * Adapts the browser's callback-style Geolocation API and its Permissions API to the promises,
 * permission names and error codes of the app. Fixes from the permission prompt, from single
 * requests and from watches all pass through one function that fills the module-wide last known
 * position. Permission answers come from the Permissions API where it responds. Without it, a
 * check reports that it cannot tell, and a request infers the answer from how asking for a
 * position ended.
 */
import {
  GeolocationPlatformError,
  type GeoPosition,
  type GeolocationErrorCode,
  type GeolocationPlatform,
  type LocationPermission,
} from './geolocation';

// Browsers expose no last-known fix, so every fix delivered here is remembered.
let lastKnown: GeoPosition | null = null;

function remember(position: GeolocationPosition): GeoPosition {
  const { latitude, longitude, accuracy } = position.coords;
  // Each fix gets a new object, so a later one does not alter a position already handed out.
  lastKnown = { latitude, longitude, accuracy };
  return lastKnown;
}

const ERROR_CODES: Record<number, GeolocationErrorCode> = {
  1: 'permissionDenied',
  2: 'positionUnavailable',
  3: 'timeout',
};

function platformError(error: GeolocationPositionError): GeolocationPlatformError {
  return new GeolocationPlatformError(ERROR_CODES[error.code] ?? 'positionUnavailable', error.message);
}

function unsupported(): GeolocationPlatformError {
  return new GeolocationPlatformError('unsupported', 'This browser has no Geolocation API');
}

/**
 * Throws at once when the API is missing. Its callers run it in an async method or a promise
 * executor, where the throw becomes a rejection.
 */
function browserGeolocation(): Geolocation {
  if (!('geolocation' in navigator)) throw unsupported();
  return navigator.geolocation;
}

// 'prompt' may still be asked; 'denied' was blocked by the driver and only site settings can change it.
const FROM_PERMISSION_STATE: Record<PermissionState, LocationPermission> = {
  granted: 'whileInUse',
  prompt: 'denied',
  denied: 'deniedForever',
};

async function permissionStatus(): Promise<PermissionStatus | null> {
  if (!('permissions' in navigator)) return null;
  try {
    return await navigator.permissions.query({ name: 'geolocation' });
  } catch {
    // Some engines reject the geolocation name: the same as having no Permissions API.
    return null;
  }
}

function metresBetween(a: GeoPosition, b: GeoPosition): number {
  // Equirectangular approximation: exact enough for a few metres of movement.
  const rad = Math.PI / 180;
  // A degree of longitude shrinks with latitude, which the cosine of the mean latitude accounts
  // for: at 60° it is 0.5, half the length of a degree of latitude.
  const x = (b.longitude - a.longitude) * rad * Math.cos(((a.latitude + b.latitude) / 2) * rad);
  const y = (b.latitude - a.latitude) * rad;
  // x and y are angles in radians; multiplying by the Earth's radius gives metres, so 0.00005° of
  // latitude comes to about 5.6.
  return Math.sqrt(x * x + y * y) * 6_371_000;
}

export const browserGeolocationPlatform = {
  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve('geolocation' in navigator);
  },

  async checkPermission(): Promise<LocationPermission> {
    const status = await permissionStatus();
    return status === null ? 'unableToDetermine' : FROM_PERMISSION_STATE[status.state];
  },

  async requestPermission(): Promise<LocationPermission> {
    const geolocation = browserGeolocation();
    // A web page can only prompt by asking for a position.
    const refused = await new Promise<boolean>((resolve) => {
      // Low accuracy and an unlimited maximumAge accept any cached fix, because the permission is
      // wanted here and not the place.
      geolocation.getCurrentPosition(
        (position) => {
          remember(position);
          resolve(false);
        },
        (error) => {
          // Resolves rather than rejects: after a timeout or an unavailable position the
          // permission was not what stopped the request.
          resolve(error.code === error.PERMISSION_DENIED);
        },
        { enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
    const status = await permissionStatus();
    // Read after the request has ended, the state can tell a permission that may still be asked
    // for from a blocked one; the refusal alone cannot.
    if (status !== null) return FROM_PERMISSION_STATE[status.state];
    return refused ? 'denied' : 'whileInUse';
  },

  onPermissionChange(listener: (permission: LocationPermission) => void): () => void {
    // The caller may unsubscribe before the query has answered. Until then stop just clears this
    // flag, which keeps the callback from attaching a listener; afterwards stop is replaced by the
    // removal of that listener.
    let active = true;
    let stop = (): void => {
      active = false;
    };
    void permissionStatus().then((status) => {
      if (status === null || !active) return;
      const onChange = (): void => {
        listener(FROM_PERMISSION_STATE[status.state]);
      };
      status.addEventListener('change', onChange);
      stop = () => {
        status.removeEventListener('change', onChange);
      };
    });
    // Looks stop up when called. Returning stop directly would hand out its first version, which
    // cannot remove a listener attached later.
    return () => {
      stop();
    };
  },

  getCurrentPosition({ highAccuracy, timeoutMs }): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      browserGeolocation().getCurrentPosition(
        (position) => {
          resolve(remember(position));
        },
        (error) => {
          reject(platformError(error));
        },
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  },

  getLastKnownPosition(): Promise<GeoPosition | null> {
    return Promise.resolve(lastKnown);
  },

  watchPosition({ highAccuracy, distanceFilterMeters }, onPosition, onError): () => void {
    if (!('geolocation' in navigator)) {
      // Deferred so that the caller already holds the unsubscribe function when the error arrives.
      queueMicrotask(() => {
        onError(unsupported());
      });
      return () => undefined;
    }
    const geolocation = navigator.geolocation;
    let lastReported: GeoPosition | null = null;
    const id = geolocation.watchPosition(
      (raw) => {
        // Remembering comes before the filter, so a fix too close to be reported still becomes the
        // last known position.
        const position = remember(raw);
        // Measured from the last reported fix, not the last received one, so slow movement adds
        // up: with a 5 m filter, two steps of 3 m in one direction are reported at the second.
        if (lastReported !== null && metresBetween(lastReported, position) < distanceFilterMeters) return;
        lastReported = position;
        onPosition(position);
      },
      (error) => {
        onError(platformError(error));
      },
      { enableHighAccuracy: highAccuracy, maximumAge: 0 },
    );
    return () => {
      geolocation.clearWatch(id);
    };
  },

  // A web page cannot open the system or browser settings.
  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  },

  openLocationSettings(): Promise<boolean> {
    return Promise.resolve(false);
  },
} satisfies GeolocationPlatform;
