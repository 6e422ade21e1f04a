import { AppMessage, AppMessageLevel } from '../mixins/app_message';
import { DvlException } from '../mixins/exceptions';
import { logger } from '../mixins/logger';
import { join } from '../mixins/paths';
import { queueUserMessage } from '../mixins/user_notifier_mixin';
import type { Area } from '../models/area';
import type { CompletionCount, DBRecord } from '../models/db_record';
import type { InspectionReportData } from '../models/inspection_report';
import type { InspectionTask } from '../models/inspection_task';
import type { Photo } from '../models/photo';
import type { UploadTask } from '../models/upload_task';
import { Files } from '../platform/files';
import type { SqlDatabase, SqlExecutor } from '../platform/sqlite';
import * as areaEdits from './db/area_edits';
import { areaWrites } from './db/area_writes';
import * as inspectionList from './db/inspection_list';
import { RecordStore, type DeleteOptions, type ReadOptions, type SaveOptions } from './db/record_store';
import * as reportCache from './db/report_cache';
import { databaseFileName, damagedDatabaseFileName, openCacheDatabase } from './db/schema';
import * as syncQueries from './db/sync_queries';
import type { WriteLock } from './db/write_lock';

export { HeldWriteLock, WriteLock } from './db/write_lock';
export { InspectionAreasToSync } from './db/sync_queries';
export type { TableName } from './db/schema';
export type { ReportSaveOptions } from './db/report_cache';

/** What the tenant is told, once, after a damaged cache file was replaced by a fresh one. */
export const damagedCacheMessage =
  'The saved inspection data on this device could not be read and has been reset. ' +
  'Please open your inspections again while online.';

/** The local cache: one SQLite database in the documents directory. */
export class DvlDbService {
  private static _single: DvlDbService | undefined;

  database: SqlDatabase | undefined;
  /** The open in progress; callers that arrive meanwhile share its outcome. */
  private initLock: Promise<void> | undefined;
  private readonly store = new RecordStore(() => this.db);
  documentsDirectory = '';

  private constructor() {
    logger.debug('DvlDbService constructor calling initializer for sql database.');
  }

