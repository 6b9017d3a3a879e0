/*
 * Holds secrets as plain text in a map that tests can read and fill directly. Every call passes
 * through `_run`, so one flag fails them all.
 */
import type { SecureStore } from './secure-store';

// In-memory stand-in; set `failing` to make every call reject like a broken keystore.
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing = false;

  read(key: string): Promise<string | null> {
    // `??` turns only an absent entry into null; a stored empty text comes back as it is.
    return this._run(() => this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this._run(() => {
      this.values.set(key, value);
    });
  }

  delete(key: string): Promise<void> {
    return this._run(() => {
      this.values.delete(key);
    });
  }

  private _run<T>(action: () => T): Promise<T> {
    // The action is skipped, so a failing write or delete leaves the map unchanged.
    if (this.failing) return Promise.reject(new Error('Secure store unavailable'));
    return Promise.resolve(action());
  }
}
