import { Mutex } from 'async-mutex';
import { ReplaySubject, Subject, type Subscription } from 'rxjs';
import { DvlException } from '../mixins/exceptions';
import { logger } from '../mixins/logger';
import { basenameWithoutExtension } from '../mixins/paths';
import { StringExt } from '../mixins/string_functions';
import type { Photo } from '../models/photo';
import { UploadState, UploadTask } from '../models/upload_task';
import { Files } from '../platform/files';
import {
  BackgroundUploader,
  type BackgroundUploaderPlugin,
  type UploadFailure,
  type UploadResult,
} from '../platform/uploader';
import { ConnectivityService, OnlineState, type ConnectionKind } from './connectivity_service';
import { DvlApiService } from './dvl_api_service';
import { DvlDbService, type InspectionAreasToSync } from './dvl_db_service';
import { DvlRepository } from './dvl_repository';
import { awaitsCheck, deletedPhotos } from './db/photo_files';
import { PictureOnPlatform, pictureOnPlatform } from './picture_check';
import { SharedPreferencesService } from './shared_preferences_service';
import { UncertainAreas } from './uncertain_areas';
import { liveRow, removeOrphanPicture, StampQueue, stampingSuffix } from './stamp_queue';
import { onUploadFailed, onUploadResult, uploadTaskOfTag, type UploadLedger } from './upload_results';

/** Brings local work to the server: unsent areas first, then photos stamped and handed to the background upload service. */
export class UploaderService implements UploadLedger {
  private static _instance: UploaderService | undefined;

  readonly uploader: BackgroundUploaderPlugin;
  readonly uploadLock = new Mutex();
  readonly tasks = new Map<string, UploadTask>();
  /**
   * Photos answered as uploaded whose picture stays on the device until the platform shows that it
   * has it (state `inProgress`); published with `tasks`.
   */
  readonly checks = new Map<string, UploadTask>();
  /** The photos whose check is under way. */
  private readonly checking = new Set<string>();
  /** Photos waiting for upload whose picture file is gone (logged once). */
  private readonly missingPictures = new Set<string>();
  private readonly stamps: StampQueue;
  readonly taskUpdated = new ReplaySubject<UploadTask | null>(1);
  readonly uploadTasks = new ReplaySubject<UploadTask[]>(1);
  private readonly trigger = new Subject<void>();
  private readonly subscriptions: Subscription[] = [];
  private readonly stopUploader: () => void;
  private readonly stopReposts: () => void;
  /** Work started without waiting and not yet ended: runs, stamps, result handlers. */
  private readonly pending = new Set<Promise<unknown>>();

  private constructor() {
    this.uploader = BackgroundUploader.get();
    this.stamps = new StampQueue({
      track: (work) => this.track(work),
      stampEnded: (task, live) => {
        if (!live) this.forget(task);
        this.startRun();
      },
    });
    this.stopUploader = this.uploader.onEvent((event) => {
      const handling = (
        event.kind === 'result' ? this._onUploadResult(event.result) : this._onUploadFailed(event.failure)
      ).catch((e: unknown) => logger.error(`UploaderService error handling an upload ${event.kind}.`, e));
      this.track(handling);
      // The event counts as heard once it is handled (the row written).
      return handling;
    });
    this.stopReposts = UncertainAreas.instance.onRepostWanted(() => this.startRun());
    this.subscriptions.push(
      ConnectivityService.instance.onlineStateStream.subscribe((state) => {
        const online = state === OnlineState.online;
        logger.info(
          `UploaderService notified of state ${state} ${online ? 'and starting sync process...' : ''}`,
        );
        if (online) this.startRun();
      }),
      this.trigger.subscribe(() => this.startRun()),
      this.taskUpdated.subscribe(() =>
        this.uploadTasks.next([...this.tasks.values(), ...this.checks.values()]),
      ),
      deletedPhotos.subscribe((photo) => this.cancelUploadOf(photo)),
    );
    logger.debug(
      'UploaderService created and listening for upload events and network connectivity changes...',
    );
  }

  static get instance(): UploaderService {
    UploaderService._instance ??= new UploaderService();
    return UploaderService._instance;
  }

