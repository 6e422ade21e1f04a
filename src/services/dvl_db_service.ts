import { Mutex } from 'async-mutex';
import { DvlException, NoDataException } from '../mixins/exceptions';
import { logger } from '../mixins/logger';
import { basename, join } from '../mixins/paths';
import { StringExt } from '../mixins/string_functions';
import { Area } from '../models/area';
import { CompletionCount, type DBRecord } from '../models/db_record';
import { InspectionReport, InspectionReportData } from '../models/inspection_report';
import { InspectionTask } from '../models/inspection_task';
import { Lot } from '../models/lot';
import { Photo } from '../models/photo';
import { UploadState, UploadTask } from '../models/upload_task';
import { Files } from '../platform/files';
import { NetworkImageCache } from '../platform/image_cache';
import { Sqlite, type SqlDatabase, type SqlExecutor, type SqlRow, type SqlValue } from '../platform/sqlite';

export type TableName = 'Inspections' | 'Reports' | 'Areas' | 'Lots' | 'Photos';

const databaseFileName = 'dvl.db';
const databaseVersion = 3;

/** The unsynchronised areas of one inspection, with what is needed to post them. */
export class InspectionAreasToSync {
  constructor(
    public customerGuid: string | undefined,
    public inspectionReportGuid: string | undefined,
    public contactGuid: string | undefined,
    public areas: Area[],
  ) {}
}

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

  get isLocked(): boolean {
    return this.mutex.isLocked();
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
        try {
          return await work(token);
        } finally {
          token.active = false;
        }
      };
      return transaction ? db.transaction(enter) : enter(db);
    });
  }
}

// Column text of each table after the three common columns.
const tableFields: Record<TableName, string> = {
  Inspections:
    '"addressText" TEXT, "closedOn" INTEGER, "contactGuid" TEXT, "createdOn" INTEGER, "customerGuid" TEXT, ' +
    '"description" TEXT, "duration" INTEGER, "labels" TEXT, "lotGuid" TEXT, "lotMainPhotoDocumentGuid" TEXT, ' +
    '"startTime" INTEGER, "status" TEXT, "summary" TEXT, "type" TEXT',
  Reports:
    '"copiedFromReportDate" INTEGER, "copiedReportGuid" TEXT, "createdOn" INTEGER, "customerGuid" TEXT, ' +
    '"entryInspectionGuid" TEXT, "followUpActions" TEXT, "inspectionReportTemplateGuid" TEXT, ' +
    '"inspectionGuid" TEXT, "isDeleted" INTEGER, "notes" TEXT, "publishOn" INTEGER, "publishToTenant" INTEGER, ' +
    '"rentReview" TEXT, "updatedOn" INTEGER, "versionNumber" TEXT, "waterMeter" TEXT',
  Areas:
    '"isDone" INTEGER DEFAULT 0, "customerGuid" TEXT, "inspectionReportGuid" TEXT, "number" TEXT, "name" TEXT, ' +
    '"note" TEXT, "items" BLOB, "isDeleted" INTEGER, "createdOn" INTEGER, "updatedOn" INTEGER',
  Lots:
    '"activeManagerMemberId" TEXT, "activeOwnershipId" TEXT, "activeRentalListingId" TEXT, ' +
    '"activeSaleAgreementId" TEXT, "activeSaleListingId" TEXT, "activeTenancyId" TEXT, "address" BLOB, ' +
    '"addressText" TEXT, "adRentAmount" TEXT, "adRentPeriod" TEXT, "archivedOn" INTEGER, "bathrooms" INTEGER, ' +
    '"bedrooms" INTEGER, "carSpaces" INTEGER, "commercialCategory" TEXT, "createdOn" INTEGER, "customerId" TEXT, ' +
    '"description" TEXT, "externalListingId" TEXT, "initialInspectionFrequency" INTEGER, ' +
    '"initialInspectionFrequencyType" TEXT, "inspectionFrequency" INTEGER, "inspectionFrequencyType" TEXT, ' +
    '"isArchived" INTEGER, "isRental" INTEGER, "keyNumber" TEXT, "labels" TEXT, "latitude" REAL, ' +
    '"longitude" REAL, "mainPhotoDocumentId" TEXT, "nextInspectionOn" INTEGER, "notes" TEXT, ' +
    '"propertyType" TEXT, "reference" TEXT, "ruralCategory" TEXT, "updatedOn" INTEGER',
  Photos:
    '"referenceGuid" TEXT NOT NULL, "referenceType" INTEGER, "isDeleted" INTEGER, "note" TEXT, "number" INTEGER, ' +
    '"needsUpload" INTEGER, "uploadTaskId" TEXT, "localPath" TEXT, "stampText" TEXT, ' +
    'UNIQUE("idGuid", "referenceGuid")',
};

