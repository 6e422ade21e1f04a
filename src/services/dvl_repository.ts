import { DvlException, NoDataException, OfflineException } from '../mixins/exceptions';
import { logger } from '../mixins/logger';
import type { Area } from '../models/area';
import type { CompletionCount } from '../models/db_record';
import type { InspectionReportData } from '../models/inspection_report';
import type { InspectionTask } from '../models/inspection_task';
import { ConnectivityService } from './connectivity_service';
import { DvlApiService } from './dvl_api_service';
import { snapshotOf } from './db/area_edits';
import { DvlDbService, type InspectionAreasToSync } from './dvl_db_service';
import { gotNoAnswer } from './request_core';
import { UncertainAreas } from './uncertain_areas';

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
let cacheOrder = new AreaOrder();
/** The order of the posts of each area: one after another, for the whole process. */
let postOrder = new AreaOrder();

const guidsOf = (areas: Area[]): string[] => areas.map((a) => String(a.idGuid));

/** Where the areas of one post go. */
interface PostTarget {
  customerGuid: string | undefined;
  inspectionGuid: string | undefined;
  reportGuid: string | undefined;
  contactGuid: string | undefined;
}

/** How one post ended. */
interface PostOutcome {
  saved: boolean;
  failure?: unknown;
  /** No answer came back: the platform may store the post later. */
  unanswered: boolean;
  /** Areas whose earlier posts all had known outcomes and that are uncertain now. */
  newlyUncertain: string[];
}

/** What the server is sent of an area: its JSON form with its photos. */
const contentOf = (area: Area): string => JSON.stringify(area.toJson());

