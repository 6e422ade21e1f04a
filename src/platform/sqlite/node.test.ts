/*
 * Runs the shared SQLite contract cases against the better-sqlite3 adapter, then checks what needs
 * a real file: exported bytes, a version set from outside, a file with foreign content and refused
 * version numbers. The cases share one plugin and one root directory, and each database gets its
 * own path, so no case sees another's tables or pooled connection.
 */
import { writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { join } from '../../mixins/paths';
import { makeNodeFiles } from '../../test/node_platform';
import { runSqliteContract, sqliteContractCaseNames, type ContractResult } from '../../test/sqlite_contract';
import { NodeSqlite } from './node';

const sqlite = new NodeSqlite();
const { root } = makeNodeFiles();
let n = 0;
// Every file lies in a directory that does not exist yet.
const freshPath = (name: string): string => join(root, `dir${++n}`, `${name}.db`);

describe('NodeSqlite contract', () => {
  let results: ContractResult[];

  beforeAll(async () => {
    results = await runSqliteContract(sqlite, freshPath);
  }, 120_000);

  it('runs every case', () => {
    expect(results.map((r) => r.name)).toEqual(sqliteContractCaseNames);
  });

  // Test names are collected before beforeAll runs, so they come from the fixed list and the
  // results are looked up only inside each case.
  it.each(sqliteContractCaseNames)('%s', (name) => {
    const result = results.find((r) => r.name === name)!;
    // Checked before the flag, so a failing case shows its message rather than just false.
    expect(result.message).toBe('');
    expect(result.passed).toBe(true);
  });
});

describe('NodeSqlite files', () => {
  it('exports the bytes of a valid SQLite file with its rows and version', async () => {
    const db = await sqlite.openDatabase(freshPath('export'), {
      version: 3,
      onCreate: async (tx) => {
        await tx.execute('CREATE TABLE t (v TEXT, b BLOB)');
        await tx.insert('t', { v: 'kept', b: Uint8Array.of(0, 1, 255) });
      },
    });
    const bytes = (await db.exportBytes())!;
    await db.close();

    expect(new TextDecoder().decode(bytes.subarray(0, 16))).toBe('SQLite format 3\u0000');
    const copy = new Database(Buffer.from(bytes));
    expect(copy.pragma('user_version', { simple: true })).toBe(3);
    // This read bypasses the adapter, so the blob comes back as a Buffer, not a plain Uint8Array.
    expect(copy.prepare('SELECT v, b FROM t').all()).toEqual([{ v: 'kept', b: Buffer.from([0, 1, 255]) }]);
    copy.close();
  });

  it('upgrades a file whose user_version another program set', async () => {
    const path = freshPath('written-elsewhere');
    const db = await sqlite.openDatabase(path, { version: 1 });
    // Closing the only handle drops the pooled connection, so the later open connects to the file
    // anew.
    await db.close();
    const other = new Database(path);
    other.exec('CREATE TABLE "Photos" ("number" TEXT)');
    other.pragma('user_version = 2');
    other.close();

    const calls: string[] = [];
    const reopened = await sqlite.openDatabase(path, {
      version: 3,
      onCreate: async () => void calls.push('create'),
      onUpgrade: async (tx, from, to) => {
        calls.push(`upgrade ${from} ${to}`);
        await tx.execute('ALTER TABLE "Photos" RENAME TO "Photos_old"');
      },
    });
    // Stored 2 is neither 0 nor 3 and lies below 3, so only the upgrade callback runs, with 2 and
    // 3.
    expect(calls).toEqual(['upgrade 2 3']);
    expect(await reopened.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      { name: 'Photos_old' },
    ]);
    await reopened.close();
  });

  it('fails the open of a file that is not a database, and again on the next try', async () => {
    const path = freshPath('not-a-database');
    const db = await sqlite.openDatabase(path, { version: 1 });
    await db.close();
    writeFileSync(path, 'plain text, not SQLite '.repeat(100));

    const options = { version: 1, onOpen: async () => {} };
    await expect(sqlite.openDatabase(path, options)).rejects.toThrow(/not a database/);
    // A failed open must leave nothing in the pool; otherwise this second try would share the
    // first one's connection.
    await expect(sqlite.openDatabase(path, options)).rejects.toThrow(/not a database/);
  });

  // The version is checked before connecting; 0 is also what a new file stores, so it could not
  // mark a created schema.
  it.each([0, -1, 1.5])('refuses version %s', async (version) => {
    await expect(sqlite.openDatabase(freshPath('bad-version'), { version })).rejects.toThrow(
      /positive integer/,
    );
  });
});