  /** Stops listening and forgets the service, as after the process ended (tests). */
  static reset(): void {
    const current = UploaderService._instance;
    if (current) {
      current.stopUploader();
      current.stopReposts();
      current.subscriptions.forEach((s) => s.unsubscribe());
    }
    UploaderService._instance = undefined;
  }

  /** Calling it starts one synchronisation run. */
  get processUploads(): () => void {
    // Reading the property starts nothing. The arrow function keeps its this, so it can be passed
    // on as a plain callback; each call emits on the trigger, whose subscriber starts the run.
    return () => this.trigger.next();
  }

  /** Guards the stamp queue. */
  get stampLock(): Mutex {
    return this.stamps.lock;
  }

  /** Photos waiting to be stamped, in order; the first is being stamped or the next one. */
  get stampQueue(): Map<string, UploadTask> {
    return this.stamps.queue;
  }

  /**
   * Pass work that handles its own errors, as startRun does with its catch: the promise that
   * finally returns is not awaited, so a rejection would surface there as unhandled.
   */
  private track(work: Promise<unknown>): void {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }

  /**
   * Completes when every run, stamp and result handler started so far has ended, together with what
   * they started in turn and the jobs the upload queue still sends (where it can tell).
   */
  async whenIdle(): Promise<void> {
    // whenDrained is an optional extra of some uploaders, so its presence is checked at run time.
    const uploader = this.uploader as { whenDrained?: () => Promise<void> };
    for (;;) {
      // Ended work may have started more, for example a stamp that starts a run, so the set is
      // read again after each wait until it is found empty.
      if (this.pending.size > 0) {
        await Promise.allSettled([...this.pending]);
        continue;
      }
      if (uploader.whenDrained === undefined) return;
      await uploader.whenDrained();
      // Results of the drained jobs are delivered synchronously, so their handlers are tracked now.
      if (this.pending.size === 0) return;
    }
  }

  /**
   * The network state is read for the log line only. The run that recoverImages starts is not
   * awaited, so this can complete while uploads are still being scheduled; whenIdle is the method
   * that waits for them.
   */
  async initialize(): Promise<void> {
    const connection = await ConnectivityService.instance.getNetworkStatus();
    await this.recoverImages();
    logger.info(`UploaderService initialized, network is ${connection}.`);
  }

  /** Offers every file of the images directory to the cache, then starts a run. */
  async recoverImages(): Promise<void> {
    const db = await DvlDbService.instance;
    const path = db.getImagesDirectoryPath();
    const files = Files.get();
    // Without the directory the method ends here, before the run at its end is started.
    if (!(await files.exists(path))) {
      logger.info(`UploaderService no images to recover, non-existent path at ${path}`);
      return;
    }
    try {
      const entries = await files.listRecursive(path);
      logger.info(
        `UploaderService checking for incomplete uploads that may need to be rescheduled. Checking ${entries.length} images in ${path}`,
      );
      for (const entry of entries) {
        if (entry.endsWith(stampingSuffix)) {
          // Left by a stamp that did not finish; the original is intact.
          await files.deleteFile(entry);
          continue;
        }
        // The file name without its extension serves as the photo's identifier: a picture saved as
        // abc.jpg is offered as abc together with its full path.
        await db.recoverPhoto(basenameWithoutExtension(entry), entry);
      }
    } catch (e) {
      // The try spans the whole loop, so the first error leaves the remaining files for the next
      // recovery; the run below starts all the same.
      logger.error(`UploaderService error trying to list images directory for upload checking at ${path}`, e);
    }
    this.startRun();
  }

  /**
   * Starts a run without waiting for it and logs its failure. Several runs can be under way at
   * once; their photo passes then queue for uploadLock.
   */
  private startRun(): void {
    this.track(
      this._startSyncProcess().catch((e: unknown) => {
        logger.error('UploaderService synchronisation run ended by a failure.', e);
      }),
    );
  }

  /** Drops the task of a photo that has no live row any more, and publishes the list. */
  forget(task: UploadTask): void {
    const guid = String(task.photo.idGuid);
    if (this.tasks.get(guid) === task) this.tasks.delete(guid);
    if (this.checks.get(guid) === task) this.checks.delete(guid);
    task.state = UploadState.complete;
    this.taskUpdated.next(task);
  }

