/*
 * Checks the browser geolocation platform against replaced navigator.geolocation and
 * navigator.permissions objects. A test installs the APIs it needs, and leaving one out is how it
 * reaches the branch for browsers without that API. The fake geolocation answers single requests
 * at once through a callback and keeps its watchers, so that emit can deliver fixes later. Both
 * properties are deleted after each test, but the last known fix lives in the platform module and
 * carries over from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeolocationPlatformError } from './geolocation';
import { browserGeolocationPlatform as platform } from './geolocation.browser';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * Filling in coords is enough, as it is the one part of a position the platform reads.
 */
function fix(latitude: number, longitude: number, accuracy = 5): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy } } as GeolocationPosition;
}

/**
 * The constants belong on the object because the platform compares error.code with
 * error.PERMISSION_DENIED, not with a literal 1.
 */
function positionError(code: number, message = 'nope'): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

/** A stand-in for navigator.geolocation whose calls answer with `answer`. */
function installGeolocation(answer: (success: Success, failure: Failure) => void) {
  const watchers = new Map<number, Success>();
  const geolocation = {
    getCurrentPosition: vi.fn((success: Success, failure: Failure, _options?: PositionOptions) => {
      answer(success, failure);
    }),
    watchPosition: vi.fn((success: Success) => {
      // The first watcher gets id 1, the value the clearWatch expectation of the filter test
      // relies on.
      watchers.set(watchers.size + 1, success);
      return watchers.size;
    }),
    clearWatch: vi.fn((id: number) => watchers.delete(id)),
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
  return { geolocation, emit: (p: GeolocationPosition) => { for (const w of watchers.values()) w(p); } };
}

/**
 * A function given as the state runs at each read, so a test can change the permission after
 * installing it; a plain string stays fixed.
 */
function installPermissions(state: PermissionState | (() => PermissionState)) {
  // A real EventTarget gives the status working addEventListener, removeEventListener and
  // dispatchEvent.
  const status = new EventTarget() as PermissionStatus;
  Object.defineProperty(status, 'state', { get: typeof state === 'function' ? state : () => state });
  const permissions = { query: vi.fn(() => Promise.resolve(status)) };
  Object.defineProperty(navigator, 'permissions', { value: permissions, configurable: true });
  return status;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation');
  Reflect.deleteProperty(navigator, 'permissions');
});