  private static get _instance(): DvlDbService {
    if (DvlDbService._single === undefined) {
      DvlDbService._single = new DvlDbService();
      DvlDbService._single._getDbService().catch((e: unknown) => {
        logger.error('DvlDbService could not open the cache database.', e);
      });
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

  get writeLock(): WriteLock {
    return this.store.writeLock;
  }

  /** The per-process sequence of local area writes (a report request remembers it when sent). */
  get areaWriteSequence(): number {
    return areaWrites.current;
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

  /** Where a cache file that could not be read was kept; it may not exist. */
  getDamagedDatabaseFilePath(): string {
    return join(this.documentsDirectory, damagedDatabaseFileName);
  }

  private get db(): SqlDatabase {
    if (this.database === undefined) throw new DvlException('The cache database is not open.');
    return this.database;
  }

  private async _init(): Promise<void> {
    this.documentsDirectory = await Files.get().documentsDirectory();
    const path = this.getDatabaseFilePath();
    logger.info(`DvlDbService initializing database at ${path}`);
    this.database = await openCacheDatabase(path, () => {
      queueUserMessage(new AppMessage(damagedCacheMessage, AppMessageLevel.error));
    });
  }

  // --- the record store ---

  _saveRecord<R extends DBRecord>(options: SaveOptions<R>): Promise<boolean> {
    return this.store.saveRecord(options);
  }

  _getRecords<T>(options: ReadOptions<T>): Promise<T[]> {
    return this.store.getRecords(options);
  }

  _getRecord<T>(options: ReadOptions<T>): Promise<T | undefined> {
    return this.store.getRecord(options);
  }

  /** Answers the number of deleted rows. */
  _deleteRecords(options: DeleteOptions): Promise<number> {
    return this.store.deleteRecords(options);
  }

  // --- the inspection list ---

  fetchInspections(ex?: SqlExecutor): Promise<InspectionTask[]> {
    return inspectionList.fetchInspections(this.store, ex);
  }

  /** Replaces the cached list; `keeping` names inspections still on the server's list that it could not read. */
  saveInspections(
    inspections: InspectionTask[],
    { keeping = [] }: { keeping?: readonly string[] } = {},
  ): Promise<number> {
    return inspectionList.saveInspections(
      this.store,
      inspections,
      (ex) => this.getAreasToUpload(ex),
      new Set(keeping),
    );
  }

  // --- the report cache ---

  /** Stores a report from the server, merged with the tenant's work; answers the report's row id. */
  saveInspectionReportData(
    data: InspectionReportData,
    options?: reportCache.ReportSaveOptions,
  ): Promise<number | undefined> {
    return reportCache.saveInspectionReportData(this.store, data, options);
  }

  _mergeInspectionAreas(serverArea: Area, cachedArea: Area): void {
    reportCache.mergeInspectionAreas(serverArea, cachedArea);
  }

  fetchInspectionReportData(
    _customerGuid: string | undefined,
    inspectionGuid: string,
    contactGuid: string | undefined,
  ): Promise<InspectionReportData> {
    return reportCache.fetchInspectionReportData(this.store, inspectionGuid, contactGuid);
  }

  _getPhotosIntoArea(area: Area, ex?: SqlExecutor): Promise<void> {
    return reportCache.getPhotosIntoArea(this.store, area, ex);
  }

  _deleteInspectionReportFor(task: InspectionTask, ex?: SqlExecutor): Promise<void> {
    return reportCache.deleteInspectionReportFor(this.store, task, ex);
  }

  // --- area edits, done marks and counts ---

  /** Stores copies of the areas with their photos; see `area_edits`. */
  saveInspectionReportAreas(
    _customerGuid: string | undefined,
    _inspectionGuid: string | undefined,
    _reportGuid: string | undefined,
    _contactGuid: string | undefined,
    areas: Area[],
  ): Promise<boolean> {
    return areaEdits.saveInspectionReportAreas(this.store, this.getImagesDirectoryPath(), areas);
  }

  /** Marks in sync what the server confirmed and the cache still holds unchanged. */
  confirmSentAreas(sent: Area[], keepsDeletedPhotos?: (areaGuid: string) => boolean): Promise<Area[]> {
    return areaEdits.confirmSentAreas(this.store, sent, keepsDeletedPhotos);
  }

  setInspectionAreaChecked(area: Area, isDone?: boolean): Promise<void> {
    return areaEdits.setInspectionAreaChecked(this.store, area, isDone);
  }

  isInspectionReportAllChecked(reportGuid: string | undefined): Promise<boolean> {
    return areaEdits.isInspectionReportAllChecked(this.store, reportGuid);
  }

  getInspectionAreaCounts(inspectionGuid: string | undefined): Promise<CompletionCount> {
    return areaEdits.getInspectionAreaCounts(this.store, inspectionGuid);
  }

  getUnSyncedCount(): Promise<number | null> {
    return areaEdits.getUnSyncedCount(this.store);
  }

  // --- synchronisation queries, photo bookkeeping, clearing ---

  getAreasToUpload(ex?: SqlExecutor): Promise<Map<string, syncQueries.InspectionAreasToSync>> {
    return syncQueries.getAreasToUpload(this.store, ex);
  }

  /** The cached areas of the given identifiers, in sync or not, with their photos, grouped by inspection. */
  getAreasByGuid(areaGuids: readonly string[]): Promise<Map<string, syncQueries.InspectionAreasToSync>> {
    return syncQueries.getAreasByGuid(this.store, areaGuids);
  }

  getImagesDirectoryPath(): string {
    return join(this.documentsDirectory, 'images');
  }

  getPhotosToUpload(): Promise<UploadTask[]> {
    return syncQueries.getPhotosToUpload(this.store, this.getImagesDirectoryPath());
  }

  /** Uploaded photos whose picture is kept until the platform shows that it has it. */
  getPhotosToCheck(): Promise<UploadTask[]> {
    return syncQueries.getPhotosToCheck(this.store, this.getImagesDirectoryPath());
  }

  updatePhotoStatus(photo: Photo): Promise<boolean> {
    return syncQueries.updatePhotoStatus(this.store, photo);
  }

  getPhoto(idGuid: string | undefined, referenceGuid: string | undefined): Promise<Photo | undefined> {
    return syncQueries.getPhoto(this.store, idGuid, referenceGuid);
  }

  recoverPhoto(idGuid: string, path: string): Promise<void> {
    return syncQueries.recoverPhoto(this.store, idGuid, path);
  }

  removePhotoStampText(photo: Photo): Promise<boolean> {
    return syncQueries.removePhotoStampText(this.store, photo);
  }

  async clear(): Promise<void> {
    await syncQueries.clear(this.store, this.getImagesDirectoryPath());
    // Rebuilt, so that pages freed before deletes were overwritten (older files) keep nothing either.
    try {
      await this.db.execute('VACUUM');
    } catch (e) {
      logger.error('DvlDbService could not compact the cleared cache.', e);
    }
  }

  /** Writes a copy of the database file (for the support e-mail); false where the platform has no copy. */
  async copyDatabaseTo(path: string): Promise<boolean> {
    const bytes = await this.db.exportBytes();
    if (bytes === null) return false;
    await Files.get().writeBytes(path, bytes);
    return true;
  }
}
