// @vitest-environment node
/// <reference types="node" />
// A real IndexedDB (in memory) and Node's WebCrypto behind the browser store.
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';

const TOKEN = 'tav_jwt_token';

async function freshStore() {
  // A new page load: the module forgets its open database and key, IndexedDB keeps them.
  vi.resetModules();
  return (await import('./secure-store.browser')).browserSecureStore;
}

/** The entry as IndexedDB holds it, bypassing the store. */
function rawEntry(name: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tav_secure_store');
    open.onerror = () => {
      reject(open.error ?? new Error('open failed'));
    };
    open.onsuccess = () => {
      const get = open.result.transaction('values').objectStore('values').get(name);
      get.onsuccess = () => {
        open.result.close();
        resolve(get.result);
      };
    };
  });
}

describe('browser secure store', () => {
  it('reads back what it wrote, also after a reload, and keeps it encrypted at rest', async () => {
    await (await freshStore()).write(TOKEN, 'header.payload.signature');
    const reloaded = await freshStore();
    await expect(reloaded.read(TOKEN)).resolves.toBe('header.payload.signature');
    const stored = await rawEntry(TOKEN);
    expect(stored).toBeDefined();
    expect(JSON.stringify(stored)).not.toContain('payload');
  });

  it('delete removes the entry for good and leaves the others', async () => {
    const store = await freshStore();
    await store.write(TOKEN, 'jwt-to-forget');
    await store.write('other', 'kept');
    await store.delete(TOKEN);
    await expect(store.read(TOKEN)).resolves.toBeNull();
    await expect(rawEntry(TOKEN)).resolves.toBeUndefined();
    const reloaded = await freshStore();
    await expect(reloaded.read(TOKEN)).resolves.toBeNull();
    await expect(reloaded.read('other')).resolves.toBe('kept');
  });

  it('reads an absent entry as null', async () => {
    await expect((await freshStore()).read('never-written')).resolves.toBeNull();
  });
});
