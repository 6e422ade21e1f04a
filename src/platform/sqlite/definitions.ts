/** Values SQLite stores and returns. */
export type SqlValue = string | number | null | Uint8Array;

/** One row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

export interface QueryOptions {
  /** The columns to read; every column when absent. */
  columns?: string[];
  /** A where expression with "?" placeholders, without the word "where". */
  where?: string;
  whereArgs?: SqlValue[];
}

/** Statements on a database or inside one of its transactions. */
export interface SqlExecutor {
  /** Runs one statement that returns no rows (schema statements included). */
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  /** Answers the new row id. */
  insert(table: string, values: Record<string, SqlValue>): Promise<number>;
  /** Answers the number of changed rows. */
  update(
    table: string,
    values: Record<string, SqlValue>,
    where: string,
    whereArgs: SqlValue[],
  ): Promise<number>;
  /** Answers the number of deleted rows; every row when `where` is absent. */
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number>;
}

/**
 * An open database. While a transaction runs, statements issued on the database itself
 * (not through the transaction) wait until it has ended.
 */
export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  /** Runs `work` in one transaction: committed when it completes, rolled back when it fails. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** The database file's bytes, for a copy; null where the platform cannot give them. */
  exportBytes(): Promise<Uint8Array | null>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version: number;
  /** On every open, before the version is looked at: the connection's settings (pragmas). */
  onConfigure?: (db: SqlExecutor) => Promise<void>;
  /** The file had no schema yet (stored version 0). */
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  onDowngrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** After every successful open, once the version change (if any) has been committed. */
  onOpen?: (db: SqlDatabase) => Promise<void>;
}

export interface SqlitePlugin {
  /**
   * Opens (creating when missing) the database at `path`. The create, upgrade or downgrade
   * callback and the recording of the new version run in one transaction.
   */
  openDatabase(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase>;
}
