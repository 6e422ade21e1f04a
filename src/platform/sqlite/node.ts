import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { ConnectionPool, type RunResult, type SqlConnection } from './database_core';
import type { OpenDatabaseOptions, SqlDatabase, SqlitePlugin, SqlRow, SqlValue } from './definitions';

type Bound = string | number | bigint | null | Buffer;

// Whole numbers go in as SQLite integers (a plain number would be bound as a real).
export function bind(args: SqlValue[]): Bound[] {
  return args.map((v) => {
    if (v instanceof Uint8Array) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
    if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
    return v;
  });
}

// better-sqlite3 hands out a new object per row: blobs (Buffers) and big integers are turned into
// plain values in place.
function plainRow(row: Record<string, unknown>): SqlRow {
  for (const name in row) {
    const value = row[name];
    if (typeof value === 'object' && value !== null) row[name] = new Uint8Array(value as Uint8Array);
    else if (typeof value === 'bigint') row[name] = Number(value);
  }
  return row as SqlRow;
}

class NodeConnection implements SqlConnection {
  // The same few statements run again and again; preparing costs more than running them.
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  private prepare(sql: string): Database.Statement {
    let statement = this.prepared.get(sql);
    if (statement === undefined) {
      statement = this.db.prepare(sql);
      if (this.prepared.size >= 256) this.prepared.clear();
      this.prepared.set(sql, statement);
    }
    return statement;
  }

  async run(sql: string, args: SqlValue[]): Promise<RunResult> {
    const result = this.prepare(sql).run(...bind(args));
    return { changes: result.changes, lastId: Number(result.lastInsertRowid) };
  }

  async select(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    const statement = this.prepare(sql);
    if (!statement.reader) {
      statement.run(...bind(args));
      return [];
    }
    const rows = statement.all(...bind(args)) as Array<Record<string, unknown>>;
    for (const row of rows) plainRow(row);
    return rows as SqlRow[];
  }

  async begin(): Promise<void> {
    this.db.exec('BEGIN IMMEDIATE');
  }

  async commit(): Promise<void> {
    this.db.exec('COMMIT');
  }

  async rollback(): Promise<void> {
    // SQLite may already have rolled back on its own (a full disk, for one).
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  async exportBytes(): Promise<Uint8Array> {
    return new Uint8Array(this.db.serialize());
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

const pool = new ConnectionPool();

/**
 * SQLite files through better-sqlite3, for the Node tests. The version is `PRAGMA user_version`.
 * `wrap` lets a benchmark see every raw statement of the connection.
 */
export class NodeSqlite implements SqlitePlugin {
  constructor(private readonly wrap: (connection: SqlConnection) => SqlConnection = (c) => c) {}

  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const file = resolve(path);
    return pool.openDatabase(file, path, options, async () => {
      mkdirSync(dirname(file), { recursive: true });
      const db = new Database(file);
      try {
        // As the phone's plugin does.
        db.pragma('foreign_keys = ON');
        return this.wrap(new NodeConnection(db));
      } catch (e) {
        db.close();
        throw e;
      }
    });
  }
}