type RecordFactory<T> = (row: SqlRow) => T | Promise<T>;

interface ReadOptions<T> {
  tableName: TableName;
  idGuid?: string;
  arguments?: SqlValue[];
  whereExpr?: string;
  callBackToCreateRecord: RecordFactory<T>;
  ex?: SqlExecutor;
}

interface DeleteOptions {
  tableName: TableName;
  idGuid?: string;
  arguments?: SqlValue[];
  whereExpr?: string;
  ex?: SqlExecutor;
}

const asRow = (map: Record<string, unknown>): Record<string, SqlValue> => map as Record<string, SqlValue>;

/** Copies the upload bookkeeping of an existing photo row into the photo: the row always wins. */
function preservePhotoUpload(photo: Photo, row: SqlRow): void {
  photo.needsUpload = row['needsUpload'] === 1;
  photo.uploadTaskId = (row['uploadTaskId'] as string | null) ?? '';
  photo.localPath = (row['localPath'] as string | null) ?? '';
  photo.stampText = (row['stampText'] as string | null) ?? '';
}

/** A photo whose picture still waits on the device for its upload. */
function awaitsUpload(photo: Photo): boolean {
  return photo.needsUpload && StringExt.isNotEmptyNorBlank(photo.localPath);
}

/** The local cache: one SQLite database in the documents directory. */
export class DvlDbService {
  private static _single: DvlDbService | undefined;

  database: SqlDatabase | undefined;
  /** The open in progress; callers that arrive meanwhile share its outcome. */
  private initLock: Promise<void> | undefined;
  readonly writeLock = new WriteLock();
  documentsDirectory = '';

  private constructor() {
    logger.debug('DvlDbService constructor calling initializer for sql database.');
  }

  private static get _instance(): DvlDbService {
    if (DvlDbService._single === undefined) {
      DvlDbService._single = new DvlDbService();
      DvlDbService._single._getDbService().catch(() => undefined);
    }
    return DvlDbService._single;
  }

  /** The service, once its database is open. A failed open fails every caller waiting on it; the next call tries again. */
  static get instance(): Promise<DvlDbService> {
    return DvlDbService._instance._getDbService();
  }

  /** Forgets the service without closing anything (tests: a process restart over the same files). */
  static reset(): void {
    DvlDbService._single = undefined;
  }

  private async _getDbService(): Promise<DvlDbService> {
    if (this.database !== undefined) return this;
    if (this.initLock === undefined) {
      logger.debug('DvlDbService database being initialized. Waiting...');
      const opening = this._init();
      this.initLock = opening;
      opening.catch(() => {
        if (this.initLock === opening) this.initLock = undefined;
      });
    }
    await this.initLock;
    logger.debug('DvlDbService database already initialized, continuing.');
    return this;
  }

  getDatabaseFilePath(): string {
    return join(this.documentsDirectory, databaseFileName);
  }

  private get db(): SqlDatabase {
    if (this.database === undefined) throw new DvlException('The cache database is not open.');
    return this.database;
  }

  private async _init(): Promise<void> {
    this.documentsDirectory = await Files.get().documentsDirectory();
    const path = this.getDatabaseFilePath();
    logger.info(`DvlDbService initializing database at ${path}`);
    this.database = await Sqlite.get().openDatabase(path, {
      version: databaseVersion,
      onCreate: async (db, version) => {
        logger.info('DvlDbService creating database tables for cache.');
        await this._createDatabase(db);
        logger.info(`DvlDbService created database version ${version}.`);
      },
      onDowngrade: async (db, oldVersion, newVersion) => {
        logger.info('DvlDbService downgrading database tables for cache, deleting all data.');
        await this._createDatabase(db);
        logger.info(`DvlDbService downgraded database version from ${oldVersion} to ${newVersion}.`);
      },
      onUpgrade: async (db, oldVersion, newVersion) => {
        logger.info(`DvlDbService upgrading database from version ${oldVersion} to ${newVersion}.`);
        if (oldVersion === 1) {
          logger.info('DvlDbService upgrading from 1 to version 2 - deleted and redefined entire database.');
          await this._createDatabase(db);
        } else if (oldVersion === 2) {
          await this._upgradeDatabase2To3(db);
        } else if (oldVersion !== 3) {
          logger.error(
            `DvlDbService unexpected old version ${oldVersion} cannot be upgraded to version ${newVersion}. ` +
              'Re-creating the database.',
          );
          await this._createDatabase(db);
        }
        logger.info(`DvlDbService upgrade completed to version ${newVersion} from version ${oldVersion}.`);
      },
      onOpen: async () => {
        logger.info('DvlDbService database opened.');
      },
    });
  }

