import { logger } from '../mixins/logger';
import { Preferences } from '../platform/preferences';

/** The preference that lists the marked areas, so that a post cut off by the app's end is still known. */
export const uncertainAreasKey = 'uncertainAreas';

/** An area whose post the platform may store later than a newer one. */
interface Mark {
  /** Posts of the area under way in this process. */
  flying: number;
  /**
   * Set once a post of the area ended without an answer: the number of runs started until then
   * (0 for a mark left by an earlier process). Unset while only a post of this process is under way.
   */
  endedAtRun?: number;
  /** A run started after that end has posted the area again. */
  runReposted: boolean;
  /** That post was confirmed: a report read showing the platform with the cache's copy settles the area. */
  confirmedByRun: boolean;
}

/**
 * The areas whose save may still land on the platform after a newer one: a post that ended
 * without an answer (timed out, connection lost, app ended) has no known outcome, and the
 * platform may store it whenever it gets to it. Such an area stays marked after later posts are
 * confirmed, and is posted again once that post has ended on the device, and once more by the
 * next synchronisation run after that. While it is marked, a report read that shows the platform
 * with another copy keeps the cache's copy and has it posted again; one that shows the cache's
 * copy after that run's post was confirmed settles it.
 *
 * The marks are kept in a preference (a list of area identifiers): the cache's schema and the
 * meaning of its columns stay as they are. A mark is written before its post leaves the device.
 */
export class UncertainAreas {
  private static _instance: UncertainAreas | undefined;

  private readonly marks = new Map<string, Mark>();
  private loading: Promise<void> | undefined;
  private loaded = false;
  private stored = '';
  private writing: Promise<void> = Promise.resolve();
  private runs = 0;
  private readonly repostListeners = new Set<() => void>();
  private repostWanted = false;

  static get instance(): UncertainAreas {
    UncertainAreas._instance ??= new UncertainAreas();
    return UncertainAreas._instance;
  }

  /** Forgets the marks held in memory, as after the process ended (tests); the preference stays. */
  static reset(): void {
    UncertainAreas._instance = undefined;
  }

  private load(): Promise<void> {
    // a failed read is tried again at the next call; meanwhile nothing is written over the stored marks
    this.loading ??= this.readStored().then((read) => {
      if (!read) this.loading = undefined;
    });
    return this.loading;
  }

  private async readStored(): Promise<boolean> {
    let ids: string[];
    try {
      ids = (await Preferences.get().getStringList(uncertainAreasKey)) ?? [];
    } catch (e) {
      logger.error('UncertainAreas could not read the areas marked uncertain.', e);
      return false;
    }
    this.loaded = true;
    this.stored = JSON.stringify(ids);
    for (const id of ids) {
      if (!this.marks.has(id))
        this.marks.set(id, { flying: 0, endedAtRun: 0, runReposted: false, confirmedByRun: false });
    }
    if (ids.length > 0) logger.info(`UncertainAreas ${ids.length} areas may still have a post landing.`);
    return true;
  }

  /** Writes the marked identifiers when they changed; writes go out in order. */
  private persist(): Promise<void> {
    const ids = [...this.marks.keys()];
    const text = JSON.stringify(ids);
    if (!this.loaded || text === this.stored) return this.writing;
    this.stored = text;
    this.writing = this.writing
      .then(() => Preferences.get().setStringList(uncertainAreasKey, ids))
      .then(
        () => undefined,
        (e: unknown) => logger.error('UncertainAreas could not store the areas marked uncertain.', e),
      );
    return this.writing;
  }

  /** Marks the areas of a post before it leaves, so that the mark outlives the app. */
  async beginPost(areaGuids: string[]): Promise<void> {
    await this.load();
    for (const id of areaGuids) {
      const mark = this.marks.get(id) ?? { flying: 0, runReposted: false, confirmedByRun: false };
      mark.flying += 1;
      this.marks.set(id, mark);
    }
    await this.persist();
  }

