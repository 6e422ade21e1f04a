import { DvlException } from '../../mixins/exceptions';
import { logger } from '../../mixins/logger';
import { Area } from '../../models/area';
import { CompletionCount } from '../../models/db_record';
import { Photo } from '../../models/photo';
import { areaWrites } from './area_writes';
import { awaitsUploadSql, deletePhotoFile, photoUploadColumns, without } from './photo_files';
import type { RecordStore } from './record_store';
import { getPhotosIntoArea } from './report_cache';

/** A copy of the area and its photos as they are now: what one save stores and sends. */
export function snapshotOf(area: Area): Area {
  const copy = Area.fromDb(area.inspectionGuid, area.contactGuid, area.toDbMap());
  copy.photos = area.photos.map((p) => Photo.fromDb(p.toDbMap()));
  return copy;
}

/** What the server holds of an area once it has confirmed it (photos in identifier order). */
function sentContent(area: Area): string {
  const json = area.toJson();
  const photos = [...area.photos].sort((a, b) => String(a.idGuid).localeCompare(String(b.idGuid)));
  return JSON.stringify({ ...json, Photos: photos.map((p) => p.toJson()) });
}

/**
 * Stores copies of the areas with their photos in one transaction, their in-sync flags as the
 * caller set them; the caller's objects are not changed. Stored columns that the edit does not own
 * (the done mark, a photo's upload bookkeeping) keep what the row holds. A photo flagged deleted
 * loses its file at once; its row goes when its area is in sync, and until then stays, marked
 * deleted and unsent, so that the deletion still reaches the server.
 */
export async function saveInspectionReportAreas(
  store: RecordStore,
  imagesDirectory: string,
  areas: Area[],
): Promise<boolean> {
  await store.inTransaction(undefined, async (held) => {
    for (const area of areas.map(snapshotOf)) {
      await store.saveRecord({
        tableName: 'Areas',
        record: area,
        held,
        callBackToSetFieldsToUpdate: (a) => without(a.toDbMap(), ['isDone']),
      });
      areaWrites.noteWritten(area.idGuid);
      for (const photo of area.photos) {
        if (!photo.isDeleted) {
          await store.saveRecord({
            tableName: 'Photos',
            record: photo,
            held,
            callBackToSetFieldsToUpdate: (p) => without(p.toDbMap(), photoUploadColumns),
          });
          continue;
        }
        await deletePhotoFile(imagesDirectory, photo);
        if (area.inSync) {
          await store.deleteRecords({
            tableName: 'Photos',
            whereExpr: 'idGuid = ? and referenceGuid = ?',
            arguments: [photo.idGuid ?? null, photo.referenceGuid ?? null],
            held,
          });
        } else {
          photo.inSync = false;
          await store.saveRecord({ tableName: 'Photos', record: photo, held });
        }
      }
    }
  });
  return true;
}

/**
 * After the server confirmed the copies it was sent: marks in sync each area (and its photos) whose
 * cached content still equals its copy; an area changed since stays unsent. A photo deleted in the
 * copy loses its row once its area is confirmed, except in an area for which `keepsDeletedPhotos`
 * holds (an older post of it may still land): there the row stays, marked deleted, so that the
 * deletion is sent again with the area. Answers the areas marked in sync.
 */
export async function confirmSentAreas(
  store: RecordStore,
  sent: Area[],
  keepsDeletedPhotos: (areaGuid: string) => boolean = () => false,
): Promise<Area[]> {
  return store.inTransaction(undefined, async (held) => {
    const ex = held.executor;
    const confirmed: Area[] = [];
    for (const copy of sent) {
      const cached = await store.getRecord({
        tableName: 'Areas',
        idGuid: copy.idGuid,
        callBackToCreateRecord: (row) => Area.fromDb(copy.inspectionGuid, copy.contactGuid, row),
        ex,
      });
      if (cached === undefined) continue;
      await getPhotosIntoArea(store, cached, ex);
      if (sentContent(cached) !== sentContent(copy)) {
        logger.info(`DvlDbService kept ${cached.toString()} unsent: it changed while it was being sent.`);
        continue;
      }
      await ex.update('Areas', { inSync: 1 }, 'idDBid = ?', [cached.idDBid ?? null]);
      const keepDeleted = keepsDeletedPhotos(String(copy.idGuid));
      for (const photo of cached.photos) {
        if (photo.isDeleted && !keepDeleted) {
          await ex.delete('Photos', 'idDBid = ?', [photo.idDBid ?? null]);
        } else if (!photo.inSync) {
          await ex.update('Photos', { inSync: 1 }, 'idDBid = ?', [photo.idDBid ?? null]);
        }
      }
      areaWrites.noteWritten(copy.idGuid);
      confirmed.push(cached);
    }
    return confirmed;
  });
}

/** Stores the done mark given (the area's own when none is given); an area without a row is inserted. */
export async function setInspectionAreaChecked(
  store: RecordStore,
  area: Area,
  isDone: boolean = area.isDone,
): Promise<void> {
  const copy = snapshotOf(area);
  copy.isDone = isDone;
  const stored = await store.saveRecord({
    tableName: 'Areas',
    record: copy,
    callBackToSetFieldsToUpdate: () => ({ isDone: isDone ? 1 : 0 }),
  });
  if (!stored) throw new DvlException(`Error trying to save the done mark of ${area.name ?? 'the area'}.`);
}

// Deleted areas are hidden: they count neither as done nor towards the total, and a report without
// any other area is not complete.
const shownArea = '(Areas.isDeleted is null or Areas.isDeleted != 1)';

export async function isInspectionReportAllChecked(
  store: RecordStore,
  reportGuid: string | undefined,
): Promise<boolean> {
  try {
    const rows = await store.statements.rawQuery(
      'select count(*) as areas, sum(case when Areas.isDone = 1 then 0 else 1 end) as open from Areas ' +
        `where Areas.inspectionReportGuid = ? and ${shownArea}`,
      [reportGuid ?? null],
    );
    const row = rows[0];
    return rows.length === 1 && Number(row!['areas']) > 0 && Number(row!['open']) === 0;
  } catch (e) {
    logger.error('DvlDbService error trying to get total number of areas checked by user.', e);
    return false;
  }
}

export async function getInspectionAreaCounts(
  store: RecordStore,
  inspectionGuid: string | undefined,
): Promise<CompletionCount> {
  let total = 0;
  let done = 0;
  try {
    const rows = await store.statements.rawQuery(
      'select Reports.inspectionGuid, Areas.* \n' +
        'from Reports join Areas \n' +
        `on Areas.inspectionReportGuid = Reports.idGuid where Reports.inspectionGuid = ? and ${shownArea}`,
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
 * The number of areas with unsent changes plus photos whose picture the platform is not yet known to
 * have (waiting for upload, or uploaded and not yet seen there); null when the count could not be read
 * (callers that guard a destructive action must not take that for zero).
 */
export async function getUnSyncedCount(store: RecordStore): Promise<number | null> {
  try {
    const rows = await store.statements.rawQuery(
      'select AreasTotal.needsSync + PhotosTotal.needsSync as totalToSync from ' +
        '(select count(*) as needsSync from Areas where Areas.inSync = 0) as AreasTotal cross join ' +
        `(select count(*) as needsSync from Photos where ${awaitsUploadSql}) as PhotosTotal`,
    );
    if (rows.length === 1) return (rows[0]!['totalToSync'] as number | null) ?? 0;
    return 0;
  } catch (e) {
    logger.error('DvlDbService error trying to get total number of entities to be synced with server.', e);
    return null;
  }
}