  private async _createDatabase(db: SqlExecutor): Promise<void> {
    await this._createTable(db, 'Inspections', tableFields.Inspections);
    await this._createTable(db, 'Reports', tableFields.Reports);
    await this._createTable(db, 'Areas', tableFields.Areas);
    await this._createTable(db, 'Lots', tableFields.Lots);
    await this._createTable(db, 'Photos', tableFields.Photos, { idGuidUnique: false });
  }

  private async _createTable(
    db: SqlExecutor,
    tableName: TableName,
    tableSpecificFields: string,
    { idGuidUnique = true }: { idGuidUnique?: boolean } = {},
  ): Promise<void> {
    try {
      await this._executeDatabase(db, `DROP TABLE IF EXISTS ${tableName}`);
    } catch (e) {
      logger.error(`DvlDbService error trying to delete ${tableName} table from database.`, e);
    }
    try {
      await this._executeDatabase(
        db,
        `CREATE TABLE ${tableName} ("idDBid" INTEGER PRIMARY KEY, "idGuid" TEXT${idGuidUnique ? ' UNIQUE' : ''}, ` +
          `"inSync" INTEGER DEFAULT 1, ${tableSpecificFields})`,
      );
    } catch (e) {
      logger.error(`DvlDbService error trying to creating ${tableName} table in database.`, e);
    }
  }

  private async _executeDatabase(db: SqlExecutor, sql: string): Promise<void> {
    logger.info(`DvlDbService executing sql: ${sql}`);
    await db.execute(sql);
  }

  private async _upgradeDatabase2To3(db: SqlExecutor): Promise<void> {
    logger.info(
      'DvlDbService upgrading from 2 to version 3 - altering photos number column to be INTEGER type from TEXT.',
    );
    try {
      await this._executeDatabase(db, 'alter table Photos rename to Photos_old');
      await this._createTable(db, 'Photos', tableFields.Photos, { idGuidUnique: false });
      await this._executeDatabase(db, 'insert into Photos select * from Photos_old');
      await this._executeDatabase(db, 'drop table Photos_old');
    } catch (e) {
      logger.error(
        'DvlDbService error attempting to upgrade from 2 to version 3 - deleted and redefined entire database! ',
        e,
      );
      await this._createDatabase(db);
      try {
        await this._executeDatabase(db, 'DROP TABLE IF EXISTS Photos_old');
      } catch (dropError) {
        logger.error('DvlDbService error trying to delete Photos_old table from database.', dropError);
      }
    }
  }

  // --- the record store ---

  /** Inserts the record or updates its row; answers false on any failure. */
  async _saveRecord<R extends DBRecord>({
    tableName,
    record,
    callBackToPreserveLocalData,
    callBackToSetFieldsToUpdate,
    held,
  }: {
    tableName: TableName;
    record: R;
    callBackToPreserveLocalData?: (record: R, row: SqlRow) => void | Promise<void>;
    callBackToSetFieldsToUpdate?: (record: R) => Record<string, unknown>;
    held?: HeldWriteLock;
  }): Promise<boolean> {
    return this.writeLock.run(this.db, held, async ({ executor }) => {
      // Record texts are built only when debug lines are written: a refresh upserts thousands.
      const debug = logger.isVerbose;
      try {
        if (debug) logger.debug(`DvlDbService saving ${record.toString()} to database.`);
        const rows = await executor.query(tableName, {
          columns: callBackToPreserveLocalData ? undefined : ['idDBid'],
          where: record.uniqueRecordWhereExpression,
          whereArgs: record.uniqueRecordWhereArguments as SqlValue[],
        });
        const existing = rows[0];
        if (existing !== undefined) {
          record.idDBid = existing['idDBid'] as number;
          if (callBackToPreserveLocalData) await callBackToPreserveLocalData(record, existing);
          const values = callBackToSetFieldsToUpdate ? callBackToSetFieldsToUpdate(record) : record.toDbMap();
          const changed = await executor.update(tableName, asRow(values), 'idDBid = ?', [record.idDBid]);
          if (debug) logger.debug(`DvlDbService updated ${changed} records for ${record.toString()}`);
        } else {
          record.idDBid = undefined;
          record.idDBid = await executor.insert(tableName, asRow(record.toDbMap()));
          if (debug) logger.debug(`DvlDbService inserted idDBid=${record.idDBid} for ${record.toString()}`);
        }
        return true;
      } catch (e) {
        logger.error(`DvlDbService error updating/inserting ${record.toString()}`, e);
        return false;
      }
    });
  }

