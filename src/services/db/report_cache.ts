import { NoDataException } from '../../mixins/exceptions';
import { logger } from '../../mixins/logger';
import { Area } from '../../models/area';
import { InspectionReport, InspectionReportData } from '../../models/inspection_report';
import { InspectionTask } from '../../models/inspection_task';
import { rowBool, rowText } from '../../models/json_reader';
import { Lot } from '../../models/lot';
import { Photo } from '../../models/photo';
import type { SqlExecutor, SqlRow } from '../../platform/sqlite';
import { areaWrites } from './area_writes';
import { awaitsUpload, preservePhotoUpload } from './photo_files';
import type { RecordStore } from './record_store';
import type { HeldWriteLock } from './write_lock';

/** An area with unsent changes keeps the tenant's content and stays unsent. */
export function mergeInspectionAreas(serverArea: Area, cachedArea: Area): void {
  // The note and items are taken from the cache, while the remaining fields come from the server.
  // Clearing inSync keeps the area in the query for areas to upload.
  serverArea.note = cachedArea.note;
  serverArea.items = cachedArea.items;
  serverArea.inSync = false;
}

const photoOfRow = (row: SqlRow): Photo => Photo.fromDb(row);
const rowItself = (row: SqlRow): SqlRow => row;

/** The cached photos of an area (or their rows, with `rowItself`), in row order. */
function cachedPhotosOf<T>(
  store: RecordStore,
  area: Area,
  ex: SqlExecutor | undefined,
  build: (row: SqlRow) => T,
): Promise<T[]> {
  return store.getRecords({
    tableName: 'Photos',
    idGuid: area.idGuid,
    whereExpr: 'referenceGuid = ?',
    callBackToCreateRecord: build,
    ex,
  });
}

export async function getPhotosIntoArea(store: RecordStore, area: Area, ex?: SqlExecutor): Promise<void> {
  area.photos.push(...(await cachedPhotosOf(store, area, ex, photoOfRow)));
}

/** The cached area with its photos, or nothing when it has no row. */
async function cachedAreaOf(
  store: RecordStore,
  area: Area,
  inspectionGuid: string | undefined,
  contactGuid: string | undefined,
  ex: SqlExecutor,
): Promise<Area | undefined> {
  const cached = await store.getRecord({
    tableName: 'Areas',
    idGuid: area.idGuid,
    callBackToCreateRecord: (row) => Area.fromDb(inspectionGuid, contactGuid, row),
    ex,
  });
  // The photos are read only for a row that exists, through the same executor, so they match what
  // the transaction sees.
  if (cached !== undefined) await getPhotosIntoArea(store, cached, ex);
  return cached;
}

/** Areas whose earlier post may still land on the platform, and what a report read showed of them. */
export interface UncertainAreasRead {
  has(areaGuid: string): boolean;
  noteRead(areaGuid: string, platformHoldsCachedCopy: boolean): void;
}

export interface ReportSaveOptions {
  /** The area write sequence when the request was sent: areas written since keep the cached copy. */
  requestedAt?: number;
  /**
   * Areas with a post of unknown outcome: where the answer shows another copy than the cache's,
   * the cache's copy stays, marked unsent, to be posted again.
   */
  uncertain?: UncertainAreasRead;
}

/** What the tenant changes of an area, as the platform holds it: note, items and the photos not deleted. */
function platformContent(area: Area): string {
  const photos = area.photos
    .filter((p) => !p.isDeleted)
    .map((p) => ({ id: p.idGuid ?? null, note: p.note }))
    .sort((a, b) => String(a.id).localeCompare(String(b.id)));
  return JSON.stringify({ note: area.note ?? '', items: area.items.map((i) => i.toJson()), photos });
}

