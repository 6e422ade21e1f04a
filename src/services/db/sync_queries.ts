import { logger } from '../../mixins/logger';
import { basename } from '../../mixins/paths';
import { StringExt } from '../../mixins/string_functions';
import { Area } from '../../models/area';
import { Photo } from '../../models/photo';
import { UploadState, UploadTask } from '../../models/upload_task';
import { Files } from '../../platform/files';
import { NetworkImageCache } from '../../platform/image_cache';
import type { SqlExecutor, SqlValue } from '../../platform/sqlite';
import {
  awaitsCheckSql,
  awaitsUpload,
  awaitsUploadSql,
  imageFileOf,
  photoUploadColumns,
} from './photo_files';
import type { RecordStore } from './record_store';
import { getPhotosIntoArea } from './report_cache';

/** The unsynchronised areas of one inspection, with what is needed to post them. */
export class InspectionAreasToSync {
  constructor(
    public customerGuid: string | undefined,
    public inspectionReportGuid: string | undefined,
    public contactGuid: string | undefined,
    public areas: Area[],
  ) {}
}

/**
 * Adds the areas to the map, with their photos, the inspection's contact and the report's
 * inspection, grouped by inspection; a failure leaves what was added so far.
 */
async function groupAreas(
  result: Map<string, InspectionAreasToSync>,
  store: RecordStore,
  where: string,
  args: SqlValue[],
  ex?: SqlExecutor,
): Promise<Map<string, InspectionAreasToSync>> {
  const rows = await (ex ?? store.statements).rawQuery(
    'select Inspections.contactGuid, Reports.inspectionGuid, Areas.* \n' +
      'from Areas\n' +
      'left join Reports on Areas.inspectionReportGuid = Reports.idGuid\n' +
      'left join Inspections on Inspections.idGuid = Reports.inspectionGuid\n' +
      `where ${where}`,
    args,
  );
  for (const row of rows) {
    const key = String(row['inspectionGuid']);
    const area = Area.fromDb(key, String(row['contactGuid']), row);
    await getPhotosIntoArea(store, area, ex);
    const entry = result.get(key);
    if (entry) entry.areas.push(area);
    else {
      result.set(
        key,
        new InspectionAreasToSync(area.customerGuid, area.inspectionReportGuid, area.contactGuid, [area]),
      );
    }
  }
  return result;
}

export async function getAreasToUpload(
  store: RecordStore,
  ex?: SqlExecutor,
): Promise<Map<string, InspectionAreasToSync>> {
  const result = new Map<string, InspectionAreasToSync>();
  try {
    await groupAreas(result, store, 'Areas.inSync = 0', [], ex);
  } catch (e) {
    logger.error('DvlDbService error trying to get area to be synced with server.', e);
  }
  return result;
}

/**
 * The cached areas of the given identifiers, in sync or not, grouped as `getAreasToUpload` groups them.
 * A failed read throws (logged): an area missing from the answer is one the cache does not hold.
 */
export async function getAreasByGuid(
  store: RecordStore,
  areaGuids: readonly string[],
): Promise<Map<string, InspectionAreasToSync>> {
  const result = new Map<string, InspectionAreasToSync>();
  if (areaGuids.length === 0) return result;
  try {
    const marks = areaGuids.map(() => '?').join(', ');
    await groupAreas(result, store, `Areas.idGuid in (${marks})`, [...areaGuids]);
  } catch (e) {
    logger.error('DvlDbService error trying to get areas by their identifiers.', e);
    throw e;
  }
  return result;
}

export async function inspectionsWithPhotosToUpload(ex: SqlExecutor): Promise<Set<string>> {
  const rows = await ex.rawQuery(
    'select distinct Reports.inspectionGuid from Photos ' +
      'join Areas on Photos.referenceGuid = Areas.idGuid ' +
      'join Reports on Areas.inspectionReportGuid = Reports.idGuid ' +
      `where ${awaitsUploadSql}`,
  );
  return new Set(rows.map((row) => String(row['inspectionGuid'])));
}

/** Upload tasks for the photo rows that match the condition, with their area's, report's and inspection's identifiers. */
async function photoTasks(
  store: RecordStore,
  imagesDirectory: string,
  where: string,
  stateOf: (photo: Photo) => UploadState,
  failure: string,
): Promise<UploadTask[]> {
  const tasks: UploadTask[] = [];
  try {
    const rows = await store.statements.rawQuery(
      'select Inspections.contactGuid, Reports.inspectionGuid, Areas.customerGuid, Photos.* \n' +
        'from Photos\n' +
        'left join Areas on Photos.referenceGuid = Areas.idGuid\n' +
        'left join Reports on Areas.inspectionReportGuid = Reports.idGuid\n' +
        'left join Inspections on Reports.inspectionGuid = Inspections.idGuid\n' +
        `where ${where}`,
    );
    for (const row of rows) {
      const photo = Photo.fromDb(row);
      photo.localPath = imageFileOf(imagesDirectory, photo.localPath);
      tasks.push(
        new UploadTask(
          stateOf(photo),
          row['customerGuid'] as string | undefined,
          row['inspectionGuid'] as string | undefined,
          row['contactGuid'] as string | undefined,
          photo,
        ),
      );
    }
  } catch (e) {
    logger.error(failure, e);
  }
  return tasks;
}

