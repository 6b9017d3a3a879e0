import type { BiometricAuthOptions, BiometricKind, BiometricPlatform } from './biometrics';

type Query = 'isDeviceSupported' | 'canCheckBiometrics' | 'getAvailableBiometrics';

/** An in-memory biometric facility for tests; set the public fields to shape the device. */
export class FakeBiometricPlatform implements BiometricPlatform {
  deviceSupported = true;
  canCheck = true;
  enrolled: BiometricKind[] = ['fingerprint'];
  /** How the prompt ends: resolve true or false, reject with a BiometricPlatformError, or stay pending. */
  respond: (localizedReason: string) => Promise<boolean> = () => Promise.resolve(true);
  /** Queries that reject with this error instead of answering. */
  readonly failures = new Map<Query, Error>();
  readonly prompts: { localizedReason: string; options: BiometricAuthOptions }[] = [];

  private _answer<T>(query: Query, value: T): Promise<T> {
    const failure = this.failures.get(query);
    return failure === undefined ? Promise.resolve(value) : Promise.reject(failure);
  }

  isDeviceSupported(): Promise<boolean> {
    return this._answer('isDeviceSupported', this.deviceSupported);
  }

  canCheckBiometrics(): Promise<boolean> {
    return this._answer('canCheckBiometrics', this.canCheck);
  }

  getAvailableBiometrics(): Promise<BiometricKind[]> {
    return this._answer('getAvailableBiometrics', [...this.enrolled]);
  }

  authenticate(localizedReason: string, options: BiometricAuthOptions): Promise<boolean> {
    this.prompts.push({ localizedReason, options });
    return this.respond(localizedReason);
  }
}
