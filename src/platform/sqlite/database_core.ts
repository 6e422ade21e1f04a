import { Mutex } from 'async-mutex';
import { logger } from '../../mixins/logger';
import type {
  OpenDatabaseOptions,
  QueryOptions,
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from './definitions';

/** What a statement that returns no rows reports. */
export interface RunResult {
  changes: number;
  lastId: number;
}

/**
 * One open connection of an adapter: raw statements only. The core never issues two calls
 * at once on the same connection.
 */
export interface SqlConnection {
  /** Runs one statement that returns no rows. */
  run(sql: string, args: SqlValue[]): Promise<RunResult>;
  /** Runs one statement and answers its rows (none for a statement without rows). */
  select(sql: string, args: SqlValue[]): Promise<SqlRow[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  exportBytes(): Promise<Uint8Array | null>;
  close(): Promise<void>;
  /**
   * Writes a database kept in memory to its store. Absent where every write reaches the
   * file. Never called while a transaction is open.
   */
  persist?(): Promise<void>;
}

/** Quotes a table or column name as an SQL identifier. */
export function quoteIdentifier(name: string): string {
  if (name === '' || name.includes('\u0000')) {
    throw new Error(`Not a valid SQL identifier: ${JSON.stringify(name)}`);
  }
  return `"${name.replaceAll('"', '""')}"`;
}

function whereClause(where: string | undefined): string {
  return where !== undefined && where.trim() !== '' ? ` WHERE ${where}` : '';
}

function startsWithSelect(sql: string): boolean {
  return /^\s*select\b/i.test(sql);
}

/** One step of the statement texts' tree: a part of the statement and the text it ends. */
class TextNode {
  private readonly next = new Map<string | undefined, TextNode>();
  text: string | undefined;

  child(part: string | undefined): TextNode {
    let node = this.next.get(part);
    if (node === undefined) {
      node = new TextNode();
      this.next.set(part, node);
    }
    return node;
  }
}

/**
 * Statement texts by their parts: the cache runs the same few shapes thousands of times, and the
 * same text object also lets the adapters find their prepared statement without hashing it anew.
 * A tree with one step per part (kind, table, where, each name) tells every list of parts apart
 * without building a key text; the names are the row's own keys, so each step is a cheap lookup.
 */
class StatementTexts {
  private root = new TextNode();
  private size = 0;

  get(
    kind: string,
    table: string,
    where: string | undefined,
    names: readonly string[],
    build: () => string,
  ): string {
    if (this.size >= 512) {
      this.root = new TextNode();
      this.size = 0;
    }
    let node = this.root.child(kind).child(table).child(where);
    for (const name of names) node = node.child(name);
    if (node.text === undefined) {
      node.text = build();
      this.size++;
    }
    return node.text;
  }
}

const texts = new StatementTexts();
const noNames: readonly string[] = [];

/** The statements of `SqlExecutor`, built on two raw calls. */
abstract class Statements implements SqlExecutor {
  protected abstract runRaw(sql: string, args: SqlValue[]): Promise<RunResult>;
  /** `writes` tells whether the statement may change the database. */
  protected abstract selectRaw(sql: string, args: SqlValue[], writes: boolean): Promise<SqlRow[]>;

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    await this.runRaw(sql, args);
  }

  query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const { columns, where } = options;
    const named = columns !== undefined && columns.length > 0;
    const sql = texts.get(
      named ? 'S' : 'S*',
      table,
      where,
      named ? columns : noNames,
      () =>
        `SELECT ${named ? columns.map(quoteIdentifier).join(', ') : '*'} FROM ${quoteIdentifier(table)}` +
        whereClause(where),
    );
    return this.selectRaw(sql, options.whereArgs ?? [], false);
  }

  rawQuery(sql: string, args: SqlValue[] = []): Promise<SqlRow[]> {
    return this.selectRaw(sql, args, !startsWithSelect(sql));
  }

  async insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    const names = Object.keys(values);
    const sql = texts.get('I', table, undefined, names, () =>
      names.length === 0
        ? `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`
        : `INSERT INTO ${quoteIdentifier(table)} (${names.map(quoteIdentifier).join(', ')}) ` +
          `VALUES (${names.map(() => '?').join(', ')})`,
    );
    return (await this.runRaw(sql, Object.values(values))).lastId;
  }

  async update(
    table: string,
    values: Record<string, SqlValue>,
    where: string,
    whereArgs: SqlValue[],
  ): Promise<number> {
    const names = Object.keys(values);
    if (names.length === 0) throw new Error(`Update of ${table} without values.`);
    const sql = texts.get(
      'U',
      table,
      where,
      names,
      () =>
        `UPDATE ${quoteIdentifier(table)} SET ${names.map((n) => `${quoteIdentifier(n)} = ?`).join(', ')}` +
        whereClause(where),
    );
    const args = Object.values(values);
    for (const arg of whereArgs) args.push(arg);
    return (await this.runRaw(sql, args)).changes;
  }

  async delete(table: string, where?: string, whereArgs: SqlValue[] = []): Promise<number> {
    const sql = texts.get(
      'D',
      table,
      where,
      noNames,
      () => `DELETE FROM ${quoteIdentifier(table)}${whereClause(where)}`,
    );
    return (await this.runRaw(sql, whereArgs)).changes;
  }
}