export function getPhotosToUpload(store: RecordStore, imagesDirectory: string): Promise<UploadTask[]> {
  return photoTasks(
    store,
    imagesDirectory,
    "Photos.needsUpload = 1 and Photos.localPath != ''",
    (photo) =>
      StringExt.isNotEmptyNorBlank(photo.stampText) ? UploadState.needsStamp : UploadState.needsUpload,
    'DvlDbService error trying to get list of photo upload tasks.',
  );
}

/** The photos uploaded whose picture is kept until the platform shows that it has it (state `inProgress`). */
export function getPhotosToCheck(store: RecordStore, imagesDirectory: string): Promise<UploadTask[]> {
  return photoTasks(
    store,
    imagesDirectory,
    awaitsCheckSql,
    () => UploadState.inProgress,
    'DvlDbService error trying to get list of uploaded photos to check.',
  );
}

/**
 * Writes a photo's upload bookkeeping into its live row. A photo deleted meanwhile (no row, or a
 * row marked deleted) is not brought back: nothing is written and the answer is false.
 */
export function updatePhotoStatus(store: RecordStore, photo: Photo): Promise<boolean> {
  // The type takes its keys from photoUploadColumns, so a column added to that list fails to
  // compile until it is given a value here.
  const values: Record<(typeof photoUploadColumns)[number], unknown> = {
    needsUpload: photo.needsUpload ? 1 : 0,
    uploadTaskId: photo.uploadTaskId,
    localPath: photo.localPath,
    stampText: photo.stampText,
  };
  return store.updateLiveRecord('Photos', photo, values);
}

/** Clears the stamp text of the photo's live row; false (nothing written) when it has none. */
export function removePhotoStampText(store: RecordStore, photo: Photo): Promise<boolean> {
  // Writes this one column, so the upload flag, task id and path in the row stay as they are.
  return store.updateLiveRecord('Photos', photo, { stampText: '' });
}

/**
 * Both guids are needed, since the same idGuid may be stored under several references. A missing
 * guid is bound as null, which equals nothing, so the answer is undefined.
 */
export function getPhoto(
  store: RecordStore,
  idGuid: string | undefined,
  referenceGuid: string | undefined,
): Promise<Photo | undefined> {
  return store.getRecord({
    tableName: 'Photos',
    whereExpr: 'idGuid = ? AND referenceGuid = ?',
    arguments: [idGuid ?? null, referenceGuid ?? null],
    callBackToCreateRecord: (row) => Photo.fromDb(row),
  });
}

/** Re-registers an image file found on the device for upload; a deleted photo's file is removed. */
export async function recoverPhoto(store: RecordStore, idGuid: string, path: string): Promise<void> {
  try {
    const rows = await store.getRecords({
      tableName: 'Photos',
      idGuid,
      callBackToCreateRecord: (row) => Photo.fromDb(row),
    });
    const photos = rows.filter((p) => !p.isDeleted);
    // An uploaded photo keeps its picture until the platform is seen to have it: not sent again.
    const waiting = photos.find((p) => p.needsUpload) ?? photos.find(awaitsUpload);
    if (waiting === undefined) {
      const first = photos[0];
      if (first !== undefined) {
        first.needsUpload = true;
        first.localPath = path;
        first.uploadTaskId = '';
        await store.saveRecord({ tableName: 'Photos', record: first });
        logger.info(
          `DvlDbService rescheduled photo for upload from ${path} for ${first.referenceGuid} as ${first.toString()}`,
        );
      } else if (rows.length > 0) {
        logger.info(`DvlDbService deleting image ${basename(path)} of a deleted photo.`);
        await Files.get().deleteFile(path);
      } else {
        logger.error(
          `DvlDbService unable to find match for image ${idGuid} in database cache: no matching photo record.`,
        );
      }
    } else if (waiting.localPath !== path) {
      waiting.localPath = path;
      await store.saveRecord({ tableName: 'Photos', record: waiting });
    }
  } catch (e) {
    logger.error('DvlDbService error trying to determine if image has been accounted for in database.', e);
  }
}

/** Empties every table, deletes the images directory and starts emptying the picture cache. */
export async function clear(store: RecordStore, imagesDirectory: string): Promise<void> {
  // The tables are emptied in one transaction before the files are touched, so an error thrown
  // from it leaves the images in place.
  await store.inTransaction(undefined, async ({ executor }) => {
    for (const table of ['Inspections', 'Reports', 'Areas', 'Lots', 'Photos'] as const) {
      // A delete without a condition removes the rows and keeps the table.
      await executor.delete(table);
    }
  });
  const files = Files.get();
  if (await files.exists(imagesDirectory)) await files.deleteDirectory(imagesDirectory);
  // Not awaited, so clear may finish before the picture cache is empty; a failure there is logged
  // and does not reach the caller.
  NetworkImageCache.get()
    .clear()
    .catch((e: unknown) => logger.error('DvlDbService could not empty the picture cache.', e));
}