describe('browserGeolocationPlatform', () => {
  it('reports location off when the browser has no Geolocation API', async () => {
    await expect(platform.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(platform.getCurrentPosition({ highAccuracy: true, timeoutMs: 10 })).rejects.toMatchObject({
      code: 'unsupported',
    });
  });

  it.each<[PermissionState, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('maps the permission state %s to %s', async (state, expected) => {
    installPermissions(state);
    await expect(platform.checkPermission()).resolves.toBe(expected);
  });

  it('cannot determine the permission without the Permissions API', async () => {
    await expect(platform.checkPermission()).resolves.toBe('unableToDetermine');
  });

  it('reads the permission after the prompt when the Permissions API exists', async () => {
    let state: PermissionState = 'prompt';
    installPermissions(() => state);
    installGeolocation((_success, failure) => {
      // The state changes before the failure is delivered, so the query made afterwards reads
      // 'denied' and yields 'deniedForever'. Judged by the refusal alone, the answer would be
      // 'denied'.
      state = 'denied';
      failure(positionError(1));
    });
    await expect(platform.requestPermission()).resolves.toBe('deniedForever');
  });

  // A timeout is no refusal: code 3 differs from PERMISSION_DENIED, so the permission counts as
  // given although no fix arrived.
  it.each([
    ['a refusal', (_s: Success, f: Failure) => { f(positionError(1)); }, 'denied'],
    ['a fix', (s: Success) => { s(fix(1, 2)); }, 'whileInUse'],
    ['a timeout after granting', (_s: Success, f: Failure) => { f(positionError(3)); }, 'whileInUse'],
  ])('infers the permission from %s without the Permissions API', async (_name, answer, expected) => {
    installGeolocation(answer);
    await expect(platform.requestPermission()).resolves.toBe(expected);
  });

  it('remembers every fix as the last known position', async () => {
    const { emit } = installGeolocation((success) => {
      success(fix(6.9, 79.8, 7));
    });
    await expect(platform.getCurrentPosition({ highAccuracy: true, timeoutMs: 10_000 })).resolves.toEqual({
      latitude: 6.9,
      longitude: 79.8,
      accuracy: 7,
    });
    await expect(platform.getLastKnownPosition()).resolves.toEqual({ latitude: 6.9, longitude: 79.8, accuracy: 7 });
    // With a filter of 0 no fix is held back, since no distance is smaller than 0.
    const stop = platform.watchPosition({ highAccuracy: true, distanceFilterMeters: 0 }, () => undefined, () => undefined);
    emit(fix(7.3, 80.6, 20));
    stop();
    // The watched fix has replaced the one from getCurrentPosition, and stopping the watch does
    // not clear it.
    await expect(platform.getLastKnownPosition()).resolves.toEqual({ latitude: 7.3, longitude: 80.6, accuracy: 20 });
  });

  it.each([
    [1, 'permissionDenied'],
    [2, 'positionUnavailable'],
    [3, 'timeout'],
  ])('turns position error %i into %s', async (code, expected) => {
    installGeolocation((_success, failure) => {
      failure(positionError(code, 'why'));
    });
    // The promise is kept so that one request serves both the class check and the field check.
    const failure = platform.getCurrentPosition({ highAccuracy: true, timeoutMs: 10_000 });
    await expect(failure).rejects.toBeInstanceOf(GeolocationPlatformError);
    await expect(failure).rejects.toMatchObject({ code: expected, message: 'why' });
  });

  it('passes the accuracy and time limit to the browser', async () => {
    const { geolocation } = installGeolocation((success) => {
      success(fix(0, 0));
    });
    await platform.getCurrentPosition({ highAccuracy: true, timeoutMs: 10_000 });
    // Index 2 is the options argument, after the two callbacks. A maximumAge of 0 asks for a new
    // fix instead of a cached one.
    expect(geolocation.getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      timeout: 10_000,
      maximumAge: 0,
    });
  });

  it('reports a watched fix only after moving the filter distance, and stops on unsubscribe', () => {
    // Single requests stay unanswered here; the watch gets its fixes from emit alone.
    const { geolocation, emit } = installGeolocation(() => undefined);
    const seen: number[] = [];
    const stop = platform.watchPosition(
      { highAccuracy: true, distanceFilterMeters: 5 },
      (p) => seen.push(p.latitude),
      () => undefined,
    );
    // 0.00003° of latitude is about 3.3 m, 0.00005° about 5.6 m.
    for (const latitude of [0, 0.00003, 0.00005, 0.00006, 0.0001]) emit(fix(latitude, 0));
    stop();
    emit(fix(1, 0));
    // The first fix has nothing to be compared with and is reported. 0.00003 is 3.3 m away and
    // dropped, 0.00005 is 5.6 m away and reported. From there 0.00006 is just 1.1 m and dropped,
    // while 0.0001 is 5.6 m again and reported. The fix at 1 comes after the unsubscribe.
    expect(seen).toEqual([0, 0.00005, 0.0001]);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(1);
  });

  it('tells permission subscribers of changes until they unsubscribe', async () => {
    let state: PermissionState = 'prompt';
    const status = installPermissions(() => state);
    const seen: string[] = [];
    const stop = platform.onPermissionChange((p) => seen.push(p));
    // The subscription starts once the permission query has answered.
    await new Promise((resolve) => setTimeout(resolve));
    // The event itself carries no state; the platform reads it from the status object, so it must
    // be set before the dispatch.
    state = 'granted';
    status.dispatchEvent(new Event('change'));
    stop();
    // Were the listener still attached, 'deniedForever' would show up in the list as a second
    // entry.
    state = 'denied';
    status.dispatchEvent(new Event('change'));
    expect(seen).toEqual(['whileInUse']);
  });
});
