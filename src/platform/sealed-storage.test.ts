/*
 * Exercises `SealedStorage` over an in-memory secure store, looking at the raw map to see the
 * prefixed keys. The storage fetches the installed store on each call, so installing a new fake
 * before each test is enough to isolate them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installSecureStore } from './secure-store';
import { FakeSecureStore } from './secure-store.fake';
import { SealedStorage } from './sealed-storage';

let secure: FakeSecureStore;

beforeEach(() => {
  secure = new FakeSecureStore();
  installSecureStore(secure);
});

describe('SealedStorage', () => {
  it('keeps each value in the encrypted store under its prefix', async () => {
    const storage = new SealedStorage('lib_');
    await storage.setItem('session', '{"a":1}');
    // The key `session` under prefix `lib_` becomes `lib_session`; the value is passed on
    // unchanged.
    expect([...secure.values]).toEqual([['lib_session', '{"a":1}']]);
    await expect(storage.getItem('session')).resolves.toBe('{"a":1}');
    await expect(storage.getItem('other')).resolves.toBeNull();
    await storage.removeItem('session');
    expect(secure.values.size).toBe(0);
  });

  it('clears every key it was asked about, even one only read, and nothing else', async () => {
    // Has no `lib_` prefix and was never named to the storage, so `clear` must leave it.
    secure.values.set('tav_jwt_token', 'app-token');
    // Left by an earlier run: this run only reads it.
    secure.values.set('lib_session', 'old');
    const storage = new SealedStorage('lib_');
    // Reading alone records the key, which is how `clear` comes to delete the old `lib_session`.
    await storage.getItem('session');
    await storage.setItem('verifier', 'v');
    await storage.clear();
    expect([...secure.values]).toEqual([['tav_jwt_token', 'app-token']]);
  });

  it('reports a failing store to the library', async () => {
    secure.failing = true;
    const storage = new SealedStorage('lib_');
    await expect(storage.getItem('session')).rejects.toThrow('Secure store unavailable');
    await expect(storage.setItem('session', 'x')).rejects.toThrow('Secure store unavailable');
    // Rejects only because the calls above recorded `session` before the store failed; with no
    // recorded key, `clear` would not touch the store at all.
    await expect(storage.clear()).rejects.toThrow('Secure store unavailable');
  });
});