const ignore = (): void => {};

/** Statements inside one transaction: run one after another, refused once it has ended. */
class TransactionStatements extends Statements {
  private active = true;
  /** Statements issued and not yet ended. */
  private running = 0;
  /** Settles when the statement issued last has ended. */
  private last: Promise<unknown> = Promise.resolve();
  private readonly ended = (): void => {
    this.running--;
  };

  constructor(private readonly connection: SqlConnection) {
    super();
  }

  // Most statements are issued one at a time, each awaited before the next: those start at once.
  private inOrder<T>(work: () => Promise<T>): Promise<T> {
    if (!this.active) return Promise.reject(new Error('The transaction has already ended.'));
    let result: Promise<T>;
    if (this.running === 0) {
      try {
        result = work();
      } catch (e) {
        result = Promise.reject(e);
      }
    } else {
      result = this.last.then(work);
    }
    this.running++;
    this.last = result.then(this.ended, this.ended);
    return result;
  }

  protected runRaw(sql: string, args: SqlValue[]): Promise<RunResult> {
    return this.inOrder(() => this.connection.run(sql, args));
  }

  protected selectRaw(sql: string, args: SqlValue[]): Promise<SqlRow[]> {
    return this.inOrder(() => this.connection.select(sql, args));
  }

  /** Refuses new statements and waits for those already issued. */
  async end(): Promise<void> {
    this.active = false;
    await this.last.then(ignore, ignore);
  }
}

/** One connection shared by every `SqlDatabase` of this process on the same file. */
class SharedConnection {
  /** Held by each direct statement, each transaction as a whole and each save. */
  readonly lock = new Mutex();
  refs = 0;
  closed = false;
  private dirty = false;
  private saving: Promise<void> | undefined;
  private saveAgain = false;
  private saveError: unknown;

  constructor(
    readonly key: string,
    readonly connection: SqlConnection,
  ) {}

  /** A write has been committed. */
  written(): void {
    if (this.connection.persist === undefined) return;
    this.dirty = true;
    this.requestSave();
  }

  /** Saves unsaved changes: at most one save runs, and at most one more waits behind it. */
  requestSave(): void {
    if (!this.dirty || this.closed) return;
    if (this.saving !== undefined) {
      this.saveAgain = true;
      return;
    }
    this.saving = this.saveLoop();
  }

  private async saveLoop(): Promise<void> {
    try {
      do {
        this.saveAgain = false;
        await this.lock.runExclusive(() => this.saveOnce());
      } while (this.saveAgain);
    } finally {
      this.saving = undefined;
    }
  }

  private async saveOnce(): Promise<void> {
    if (!this.dirty || this.closed) return;
    this.dirty = false;
    try {
      await this.connection.persist!();
      this.saveError = undefined;
    } catch (e) {
      this.dirty = true;
      this.saveError = e;
      logger.error(`SQLite could not save database ${this.key} to its store.`, e);
    }
  }

  /** Resolves once no save runs or waits; fails when the last save failed. */
  async whenSaved(): Promise<void> {
    while (this.saving !== undefined) await this.saving;
    if (this.saveError !== undefined) throw this.saveError;
  }

  async shutdown(): Promise<void> {
    while (this.saving !== undefined) await this.saving;
    await this.lock.runExclusive(async () => {
      this.closed = true;
      await this.connection.close();
    });
  }
}

class PooledDatabase extends Statements implements SqlDatabase {
  private closed = false;
  private closing: Promise<void> | undefined;

  constructor(
    readonly path: string,
    private readonly shared: SharedConnection,
    private readonly release: () => Promise<void>,
  ) {
    super();
  }

  private ensureOpen(): void {
    if (this.closed || this.shared.closed) throw new Error(`SQLite database ${this.path} is closed.`);
  }

  private direct<T>(work: (connection: SqlConnection) => Promise<T>, writes: boolean): Promise<T> {
    return this.shared.lock.runExclusive(async () => {
      this.ensureOpen();
      const result = await work(this.shared.connection);
      if (writes) this.shared.written();
      return result;
    });
  }

