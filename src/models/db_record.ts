import { boolColumn, rowBool, rowInt, rowText, type DbRow } from './json_reader';

/** The screaming face of a record whose local change has not reached the server yet. */
export const notInSyncSign = '\u{1F631}';

/** Base of the records that have a row in the cache. */
export abstract class DBRecord {
  /** The row id; absent until the first insert. */
  idDBid?: number;
  /** The server's identifier. */
  idGuid?: string;
  /** False while a local change waits to be sent to the server. */
  inSync!: boolean;

  /** Finds the record's existing row. */
  get uniqueRecordWhereExpression(): string {
    return 'idGuid = ?';
  }

  get uniqueRecordWhereArguments(): unknown[] {
    return [this.idGuid];
  }

  abstract toDbMap(): DbRow;

  /** The record's log text. */
  abstract toString(): string;

  /** The row's common columns; "idDBid" only when the record has one, so that an insert lets SQLite assign it. */
  protected commonColumns(): DbRow {
    const row: DbRow = {};
    if (this.idDBid !== undefined) row.idDBid = this.idDBid;
    row.idGuid = this.idGuid ?? null;
    row.inSync = boolColumn(this.inSync);
    return row;
  }

  /** Kind word, the out-of-sync sign, further signs, then "(idGuid[idDBid] - specific)". */
  protected logText(kind: string, specific: string, signs = ''): string {
    const sync = this.inSync ? '' : notInSyncSign;
    return `${kind}${sync}${signs}(${this.idGuid ?? 'null'}[${this.idDBid ?? 'null'}] - ${specific})`;
  }
}

/** The getters that every record class inherits, left out of its fields. */
export type DBRecordGetters = 'uniqueRecordWhereExpression' | 'uniqueRecordWhereArguments';

/** The common columns of a row. */
export function commonFields(row: DbRow): {
  idDBid: number | undefined;
  idGuid: string | undefined;
  inSync: boolean;
} {
  return { idDBid: rowInt(row, 'idDBid'), idGuid: rowText(row, 'idGuid'), inSync: rowBool(row, 'inSync') };
}

/** How many areas of one inspection are done. */
export class CompletionCount {
  constructor(
    readonly total: number,
    readonly done: number,
  ) {}

  /** An inspection without areas is never complete. */
  get isCompleted(): boolean {
    return this.total >= 1 && this.done === this.total;
  }

  toString(): string {
    return `CompletionCount(${this.done} of ${this.total})`;
  }
}
