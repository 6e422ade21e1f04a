/*
 * Exercises the browser SQLite adapter inside a real page, through the functions its test page
 * puts on `window`. Both tests wait for `#state` to read "ready" before they call in. One runs the
 * shared contract cases; the other writes, reloads and reads.
 */
import type { SqlValue } from '../src/platform/sqlite';
import { sqliteContractCaseNames, type ContractResult } from '../src/test/sqlite_contract';
import { expect, test } from './fixtures';

test('the browser SQLite adapter passes the contract', async ({ open, page }) => {
  await open('/e2e/pages/sqlite.html');
  await expect(page.locator('#state')).toHaveText('ready');
  const results = await page.evaluate(() => window.sqliteContract());

  // The names come first: an empty or shortened run would have no failures to report and would
  // pass the next check.
  expect(results.map((r) => r.name)).toEqual(sqliteContractCaseNames);
  expect(results.filter((r) => !r.passed).map((r) => `${r.name}: ${r.message}`)).toEqual([]);
});

test('a database written before a reload is still there', async ({ open, page }) => {
  await open('/e2e/pages/sqlite.html');
  await expect(page.locator('#state')).toHaveText('ready');
  // The time sets this run's rows apart from another's.
  const marker = `marker-${Date.now()}`;
  await page.evaluate((m) => window.sqliteTest.write(m), marker);

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  const { events, rows } = await page.evaluate(() => window.sqliteTest.read());

  expect(events).toEqual(['open']);
  expect(rows).toEqual([
    [`${marker} direct`, [1, 2, 3]],
    [`${marker} in a transaction`, null],
  ]);
});

declare global {
  interface Window {
    sqliteContract(): Promise<ContractResult[]>;
    sqliteTest: {
      write(marker: string): Promise<void>;
      read(): Promise<{ events: string[]; rows: Array<[SqlValue, number[] | null]> }>;
    };
  }
}