/** Reads from the server first and from the cache when offline; every area change reaches the cache. */
export class DvlRepository {
  /** Fresh per-area orders, as after the process ended (tests). */
  static reset(): void {
    cacheOrder = new AreaOrder();
    postOrder = new AreaOrder();
  }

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
    const uncertain = UncertainAreas.instance;
    const marked = await uncertain.uncertainNow();
    await db.saveInspectionReportData(data, {
      requestedAt,
      uncertain: { has: (id) => marked.has(id), noteRead: (id, same) => uncertain.noteRead(id, same) },
    });
    await uncertain.afterReads();
    return data;
  }

  /**
   * Writes copies of the areas to the cache as unsent at once, then posts those copies once every
   * earlier post of the same areas has ended, and marks in sync what the cache still holds
   * unchanged when the server confirmed them. The caller's objects are never changed. With
   * `onlyIfUnchanged` (a synchronisation run that read the areas from the cache earlier) an area
   * whose cached content has changed since, or that was sent meanwhile, is left to the save that
   * changed it; an uncertain area that the run `run` posts again is sent also when in sync.
   */
  async saveInspectionReportAreas(
    customerGuid: string | undefined,
    inspectionGuid: string | undefined,
    reportGuid: string | undefined,
    contactGuid: string | undefined,
    areas: Area[],
    { onlyIfUnchanged = false, run }: { onlyIfUnchanged?: boolean; run?: number } = {},
  ): Promise<void> {
    const posting = postOrder.enter(areas);
    try {
      let toSend: Area[];
      if (onlyIfUnchanged) {
        await posting.ready;
        toSend = await this.stillCurrent(await DvlDbService.instance, areas, run);
      } else {
        const copies = await this.storeUnsent(areas);
        await posting.ready;
        toSend = copies;
      }
      if (toSend.length === 0) return;
      await this.post({ customerGuid, inspectionGuid, reportGuid, contactGuid }, toSend, run);
    } finally {
      posting.leave();
    }
  }

  /**
   * Writes copies of the areas to the cache as unsent, in order with the other cache writes of the
   * same areas, and posts nothing: the text the tenant typed is on the device before any post of it.
   */
  async storeUnsentAreas(areas: Area[]): Promise<void> {
    await this.storeUnsent(areas);
  }

  private async storeUnsent(areas: Area[]): Promise<Area[]> {
    const copies = areas.map(snapshotOf);
    for (const copy of copies) {
      copy.inSync = false;
      for (const photo of copy.photos) photo.inSync = false;
    }
    await cacheOrder.run(areas, async () => {
      const db = await DvlDbService.instance;
      const first = copies[0];
      await db.saveInspectionReportAreas(
        first?.customerGuid,
        first?.inspectionGuid,
        first?.inspectionReportGuid,
        first?.contactGuid,
        copies,
      );
    });
    return copies;
  }

  private async post(target: PostTarget, toSend: Area[], run?: number): Promise<void> {
    const outcome = await this.postOnce(target, toSend, run);
    if (outcome.newlyUncertain.length > 0) await this.postAgain(target, outcome.newlyUncertain);
    if (outcome.saved) return;
    const failure = outcome.failure;
    // Without an answer nothing was refused: the areas stay queued, and the tenant is not told.
    if (outcome.unanswered || failure instanceof OfflineException) {
      logger.error(
        'DvlRepository saveInspectionReportAreas saved areas to DB, but failed to save on server.',
        failure,
      );
      return;
    }
    if (failure !== undefined) throw failure;
    throw new DvlException('Inspection area queued for update to server.');
  }

  /** One post, with the uncertain marks written before it leaves and updated by how it ended. */
  private async postOnce(target: PostTarget, toSend: Area[], run?: number): Promise<PostOutcome> {
    const uncertain = UncertainAreas.instance;
    const guids = guidsOf(toSend);
    // A post that fails while the device has no network at all never left it.
    const offlineBefore = (await ConnectivityService.instance.getNetworkStatus()) === 'none';
    await uncertain.beginPost(guids);
    let saved = false;
    let failure: unknown;
    try {
      saved = await DvlApiService.instance.saveInspectionReportAreas(
        target.customerGuid ?? '',
        target.inspectionGuid ?? '',
        target.reportGuid ?? '',
        target.contactGuid ?? '',
        toSend,
      );
    } catch (e) {
      failure = e;
    }
    if (saved) {
      await (await DvlDbService.instance).confirmSentAreas(toSend, (id) => uncertain.isUncertain(id));
    }
    const unanswered = !saved && gotNoAnswer(failure) && !offlineBefore;
    const newlyUncertain = await uncertain.endPost(
      guids,
      saved ? 'confirmed' : unanswered ? 'unanswered' : 'refused',
      run,
    );
    return { saved, failure, unanswered, newlyUncertain };
  }

  /**
   * A post that got no answer may still land: once it has ended here, the newest cached copy of
   * its areas goes after it, once (a later run sends them again).
   */
  private async postAgain(target: PostTarget, guids: string[]): Promise<void> {
    if ((await ConnectivityService.instance.getNetworkStatus()) === 'none') return;
    const db = await DvlDbService.instance;
    const found = await db.getAreasByGuid(guids).catch(() => new Map<string, InspectionAreasToSync>());
    const cached = [...found.values()].flatMap((entry) => entry.areas);
    if (cached.length === 0) return;
    logger.info(`DvlRepository posting ${cached.length} areas again after a post without an answer.`);
    const again = await this.postOnce(target, cached);
    if (!again.saved && !again.unanswered && !(again.failure instanceof OfflineException)) {
      logger.error('DvlRepository the areas posted again were not saved on the server.', again.failure);
    }
  }

  /**
   * The areas whose cached copy is still what the caller read and still to be sent: unsent, or
   * uncertain and due to be posted again by the run.
   */
  private async stillCurrent(db: DvlDbService, areas: Area[], run?: number): Promise<Area[]> {
    // unreadable: nothing counts as current, so nothing is sent
    const current = await db
      .getAreasByGuid(guidsOf(areas))
      .catch(() => new Map<string, InspectionAreasToSync>());
    const cached = new Map<string, Area>();
    for (const entry of current.values())
      for (const area of entry.areas) cached.set(String(area.idGuid), area);
    const uncertain = UncertainAreas.instance;
    return areas.filter((area) => {
      const guid = String(area.idGuid);
      const now = cached.get(guid);
      const toSend =
        now !== undefined && (!now.inSync || (run !== undefined && uncertain.isDueFor(guid, run)));
      if (toSend && contentOf(now) === contentOf(area)) return true;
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
