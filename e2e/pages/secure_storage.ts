// Runs the browser's secure storage for the browser tests, and shows what the page can read of it.
import { installPlatform } from '../../src/platform/install';
import { WebSecureStorage } from '../../src/platform/secure_storage/web';

installPlatform();
const storage = new WebSecureStorage();
/**
 * `tamper` opens this database directly, so the name has to match the one the storage class writes
 * to.
 */
const databaseName = 'tallyo-secure-storage';

/**
 * Turns an IndexedDB request into a promise. Call it in the same task that made the request,
 * before its result event can fire.
 */
function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Without a version this opens the database as it is; a name that doesn't exist yet yields a new,
 * empty database.
 */
function openDatabase(name: string): Promise<IDBDatabase> {
  return settled(indexedDB.open(name));
}

/** A record as text a reader could search: bytes both as UTF-8 and as Latin-1, keys by their flags. */
function readable(value: unknown): unknown {
  // Must come before the general object case: a key has no own enumerable properties, so
  // `Object.entries` would show it as an empty object.
  if (value instanceof CryptoKey) {
    return { cryptoKey: { extractable: value.extractable, type: value.type, usages: value.usages } };
  }
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view is read by its own offset and length: 12 bytes viewed in a 64-byte buffer give 12
    // bytes, not 64.
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return {
      utf8: new TextDecoder().decode(bytes),
      latin1: String.fromCharCode(...bytes),
    };
  }
  if (Array.isArray(value)) return value.map(readable);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, readable(v)]));
  }
  return value;
}

const api = {
  set: (key: string, value: string) => storage.set(key, value),
  get: (key: string) => storage.get(key),
  remove: (key: string) => storage.remove(key),

  /** Everything in localStorage and in every IndexedDB store the page can open. */
  async everything(): Promise<{ localStorage: Record<string, string>; indexedDb: unknown[] }> {
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      local[key] = localStorage.getItem(key) ?? '';
    }
    const records: unknown[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await openDatabase(info.name);
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both requests are made before the await, while the transaction is still active. Both
        // answer in key order, so `values[i]` belongs to `keys[i]`.
        const [keys, values] = await Promise.all([settled(store.getAllKeys()), settled(store.getAll())]);
        keys.forEach((key, i) =>
          records.push({ database: info.name, store: storeName, key, value: readable(values[i]) }),
        );
      }
      // An open connection would block a later upgrade or deletion of the database.
      db.close();
    }
    return { localStorage: local, indexedDb: records };
  },

  /** Flips one bit of the stored ciphertext of a key. */
  async tamper(key: string): Promise<void> {
    const db = await openDatabase(databaseName);
    const tx = db.transaction('values', 'readwrite');
    const store = tx.objectStore('values');
    // The key must have been set before; there is no record to change otherwise.
    const record = (await settled(store.get(key))) as { iv: Uint8Array; data: ArrayBuffer };
    const data = new Uint8Array(record.data.slice(0));
    // XOR with 1 flips the lowest bit, so 0x41 becomes 0x40, and a second call restores it.
    data[0] = data[0]! ^ 1;
    // The put follows the read with no other wait between them; an idle transaction would commit
    // by itself and refuse the write. The spread keeps the record's other fields, such as `iv`.
    store.put({ ...record, data: data.buffer }, key);
    // Resolves at the commit, so a `get` made afterwards sees the changed bytes.
    await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
    db.close();
  },
};

(window as unknown as { secureTest: typeof api }).secureTest = api;
document.getElementById('state')!.textContent = 'ready';
