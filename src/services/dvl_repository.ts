import { DvlException, NoDataException, OfflineException } from '../mixins/exceptions';
import { logger } from '../mixins/logger';
import type { Area } from '../models/area';
import type { CompletionCount } from '../models/db_record';
import type { InspectionReportData } from '../models/inspection_report';
import type { InspectionTask } from '../models/inspection_task';
import { DvlApiService } from './dvl_api_service';
import { snapshotOf } from './db/area_edits';
import { DvlDbService } from './dvl_db_service';

/**
 * Places in line per area, taken at call time: a holder goes ahead once every earlier holder of any
 * of its areas has left. Every place is taken at once, so two holders never wait on each other.
 */
class AreaOrder {
  private readonly tails = new Map<string, Promise<void>>();

  enter(areas: Area[]): { ready: Promise<void>; leave: () => void } {
    const keys = [...new Set(areas.map((a) => String(a.idGuid)))];
    let leave!: () => void;
    const left = new Promise<void>((resolve) => (leave = resolve));
    const before = keys.map((key) => this.tails.get(key));
    for (const key of keys) {
      this.tails.set(key, left);
      void left.then(() => {
        if (this.tails.get(key) === left) this.tails.delete(key);
      });
    }
    return { ready: Promise.all(before).then(() => undefined), leave };
  }

  async run<T>(areas: Area[], work: () => Promise<T>): Promise<T> {
    const place = this.enter(areas);
    try {
      await place.ready;
      return await work();
    } finally {
      place.leave();
    }
  }
}

/** The order of the cache writes of each area (its saves and its done marks), for the whole process. */
const cacheOrder = new AreaOrder();
/** The order of the posts of each area: one after another, for the whole process. */
const postOrder = new AreaOrder();

/** What the server is sent of an area: its JSON form with its photos. */
const contentOf = (area: Area): string => JSON.stringify(area.toJson());

/** Reads from the server first and from the cache when offline; every area change reaches the cache. */
export class DvlRepository {
  async fetchInspections(): Promise<InspectionTask[]> {
    const db = await DvlDbService.instance;
    try {
      const { tasks: inspections, skippedTaskGuids } = await DvlApiService.instance.fetchInspectionList();
      // A task left out as undecodable is still on the server's list: its cached rows stay.
      db.saveInspections([...inspections], { keeping: skippedTaskGuids }).catch((e: unknown) => {
        logger.error('DvlRepository could not keep the inspections list in the cache.', e);
      });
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
    // Areas written locally after this point are newer than the answer.
    const requestedAt = db.areaWriteSequence;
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
    await db.saveInspectionReportData(data, { requestedAt });
    return data;
  }

  /**
   * Writes copies of the areas to the cache as unsent at once, then posts those copies once every
   * earlier post of the same areas has ended, and marks in sync what the cache still holds
   * unchanged when the server confirmed them. The caller's objects are never changed. With
   * `onlyIfUnchanged` (a synchronisation run that read the areas from the cache earlier) an area
   * whose cached content has changed since, or that was sent meanwhile, is left to the save that
   * changed it.
   */
  async saveInspectionReportAreas(
    customerGuid: string | undefined,
    inspectionGuid: string | undefined,
    reportGuid: string | undefined,
    contactGuid: string | undefined,
    areas: Area[],
    { onlyIfUnchanged = false }: { onlyIfUnchanged?: boolean } = {},
  ): Promise<void> {
    const posting = postOrder.enter(areas);
    try {
      let toSend: Area[];
      if (onlyIfUnchanged) {
        await posting.ready;
        toSend = await this.stillUnsent(await DvlDbService.instance, areas);
      } else {
        const copies = areas.map(snapshotOf);
        for (const copy of copies) {
          copy.inSync = false;
          for (const photo of copy.photos) photo.inSync = false;
        }
        await cacheOrder.run(areas, async () => {
          const db = await DvlDbService.instance;
          await db.saveInspectionReportAreas(customerGuid, inspectionGuid, reportGuid, contactGuid, copies);
        });
        await posting.ready;
        toSend = copies;
      }
      if (toSend.length === 0) return;
      await this.post(customerGuid, inspectionGuid, reportGuid, contactGuid, toSend);
    } finally {
      posting.leave();
    }
  }

  private async post(
    customerGuid: string | undefined,
    inspectionGuid: string | undefined,
    reportGuid: string | undefined,
    contactGuid: string | undefined,
    toSend: Area[],
  ): Promise<void> {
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
      await (await DvlDbService.instance).confirmSentAreas(toSend);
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

  /** Stores the done mark as it is now, in order with the area's saves. */
  async setInspectionAreaChecked(area: Area): Promise<boolean> {
    const isDone = area.isDone;
    await cacheOrder.run([area], async () => {
      await (await DvlDbService.instance).setInspectionAreaChecked(area, isDone);
    });
    const db = await DvlDbService.instance;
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
