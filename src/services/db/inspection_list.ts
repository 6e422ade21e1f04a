import { logger } from '../../mixins/logger';
import { InspectionTask } from '../../models/inspection_task';
import { rowText } from '../../models/json_reader';
import type { SqlExecutor, SqlRow } from '../../platform/sqlite';
import type { RecordStore } from './record_store';
import { deleteInspectionReportFor } from './report_cache';
import { inspectionsWithPhotosToUpload, type InspectionAreasToSync } from './sync_queries';

/** Every cached inspection's row. */
function inspectionRows(store: RecordStore, ex?: SqlExecutor): Promise<SqlRow[]> {
  logger.debug('DvlDbService getting list of all inspections.');
  return store.getRecords({
    tableName: 'Inspections',
    whereExpr: '',
    callBackToCreateRecord: (row) => row,
    ex,
  });
}

export async function fetchInspections(store: RecordStore, ex?: SqlExecutor): Promise<InspectionTask[]> {
  return (await inspectionRows(store, ex)).map((row) => InspectionTask.fromDb(row));
}

/**
 * Replaces the cached list with the server's, in one transaction under the write lock. Cached
 * inspections that left the list are removed with their reports, areas and photo rows, unless
 * they still hold unsent areas or photos waiting for upload, or are among those `keeping` names
 * (still listed by the server, but unreadable). Answers the list's length, 0 on failure.
 */
export async function saveInspections(
  store: RecordStore,
  inspections: InspectionTask[],
  getAreasToUpload: (ex: SqlExecutor) => Promise<Map<string, InspectionAreasToSync>>,
  keeping: ReadonlySet<string> = new Set(),
): Promise<number> {
  logger.debug(
    `DvlDbService locking while updating/inserting all inspections. Lock in/is false/${store.writeLock.isLocked}...`,
  );
  try {
    return await store.inTransaction(undefined, async (held) => {
      const ex = held.executor;
      logger.debug('DvlDbService getting existing inspections from database...');
      // only the inspections that left the list are built from their rows
      const cached = await inspectionRows(store, ex);
      logger.info('DvlDbService updating inspections on database...');
      const saved = new Set<string>();
      for (const inspection of inspections) {
        await store.saveRecord({ tableName: 'Inspections', record: inspection, held });
        saved.add(String(inspection.idGuid));
      }
      logger.debug('DvlDbService deleting inspections no longer applicable for user.');
      let deleted = 0;
      if (cached.length > 0) {
        const waitingAreas = await getAreasToUpload(ex);
        const waitingPhotos = await inspectionsWithPhotosToUpload(ex);
        for (const row of cached) {
          const id = String(rowText(row, 'idGuid'));
          if (saved.has(id) || keeping.has(id) || waitingAreas.has(id) || waitingPhotos.has(id)) continue;
          try {
            const inspection = InspectionTask.fromDb(row);
            await deleteInspectionReportFor(store, inspection, ex);
            deleted += await store.deleteRecords({ tableName: 'Inspections', idGuid: inspection.idGuid, ex });
          } catch (e) {
            logger.error(`DvlDbService error deleting redundant inspection ${id}`, e);
          }
        }
      }
      logger.info(`DvlDbService deleted ${deleted} redundant inspections from DB.`);
      return inspections.length;
    });
  } catch (e) {
    logger.error('DvlDbService error getting existing list of inspections to update.', e);
    return 0;
  }
}
