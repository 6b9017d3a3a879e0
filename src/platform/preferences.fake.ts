/*
 * Keeps texts and flags together in one map that tests can inspect or fill directly. Every method
 * goes through `_run`, which decides between rejecting and carrying out the action.
 */
import type { Preferences } from './preferences';

// In-memory stand-in; set `failing` to make every call reject.
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string | boolean>();
  failing = false;

  getString(key: string): Promise<string | null> {
    return this._run(() => {
      const value = this.values.get(key);
      // A flag stored under this key reads as null, not as its text.
      return typeof value === 'string' ? value : null;
    });
  }

  setString(key: string, value: string): Promise<void> {
    return this._run(() => {
      this.values.set(key, value);
    });
  }

  getBool(key: string): Promise<boolean | null> {
    return this._run(() => {
      const value = this.values.get(key);
      // The type check keeps a stored `false` apart from an absent key, which gives null.
      return typeof value === 'boolean' ? value : null;
    });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._run(() => {
      this.values.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this._run(() => {
      this.values.delete(key);
    });
  }

  private _run<T>(action: () => T): Promise<T> {
    // Rejects before the action runs, so a failed write or removal leaves the map as it was.
    if (this.failing) return Promise.reject(new Error('Preferences unavailable'));
    return Promise.resolve(action());
  }
}