  /** Stops a job of the background service that nothing wants any more. Not waited for. */
  private cancelJob(taskId: string, photo: Photo): void {
    logger.info(`UploaderService cancelling upload task ${taskId} of ${photo.toString()}.`);
    this.track(
      this.uploader
        .cancel(taskId)
        .catch((e: unknown) => logger.error(`UploaderService could not cancel upload task ${taskId}.`, e)),
    );
  }

  /** A photo the tenant deleted: its job is stopped where the background service can, its task dropped. */
  private cancelUploadOf(deleted: Photo): void {
    const guid = String(deleted.idGuid);
    const known = this.tasks.get(guid) ?? this.checks.get(guid);
    const task = known?.photo.referenceGuid === deleted.referenceGuid ? known : undefined;
    const jobs = new Set(
      [task?.photo.uploadTaskId, deleted.uploadTaskId].filter((id): id is string =>
        StringExt.isNotEmptyNorBlank(id),
      ),
    );
    if (task !== undefined) {
      this.missingPictures.delete(guid);
      this.forget(task);
    }
    jobs.forEach((taskId) => this.cancelJob(taskId, deleted));
  }

  async _startSyncProcess(): Promise<void> {
    const connection = await ConnectivityService.instance.getNetworkStatus();
    const didSyncAreas = await this._syncInspectionReportAreas(connection);
    await this._checkUploadedImages(connection);
    const uploadWiFiOnly = await SharedPreferencesService.instance.isUploadWiFiOnly();
    await this._syncAreaImages(connection, uploadWiFiOnly, didSyncAreas);
  }

  /** Starts a check of the pictures answered as uploaded, without waiting for it. */
  startCheck(): void {
    this.track(
      ConnectivityService.instance
        .getNetworkStatus()
        .then((connection) => this._checkUploadedImages(connection))
        .catch((e: unknown) =>
          logger.error('UploaderService check of uploaded pictures ended by a failure.', e),
        ),
    );
  }

  /**
   * Asks the platform, one photo at a time, for the picture of each photo answered as uploaded: one it
   * has loses its local copy; one it lacks waits for upload again and goes out with the next image pass.
   */
  async _checkUploadedImages(connection: ConnectionKind): Promise<void> {
    if (connection === 'none') return;
    const db = await DvlDbService.instance;
    for (const fresh of await db.getPhotosToCheck()) {
      const guid = String(fresh.photo.idGuid);
      if (this.checking.has(guid)) continue;
      this.checking.add(guid);
      try {
        let task = this.checks.get(guid);
        if (task === undefined) {
          task = fresh;
          this.tasks.delete(guid);
          this.checks.set(guid, task);
          this.taskUpdated.next(task);
        }
        const checked = task;
        const answer = await pictureOnPlatform(checked);
        await this.uploadLock.runExclusive(() => this.pictureChecked(db, checked, answer));
      } finally {
        this.checking.delete(guid);
      }
    }
  }

  private async pictureChecked(db: DvlDbService, task: UploadTask, answer: PictureOnPlatform): Promise<void> {
    const photo = task.photo;
    const guid = String(photo.idGuid);
    const row = await liveRow(db, photo);
    if (row === undefined || !awaitsCheck(row)) {
      // Deleted, or waiting for upload again, meanwhile.
      if (this.checks.get(guid) === task) this.checks.delete(guid);
      this.taskUpdated.next(task);
      return;
    }
    // Asked again by a later run.
    if (answer === PictureOnPlatform.unknown) return;
    this.checks.delete(guid);
    if (answer === PictureOnPlatform.present) {
      await this.deleteLocalCopy(photo);
      photo.localPath = '';
      task.state = UploadState.complete;
      if (!(await db.updatePhotoStatus(photo)))
        logger.info(`UploaderService uploaded photo ${photo.toString()} is no longer in the cache.`);
    } else {
      logger.warning(
        `UploaderService the platform does not have the picture of ${photo.toString()}; it waits for upload again.`,
      );
      photo.needsUpload = true;
      photo.uploadTaskId = '';
      task.state = UploadState.needsUpload;
      if (await db.updatePhotoStatus(photo)) this.tasks.set(guid, task);
    }
    this.taskUpdated.next(task);
  }