/** Stores a report from the server, merged with the tenant's unsent work; answers the report's row id. */
export async function saveInspectionReportData(
  store: RecordStore,
  data: InspectionReportData,
  options: ReportSaveOptions = {},
): Promise<number | undefined> {
  logger.info('DvlDbService saving inspection report data to database...');
  const report = data.inspectionReport;
  await store.inTransaction(undefined, async (held) => {
    await store.saveRecord({ tableName: 'Lots', record: data.lot, held });
    await store.saveRecord({ tableName: 'Reports', record: report, held });
    logger.debug(`DvlDbService saving ${report.areas.length} inspection report areas to database.`);
    await saveInspectionReportDataAreas(
      store,
      report.inspectionGuid,
      data.inspection.contactGuid,
      report.areas,
      held,
      options,
    );
  });
  return report.idDBid;
}

/**
 * Merges the server's areas into the cache (in place in the list given). An area written locally
 * after the request was sent is older on the server's side: the cached copy stays and replaces it.
 * So does the cached copy of an uncertain area that the server holds otherwise (it stays unsent).
 */
export async function saveInspectionReportDataAreas(
  store: RecordStore,
  inspectionGuid: string | undefined,
  contactGuid: string | undefined,
  areas: Area[],
  held: HeldWriteLock,
  { requestedAt, uncertain }: ReportSaveOptions = {},
): Promise<boolean> {
  const ex = held.executor;
  // the cached copy of the area being saved, built only when it holds unsent work
  let cachedArea: Area | undefined;
  const keepLocalWork = (serverArea: Area, row: SqlRow): void => {
    serverArea.isDone = rowBool(row, 'isDone');
    if (rowBool(row, 'inSync')) return;
    cachedArea = Area.fromDb(inspectionGuid, contactGuid, row);
    mergeInspectionAreas(serverArea, cachedArea);
  };
  for (const [index, area] of areas.entries()) {
    if (requestedAt !== undefined && areaWrites.writtenSince(area.idGuid, requestedAt)) {
      const cached = await cachedAreaOf(store, area, inspectionGuid, contactGuid, ex);
      if (cached !== undefined) {
        logger.info(`DvlDbService kept ${cached.toString()}: it changed after the report was requested.`);
        areas[index] = cached;
        continue;
      }
    }
    if (uncertain?.has(String(area.idGuid))) {
      const cached = await cachedAreaOf(store, area, inspectionGuid, contactGuid, ex);
      if (cached !== undefined) {
        const same = platformContent(area) === platformContent(cached);
        uncertain.noteRead(String(area.idGuid), same);
        if (!same) {
          logger.info(`DvlDbService kept ${cached.toString()}: an older post of it may have landed.`);
          await ex.update('Areas', { inSync: 0 }, 'idDBid = ?', [cached.idDBid ?? null]);
          cached.inSync = false;
          areas[index] = cached;
          continue;
        }
      }
    }
    cachedArea = undefined;
    await store.saveRecord({
      tableName: 'Areas',
      record: area,
      held,
      callBackToPreserveLocalData: keepLocalWork,
    });
    const localWork = cachedArea !== undefined;
    // a cached photo is built from its row only where its row holds more than the server's copy
    const cachedRows = await cachedPhotosOf(store, area, ex, rowItself);
    if (cachedRows.length > 0) {
      const serverPhotos = new Map(area.photos.map((p) => [p.idGuid, p]));
      for (const row of cachedRows) {
        const serverPhoto = serverPhotos.get(rowText(row, 'idGuid'));
        if (serverPhoto !== undefined) {
          if (!rowBool(row, 'inSync')) {
            const cached = Photo.fromDb(row);
            serverPhoto.note = cached.note;
            serverPhoto.isDeleted = cached.isDeleted;
            serverPhoto.inSync = false;
          }
          continue;
        }
        const cached = Photo.fromDb(row);
        if (localWork || awaitsUpload(cached)) {
          if (localWork) cached.inSync = false;
          area.photos.push(cached);
        } else {
          await store
            .deleteRecords({
              tableName: 'Photos',
              whereExpr: 'idGuid = ? and referenceGuid = ?',
              arguments: [cached.idGuid ?? null, cached.referenceGuid ?? null],
              ex,
            })
            .catch((e: unknown) => {
              logger.error(`DvlDbService could not remove ${cached.toString()}, left by the server.`, e);
            });
        }
      }
    }
    for (const photo of area.photos) {
      await store.saveRecord({
        tableName: 'Photos',
        record: photo,
        held,
        callBackToPreserveLocalData: preservePhotoUpload,
      });
    }
  }
  return true;
}

