// Runs the SQLite contract and a persistence check on the browser adapter.
import { installPlatform } from '../../src/platform/install';
import { Sqlite, type SqlValue } from '../../src/platform/sqlite';
import { CapacitorSqlite } from '../../src/platform/sqlite/capacitor';
import { runSqliteContract, type ContractResult } from '../../src/test/sqlite_contract';

installPlatform();
const adapter = new CapacitorSqlite();
Sqlite.install(adapter);

// The plugin names a database by the path's base name: each run gets names of its own.
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
const keptPath = '/persist/kept.db';

const api = {
  contract(): Promise<ContractResult[]> {
    return runSqliteContract(Sqlite.get(), (name) => `/contract/${run}_${name}.db`);
  },

  /** Writes rows without closing the database and waits for the saves the writes started. */
  async write(marker: string): Promise<void> {
    const db = await Sqlite.get().openDatabase(keptPath, {
      version: 2,
      onCreate: async (tx) => {
        await tx.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, v TEXT, b BLOB)');
      },
    });
    await db.insert('notes', { v: `${marker} direct`, b: Uint8Array.of(1, 2, 3) });
    await db.transaction(async (tx) => {
      await tx.insert('notes', { v: `${marker} in a transaction`, b: null });
    });
    await adapter.whenSaved();
  },

  /** Opens the kept database and answers the callbacks that ran and its rows. */
  async read(): Promise<{ events: string[]; rows: Array<[SqlValue, number[] | null]> }> {
    const events: string[] = [];
    const db = await Sqlite.get().openDatabase(keptPath, {
      version: 2,
      onCreate: async () => void events.push('create'),
      onUpgrade: async () => void events.push('upgrade'),
      onDowngrade: async () => void events.push('downgrade'),
      onOpen: async () => void events.push('open'),
    });
    const rows = await db.rawQuery('SELECT v, b FROM notes ORDER BY id');
    await db.close();
    return {
      events,
      rows: rows.map((r) => [r['v'] ?? null, r['b'] instanceof Uint8Array ? Array.from(r['b']) : null]),
    };
  },
};

(window as unknown as { sqliteTest: typeof api }).sqliteTest = api;
(window as unknown as { sqliteContract: typeof api.contract }).sqliteContract = api.contract;
document.getElementById('state')!.textContent = 'ready';