  private static statementArguments(idGuid?: string, args?: SqlValue[]): SqlValue[] | undefined {
    return idGuid !== undefined && idGuid !== '' ? [idGuid] : args;
  }

  private static whereSuffix(idGuid?: string, args?: SqlValue[]): string {
    if (idGuid !== undefined && idGuid !== '') return ` and idGuid=${idGuid}`;
    if (args !== undefined) return ` and arguments=[${args.join(', ')}]`;
    return '';
  }

  async _getRecords<T>({
    tableName,
    idGuid,
    arguments: args,
    whereExpr = 'idGuid = ?',
    callBackToCreateRecord,
    ex,
  }: ReadOptions<T>): Promise<T[]> {
    const suffix = DvlDbService.whereSuffix(idGuid, args);
    try {
      const rows = await (ex ?? this.db).query(tableName, {
        where: whereExpr === '' ? undefined : whereExpr,
        whereArgs: whereExpr === '' ? undefined : DvlDbService.statementArguments(idGuid, args),
      });
      const records: T[] = [];
      for (const row of rows) records.push(await callBackToCreateRecord(row));
      logger.debug(
        `DvlDbService got ${records.length} records from ${tableName} where ${whereExpr} ${suffix}.`,
      );
      return records;
    } catch (e) {
      logger.error(
        `DvlDbService error trying to get records from ${tableName} where ${whereExpr} ${suffix}.`,
        e,
      );
      throw new DvlException(`Error trying to get ${tableName} data from cache.`);
    }
  }

  async _getRecord<T>(options: ReadOptions<T>): Promise<T | undefined> {
    return (await this._getRecords(options))[0];
  }

  /** Answers the number of deleted rows. */
  async _deleteRecords({
    tableName,
    idGuid,
    arguments: args,
    whereExpr = 'idGuid = ?',
    ex,
  }: DeleteOptions): Promise<number> {
    const suffix = DvlDbService.whereSuffix(idGuid, args);
    try {
      const count = await (ex ?? this.db).delete(
        tableName,
        whereExpr,
        DvlDbService.statementArguments(idGuid, args),
      );
      logger.debug(`DvlDbService deleted ${count} records from ${tableName} where ${whereExpr} ${suffix}.`);
      return count;
    } catch (e) {
      logger.error(
        `DvlDbService error trying to delete records from ${tableName} where ${whereExpr} ${suffix}.`,
        e,
      );
      throw new DvlException(`Error trying to delete ${tableName} data from cache.`);
    }
  }

  // --- the inspection list ---

  async fetchInspections(ex?: SqlExecutor): Promise<InspectionTask[]> {
    logger.debug('DvlDbService getting list of all inspections.');
    return this._getRecords({
      tableName: 'Inspections',
      whereExpr: '',
      callBackToCreateRecord: (row) => InspectionTask.fromDb(row),
      ex,
    });
  }

  /**
   * Replaces the cached list with the server's, in one transaction under the write lock. Cached
   * inspections that left the list are removed with their reports, areas and photo rows, unless
   * they still hold unsent areas or photos waiting for upload. Answers the list's length, 0 on failure.
   */
  async saveInspections(inspections: InspectionTask[]): Promise<number> {
    logger.debug(
      `DvlDbService locking while updating/inserting all inspections. Lock in/is false/${this.writeLock.isLocked}...`,
    );
    try {
      return await this.writeLock.run(
        this.db,
        undefined,
        async (held) => {
          const ex = held.executor;
          logger.debug('DvlDbService getting existing inspections from database...');
          const cached = await this.fetchInspections(ex);
          logger.info('DvlDbService updating inspections on database...');
          const saved = new Set<string>();
          for (const inspection of inspections) {
            await this._saveRecord({ tableName: 'Inspections', record: inspection, held });
            saved.add(String(inspection.idGuid));
          }
          logger.debug('DvlDbService deleting inspections no longer applicable for user.');
          let deleted = 0;
          if (cached.length > 0) {
            const waitingAreas = await this.getAreasToUpload(ex);
            const waitingPhotos = await this.inspectionsWithPhotosToUpload(ex);
            for (const inspection of cached) {
              const id = String(inspection.idGuid);
              if (saved.has(id) || waitingAreas.has(id) || waitingPhotos.has(id)) continue;
              try {
                await this._deleteInspectionReportFor(inspection, ex);
                deleted += await this._deleteRecords({
                  tableName: 'Inspections',
                  idGuid: inspection.idGuid,
                  ex,
                });
              } catch (e) {
                logger.error(`DvlDbService error deleting redundant inspection ${inspection.idGuid}`, e);
              }
            }
          }
          logger.info(`DvlDbService deleted ${deleted} redundant inspections from DB.`);
          return inspections.length;
        },
        { transaction: true },
      );
    } catch (e) {
      logger.error('DvlDbService error getting existing list of inspections to update.', e);
      return 0;
    }
  }