/**
 * Loads the inspection, its lot and its report, in that order, and throws NoDataException at the
 * first that is missing. A failed read throws the store's own exception instead, so callers can
 * tell no data from an error.
 */
export async function fetchInspectionReportData(
  store: RecordStore,
  inspectionGuid: string,
  contactGuid: string | undefined,
): Promise<InspectionReportData> {
  const task = await store.getRecord({
    tableName: 'Inspections',
    idGuid: inspectionGuid,
    callBackToCreateRecord: (row) => InspectionTask.fromDb(row),
  });
  if (task === undefined) throw new NoDataException(`Unable to find inspection task for ${inspectionGuid}`);
  const lot = await store.getRecord({
    tableName: 'Lots',
    idGuid: task.lotGuid ?? '',
    arguments: [task.lotGuid ?? null],
    callBackToCreateRecord: (row) => Lot.fromDb(row),
  });
  if (lot === undefined) {
    throw new NoDataException(`Unable to find property details for inspection task ${inspectionGuid}`);
  }
  const report = await store.getRecord({
    tableName: 'Reports',
    idGuid: inspectionGuid,
    whereExpr: 'inspectionGuid = ?',
    // The callbacks nest: building the report reads its areas, and building each area reads its
    // photos, so the report is complete when the outer read returns.
    callBackToCreateRecord: async (row) => {
      const report = InspectionReport.fromDb(row);
      const areas = await store.getRecords({
        tableName: 'Areas',
        idGuid: report.idGuid,
        whereExpr: 'inspectionReportGuid = ?',
        callBackToCreateRecord: async (areaRow) => {
          const area = Area.fromDb(inspectionGuid, contactGuid, areaRow);
          await getPhotosIntoArea(store, area);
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

/**
 * Deletes from the bottom up, because photos are found through their areas and areas through their
 * report. Removing a report first would leave nothing to find its areas by if a later step failed.
 * The lot's row is left alone. Pass the executor when calling inside a transaction; without it
 * each delete takes the write lock separately.
 */
export async function deleteInspectionReportFor(
  store: RecordStore,
  task: InspectionTask,
  ex?: SqlExecutor,
): Promise<void> {
  logger.info(`DvlDbService deleting redundant inspection ${task.toString()}`);
  const reports = await store.getRecords({
    tableName: 'Reports',
    whereExpr: 'inspectionGuid = ?',
    arguments: [task.idGuid ?? null],
    callBackToCreateRecord: (row) => InspectionReport.fromDb(row),
    ex,
  });
  for (const report of reports) {
    const areas = await store.getRecords({
      tableName: 'Areas',
      whereExpr: 'inspectionReportGuid = ?',
      arguments: [report.idGuid ?? null],
      callBackToCreateRecord: (row) => Area.fromDb(task.idGuid, task.contactGuid, row),
      ex,
    });
    for (const area of areas) {
      await store.deleteRecords({
        tableName: 'Photos',
        whereExpr: 'referenceGuid = ?',
        arguments: [area.idGuid ?? null],
        ex,
      });
    }
    await store.deleteRecords({
      tableName: 'Areas',
      whereExpr: 'inspectionReportGuid = ?',
      arguments: [report.idGuid ?? null],
      ex,
    });
  }
  // Removes by inspection guid, so one statement covers the reports whose areas were cleared
  // above.
  await store.deleteRecords({
    tableName: 'Reports',
    whereExpr: 'inspectionGuid = ?',
    arguments: [task.idGuid ?? null],
    ex,
  });
}
