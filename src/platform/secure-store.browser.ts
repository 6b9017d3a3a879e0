import type { SecureStore } from './secure-store';
import { createSecretKey, openSealed, sealText, type SealedValue } from './secure-store.cipher';

const DATABASE = 'tav_secure_store';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'master';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('IndexedDB request failed'));
    };
  });
}

// Resolves once the change is committed, not merely queued.
function commit(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => {
      resolve();
    };
    tx.onerror = () => {
      reject(tx.error ?? new Error('IndexedDB transaction failed'));
    };
    tx.onabort = tx.onerror;
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DATABASE, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEY_STORE);
    req.result.createObjectStore(VALUE_STORE);
  };
  return request(req);
}

// The CryptoKey object itself is stored (IndexedDB clones it without exposing its bytes).
// A fresh key is generated up front and kept only if the database holds none yet, inside
// one transaction, so two tabs starting together still agree on one key.
async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const candidate = await createSecretKey();
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  return new Promise((resolve, reject) => {
    const get = store.get(KEY_ID);
    get.onsuccess = () => {
      const existing: unknown = get.result;
      if (existing instanceof CryptoKey) {
        resolve(existing);
        return;
      }
      store.put(candidate, KEY_ID);
    };
    tx.oncomplete = () => {
      resolve(candidate);
    };
    tx.onerror = () => {
      reject(tx.error ?? new Error('IndexedDB transaction failed'));
    };
    tx.onabort = tx.onerror;
  });
}

interface Vault {
  db: IDBDatabase;
  key: CryptoKey;
}

let vault: Promise<Vault> | null = null;

function openVault(): Promise<Vault> {
  vault ??= (async () => {
    const db = await openDatabase();
    return { db, key: await loadOrCreateKey(db) };
  })().catch((error: unknown) => {
    // Let the next call try again instead of remembering a failure forever.
    vault = null;
    throw error;
  });
  return vault;
}

function isSealedValue(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    value.iv instanceof Uint8Array &&
    'data' in value &&
    value.data instanceof ArrayBuffer
  );
}

export const browserSecureStore = {
  async read(name: string): Promise<string | null> {
    const { db, key } = await openVault();
    const stored: unknown = await request(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name));
    if (stored === undefined) return null;
    if (!isSealedValue(stored)) throw new Error('Unreadable secure store entry');
    return openSealed(key, name, stored);
  },
  async write(name: string, value: string): Promise<void> {
    const { db, key } = await openVault();
    // Encrypt before opening the transaction: it would auto-commit while crypto runs.
    const sealed = await sealText(key, name, value);
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(sealed, name);
    await commit(tx);
  },
  async delete(name: string): Promise<void> {
    const { db } = await openVault();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(name);
    await commit(tx);
  },
} satisfies SecureStore;
