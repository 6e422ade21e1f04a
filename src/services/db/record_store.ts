/*
 * Reads, upserts and deletes rows of the cache's tables, turning rows into records through
 * callbacks that the caller supplies. Saves run through the write lock, and a caller that already
 * holds it passes its `held` on so that several calls share one transaction. Reads and deletes can
 * instead be given an executor, which lets them work on the same connection as the surrounding
 * work. Failures surface in two ways: the saving methods log and answer false, while reads and
 * deletes log and throw a DvlException.
 */
import { DvlException } from '../../mixins/exceptions';
import { logger } from '../../mixins/logger';
import type { DBRecord } from '../../models/db_record';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../../platform/sqlite';
import type { TableName } from './schema';
import { CacheStatements, WriteLock, type HeldWriteLock } from './write_lock';

type RecordFactory<T> = (row: SqlRow) => T | Promise<T>;

/**
 * `idGuid` is simply the single bound value, whatever column `whereExpr` names:
 * fetchInspectionReportData passes an inspection's guid with 'inspectionGuid = ?'. An empty
 * `whereExpr` reads the whole table and binds nothing.
 */
export interface ReadOptions<T> {
  tableName: TableName;
  idGuid?: string;
  arguments?: SqlValue[];
  whereExpr?: string;
  callBackToCreateRecord: RecordFactory<T>;
  ex?: SqlExecutor;
}

export interface DeleteOptions {
  tableName: TableName;
  idGuid?: string;
  arguments?: SqlValue[];
  whereExpr?: string;
  ex?: SqlExecutor;
  held?: HeldWriteLock;
}

/**
 * Both callbacks matter only when the row already exists; an insert writes the record's full
 * `toDbMap()`. A column left out by `callBackToSetFieldsToUpdate` therefore keeps its stored value
 * on update but is still filled on insert.
 */
export interface SaveOptions<R extends DBRecord> {
  tableName: TableName;
  record: R;
  callBackToPreserveLocalData?: (record: R, row: SqlRow) => void | Promise<void>;
  callBackToSetFieldsToUpdate?: (record: R) => Record<string, unknown>;
  held?: HeldWriteLock;
}

/**
 * A cast for the type checker only: no value is converted at run time, so the map must already
 * hold what SQLite can bind.
 */
export const asRow = (map: Record<string, unknown>): Record<string, SqlValue> =>
  map as Record<string, SqlValue>;

/**
 * A non-empty `idGuid` wins over the arguments: 'a1' with [7] binds ['a1']. An empty one falls
 * through, so '' with [null] binds [null].
 */
function statementArguments(idGuid?: string, args?: SqlValue[]): SqlValue[] | undefined {
  return idGuid !== undefined && idGuid !== '' ? [idGuid] : args;
}

/**
 * Text for log lines only; it follows the same precedence as the bound values but never becomes
 * part of a statement.
 */
function whereSuffix(idGuid?: string, args?: SqlValue[]): string {
  if (idGuid !== undefined && idGuid !== '') return ` and idGuid=${idGuid}`;
  if (args !== undefined) return ` and arguments=[${args.join(', ')}]`;
  return '';
}

/** Records in the cache's tables: the upsert under the write lock, reads and deletes. */
export class RecordStore {
  readonly writeLock = new WriteLock();
  /** Statements without an executor of their own (see `CacheStatements`). */
  readonly statements: CacheStatements;

  constructor(readonly database: () => SqlDatabase) {
    this.statements = new CacheStatements(database, this.writeLock);
  }

  /** Runs the work under the write lock, in one transaction unless the caller already holds it. */
  inTransaction<T>(held: HeldWriteLock | undefined, work: (held: HeldWriteLock) => Promise<T>): Promise<T> {
    return this.writeLock.run(this.database(), held, work, { transaction: true });
  }