  private async deleteLocalCopy(photo: Photo): Promise<void> {
    const path = photo.localPath;
    const files = Files.get();
    if (StringExt.isEmptyOrBlank(path) || !(await files.exists(path))) return;
    try {
      await files.deleteFile(path);
      logger.info(
        `UploaderService completed photo upload and local copy deleted. ${photo.toString()} - ${path}`,
      );
    } catch (e) {
      logger.error(
        `UploaderService completed photo upload. Error deleting local copy of ${photo.toString()} - ${path}`,
        e,
      );
    }
  }

  /**
   * Posts every unsent area, and again every area whose earlier post may still land after newer
   * ones; true when nothing waited or every post returned.
   */
  async _syncInspectionReportAreas(connection: ConnectionKind): Promise<boolean> {
    logger.debug('UploaderService running sync with server for inspection report areas...');
    const repository = new DvlRepository();
    const run = UncertainAreas.instance.startRun();
    const db = await DvlDbService.instance;
    const toSync = await db.getAreasToUpload();
    await this.addUncertainAreas(db, toSync, run);
    logger.debug(`UploaderService found ${toSync.size} inspection report areas to sync.`);
    if (toSync.size === 0) return true;
    if (connection === 'none') return false;
    // A refused inspection stays queued for the next run; the others are posted all the same.
    let allPosted = true;
    for (const [inspectionGuid, entry] of toSync) {
      logger.info(
        `UploaderService syncing ${entry.areas.length} areas for inspection ${inspectionGuid} and contact ${entry.contactGuid}.`,
      );
      try {
        await repository.saveInspectionReportAreas(
          entry.customerGuid,
          inspectionGuid,
          entry.inspectionReportGuid,
          entry.contactGuid,
          entry.areas,
          { onlyIfUnchanged: true, run },
        );
      } catch {
        logger.error('UploaderService got error syncing inspection areas. Sync process ended.');
        allPosted = false;
      }
    }
    return allPosted;
  }

  /** Adds the cached copies of the uncertain areas the run posts again; forgets those no longer cached. */
  private async addUncertainAreas(
    db: DvlDbService,
    toSync: Map<string, InspectionAreasToSync>,
    run: number,
  ): Promise<void> {
    const due = await UncertainAreas.instance.dueFor(run);
    if (due.length === 0) return;
    // unreadable: this run posts none of them again, and every mark stays
    const cached = await db.getAreasByGuid(due).catch(() => undefined);
    if (cached === undefined) return;
    const found = new Set<string>();
    for (const [inspectionGuid, entry] of cached) {
      const waiting = toSync.get(inspectionGuid);
      for (const area of entry.areas) {
        found.add(String(area.idGuid));
        if (waiting === undefined) continue;
        if (!waiting.areas.some((a) => a.idGuid === area.idGuid)) waiting.areas.push(area);
      }
      if (waiting === undefined) toSync.set(inspectionGuid, entry);
    }
    await UncertainAreas.instance.forget(due.filter((id) => !found.has(id)));
  }