  private async inspectionsWithPhotosToUpload(ex: SqlExecutor): Promise<Set<string>> {
    const rows = await ex.rawQuery(
      'select distinct Reports.inspectionGuid from Photos ' +
        'join Areas on Photos.referenceGuid = Areas.idGuid ' +
        'join Reports on Areas.inspectionReportGuid = Reports.idGuid ' +
        "where Photos.needsUpload = 1 and Photos.localPath != ''",
    );
    return new Set(rows.map((row) => String(row['inspectionGuid'])));
  }

  // --- the report cache ---

  /** Stores a report from the server, merged with the tenant's unsent work; answers the report's row id. */
  async saveInspectionReportData(data: InspectionReportData): Promise<number | undefined> {
    logger.info('DvlDbService saving inspection report data to database...');
    const report = data.inspectionReport;
    await this.writeLock.run(
      this.db,
      undefined,
      async (held) => {
        await this._saveRecord({ tableName: 'Lots', record: data.lot, held });
        await this._saveRecord({ tableName: 'Reports', record: report, held });
        logger.debug(`DvlDbService saving ${report.areas.length} inspection report areas to database.`);
        await this._saveInspectionReportDataAreas(
          data.inspection.customerGuid,
          report.inspectionGuid,
          report.idGuid,
          data.inspection.contactGuid,
          report.areas,
          held,
        );
      },
      { transaction: true },
    );
    return report.idDBid;
  }

  async _saveInspectionReportDataAreas(
    _customerGuid: string | undefined,
    inspectionGuid: string | undefined,
    _reportGuid: string | undefined,
    contactGuid: string | undefined,
    areas: Area[],
    held: HeldWriteLock,
  ): Promise<boolean> {
    const ex = held.executor;
    for (const area of areas) {
      let cachedArea: Area | undefined;
      await this._saveRecord({
        tableName: 'Areas',
        record: area,
        held,
        callBackToPreserveLocalData: (serverArea, row) => {
          cachedArea = Area.fromDb(inspectionGuid, contactGuid, row);
          serverArea.isDone = cachedArea.isDone;
          if (!cachedArea.inSync) this._mergeInspectionAreas(serverArea, cachedArea);
        },
      });
      const localWork = cachedArea !== undefined && !cachedArea.inSync;
      const cachedPhotos = await this._getRecords({
        tableName: 'Photos',
        idGuid: area.idGuid,
        whereExpr: 'referenceGuid = ?',
        callBackToCreateRecord: (row) => Photo.fromDb(row),
        ex,
      });
      if (cachedPhotos.length > 0) {
        const serverPhotos = new Map(area.photos.map((p) => [p.idGuid, p]));
        for (const cached of cachedPhotos) {
          const serverPhoto = serverPhotos.get(cached.idGuid);
          if (serverPhoto !== undefined) {
            if (!cached.inSync) {
              serverPhoto.note = cached.note;
              serverPhoto.isDeleted = cached.isDeleted;
              serverPhoto.inSync = false;
            }
          } else if (localWork || awaitsUpload(cached)) {
            if (localWork) cached.inSync = false;
            area.photos.push(cached);
          } else {
            await this._deleteRecords({
              tableName: 'Photos',
              whereExpr: 'idGuid = ? and referenceGuid = ?',
              arguments: [cached.idGuid ?? null, cached.referenceGuid ?? null],
              ex,
            }).catch(() => undefined);
          }
        }
      }
      for (const photo of area.photos) {
        await this._saveRecord({
          tableName: 'Photos',
          record: photo,
          held,
          callBackToPreserveLocalData: preservePhotoUpload,
        });
      }
    }
    return true;
  }

  /** An area with unsent changes keeps the tenant's content and stays unsent. */
  _mergeInspectionAreas(serverArea: Area, cachedArea: Area): void {
    serverArea.note = cachedArea.note;
    serverArea.items = cachedArea.items;
    serverArea.inSync = false;
  }

