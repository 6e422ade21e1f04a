import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { logger } from '../../mixins/logger';
import { basenameWithoutExtension } from '../../mixins/paths';
import { ConnectionPool, type RunResult, type SqlConnection } from './database_core';
import type { OpenDatabaseOptions, SqlDatabase, SqlitePlugin, SqlRow, SqlValue } from './definitions';

type Platform = 'web' | 'android' | 'ios';

type PluginValue = string | number | null | Uint8Array | number[] | { type: 'Buffer'; data: number[] };

// The web half takes the bytes as they are; the native halves get them through JSON.
function toPlugin(value: SqlValue, platform: Platform): PluginValue {
  if (!(value instanceof Uint8Array) || platform === 'web') return value;
  const data = Array.from(value);
  return platform === 'android' ? { type: 'Buffer', data } : data;
}

function fromPlugin(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) return value;
  // The native halves answer a BLOB as a list of byte values.
  if (Array.isArray(value)) return Uint8Array.from(value as number[]);
  if (typeof value === 'bigint') return Number(value);
  throw new Error(`Unexpected SQLite value: ${JSON.stringify(value)}`);
}

function rowsFrom(values: unknown[] | undefined): SqlRow[] {
  let rows = (values ?? []) as Array<Record<string, unknown>>;
  // iOS answers the column names, in order, as a first row of their own.
  let columns: string[] | undefined;
  const first = rows[0];
  if (first !== undefined && Array.isArray(first['ios_columns'])) {
    columns = first['ios_columns'] as string[];
    rows = rows.slice(1);
  }
  return rows.map((row) => {
    const out: SqlRow = {};
    for (const name of columns ?? Object.keys(row)) out[name] = fromPlugin(row[name]);
    return out;
  });
}

function bytesFromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

class PluginConnection implements SqlConnection {
  readonly persist: (() => Promise<void>) | undefined;

  constructor(
    private readonly database: string,
    private readonly platform: Platform,
  ) {
    // The web half keeps the database in memory until it is saved to IndexedDB.
    this.persist =
      platform === 'web' ? () => CapacitorSQLite.saveToStore({ database: this.database }) : undefined;
  }

  private values(args: SqlValue[]): PluginValue[] {
    return args.map((v) => toPlugin(v, this.platform));
  }

  async run(sql: string, args: SqlValue[]): Promise<RunResult> {
    const result = await CapacitorSQLite.run({
      database: this.database,
      statement: sql,
      values: this.values(args),
      transaction: false,
      readonly: false,
      returnMode: 'no',
    });
    return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
  }

  async select(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    const result = await CapacitorSQLite.query({
      database: this.database,
      statement: sql,
      values: this.values(args),
      readonly: false,
    });
    return rowsFrom(result.values);
  }

  async begin(): Promise<void> {
    await CapacitorSQLite.beginTransaction({ database: this.database });
  }

  async commit(): Promise<void> {
    await CapacitorSQLite.commitTransaction({ database: this.database });
  }

  async rollback(): Promise<void> {
    await CapacitorSQLite.rollbackTransaction({ database: this.database });
  }

  async exportBytes(): Promise<Uint8Array | null> {
    // The web half offers no export of the file's bytes.
    if (this.platform === 'web') return null;
    const url = (await CapacitorSQLite.getUrl({ database: this.database, readonly: false })).url;
    if (url === undefined) return null;
    const file = await Filesystem.readFile({ path: url });
    return typeof file.data === 'string'
      ? bytesFromBase64(file.data)
      : new Uint8Array(await file.data.arrayBuffer());
  }

  async close(): Promise<void> {
    // The web half saves the database to its store as it closes.
    await CapacitorSQLite.closeConnection({ database: this.database, readonly: false });
  }
}

function currentPlatform(): Platform {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

/** The plugin's database name: the path's base name without its extension ("dvl" for …/dvl.db). */
function databaseName(path: string): string {
  const name = basenameWithoutExtension(path);
  if (name === '') throw new Error(`No database name in path ${JSON.stringify(path)}.`);
  return name;
}

const pool = new ConnectionPool();
let preparing: Promise<Platform> | undefined;

function prepare(): Promise<Platform> {
  preparing ??= prepareOnce().catch((e: unknown) => {
    preparing = undefined;
    throw e;
  });
  return preparing;
}

async function prepareOnce(): Promise<Platform> {
  const platform = currentPlatform();
  if (platform === 'web') {
    await prepareWebStore();
  } else {
    // Connections left open by an earlier page of this app process (a reload) are closed.
    try {
      await CapacitorSQLite.checkConnectionsConsistency({ dbNames: [], openModes: [] });
    } catch (e) {
      logger.warning('SQLite could not close earlier connections.', e);
    }
  }
  return platform;
}

interface StoreElement extends HTMLElement {
  isStoreOpen(): Promise<boolean>;
}

async function prepareWebStore(): Promise<void> {
  const { defineCustomElement } = await import('jeep-sqlite/dist/components/jeep-sqlite');
  defineCustomElement();
  let element = document.querySelector<StoreElement>('jeep-sqlite');
  if (element === null) {
    element = document.createElement('jeep-sqlite') as StoreElement;
    (document.body ?? document.documentElement).appendChild(element);
  }
  await customElements.whenDefined('jeep-sqlite');
  // The element opens its IndexedDB store right after it is attached.
  for (let i = 0; !(await element.isStoreOpen()); i++) {
    if (i >= 100) throw new Error('The browser SQLite store did not open.');
    await new Promise((r) => setTimeout(r, 20));
  }
  await CapacitorSQLite.initWebStore();
  const flush = (): void => pool.saveAll();
  window.addEventListener('pagehide', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
}

/**
 * SQLite through the community SQLite plugin: native files on the phone, an in-memory
 * database saved to IndexedDB after every committed write in the browser. The plugin's
 * database name is the path's base name, so paths that share one name share one database.
 * The schema version is `PRAGMA user_version`: the plugin writes it only for upgrade
 * statements registered with it, and none are.
 */
export class CapacitorSqlite implements SqlitePlugin {
  /**
   * Starts getting the plugin ready (in the browser: loading its store's code and opening the store)
   * while the app starts, so that the first open does not wait for all of it; the open tries again
   * if this fails.
   */
  prepareEarly(): void {
    prepare().catch((e: unknown) => logger.debug(`SQLite could not get ready early: ${String(e)}`));
  }

  async openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const name = databaseName(path);
    const platform = await prepare();
    return pool.openDatabase(name, path, options, async () => {
      await CapacitorSQLite.createConnection({
        database: name,
        version: 1,
        encrypted: false,
        mode: 'no-encryption',
        readonly: false,
      });
      try {
        await CapacitorSQLite.open({ database: name, readonly: false });
      } catch (e) {
        await CapacitorSQLite.closeConnection({ database: name, readonly: false }).catch(() => {});
        throw e;
      }
      return new PluginConnection(name, platform);
    });
  }

  /** Resolves once the browser's pending saves have been written; fails when one failed. */
  whenSaved(): Promise<void> {
    return pool.whenSaved();
  }
}