  async _syncAreaImages(
    connection: ConnectionKind,
    uploadWiFiOnly: boolean,
    didSyncAreas: boolean,
  ): Promise<boolean> {
    logger.debug('UploaderService checking for all images that need to be uploaded.');
    const db = await DvlDbService.instance;
    await this.uploadLock.runExclusive(async () => {
      // Read inside the lock, so the list includes what event handlers wrote while this pass
      // waited for its turn.
      const waiting = await db.getPhotosToUpload();
      if (waiting.length === 0) {
        logger.debug('UploaderService did not find any images to upload.');
        logger.debug(`UploaderService tasks: {${[...this.tasks.keys()].join(', ')}}`);
        this.tasks.clear();
        this.stamps.clear();
        this.taskUpdated.next(null);
        return;
      }
      // A copy of the tasks known before this pass. Each waiting photo is struck from it below,
      // which leaves the tasks whose photo no longer waits.
      const previous = new Map(this.tasks);
      logger.info(`UploaderService scheduling ${waiting.length} images to be uploaded.`);
      // On 'wifi' uploads are permitted whatever the setting. On any other kind, 'none' included,
      // they are permitted exactly when the Wi-Fi only setting is off.
      const network = connection === 'wifi' || !uploadWiFiOnly;
      // When areas still wait, only the photos of areas the server already has go out.
      const waitingAreas = didSyncAreas ? new Set<string>() : await this.waitingAreaGuids(db);
      // Undefined means not asked yet, null that the service could not tell, a set is its answer.
      // Since ??= treats the first two alike, a null answer is asked for again at the next photo
      // that needs it.
      let running: ReadonlySet<string> | null | undefined;
      let queued = 0;
      for (const task of waiting) {
        // The uploader is asked only for a photo that carries a job id but has no task in memory,
        // as after a restart. For a photo with a task, the task's own state already tells.
        if (
          StringExt.isNotEmptyNorBlank(task.photo.uploadTaskId) &&
          !this.tasks.has(String(task.photo.idGuid))
        )
          running ??= await this.runningJobs();
        const permitted = network && !waitingAreas.has(String(task.photo.referenceGuid));
        queued += await this._scheduleImage(db, task, permitted, running);
        previous.delete(String(task.photo.idGuid));
      }
      for (const [guid, task] of previous) {
        // A leftover task that still names a job is kept, so that the job's event finds it; one
        // without a job id has nothing more to come.
        if (StringExt.isEmptyOrBlank(task.photo.uploadTaskId)) {
          this.tasks.delete(guid);
          logger.info(
            `UploaderService removed upload task that was no longer applicable: ${task.toString()}`,
          );
        }
      }
      logger.info(
        `UploaderService processed ${waiting.length} images and queued ${queued} upload requests. ` +
          `Network is ${connection}, wifi only is ${uploadWiFiOnly} and did sync areas is ${didSyncAreas}.`,
      );
    });
    return true;
  }

  /**
   * Reads the unsent areas again after the posts, so areas accepted in this run are no longer
   * among them. A photo belongs to an area when its referenceGuid equals the area's idGuid.
   */
  private async waitingAreaGuids(db: DvlDbService): Promise<Set<string>> {
    const guids = new Set<string>();
    for (const entry of (await db.getAreasToUpload()).values()) {
      for (const area of entry.areas) guids.add(String(area.idGuid));
    }
    return guids;
  }

  /** The jobs the background service still runs, or null when it cannot tell. */
  private async runningJobs(): Promise<ReadonlySet<string> | null> {
    try {
      return await this.uploader.runningJobs();
    } catch (e) {
      // With null, _scheduleImage recognises no stored job id as running, clears it and treats the
      // photo as not yet handed over.
      logger.error('UploaderService could not ask the background upload service for its jobs.', e);
      return null;
    }
  }

  async getUploadStatus(photo: Photo): Promise<UploadState> {
    const guid = String(photo.idGuid);
    const task = this.tasks.get(guid) ?? this.checks.get(guid);
    if (task !== undefined) return task.displayState;
    const db = await DvlDbService.instance;
    // A photo the cache does not hold (yet) answers from its own fields.
    const row = (await db.getPhoto(photo.idGuid, photo.referenceGuid)) ?? photo;
    if (StringExt.isNotEmptyNorBlank(row.stampText)) return UploadState.needsStamp;
    // Uploaded but not yet seen on the platform: still on its way.
    if (row.needsUpload || awaitsCheck(row)) return UploadState.needsUpload;
    return UploadState.complete;
  }

  // --- the upload queue ---

