import { secureStore } from './secure-store';

/**
 * The encrypted store in the shape of Web Storage (asynchronous), for a library that keeps its
 * own session, each of its keys under `prefix`. The store cannot list what it holds, so this
 * remembers every key the library named, for `clear` to remove them all.
 */
export class SealedStorage {
  private readonly _keys = new Set<string>();

  constructor(private readonly _prefix: string) {}

  async getItem(key: string): Promise<string | null> {
    this._keys.add(key);
    return secureStore().read(this._prefix + key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this._keys.add(key);
    await secureStore().write(this._prefix + key, value);
  }

  async removeItem(key: string): Promise<void> {
    await secureStore().delete(this._prefix + key);
  }

  /** Removes every key the library has read or written in this run. */
  async clear(): Promise<void> {
    for (const key of this._keys) await secureStore().delete(this._prefix + key);
  }
}