  async fetchInspectionReportData(
    _customerGuid: string | undefined,
    inspectionGuid: string,
    contactGuid: string | undefined,
  ): Promise<InspectionReportData> {
    const task = await this._getRecord({
      tableName: 'Inspections',
      idGuid: inspectionGuid,
      callBackToCreateRecord: (row) => InspectionTask.fromDb(row),
    });
    if (task === undefined) throw new NoDataException(`Unable to find inspection task for ${inspectionGuid}`);
    const lot = await this._getRecord({
      tableName: 'Lots',
      idGuid: task.lotGuid ?? '',
      arguments: [task.lotGuid ?? null],
      callBackToCreateRecord: (row) => Lot.fromDb(row),
    });
    if (lot === undefined) {
      throw new NoDataException(`Unable to find property details for inspection task ${inspectionGuid}`);
    }
    const report = await this._getRecord({
      tableName: 'Reports',
      idGuid: inspectionGuid,
      whereExpr: 'inspectionGuid = ?',
      callBackToCreateRecord: async (row) => {
        const report = InspectionReport.fromDb(row);
        const areas = await this._getRecords({
          tableName: 'Areas',
          idGuid: report.idGuid,
          whereExpr: 'inspectionReportGuid = ?',
          callBackToCreateRecord: async (areaRow) => {
            const area = Area.fromDb(inspectionGuid, contactGuid, areaRow);
            await this._getPhotosIntoArea(area);
            return area;
          },
        });
        report.areas.push(...areas);
        return report;
      },
    });
    if (report === undefined) {
      throw new NoDataException(`Unable to get inspection report for inspection task ${inspectionGuid}`);
    }
    return new InspectionReportData(task, lot, report);
  }

  async _getPhotosIntoArea(area: Area, ex?: SqlExecutor): Promise<void> {
    const photos = await this._getRecords({
      tableName: 'Photos',
      idGuid: area.idGuid,
      whereExpr: 'referenceGuid = ?',
      callBackToCreateRecord: (row) => Photo.fromDb(row),
      ex,
    });
    area.photos.push(...photos);
  }

  async _deleteInspectionReportFor(task: InspectionTask, ex?: SqlExecutor): Promise<void> {
    logger.info(`DvlDbService deleting redundant inspection ${task.toString()}`);
    const reports = await this._getRecords({
      tableName: 'Reports',
      whereExpr: 'inspectionGuid = ?',
      arguments: [task.idGuid ?? null],
      callBackToCreateRecord: (row) => InspectionReport.fromDb(row),
      ex,
    });
    for (const report of reports) {
      const areas = await this._getRecords({
        tableName: 'Areas',
        whereExpr: 'inspectionReportGuid = ?',
        arguments: [report.idGuid ?? null],
        callBackToCreateRecord: (row) => Area.fromDb(task.idGuid, task.contactGuid, row),
        ex,
      });
      for (const area of areas) {
        await this._deleteRecords({
          tableName: 'Photos',
          whereExpr: 'referenceGuid = ?',
          arguments: [area.idGuid ?? null],
          ex,
        });
      }
      await this._deleteRecords({
        tableName: 'Areas',
        whereExpr: 'inspectionReportGuid = ?',
        arguments: [report.idGuid ?? null],
        ex,
      });
    }
    await this._deleteRecords({
      tableName: 'Reports',
      whereExpr: 'inspectionGuid = ?',
      arguments: [task.idGuid ?? null],
      ex,
    });
  }

  // --- area edits, done marks and counts ---

  /**
   * Stores edited areas with their photos in one transaction, their in-sync flags as the caller set them.
   * A photo flagged deleted loses its file at once; its row goes when its area is in sync, and until
   * then stays, marked deleted and unsent, so that the deletion still reaches the server.
   */
  async saveInspectionReportAreas(
    _customerGuid: string | undefined,
    _inspectionGuid: string | undefined,
    _reportGuid: string | undefined,
    _contactGuid: string | undefined,
    areas: Area[],
  ): Promise<boolean> {
    await this.writeLock.run(
      this.db,
      undefined,
      async (held) => {
        for (const area of areas) {
          await this._saveRecord({
            tableName: 'Areas',
            record: area,
            held,
            callBackToPreserveLocalData: (a, row) => {
              a.isDone = row['isDone'] === 1;
            },
          });
          for (const photo of [...area.photos]) {
            if (!photo.isDeleted) {
              await this._saveRecord({
                tableName: 'Photos',
                record: photo,
                held,
                callBackToPreserveLocalData: preservePhotoUpload,
              });
              continue;
            }
            await this.deletePhotoFile(photo);
            if (area.inSync) {
              await this._deleteRecords({
                tableName: 'Photos',
                whereExpr: 'idGuid = ? and referenceGuid = ?',
                arguments: [photo.idGuid ?? null, photo.referenceGuid ?? null],
                ex: held.executor,
              });
            } else {
              photo.inSync = false;
              await this._saveRecord({ tableName: 'Photos', record: photo, held });
            }
          }
          if (area.inSync) area.photos = area.photos.filter((p) => !p.isDeleted);
        }
      },
      { transaction: true },
    );
    return true;
  }

