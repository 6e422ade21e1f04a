import { logger } from '../../mixins/logger';
import type { SecureStoragePlugin } from './definitions';

const keyStore = 'keys';
const valueStore = 'values';
const keyName = 'aes-gcm';

/** What IndexedDB holds for one value: the AES-GCM ciphertext and its IV, never the text. */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(record: unknown): record is SealedValue {
  const r = record as Partial<SealedValue> | null;
  return typeof r === 'object' && r !== null && r.iv instanceof Uint8Array && r.data instanceof ArrayBuffer;
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secure storage for the browser build, where nothing is truly secure: each value is encrypted with
 * AES-GCM under one non-extractable WebCrypto key made on first use; the key (as a CryptoKey object),
 * the ciphertexts and their IVs live in IndexedDB. The value's key name is bound in as additional data,
 * so a ciphertext moved to another name does not decrypt. A value that does not decrypt reads as
 * absent and is removed.
 */
export class WebSecureStorage implements SecureStoragePlugin {
  private database: Promise<IDBDatabase> | undefined;
  private cryptoKey: Promise<CryptoKey> | undefined;

  constructor(private readonly databaseName = 'tallyo-secure-storage') {}

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(keyStore);
        request.result.createObjectStore(valueStore);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB open is blocked by another tab'));
    }).catch((e: unknown) => {
      this.database = undefined;
      throw e;
    });
    return this.database;
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.cryptoKey = undefined;
      throw e;
    });
    return this.cryptoKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing: unknown = await settled(db.transaction(keyStore).objectStore(keyStore).get(keyName));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: the first one stored stays.
    const tx = db.transaction(keyStore, 'readwrite');
    const store = tx.objectStore(keyStore);
    let chosen = fresh;
    const again = store.get(keyName);
    again.onsuccess = () => {
      if (again.result instanceof CryptoKey) chosen = again.result;
      else store.put(fresh, keyName);
    };
    await committed(tx);
    return chosen;
  }

  async get(key: string): Promise<string | null> {
    const db = await this.open();
    const record: unknown = await settled(db.transaction(valueStore).objectStore(valueStore).get(key));
    if (record === undefined) return null;
    const cryptoKey = await this.key();
    try {
      if (!isSealed(record)) throw new Error('not a sealed value');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv, additionalData: encoder.encode(key) },
        cryptoKey,
        record.data,
      );
      return decoder.decode(plain);
    } catch {
      logger.warning(`WebSecureStorage removed the value of "${key}": it could not be decrypted.`);
      await this.removeIfUnchanged(db, key, record);
      return null;
    }
  }

  private async removeIfUnchanged(db: IDBDatabase, key: string, seen: unknown): Promise<void> {
    const tx = db.transaction(valueStore, 'readwrite');
    const store = tx.objectStore(valueStore);
    const now = store.get(key);
    now.onsuccess = () => {
      const current: unknown = now.result;
      if (current === undefined) return;
      // A value written meanwhile by another tab stays.
      const replaced = isSealed(current) && !(isSealed(seen) && sameBytes(current.iv, seen.iv));
      if (!replaced) store.delete(key);
    };
    await committed(tx);
  }

  async set(key: string, value: string): Promise<boolean> {
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data };
    const db = await this.open();
    const tx = db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).put(sealed, key);
    await committed(tx);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    const db = await this.open();
    const tx = db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).delete(key);
    await committed(tx);
    return true;
  }
}