  /**
   * Notes how a post ended. Without an answer its areas stay marked (answered: those that just
   * became uncertain, to be posted again at once). With one, a mark this post alone had set goes;
   * an earlier one stays, noting a post by a run started after that earlier end (`run`).
   */
  async endPost(
    areaGuids: string[],
    outcome: 'confirmed' | 'refused' | 'unanswered',
    run?: number,
  ): Promise<string[]> {
    await this.load();
    const newlyUncertain: string[] = [];
    for (const id of areaGuids) {
      const mark = this.marks.get(id);
      if (mark === undefined) continue;
      mark.flying = Math.max(0, mark.flying - 1);
      if (outcome === 'unanswered') {
        if (mark.endedAtRun === undefined) newlyUncertain.push(id);
        mark.endedAtRun = this.runs;
        mark.runReposted = false;
        mark.confirmedByRun = false;
      } else if (mark.endedAtRun === undefined) {
        if (mark.flying === 0) this.marks.delete(id);
      } else if (run !== undefined && run > mark.endedAtRun) {
        mark.runReposted = true;
        mark.confirmedByRun ||= outcome === 'confirmed';
      }
    }
    await this.persist();
    return newlyUncertain;
  }

  /** A new synchronisation run begins; answers its number. */
  startRun(): number {
    this.runs += 1;
    return this.runs;
  }

  /** The areas that the run must post again: their post ended before it started, and no later run has posted them. */
  async dueFor(run: number): Promise<string[]> {
    await this.load();
    return [...this.marks]
      .filter(([, m]) => m.endedAtRun !== undefined && m.endedAtRun < run && !m.runReposted)
      .map(([id]) => id);
  }

  /** Whether the run is one that posts the area again. */
  isDueFor(areaGuid: string, run: number): boolean {
    const mark = this.marks.get(areaGuid);
    return mark?.endedAtRun !== undefined && mark.endedAtRun < run && !mark.runReposted;
  }

  /** Whether an earlier post of the area ended without an answer. */
  isUncertain(areaGuid: string): boolean {
    return this.marks.get(areaGuid)?.endedAtRun !== undefined;
  }

  /** The areas marked uncertain now (for a report read). */
  async uncertainNow(): Promise<ReadonlySet<string>> {
    await this.load();
    return new Set([...this.marks.keys()].filter((id) => this.isUncertain(id)));
  }

  /**
   * What a report read showed of an uncertain area. Another copy than the cache's: it is to be
   * posted again by a run. The cache's copy, after a run's post of it was confirmed: settled.
   */
  noteRead(areaGuid: string, platformHoldsCachedCopy: boolean): void {
    const mark = this.marks.get(areaGuid);
    if (mark?.endedAtRun === undefined) return;
    if (!platformHoldsCachedCopy) {
      mark.runReposted = false;
      mark.confirmedByRun = false;
      this.repostWanted = true;
      logger.info(
        `UncertainAreas the platform holds another copy of area ${areaGuid}; the cached one is sent again.`,
      );
    } else if (mark.confirmedByRun && mark.flying === 0) {
      this.marks.delete(areaGuid);
      logger.info(`UncertainAreas area ${areaGuid} is settled: the platform holds the cached copy.`);
    }
  }

  /** Stores what the reads noted and starts the run they asked for. */
  async afterReads(): Promise<void> {
    await this.persist();
    if (!this.repostWanted) return;
    this.repostWanted = false;
    this.repostListeners.forEach((listener) => listener());
  }

  /** Drops the marks of areas the cache no longer holds. */
  async forget(areaGuids: string[]): Promise<void> {
    for (const id of areaGuids) if (this.marks.get(id)?.flying === 0) this.marks.delete(id);
    await this.persist();
  }

  /** The listener starts a synchronisation run; answers the unsubscription. */
  onRepostWanted(listener: () => void): () => void {
    this.repostListeners.add(listener);
    return () => this.repostListeners.delete(listener);
  }
}