  private async deletePhotoFile(photo: Photo): Promise<void> {
    if (StringExt.isEmptyOrBlank(photo.localPath)) return;
    const path = photo.localPath;
    photo.needsUpload = false;
    photo.localPath = '';
    photo.stampText = '';
    photo.uploadTaskId = '';
    try {
      await Files.get().deleteFile(path);
    } catch (e) {
      logger.error('DvlDbService ignoring file error for delete - already deleted.', e);
    }
  }

  async setInspectionAreaChecked(area: Area): Promise<void> {
    await this._saveRecord({
      tableName: 'Areas',
      record: area,
      callBackToSetFieldsToUpdate: (a) => ({ isDone: a.isDone ? 1 : 0 }),
    });
  }

  async isInspectionReportAllChecked(reportGuid: string | undefined): Promise<boolean> {
    let count = 1;
    try {
      const rows = await this.db.rawQuery(
        'select count(*) from Areas where Areas.inspectionReportGuid = ? and isDone = 0',
        [reportGuid ?? null],
      );
      if (rows.length === 1) count = (rows[0]!['count(*)'] as number | null) ?? 1;
    } catch (e) {
      logger.error('DvlDbService error trying to get total number of areas checked by user.', e);
    }
    return count === 0;
  }

  async getInspectionAreaCounts(inspectionGuid: string | undefined): Promise<CompletionCount> {
    let total = 0;
    let done = 0;
    try {
      const rows = await this.db.rawQuery(
        'select Reports.inspectionGuid, Areas.* \n' +
          'from Reports join Areas \n' +
          'on Areas.inspectionReportGuid = Reports.idGuid where Reports.inspectionGuid = ?',
        [inspectionGuid ?? null],
      );
      total = rows.length;
      done = rows.filter((row) => row['isDone'] === 1).length;
    } catch {
      logger.error(
        `DvlDbService error trying to get total number of areas checked for inspection ${inspectionGuid}.`,
      );
    }
    return new CompletionCount(total, done);
  }

  /**
   * The number of areas with unsent changes plus photos whose file waits for upload; null when the
   * count could not be read (callers that guard a destructive action must not take that for zero).
   */
  async getUnSyncedCount(): Promise<number | null> {
    try {
      const rows = await this.db.rawQuery(
        'select AreasTotal.needsSync + PhotosTotal.needsSync as totalToSync from ' +
          '(select count(*) as needsSync from Areas where Areas.inSync = 0) as AreasTotal cross join ' +
          '(select count(*) as needsSync from Photos where Photos.needsUpload = 1 and Photos.localPath NOTNULL ' +
          "and Photos.localPath != '') as PhotosTotal",
      );
      if (rows.length === 1) return (rows[0]!['totalToSync'] as number | null) ?? 0;
      return 0;
    } catch (e) {
      logger.error('DvlDbService error trying to get total number of entities to be synced with server.', e);
      return null;
    }
  }

  // --- synchronisation queries, photo bookkeeping, clearing ---

  async getAreasToUpload(ex?: SqlExecutor): Promise<Map<string, InspectionAreasToSync>> {
    const result = new Map<string, InspectionAreasToSync>();
    try {
      const rows = await (ex ?? this.db).rawQuery(
        'select Inspections.contactGuid, Reports.inspectionGuid, Areas.* \n' +
          'from Areas\n' +
          'left join Reports on Areas.inspectionReportGuid = Reports.idGuid\n' +
          'left join Inspections on Inspections.idGuid = Reports.inspectionGuid\n' +
          'where Areas.inSync = 0',
      );
      for (const row of rows) {
        const key = String(row['inspectionGuid']);
        const area = Area.fromDb(key, String(row['contactGuid']), row);
        await this._getPhotosIntoArea(area, ex);
        const entry = result.get(key);
        if (entry) entry.areas.push(area);
        else {
          result.set(
            key,
            new InspectionAreasToSync(area.customerGuid, area.inspectionReportGuid, area.contactGuid, [area]),
          );
        }
      }
    } catch (e) {
      logger.error('DvlDbService error trying to get area to be synced with server.', e);
    }
    return result;
  }

