import { Mutex } from 'async-mutex';
import { DvlException } from '../../mixins/exceptions';
import type { QueryOptions, SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../../platform/sqlite';

/** Proof of holding the write lock, with the statements' executor (the open transaction, if any). */
export class HeldWriteLock {
  active = true;

  constructor(
    readonly lock: WriteLock,
    readonly executor: SqlExecutor,
  ) {}
}

/**
 * Serialises record writes. Re-entry is by explicit ownership: a caller that holds the lock passes
 * its `HeldWriteLock` to the writes it runs inside its block.
 */
export class WriteLock {
  private readonly mutex = new Mutex();
  /** The holder whose transaction is open, if any. */
  private inTransaction: HeldWriteLock | undefined;

  get isLocked(): boolean {
    return this.mutex.isLocked();
  }

  /** The executor of the write transaction that is open right now. */
  get openTransaction(): SqlExecutor | undefined {
    const held = this.inTransaction;
    return held !== undefined && held.active ? held.executor : undefined;
  }

  async run<T>(
    db: SqlDatabase,
    held: HeldWriteLock | undefined,
    work: (held: HeldWriteLock) => Promise<T>,
    { transaction = false }: { transaction?: boolean } = {},
  ): Promise<T> {
    if (held !== undefined) {
      if (held.lock !== this || !held.active) throw new Error('The write lock passed in is not held.');
      return work(held);
    }
    return this.mutex.runExclusive(async () => {
      const enter = async (executor: SqlExecutor): Promise<T> => {
        const token = new HeldWriteLock(this, executor);
        if (transaction) this.inTransaction = token;
        try {
          return await work(token);
        } finally {
          token.active = false;
          if (this.inTransaction === token) this.inTransaction = undefined;
        }
      };
      return transaction ? db.transaction(enter) : enter(db);
    });
  }
}

/**
 * The cache's statements without an executor of their own. While a write transaction is open, the
 * connection runs nothing else until it ends, so a statement waiting for the connection from inside
 * it would wait for ever: reads then run inside the open transaction (as every reader of the one
 * connection would see it), and a write fails at once (every write of the cache that may meet a
 * transaction takes the write lock instead).
 */
export class CacheStatements implements SqlExecutor {
  constructor(
    private readonly database: () => SqlDatabase,
    private readonly lock: WriteLock,
  ) {}

  private reader(): SqlExecutor {
    return this.lock.openTransaction ?? this.database();
  }

  private writer(sql: string): SqlExecutor {
    if (this.lock.openTransaction !== undefined) {
      throw new DvlException(
        `DvlDbService refused a write inside a write transaction without its executor: ${sql}`,
      );
    }
    return this.database();
  }

  async query(table: string, options?: QueryOptions): Promise<SqlRow[]> {
    return this.reader().query(table, options);
  }

  async rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]> {
    if (!/^\s*select\b/i.test(sql)) return this.writer(sql).rawQuery(sql, args);
    return this.reader().rawQuery(sql, args);
  }

  async execute(sql: string, args?: SqlValue[]): Promise<void> {
    return this.writer(sql).execute(sql, args);
  }

  async insert(table: string, values: Record<string, SqlValue>): Promise<number> {
    return this.writer(`insert into ${table}`).insert(table, values);
  }

  async update(
    table: string,
    values: Record<string, SqlValue>,
    where: string,
    whereArgs: SqlValue[],
  ): Promise<number> {
    return this.writer(`update ${table}`).update(table, values, where, whereArgs);
  }

  async delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return this.writer(`delete from ${table}`).delete(table, where, whereArgs);
  }
}
