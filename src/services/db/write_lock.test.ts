/*
 * Runs the write lock and the executor-less cache statements against a database in the node test
 * platform's files. One test opens a transaction through the lock and mixes both ways of issuing
 * statements; the other hands tokens to locks that must turn them down.
 */
import { describe, expect, it } from 'vitest';
import { DvlException } from '../../mixins/exceptions';
import { Sqlite } from '../../platform/sqlite';
import { makeNodeFiles } from '../../test/node_platform';
import { CacheStatements, WriteLock } from './write_lock';

async function openDatabase() {
  const { documents } = makeNodeFiles();
  return Sqlite.get().openDatabase(`${documents}/lock.db`, {
    version: 1,
    onCreate: (db) => db.execute('CREATE TABLE T ("idGuid" TEXT, "n" INTEGER)'),
  });
}

describe('cache statements without an executor', () => {
  it('read inside an open write transaction at once, see its writes, and refuse to write there', async () => {
    const db = await openDatabase();
    const lock = new WriteLock();
    const statements = new CacheStatements(() => db, lock);
    const seen = await lock.run(
      db,
      undefined,
      async ({ executor }) => {
        await executor.insert('T', { idGuid: 'a', n: 1 });
        // The insert is not committed yet, so seeing its row shows that this read ran on the
        // transaction's executor.
        const rows = await statements.query('T');
        await expect(statements.insert('T', { idGuid: 'b', n: 2 })).rejects.toThrow(DvlException);
        // Raw SQL that does not start with select counts as a write, even through rawQuery.
        await expect(statements.rawQuery('delete from T')).rejects.toThrow(
          'DvlDbService refused a write inside a write transaction without its executor: delete from T',
        );
        return rows;
      },
      { transaction: true },
    );
    expect(seen).toEqual([{ idGuid: 'a', n: 1 }]);
    // Once the transaction has ended they run on the database again.
    await statements.insert('T', { idGuid: 'c', n: 3 });
    expect(await statements.rawQuery('select idGuid from T order by idGuid')).toEqual([
      { idGuid: 'a' },
      { idGuid: 'c' },
    ]);
    await db.close();
  });

  it('refuse a held lock of another lock or one whose block has ended', async () => {
    const db = await openDatabase();
    const [one, two] = [new WriteLock(), new WriteLock()];
    // Returning the token lets it outlive its block; run has cleared its active flag by then.
    const held = await one.run(db, undefined, async (h) => h);
    await expect(one.run(db, held, async () => 1)).rejects.toThrow('The write lock passed in is not held.');
    // Here the token is still active, but it belongs to lock one, so lock two refuses it.
    await one.run(db, undefined, (h) =>
      expect(two.run(db, h, async () => 1)).rejects.toThrow('The write lock passed in is not held.'),
    );
    await db.close();
  });
});