  getImagesDirectoryPath(): string {
    return join(this.documentsDirectory, 'images');
  }

  async getPhotosToUpload(): Promise<UploadTask[]> {
    const tasks: UploadTask[] = [];
    try {
      const rows = await this.db.rawQuery(
        'select Inspections.contactGuid, Reports.inspectionGuid, Areas.customerGuid, Photos.* \n' +
          'from Photos\n' +
          'left join Areas on Photos.referenceGuid = Areas.idGuid\n' +
          'left join Reports on Areas.inspectionReportGuid = Reports.idGuid\n' +
          'left join Inspections on Reports.inspectionGuid = Inspections.idGuid\n' +
          "where Photos.needsUpload = 1 and Photos.localPath != ''",
      );
      const images = this.getImagesDirectoryPath();
      for (const row of rows) {
        const photo = Photo.fromDb(row);
        photo.localPath = join(images, basename(photo.localPath));
        const state = StringExt.isNotEmptyNorBlank(photo.stampText)
          ? UploadState.needsStamp
          : UploadState.needsUpload;
        tasks.push(
          new UploadTask(
            state,
            row['customerGuid'] as string | undefined,
            row['inspectionGuid'] as string | undefined,
            row['contactGuid'] as string | undefined,
            photo,
          ),
        );
      }
    } catch (e) {
      logger.error('DvlDbService error trying to get list of photo upload tasks.', e);
    }
    return tasks;
  }

  async updatePhotoStatus(photo: Photo): Promise<boolean> {
    return this._saveRecord({
      tableName: 'Photos',
      record: photo,
      callBackToSetFieldsToUpdate: (p) => ({
        needsUpload: p.needsUpload ? 1 : 0,
        uploadTaskId: p.uploadTaskId,
        localPath: p.localPath,
        stampText: p.stampText,
      }),
    });
  }

  async getPhoto(idGuid: string | undefined, referenceGuid: string | undefined): Promise<Photo | undefined> {
    return this._getRecord({
      tableName: 'Photos',
      whereExpr: 'idGuid = ? AND referenceGuid = ?',
      arguments: [idGuid ?? null, referenceGuid ?? null],
      callBackToCreateRecord: (row) => Photo.fromDb(row),
    });
  }

  /** Re-registers an image file found on the device for upload. */
  async recoverPhoto(idGuid: string, path: string): Promise<void> {
    try {
      const photos = await this._getRecords({
        tableName: 'Photos',
        idGuid,
        callBackToCreateRecord: (row) => Photo.fromDb(row),
      });
      const waiting = photos.find((p) => p.needsUpload);
      if (waiting === undefined) {
        const first = photos[0];
        if (first !== undefined) {
          first.needsUpload = true;
          first.localPath = path;
          first.uploadTaskId = '';
          await this._saveRecord({ tableName: 'Photos', record: first });
          logger.info(
            `DvlDbService rescheduled photo for upload from ${path} for ${first.referenceGuid} as ${first.toString()}`,
          );
        } else {
          logger.error(
            `DvlDbService unable to find match for image ${idGuid} in database cache: no matching photo record.`,
          );
        }
      } else if (waiting.localPath !== path) {
        waiting.localPath = path;
        await this._saveRecord({ tableName: 'Photos', record: waiting });
      }
    } catch (e) {
      logger.error('DvlDbService error trying to determine if image has been accounted for in database.', e);
    }
  }

  async removePhotoStampText(photo: Photo): Promise<boolean> {
    photo.stampText = '';
    return this._saveRecord({
      tableName: 'Photos',
      record: photo,
      callBackToSetFieldsToUpdate: () => ({ stampText: '' }),
    });
  }

  /** Empties every table, deletes the images directory and starts emptying the picture cache. */
  async clear(): Promise<void> {
    for (const table of ['Inspections', 'Reports', 'Areas', 'Lots', 'Photos'] as const) {
      await this.db.delete(table);
    }
    const images = this.getImagesDirectoryPath();
    const files = Files.get();
    if (await files.exists(images)) await files.deleteDirectory(images);
    NetworkImageCache.get()
      .clear()
      .catch(() => undefined);
  }

  /** Writes a copy of the database file (for the support e-mail); false where the platform has no copy. */
  async copyDatabaseTo(path: string): Promise<boolean> {
    const bytes = await this.db.exportBytes();
    if (bytes === null) return false;
    await Files.get().writeBytes(path, bytes);
    return true;
  }
}