  protected runRaw(sql: string, args: SqlValue[]): Promise<RunResult> {
    return this.direct((c) => c.run(sql, args), true);
  }

  protected selectRaw(sql: string, args: SqlValue[], writes: boolean): Promise<SqlRow[]> {
    return this.direct((c) => c.select(sql, args), writes);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.runTransaction(work, () => true);
  }

  /** `wrote` tells after the commit whether anything may have changed. */
  runTransaction<T>(work: (tx: SqlExecutor) => Promise<T>, wrote: () => boolean): Promise<T> {
    return this.shared.lock.runExclusive(async () => {
      this.ensureOpen();
      const connection = this.shared.connection;
      await connection.begin();
      const tx = new TransactionStatements(connection);
      let result: T;
      try {
        result = await work(tx);
        await tx.end();
      } catch (e) {
        await tx.end();
        await rollbackQuietly(connection);
        throw e;
      }
      try {
        await connection.commit();
      } catch (e) {
        await rollbackQuietly(connection);
        throw e;
      }
      if (wrote()) this.shared.written();
      return result;
    });
  }

  exportBytes(): Promise<Uint8Array | null> {
    return this.direct((c) => c.exportBytes(), false);
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      // Statements issued before the close still run.
      await this.shared.lock.runExclusive(async () => {
        this.closed = true;
      });
      await this.release();
    })();
    return this.closing;
  }
}

async function rollbackQuietly(connection: SqlConnection): Promise<void> {
  try {
    await connection.rollback();
  } catch (e) {
    logger.warning('SQLite rollback failed.', e);
  }
}

function checkVersion(version: number): void {
  if (!Number.isInteger(version) || version < 1 || version > 0x7fffffff) {
    throw new Error(`SQLite database version must be a positive integer, not ${version}.`);
  }
}

/**
 * Brings the stored version (PRAGMA user_version, 0 for a new file) to the requested one:
 * the callback and the new version in one transaction.
 */
async function applyVersion(db: PooledDatabase, options: OpenDatabaseOptions): Promise<void> {
  const version = options.version;
  let changed = false;
  await db.runTransaction(
    async (tx) => {
      const rows = await tx.rawQuery('PRAGMA user_version');
      const stored = Number(rows[0]?.['user_version'] ?? 0);
      if (stored === version) return;
      changed = true;
      if (stored === 0) await options.onCreate?.(tx, version);
      else if (stored < version) await options.onUpgrade?.(tx, stored, version);
      else await options.onDowngrade?.(tx, stored, version);
      // checkVersion made it an integer; PRAGMA takes no bound values.
      await tx.execute(`PRAGMA user_version = ${version}`);
    },
    () => changed,
  );
}

/**
 * The open databases of this process by key (the file, or the plugin's database name).
 * A second open of the same key shares the first's connection, lock and saves.
 */
export class ConnectionPool {
  private readonly open = new Map<string, SharedConnection>();
  private readonly keyLocks = new Map<string, Mutex>();

  private keyLock(key: string): Mutex {
    let lock = this.keyLocks.get(key);
    if (lock === undefined) {
      lock = new Mutex();
      this.keyLocks.set(key, lock);
    }
    return lock;
  }

  async openDatabase(
    key: string,
    path: string,
    options: OpenDatabaseOptions,
    connect: () => Promise<SqlConnection>,
  ): Promise<SqlDatabase> {
    checkVersion(options.version);
    const shared = await this.keyLock(key).runExclusive(async () => {
      let found = this.open.get(key);
      if (found === undefined) {
        found = new SharedConnection(key, await connect());
        this.open.set(key, found);
      }
      found.refs++;
      return found;
    });
    const db = new PooledDatabase(path, shared, () => this.release(shared));
    try {
      await options.onConfigure?.(db);
      await applyVersion(db, options);
      await options.onOpen?.(db);
    } catch (e) {
      await db.close().catch((closeError: unknown) => {
        logger.warning(`SQLite could not close ${path} after a failed open.`, closeError);
      });
      throw e;
    }
    return db;
  }

  private release(shared: SharedConnection): Promise<void> {
    return this.keyLock(shared.key).runExclusive(async () => {
      shared.refs--;
      if (shared.refs > 0) return;
      this.open.delete(shared.key);
      await shared.shutdown();
    });
  }

  /** Starts saving every open in-memory database that has unsaved changes. */
  saveAll(): void {
    for (const shared of this.open.values()) shared.requestSave();
  }

  /** Resolves once every open database's saves have finished; fails when one failed. */
  async whenSaved(): Promise<void> {
    await Promise.all([...this.open.values()].map((s) => s.whenSaved()));
  }
}