  /** Inserts the record or updates its row; answers false on any failure. */
  async saveRecord<R extends DBRecord>({
    tableName,
    record,
    callBackToPreserveLocalData,
    callBackToSetFieldsToUpdate,
    held,
  }: SaveOptions<R>): Promise<boolean> {
    return this.writeLock.run(this.database(), held, async ({ executor }) => {
      // Record texts are built only when debug lines are written: a refresh upserts thousands.
      const debug = logger.isVerbose;
      try {
        if (debug) logger.debug(`DvlDbService saving ${record.toString()} to database.`);
        // Only the row id is needed to choose between update and insert; the full row is read just
        // for the callback that merges local data from it.
        const rows = await executor.query(tableName, {
          columns: callBackToPreserveLocalData ? undefined : ['idDBid'],
          where: record.uniqueRecordWhereExpression,
          whereArgs: record.uniqueRecordWhereArguments as SqlValue[],
        });
        const existing = rows[0];
        if (existing !== undefined) {
          record.idDBid = existing['idDBid'] as number;
          if (callBackToPreserveLocalData) {
            const preserving = callBackToPreserveLocalData(record, existing);
            if (preserving !== undefined) await preserving;
          }
          // Taken after the preserving callback has finished, so the values it copied into the
          // record are the ones written.
          const values = callBackToSetFieldsToUpdate ? callBackToSetFieldsToUpdate(record) : record.toDbMap();
          const changed = await executor.update(tableName, asRow(values), 'idDBid = ?', [record.idDBid]);
          if (debug) logger.debug(`DvlDbService updated ${changed} records for ${record.toString()}`);
        } else {
          // Cleared before the map is built, so an id the record carried from elsewhere does not
          // reach the insert; the new row's id then replaces it.
          record.idDBid = undefined;
          record.idDBid = await executor.insert(tableName, asRow(record.toDbMap()));
          if (debug) logger.debug(`DvlDbService inserted idDBid=${record.idDBid} for ${record.toString()}`);
        }
        return true;
      } catch (e) {
        // Nothing is rethrown, so the surrounding transaction work carries on; a caller that must
        // stop has to test the answer, as setInspectionAreaChecked does.
        logger.error(`DvlDbService error updating/inserting ${record.toString()}`, e);
        return false;
      }
    });
  }

  /**
   * Writes the columns into the record's live (not deleted) row; never inserts. False when there
   * is no such row or the write failed.
   */
  async updateLiveRecord(
    tableName: TableName,
    record: DBRecord,
    values: Record<string, unknown>,
  ): Promise<boolean> {
    return this.writeLock.run(this.database(), undefined, async ({ executor }) => {
      try {
        // The null test is needed because in SQL `null != 1` is not true, which would leave out
        // rows whose mark was never set.
        const changed = await executor.update(
          tableName,
          asRow(values),
          `${record.uniqueRecordWhereExpression} and ("isDeleted" is null or "isDeleted" != 1)`,
          record.uniqueRecordWhereArguments as SqlValue[],
        );
        if (changed === 0) {
          logger.info(`DvlDbService wrote nothing for ${record.toString()}: it has no live row.`);
          return false;
        }
        logger.debug(`DvlDbService updated ${changed} records for ${record.toString()}`);
        return true;
      } catch (e) {
        logger.error(`DvlDbService error updating/inserting ${record.toString()}`, e);
        return false;
      }
    });
  }

  async getRecords<T>({
    tableName,
    idGuid,
    arguments: args,
    whereExpr = 'idGuid = ?',
    callBackToCreateRecord,
    ex,
  }: ReadOptions<T>): Promise<T[]> {
    try {
      const rows = await (ex ?? this.statements).query(tableName, {
        where: whereExpr === '' ? undefined : whereExpr,
        whereArgs: whereExpr === '' ? undefined : statementArguments(idGuid, args),
      });
      const records: T[] = [];
      for (const row of rows) {
        const record = callBackToCreateRecord(row);
        // Awaiting only real promises spares synchronous factories a pause per row; records stay
        // in row order either way.
        records.push(record instanceof Promise ? await record : record);
      }
      // a report save reads thousands of times: the line is built only when debug lines are written
      if (logger.isVerbose) {
        logger.debug(
          `DvlDbService got ${records.length} records from ${tableName} where ${whereExpr} ${whereSuffix(idGuid, args)}.`,
        );
      }
      return records;
    } catch (e) {
      logger.error(
        `DvlDbService error trying to get records from ${tableName} where ${whereExpr} ${whereSuffix(idGuid, args)}.`,
        e,
      );
      throw new DvlException(`Error trying to get ${tableName} data from cache.`);
    }
  }

  /**
   * Undefined when nothing matches. Every matching row is still read and built, and the first one
   * is answered.
   */
  async getRecord<T>(options: ReadOptions<T>): Promise<T | undefined> {
    return (await this.getRecords(options))[0];
  }

  /** Answers the number of deleted rows. Without an executor it takes the write lock. */
  async deleteRecords({
    tableName,
    idGuid,
    arguments: args,
    whereExpr = 'idGuid = ?',
    ex,
    held,
  }: DeleteOptions): Promise<number> {
    const suffix = whereSuffix(idGuid, args);
    const remove = async (executor: SqlExecutor): Promise<number> => {
      try {
        const count = await executor.delete(tableName, whereExpr, statementArguments(idGuid, args));
        logger.debug(`DvlDbService deleted ${count} records from ${tableName} where ${whereExpr} ${suffix}.`);
        return count;
      } catch (e) {
        logger.error(
          `DvlDbService error trying to delete records from ${tableName} where ${whereExpr} ${suffix}.`,
          e,
        );
        throw new DvlException(`Error trying to delete ${tableName} data from cache.`);
      }
    };
    // An explicit executor comes before the held lock's; with either, the delete runs directly on
    // it and does not ask for the lock again.
    const executor = ex ?? held?.executor;
    if (executor !== undefined) return remove(executor);
    return this.writeLock.run(this.database(), undefined, (h) => remove(h.executor));
  }
}
