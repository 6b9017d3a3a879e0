/*
 * Plays a device's location facility from plain fields, without a browser. The operations that
 * return promises first look for a configured failure and otherwise answer from the fields as they
 * stand at the call. Watchers and permission subscribers stay registered until their returned
 * function is called; they hear of fixes, errors and permission changes when a test triggers them,
 * and of the permission also when a prompt is answered. Recorded requests and counts let a test
 * check what was asked.
 */
import {
  GeolocationPlatformError,
  type CurrentPositionOptions,
  type GeoPosition,
  type GeolocationPlatform,
  type LocationPermission,
  type WatchPositionOptions,
} from './geolocation';

/**
 * The two subscriptions are left out because they return an unsubscribe function, not a promise
 * that could reject.
 */
type Operation = Exclude<keyof GeolocationPlatform, 'onPermissionChange' | 'watchPosition'>;

/** An in-memory location facility for tests; set the public fields to shape the device. */
export class FakeGeolocationPlatform implements GeolocationPlatform {
  enabled = true;
  permission: LocationPermission = 'denied';
  /** What the driver answers when the prompt is shown (only while `permission` is 'denied'). */
  promptAnswer: LocationPermission = 'whileInUse';
  /** The fix getCurrentPosition delivers; null makes it time out. */
  position: GeoPosition | null = { latitude: 6.8402, longitude: 80.0838, accuracy: 5 };
  /**
   * Updated by emitPosition and by each fix getCurrentPosition delivers.
   */
  lastKnown: GeoPosition | null = null;
  /**
   * The answer openAppSettings gives; calling that method does not change it. The next field does
   * the same for openLocationSettings.
   */
  appSettingsOpen = false;
  locationSettingsOpen = false;
  /** Operations that throw this value instead of answering. */
  readonly failures = new Map<Operation, Error>();

  /**
   * Counts prompts, not calls: a request made while the permission is anything but 'denied' leaves
   * it unchanged.
   */
  promptCount = 0;
  readonly positionRequests: CurrentPositionOptions[] = [];

  private readonly _permissionListeners = new Set<(permission: LocationPermission) => void>();
  private readonly _watchers = new Set<{
    options: WatchPositionOptions;
    onPosition: (position: GeoPosition) => void;
    onError: (error: GeolocationPlatformError) => void;
  }>();

  /** Changes the permission as the settings would, telling the subscribers. */
  changePermission(permission: LocationPermission): void {
    // Set before the listeners run, so one that checks the permission sees the new value. They are
    // told even when the value is the same as before.
    this.permission = permission;
    for (const listener of this._permissionListeners) listener(permission);
  }

  /** Delivers a fix to every watcher. */
  emitPosition(position: GeoPosition): void {
    this.lastKnown = position;
    // Each fix reaches the watchers whatever distanceFilterMeters they asked for.
    for (const watcher of this._watchers) watcher.onPosition(position);
  }

  emitError(error: GeolocationPlatformError): void {
    for (const watcher of this._watchers) watcher.onError(error);
  }

  get watcherCount(): number {
    return this._watchers.size;
  }

  get watchOptions(): WatchPositionOptions[] {
    return [...this._watchers].map((w) => w.options);
  }

  private _answer<T>(operation: Operation, answer: () => T): Promise<T> {
    const failure = this.failures.get(operation);
    // The failure takes effect before the answer runs, so a failing requestPermission shows no
    // prompt and a failing getCurrentPosition leaves lastKnown alone.
    if (failure !== undefined) return Promise.reject(failure);
    // An answer that throws becomes a rejection.
    return new Promise((resolve) => {
      // The executor runs at once, so fields are read and changed during the call, not when the
      // promise is awaited.
      resolve(answer());
    });
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this._answer('isLocationServiceEnabled', () => this.enabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return this._answer('checkPermission', () => this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    return this._answer('requestPermission', () => {
      if (this.permission === 'denied') {
        this.promptCount += 1;
        // Subscribers therefore hear of the answer before the caller's promise settles. If
        // promptAnswer is 'denied', the next request prompts again.
        this.changePermission(this.promptAnswer);
      }
      return this.permission;
    });
  }

  onPermissionChange(listener: (permission: LocationPermission) => void): () => void {
    // The set holds a function once, so registering the same listener twice still gives one call
    // per change.
    this._permissionListeners.add(listener);
    return () => {
      this._permissionListeners.delete(listener);
    };
  }

  getCurrentPosition(options: CurrentPositionOptions): Promise<GeoPosition> {
    // Recorded before the outcome is known, so requests that fail or time out are listed too.
    this.positionRequests.push(options);
    return this._answer('getCurrentPosition', () => {
      if (this.position === null) throw new GeolocationPlatformError('timeout', 'Timeout expired');
      this.lastKnown = this.position;
      return this.position;
    });
  }

  getLastKnownPosition(): Promise<GeoPosition | null> {
    return this._answer('getLastKnownPosition', () => this.lastKnown);
  }

  watchPosition(
    options: WatchPositionOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: GeolocationPlatformError) => void,
  ): () => void {
    // A new object for each call keeps two watches with the same callbacks apart, and each
    // unsubscribe removes just its own.
    const watcher = { options, onPosition, onError };
    this._watchers.add(watcher);
    return () => {
      this._watchers.delete(watcher);
    };
  }

  openAppSettings(): Promise<boolean> {
    return this._answer('openAppSettings', () => this.appSettingsOpen);
  }

  openLocationSettings(): Promise<boolean> {
    return this._answer('openLocationSettings', () => this.locationSettingsOpen);
  }
}