  /** Stamps, uploads or drops one waiting photo; answers 1 when a job was handed over. */
  async _scheduleImage(
    db: DvlDbService,
    fresh: UploadTask,
    uploadsPermitted: boolean,
    runningJobs?: ReadonlySet<string> | null,
  ): Promise<number> {
    const guid = String(fresh.photo.idGuid);
    let task = this.tasks.get(guid);
    if (!(await Files.get().exists((task ?? fresh).photo.localPath)))
      return this.pictureMissing(db, task ?? fresh);
    this.missingPictures.delete(guid);
    let changed = false;
    if (task === undefined) {
      task = fresh;
      const jobId = task.photo.uploadTaskId;
      if (
        task.state === UploadState.needsUpload &&
        StringExt.isNotEmptyNorBlank(jobId) &&
        runningJobs?.has(jobId) === true
      ) {
        // Handed over before a restart and still with the background service: its result will come.
        logger.info(`UploaderService upload task ${jobId} is still running for ${task.photo.toString()}.`);
        task.state = UploadState.inProgress;
      } else {
        task.photo.uploadTaskId = '';
      }
    } else if (task.state === UploadState.failed) {
      logger.info(`UploaderService rescheduling failed image upload for ${task.photo.toString()}`);
      task.photo.uploadTaskId = '';
      task.state = UploadState.needsUpload;
      changed = true;
    } else if (task.state === UploadState.needsStamp && fresh.state !== UploadState.needsStamp) {
      logger.info(`UploaderService scheduling stamped image for upload ${task.photo.toString()}`);
      task.state = fresh.state;
      task.photo.stampText = fresh.photo.stampText;
    }
    const photo = task.photo;
    let queued = false;
    if (task.state === UploadState.needsStamp) {
      this.stamps.enqueue(task);
    } else if (task.state === UploadState.needsUpload && uploadsPermitted) {
      queued = await this._queueUploadAreaImage(task);
      changed = true;
    }
    if (task.state === UploadState.complete) this.tasks.delete(guid);
    else this.tasks.set(guid, task);
    if (changed && !(await db.updatePhotoStatus(photo))) {
      logger.info(`UploaderService photo ${photo.toString()} is no longer in the cache.`);
      // Nothing is to be sent for it any more, also not by a job just handed over.
      if (queued) this.cancelJob(photo.uploadTaskId, photo);
      await removeOrphanPicture(photo);
      this.forget(task);
      return queued ? 1 : 0;
    }
    this.taskUpdated.next(task);
    return queued ? 1 : 0;
  }

  /**
   * A waiting photo whose picture file is gone: shown as failed and kept waiting (its row as it is),
   * so that it is neither reported as uploaded nor forgotten.
   */
  private async pictureMissing(db: DvlDbService, task: UploadTask): Promise<number> {
    const photo = task.photo;
    const guid = String(photo.idGuid);
    if ((await liveRow(db, photo)) === undefined) {
      this.forget(task);
      return 0;
    }
    if (!this.missingPictures.has(guid)) {
      this.missingPictures.add(guid);
      logger.error(
        `UploaderService image file ${photo.localPath} not found! Unable to schedule image upload for ${photo.toString()}`,
      );
    }
    task.state = UploadState.failed;
    this.tasks.set(guid, task);
    this.taskUpdated.next(task);
    return 0;
  }

  /**
   * Changes the task and photo in memory only; the caller writes the row. An error does not leave
   * this method: it becomes the state failed and the answer false.
   */
  async _queueUploadAreaImage(task: UploadTask): Promise<boolean> {
    const photo = task.photo;
    try {
      const url = DvlApiService.urlForAreaImageUpload(
        task.customerGuid ?? '',
        task.inspectionGuid ?? '',
        task.contactGuid ?? '',
        photo.referenceGuid ?? '',
        photo.idGuid ?? '',
      );
      const headers = DvlApiService.getBinaryUploadAuthorizationHeaders();
      logger.debug(`UploaderService enqueuing binary upload to: ${url}`);
      DvlApiService.logHeaders(headers);
      // The tag travels with the job and comes back in its events, where _getUploadTask reads the
      // photo's identifiers from it.
      const taskId = await this.uploader.enqueue({
        url,
        headers,
        filePath: photo.localPath,
        fileField: 'file',
        formFields: { file: 'photo.jpg' },
        tag: task.tag,
      });
      // A job without an id could not be recognised after a restart, so a missing id counts as a
      // failed hand-over.
      if (taskId === null || taskId === '')
        throw new DvlException('Upload of area photo failed! No task id returned.');
      photo.uploadTaskId = taskId;
      task.state = UploadState.inProgress;
      logger.info(`UploaderService scheduled task ${taskId} for ${photo.toString()}`);
      return true;
    } catch (e) {
      logger.error(`UploaderService failed trying to start upload task for ${photo.toString()}`, e);
      task.state = UploadState.failed;
      return false;
    }
  }

  _getUploadTask({ fromTag }: { fromTag: string }): Promise<UploadTask | undefined> {
    return uploadTaskOfTag(this, fromTag);
  }

  _onUploadResult(result: UploadResult): Promise<void> {
    return onUploadResult(this, result);
  }

  _onUploadFailed(failure: UploadFailure): Promise<void> {
    return onUploadFailed(this, failure);
  }
}
