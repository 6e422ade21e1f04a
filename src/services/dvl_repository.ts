import { Mutex } from 'async-mutex';
import { DvlException, NoDataException, OfflineException } from '../mixins/exceptions';
import { logger } from '../mixins/logger';
import type { Area } from '../models/area';
import type { CompletionCount } from '../models/db_record';
import type { InspectionReportData } from '../models/inspection_report';
import type { InspectionTask } from '../models/inspection_task';
import { DvlApiService } from './dvl_api_service';
import { DvlDbService } from './dvl_db_service';

/** One lock per area, for the whole process: saves of one area never overtake each other. */
const areaLocks = new Map<string, { mutex: Mutex; users: number }>();

async function withAreaLocks<T>(areas: Area[], work: () => Promise<T>): Promise<T> {
  // Always taken in the same order, so two saves of overlapping areas cannot wait on each other.
  const keys = [...new Set(areas.map((a) => String(a.idGuid)))].sort();
  const entries = keys.map((key) => {
    let entry = areaLocks.get(key);
    if (entry === undefined) {
      entry = { mutex: new Mutex(), users: 0 };
      areaLocks.set(key, entry);
    }
    entry.users++;
    return [key, entry] as const;
  });
  const releases: Array<() => void> = [];
  try {
    for (const [, entry] of entries) releases.push(await entry.mutex.acquire());
    return await work();
  } finally {
    releases.reverse().forEach((release) => release());
    for (const [key, entry] of entries) {
      if (--entry.users === 0) areaLocks.delete(key);
    }
  }
}

/** What the server is sent of an area: its JSON form with its photos. */
const contentOf = (area: Area): string => JSON.stringify(area.toJson());

/** Reads from the server first and from the cache when offline; every area change reaches the cache. */
export class DvlRepository {
  async fetchInspections(): Promise<InspectionTask[]> {
    const db = await DvlDbService.instance;
    try {
      const inspections = await DvlApiService.instance.fetchInspections();
      db.saveInspections([...inspections]).catch(() => undefined);
      return inspections;
    } catch (e) {
      if (!(e instanceof OfflineException)) throw e;
      logger.error(`DvlRepository fetchInspections is working offline: ${e.message}`);
      return db.fetchInspections();
    }
  }

  async fetchInspectionReportData(
    customerId: string,
    inspectionTaskId: string,
    contactId: string,
  ): Promise<InspectionReportData> {
    const db = await DvlDbService.instance;
    let data: InspectionReportData;
    try {
      data = await DvlApiService.instance.fetchInspectionReportData(customerId, inspectionTaskId, contactId);
    } catch (e) {
      if (!(e instanceof OfflineException)) throw e;
      logger.error(`DvlRepository fetchInspectionReportData is working offline: ${e.message}`);
      try {
        return await db.fetchInspectionReportData(customerId, inspectionTaskId, contactId);
      } catch (cacheError) {
        if (cacheError instanceof NoDataException) {
          throw new DvlException(
            'You must be online to get the initial inspection report. Once you have the report you can then work offline.',
          );
        }
        throw cacheError;
      }
    }
    await db.saveInspectionReportData(data);
    return data;
  }

  /**
   * Writes the areas to the cache as unsent, posts them, then marks them in sync when the server
   * confirmed them. Saves of one area run one after another. With `onlyIfUnchanged` (a
   * synchronisation run that read the areas earlier) an area whose cached content has changed
   * since, or that was sent meanwhile, is left to the save that changed it.
   */
  async saveInspectionReportAreas(
    customerGuid: string | undefined,
    inspectionGuid: string | undefined,
    reportGuid: string | undefined,
    contactGuid: string | undefined,
    areas: Area[],
    { onlyIfUnchanged = false }: { onlyIfUnchanged?: boolean } = {},
  ): Promise<void> {
    await withAreaLocks(areas, async () => {
      const db = await DvlDbService.instance;
      let toSend = areas;
      if (onlyIfUnchanged) toSend = await this.stillUnsent(db, areas);
      if (toSend.length === 0) return;

      this.markInSync(toSend, false);
      await db.saveInspectionReportAreas(customerGuid, inspectionGuid, reportGuid, contactGuid, toSend);

      let saved = false;
      let failure: unknown;
      try {
        saved = await DvlApiService.instance.saveInspectionReportAreas(
          customerGuid ?? '',
          inspectionGuid ?? '',
          reportGuid ?? '',
          contactGuid ?? '',
          toSend,
        );
      } catch (e) {
        failure = e;
      }
      if (saved) {
        this.markInSync(toSend, true);
        await db.saveInspectionReportAreas(customerGuid, inspectionGuid, reportGuid, contactGuid, toSend);
        return;
      }
      if (failure instanceof OfflineException) {
        logger.error(
          'DvlRepository saveInspectionReportAreas saved areas to DB, but failed to save on server.',
          failure,
        );
        return;
      }
      if (failure !== undefined) throw failure;
      throw new DvlException('Inspection area queued for update to server.');
    });
  }

  private markInSync(areas: Area[], inSync: boolean): void {
    for (const area of areas) {
      area.inSync = inSync;
      for (const photo of area.photos) photo.inSync = inSync;
    }
  }

  /** The areas whose cached copy is still unsent and still what the caller read. */
  private async stillUnsent(db: DvlDbService, areas: Area[]): Promise<Area[]> {
    const current = await db.getAreasToUpload();
    const cached = new Map<string, Area>();
    for (const entry of current.values())
      for (const area of entry.areas) cached.set(String(area.idGuid), area);
    return areas.filter((area) => {
      const now = cached.get(String(area.idGuid));
      if (now !== undefined && contentOf(now) === contentOf(area)) return true;
      logger.info(`DvlRepository skipped ${area.toString()}: it changed or was sent since it was read.`);
      return false;
    });
  }

  async setInspectionAreaChecked(area: Area): Promise<boolean> {
    const db = await DvlDbService.instance;
    await db.setInspectionAreaChecked(area);
    return db.isInspectionReportAllChecked(area.inspectionReportGuid);
  }

  async getInspectionAreasCounts(inspectionGuid: string | undefined): Promise<CompletionCount> {
    const db = await DvlDbService.instance;
    return db.getInspectionAreaCounts(inspectionGuid);
  }

  async clearCache(): Promise<void> {
    const db = await DvlDbService.instance;
    await db.clear();
  }
}
