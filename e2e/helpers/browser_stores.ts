/*
 * Reads back what the app has stored in the browser, as searchable text or as a usable view of the
 * cache. The reading functions run inside the page, which must be on the app's origin because
 * IndexedDB and localStorage belong to an origin. Only plain data can cross back to Node, so the
 * cache travels as base64 and is opened there as an SQLite database. `browserCache` and
 * `storedImageIds` share one raw reading step; they see what was last saved, not what the app
 * still holds in memory.
 */
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from '@playwright/test';
import { cacheFromRows, cacheQueries, type CacheView } from '../../tools/fault_suite/accounting.ts';

/** Everything the app keeps in the browser's IndexedDB (log files, cache file), as text by where it lives. */
export async function storedTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const text = (value: unknown): string => {
      if (typeof value === 'string') {
        // Files may hold base64 of their bytes.
        let decoded = '';
        // A short word such as "save" also passes this test and is decoded to three meaningless
        // bytes. That costs nothing, as the original string is kept beside the decoded one.
        if (/^[A-Za-z0-9+/]+={0,2}$/.test(value) && value.length % 4 === 0) {
          try {
            decoded = atob(value);
          } catch {
            decoded = '';
          }
        }
        return `${value}\n${decoded}`;
      }
      // A bare ArrayBuffer is not a view, so it is wrapped to take the same path as the typed
      // arrays.
      if (value instanceof ArrayBuffer) value = new Uint8Array(value);
      if (ArrayBuffer.isView(value)) {
        // Offset and length matter: a view may cover just part of a larger buffer.
        const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        let out = '';
        // Each byte is passed as a separate argument, and engines limit how many a call may take.
        // 20,000 bytes go in pieces of 8,192, 8,192 and 3,616.
        for (let i = 0; i < bytes.length; i += 8192) {
          out += String.fromCharCode(...bytes.subarray(i, i + 8192));
        }
        return out;
      }
      if (value && typeof value === 'object') return Object.values(value).map(text).join('\n');
      return String(value ?? '');
    };
    // The three entries exist from the start, so an empty string means that nothing of that kind
    // was found.
    const out: Record<string, string> = { 'log files': '', 'cache file': '', 'other stored files': '' };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const storeName of [...db.objectStoreNames]) {
        const [keys, values] = await new Promise<[IDBValidKey[], unknown[]]>((done, fail) => {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          const all = store.getAll();
          const allKeys = store.getAllKeys();
          all.onerror = () => fail(all.error);
          // Requests of one transaction finish in the order they were made, so the keys arrive
          // after the values and their handler can still be set here. Both lists are in key order,
          // which lets an index pair them.
          all.onsuccess = () => (allKeys.onsuccess = () => done([allKeys.result, all.result]));
        });
        values.forEach((value, i) => {
          const key = String(keys[i]);
          // The first match wins: a key ending in "log1.txt" counts as a log file whatever its
          // database is called.
          const where = /log\d\.txt$/.test(key)
            ? 'log files'
            : /jeep|sqlite/i.test(`${info.name} ${storeName}`) || /dvl\.?db|SQLite\.db$/.test(key)
              ? 'cache file'
              : 'other stored files';
          out[where] += `${text(value)}\n`;
        });
      }
      db.close();
    }
    return out;
  });
}

/** The browser's preferences (localStorage) and the context's cookies, as text. */
export async function preferenceTexts(page: Page, context: BrowserContext): Promise<Record<string, string>> {
  const local = await page.evaluate(() =>
    Object.entries(localStorage)
      .map(([key, value]) => `${key}=${value}`)
      .join('\n'),
  );
  // Taken from the browser context, which also lists HttpOnly cookies that scripts in the page
  // cannot read.
  const cookies = (await context.cookies()).map((c) => `${c.name}=${c.value}`).join('\n');
  return { localStorage: local, cookies };
}

/** The cache file's bytes (base64) as the browser's SQLite store last saved them, and the stored image files. */
async function rawStores(page: Page): Promise<{ cache?: string; images: string[] }> {
  return page.evaluate(async () => {
    const read = (name: string, storeName: string): Promise<Array<[string, unknown]>> =>
      new Promise((done) => {
        const open = indexedDB.open(name);
        open.onerror = () => done([]);
        // Opening a database that does not exist would create it. Aborting the upgrade prevents
        // that and makes the open fail, which ends in `onerror` with an empty list.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that does not exist throws, so this case is answered
          // with an empty list first.
          if (![...db.objectStoreNames].includes(storeName)) {
            db.close();
            return done([]);
          }
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          // Requested before the values, so the keys are ready by the time the values succeed.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            db.close();
            done((keys.result ?? []).map((k, i) => [String(k), values.result[i]]));
          };
          values.onerror = () => {
            db.close();
            done([]);
          };
        };
      });
    // Accepts the binary forms a stored value may have, including a plain array of numbers;
    // anything else gives undefined, which callers treat as no cache.
    const base64 = async (value: unknown): Promise<string | undefined> => {
      let bytes: Uint8Array | undefined;
      if (value instanceof Blob) bytes = new Uint8Array(await value.arrayBuffer());
      else if (value instanceof ArrayBuffer) bytes = new Uint8Array(value);
      else if (ArrayBuffer.isView(value))
        bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      else if (Array.isArray(value)) bytes = Uint8Array.from(value as number[]);
      if (bytes === undefined) return undefined;
      let out = '';
      for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
      return btoa(out);
    };
    const databases = await read('jeepSqliteStore', 'databases');
    const cacheEntry = databases.find(([key]) => /^dvl/i.test(key));
    const files = await read('Disc', 'FileStorage');
    return {
      cache: cacheEntry ? await base64(cacheEntry[1]) : undefined,
      images: files.map(([key]) => key).filter((key) => /\/images\/[^/]+\.jpg$/i.test(key)),
    };
  });
}

/** The cache as the browser last saved it; undefined when it holds none. */
export async function browserCache(page: Page): Promise<CacheView | undefined> {
  const { cache } = await rawStores(page);
  if (cache === undefined) return undefined;
  // The database is opened from the bytes in memory, so no temporary file is needed and the
  // browser's copy stays untouched.
  const db = new Database(Buffer.from(cache, 'base64'), { readonly: true });
  try {
    return cacheFromRows(
      db.prepare(cacheQueries.areas).all() as Record<string, unknown>[],
      db.prepare(cacheQueries.photos).all() as Record<string, unknown>[],
    );
  } finally {
    db.close();
  }
}

/** The identifiers of the picture files in the app's images directory. */
export async function storedImageIds(page: Page): Promise<string[]> {
  // A key ending in "/images/AB12.jpg" becomes "ab12"; lower case lets identifiers be compared
  // regardless of how the file name was written.
  return (await rawStores(page)).images.map((key) => key.replace(/^.*\/([^/]+)\.jpg$/i, '$1').toLowerCase());
}
