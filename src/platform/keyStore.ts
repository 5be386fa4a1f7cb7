/**
 * The preference store's AES-GCM key: generated once, non-extractable, and kept in IndexedDB,
 * which holds a CryptoKey as it is, so the key's bytes are never visible to script.
 */

const STORE = 'keys';
const KEY_ID = 'prefs';

export interface KeySource {
  getKey(): Promise<CryptoKey>;
}

export function indexedDbKeySource(dbName = 'lumora-keys'): KeySource {
  let key: Promise<CryptoKey> | null = null;
  return {
    getKey() {
      // A failure is not kept: the next call tries again.
      key ??= loadOrCreate(dbName).catch((error: unknown) => {
        key = null;
        throw error;
      });
      return key;
    },
  };
}

async function loadOrCreate(dbName: string): Promise<CryptoKey> {
  const db = await openDb(dbName);
  try {
    const found = await settle(db.transaction(STORE).objectStore(STORE).get(KEY_ID), dbName);
    if (found instanceof CryptoKey) return found;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return await keepFirst(db, fresh, dbName);
  } finally {
    db.close();
  }
}

/** Stores `fresh` unless another page stored a key meanwhile; gives the key that won. */
function keepFirst(db: IDBDatabase, fresh: CryptoKey, dbName: string): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    let winner = fresh;
    const existing = store.get(KEY_ID);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) winner = existing.result;
      else store.put(fresh, KEY_ID);
    };
    tx.oncomplete = () => resolve(winner);
    tx.onerror = () => reject(failure(dbName, tx.error));
    tx.onabort = () => reject(failure(dbName, tx.error));
  });
}

function openDb(dbName: string): Promise<IDBDatabase> {
  const request = indexedDB.open(dbName, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return settle(request, dbName);
}

function settle<T>(request: IDBRequest<T>, dbName: string): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(failure(dbName, request.error));
  });
}

function failure(dbName: string, cause: DOMException | null): Error {
  return new Error(`key store "${dbName}" failed: ${cause?.message ?? 'transaction aborted'}`, { cause });
}
