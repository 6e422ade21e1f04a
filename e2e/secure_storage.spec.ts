/*
 * These tests run the secure storage in a real browser through a small test page that exposes it
 * as window.secureTest. One checks that a value survives a reload while no readable copy is left
 * in localStorage or IndexedDB; the other damages a stored value and checks that only that entry
 * is lost. Each test waits for the page's ready state before calling it, again after a reload.
 */
import { expect, test } from './fixtures';

const page = '/e2e/pages/secure_storage.html';

test('a stored value survives a reload and is kept only encrypted', async ({ open, page: tab }) => {
  await open(page);
  await expect(tab.locator('#state')).toHaveText('ready');
  // The time makes the text unique to this run, and the non-ASCII letters check that encoding and
  // decoding return the same characters.
  const secret = `tok-${Date.now()}-çø`;
  const value = JSON.stringify({ bearerToken: secret, cookie: `ss-id=${secret}` });
  expect(await tab.evaluate(([v]) => window.secureTest.set('userSession', v!), [value])).toBe(true);

  await tab.reload();
  await expect(tab.locator('#state')).toHaveText('ready');
  expect(await tab.evaluate(() => window.secureTest.get('userSession'))).toBe(value);

  const { localStorage, indexedDb } = await tab.evaluate(() => window.secureTest.everything());
  const everything = JSON.stringify({ localStorage, indexedDb });
  // An empty dump would satisfy the "does not contain" checks below, so there must be records
  // first.
  expect(indexedDb.length).toBeGreaterThan(0);
  expect(everything).not.toContain(secret);
  // The slice drops the outer quotes, leaving the secret as it would appear inside a JSON string.
  expect(everything).not.toContain(JSON.stringify(secret).slice(1, -1));
  // The key is stored as a non-extractable CryptoKey: the browser can use it, but scripts cannot
  // export its bytes.
  expect(everything).toContain('"cryptoKey":{"extractable":false');
});

test('a value that does not decrypt reads as absent and is removed', async ({ open, page: tab }) => {
  await open(page);
  await expect(tab.locator('#state')).toHaveText('ready');
  await tab.evaluate(async () => {
    await window.secureTest.set('userSession', 'first');
    await window.secureTest.set('other', 'kept');
    await window.secureTest.tamper('userSession');
  });

  // This read must come before the dump, because reading the damaged entry is what removes it.
  expect(await tab.evaluate(() => window.secureTest.get('userSession'))).toBeNull();
  const { indexedDb } = await tab.evaluate(() => window.secureTest.everything());
  const keys = (indexedDb as Array<{ store: string; key: unknown }>)
    .filter((r) => r.store === 'values')
    .map((r) => r.key);
  expect(keys).toEqual(['other']);
  expect(await tab.evaluate(() => window.secureTest.get('other'))).toBe('kept');

  // The failed read must not block the key: a new value can be stored under it and read back.
  await tab.evaluate(() => window.secureTest.set('userSession', 'second'));
  expect(await tab.evaluate(() => window.secureTest.get('userSession'))).toBe('second');
});

declare global {
  interface Window {
    secureTest: {
      set(key: string, value: string): Promise<boolean>;
      get(key: string): Promise<string | null>;
      remove(key: string): Promise<boolean>;
      everything(): Promise<{ localStorage: Record<string, string>; indexedDb: unknown[] }>;
      tamper(key: string): Promise<void>;
    };
  }
}
