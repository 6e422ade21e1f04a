import { Mutex } from 'async-mutex';
import { ReplaySubject, Subject, type Subscription } from 'rxjs';
import { DvlException } from '../mixins/exceptions';
import { logger } from '../mixins/logger';
import { basenameWithoutExtension } from '../mixins/paths';
import { StringExt } from '../mixins/string_functions';
import type { Photo } from '../models/photo';
import { UploadState, UploadTask } from '../models/upload_task';
import { Files } from '../platform/files';
import { PictureNotStamped, StampWorker } from '../platform/stamp_worker';
import {
  BackgroundUploader,
  UploadJobStatus,
  type BackgroundUploaderPlugin,
  type UploadFailure,
  type UploadResult,
} from '../platform/uploader';
import { ConnectivityService, OnlineState, type ConnectionKind } from './connectivity_service';
import { DvlApiService } from './dvl_api_service';
import { DvlDbService } from './dvl_db_service';
import { DvlRepository } from './dvl_repository';
import { SharedPreferencesService } from './shared_preferences_service';

/** A stamped picture is written here first and then moved over the original. */
const stampingSuffix = '.stamping.tmp';

const statusDescriptions: Record<number, string> = {
  [UploadJobStatus.enqueued]: 'Enqueued',
  [UploadJobStatus.running]: 'Running',
  [UploadJobStatus.completed]: 'Completed',
  [UploadJobStatus.failed]: 'Failed',
  [UploadJobStatus.cancelled]: 'Cancelled',
};
const describeStatus = (status: number): string => statusDescriptions[status] ?? 'Undefined';

/** Brings local work to the server: unsent areas first, then photos stamped and handed to the background upload service. */
export class UploaderService {
  private static _instance: UploaderService | undefined;

  readonly uploader: BackgroundUploaderPlugin;
  readonly uploadLock = new Mutex();
  readonly stampLock = new Mutex();
  readonly tasks = new Map<string, UploadTask>();
  readonly stampQueue = new Map<string, UploadTask>();
  readonly taskUpdated = new ReplaySubject<UploadTask | null>(1);
  readonly uploadTasks = new ReplaySubject<UploadTask[]>(1);
  private readonly trigger = new Subject<void>();
  /** The photo being stamped; at most one at a time. */
  private stamping: string | undefined;
  private readonly subscriptions: Subscription[] = [];
  private readonly stopUploader: () => void;
  /** Runs started and not yet ended (tests wait for them). */
  private readonly runs = new Set<Promise<void>>();

  private constructor() {
    this.uploader = BackgroundUploader.get();
    this.stopUploader = this.uploader.onEvent((event) => {
      if (event.kind === 'result') this._onUploadResult(event.result).catch(() => undefined);
      else this._onUploadFailed(event.failure).catch(() => undefined);
    });
    this.subscriptions.push(
      ConnectivityService.instance.onlineStateStream.subscribe((state) => {
        const online = state === OnlineState.online;
        logger.info(
          `UploaderService notified of state ${state} ${online ? 'and starting sync process...' : ''}`,
        );
        if (online) this.startRun();
      }),
      this.trigger.subscribe(() => this.startRun()),
      this.taskUpdated.subscribe(() => this.uploadTasks.next([...this.tasks.values()])),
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
      current.subscriptions.forEach((s) => s.unsubscribe());
    }
    UploaderService._instance = undefined;
  }

  /** Calling it starts one synchronisation run. */
  get processUploads(): () => void {
    return () => this.trigger.next();
  }

  /** Completes when every run started so far has ended (and any they started in turn). */
  async whenIdle(): Promise<void> {
    while (this.runs.size > 0 || this.stamping !== undefined || this.stampLock.isLocked()) {
      await Promise.all([...this.runs]);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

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
        await db.recoverPhoto(basenameWithoutExtension(entry), entry);
      }
    } catch (e) {
      logger.error(`UploaderService error trying to list images directory for upload checking at ${path}`, e);
    }
    this.startRun();
  }

  private startRun(): void {
    const run = this._startSyncProcess().catch((e: unknown) => {
      logger.error('UploaderService synchronisation run ended by a failure.', e);
    });
    this.runs.add(run);
    run.finally(() => this.runs.delete(run));
  }

  async _startSyncProcess(): Promise<void> {
    const connection = await ConnectivityService.instance.getNetworkStatus();
    const didSyncAreas = await this._syncInspectionReportAreas(connection);
    const uploadWiFiOnly = await SharedPreferencesService.instance.isUploadWiFiOnly();
    await this._syncAreaImages(connection, uploadWiFiOnly, didSyncAreas);
  }

  /** Posts every unsent area; true when nothing waited or every post returned. */
  async _syncInspectionReportAreas(connection: ConnectionKind): Promise<boolean> {
    logger.debug('UploaderService running sync with server for inspection report areas...');
    const repository = new DvlRepository();
    const db = await DvlDbService.instance;
    const toSync = await db.getAreasToUpload();
    logger.debug(`UploaderService found ${toSync.size} inspection report areas to sync.`);
    if (toSync.size === 0) return true;
    if (connection === 'none') return false;
    try {
      for (const [inspectionGuid, entry] of toSync) {
        logger.info(
          `UploaderService syncing ${entry.areas.length} areas for inspection ${inspectionGuid} and contact ${entry.contactGuid}.`,
        );
        await repository.saveInspectionReportAreas(
          entry.customerGuid,
          inspectionGuid,
          entry.inspectionReportGuid,
          entry.contactGuid,
          entry.areas,
          { onlyIfUnchanged: true },
        );
      }
    } catch {
      logger.error('UploaderService got error syncing inspection areas. Sync process ended.');
      return false;
    }
    return true;
  }

  async _syncAreaImages(
    connection: ConnectionKind,
    uploadWiFiOnly: boolean,
    didSyncAreas: boolean,
  ): Promise<boolean> {
    logger.debug('UploaderService checking for all images that need to be uploaded.');
    const db = await DvlDbService.instance;
    await this.uploadLock.runExclusive(async () => {
      const waiting = await db.getPhotosToUpload();
      if (waiting.length === 0) {
        logger.debug('UploaderService did not find any images to upload.');
        logger.debug(`UploaderService tasks: {${[...this.tasks.keys()].join(', ')}}`);
        this.tasks.clear();
        this.stampLock.runExclusive(() => this.stampQueue.clear()).catch(() => undefined);
        this.taskUpdated.next(null);
        return;
      }
      const previous = new Map(this.tasks);
      logger.info(`UploaderService scheduling ${waiting.length} images to be uploaded.`);
      const permitted = didSyncAreas && (connection === 'wifi' || !uploadWiFiOnly);
      let queued = 0;
      for (const task of waiting) {
        queued += await this._scheduleImage(db, task, permitted);
        previous.delete(String(task.photo.idGuid));
      }
      for (const [guid, task] of previous) {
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

  async getUploadStatus(photo: Photo): Promise<UploadState> {
    const task = this.tasks.get(String(photo.idGuid));
    if (task !== undefined) return task.displayState;
    const db = await DvlDbService.instance;
    // A photo the cache does not hold (yet) answers from its own fields.
    const row = (await db.getPhoto(photo.idGuid, photo.referenceGuid)) ?? photo;
    if (StringExt.isNotEmptyNorBlank(row.stampText)) return UploadState.needsStamp;
    if (row.needsUpload) return UploadState.needsUpload;
    return UploadState.complete;
  }

  // --- the upload queue ---

  /** Stamps, uploads or drops one waiting photo; answers 1 when a job was handed over. */
  async _scheduleImage(db: DvlDbService, fresh: UploadTask, uploadsPermitted: boolean): Promise<number> {
    const guid = String(fresh.photo.idGuid);
    let task = this.tasks.get(guid);
    let changed = false;
    if (task === undefined) {
      task = fresh;
      task.photo.uploadTaskId = '';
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
    if (!(await Files.get().exists(photo.localPath))) {
      logger.error(
        `UploaderService image file ${photo.localPath} not found! Unable to schedule image upload for ${photo.toString()}`,
      );
      photo.needsUpload = false;
      photo.stampText = '';
      photo.localPath = '';
      photo.uploadTaskId = '';
      task.state = UploadState.complete;
      changed = true;
    }
    let queued = false;
    if (task.state === UploadState.needsStamp) {
      this.enqueueStamp(task);
    } else if (task.state === UploadState.needsUpload && uploadsPermitted) {
      queued = await this._queueUploadAreaImage(task);
      changed = true;
    }
    if (task.state === UploadState.complete) this.tasks.delete(guid);
    else this.tasks.set(guid, task);
    if (changed) await db.updatePhotoStatus(photo);
    this.taskUpdated.next(task);
    return queued ? 1 : 0;
  }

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
      const taskId = await this.uploader.enqueue({
        url,
        headers,
        filePath: photo.localPath,
        fileField: 'file',
        formFields: { file: 'photo.jpg' },
        tag: task.tag,
      });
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

  async _getUploadTask({ fromTag }: { fromTag: string }): Promise<UploadTask | undefined> {
    const parts = fromTag.split('/');
    if (parts.length !== 6) return undefined;
    const [customerGuid, inspectionGuid, contactGuid, , referenceGuid, photoGuid] = parts as [
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    const known = this.tasks.get(photoGuid);
    if (known !== undefined) return known;
    logger.error(
      `UploaderService did not have task registered for tag ${fromTag} will check for image in table.`,
    );
    const db = await DvlDbService.instance;
    const photo = await db.getPhoto(photoGuid, referenceGuid);
    if (photo === undefined) return undefined;
    const task = new UploadTask(UploadState.inProgress, customerGuid, inspectionGuid, contactGuid, photo);
    this.tasks.set(photoGuid, task);
    return task;
  }

  async _onUploadResult(result: UploadResult): Promise<void> {
    logger.info(
      `UploaderService task response for ${result.taskId} status=${describeStatus(result.status)} for ${result.tag}.`,
    );
    // Queued and running are progress; only a completed job with a 2xx answer counts as uploaded.
    if (result.status === UploadJobStatus.enqueued || result.status === UploadJobStatus.running) return;
    await this.uploadLock.runExclusive(async () => {
      const task = await this._getUploadTask({ fromTag: result.tag });
      if (task === undefined) {
        logger.error(
          `UploaderService notified for unknown task! Cannot find task or image in database for tag ${result.tag}`,
        );
        return;
      }
      const answered2xx =
        result.httpStatus === undefined || (result.httpStatus >= 200 && result.httpStatus < 300);
      if (result.status !== UploadJobStatus.completed || !answered2xx) {
        task.state = UploadState.failed;
        this.taskUpdated.next(task);
        return;
      }
      task.state = UploadState.complete;
      const photo = task.photo;
      const path = photo.localPath;
      const files = Files.get();
      if (StringExt.isNotEmptyNorBlank(path) && (await files.exists(path))) {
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
      photo.localPath = '';
      photo.uploadTaskId = '';
      photo.stampText = '';
      photo.needsUpload = false;
      const db = await DvlDbService.instance;
      await db.updatePhotoStatus(photo);
      this.tasks.delete(String(photo.idGuid));
      this.taskUpdated.next(task);
    });
  }

  async _onUploadFailed(failure: UploadFailure): Promise<void> {
    if (typeof failure?.tag !== 'string') {
      logger.error('UploaderService error handling failed for unknown error type!', failure);
      return;
    }
    await this.uploadLock.runExclusive(async () => {
      const task = await this._getUploadTask({ fromTag: failure.tag });
      if (task === undefined) {
        logger.error(
          `UploaderService notified of error for unknown task! Cannot find task or image in database for tag ${failure.tag}`,
          new DvlException(failure.message),
        );
        return;
      }
      logger.error(
        `UploaderService failed upload for ${failure.taskId} - ${task.photo.toString()}.`,
        new DvlException(`${failure.statusCode} ${failure.message}`),
      );
      task.photo.uploadTaskId = '';
      task.state = UploadState.failed;
      const db = await DvlDbService.instance;
      await db.updatePhotoStatus(task.photo);
      this.taskUpdated.next(task);
    });
  }

  // --- stamping, one photo at a time ---

  /** Puts a photo into the stamp queue; starts it when nothing is being stamped. Not waited for. */
  private enqueueStamp(task: UploadTask): void {
    this.stampLock
      .runExclusive(async () => {
        if (this.stampQueue.size > 0) {
          const db = await DvlDbService.instance;
          const failed: string[] = [];
          for (const [guid, entry] of this.stampQueue) {
            if (guid === this.stamping) continue;
            const row = await db.getPhoto(entry.photo.idGuid, entry.photo.referenceGuid);
            if (row === undefined || StringExt.isEmptyOrBlank(row.stampText)) {
              failed.push(guid);
              logger.error(`UploaderService identified failed stamp process for ${entry.photo.toString()}.`);
            }
          }
          if (failed.length > 0) {
            logger.error(`UploaderService removed ${failed.length} failed stamping tasks from queue.`);
            failed.forEach((guid) => this.stampQueue.delete(guid));
          }
        }
        const guid = String(task.photo.idGuid);
        if (this.stampQueue.size === 0 && this.stamping === undefined) {
          logger.debug(`UploaderService scheduling stamp process immediately for ${task.photo.toString()}.`);
          this.stampQueue.set(guid, task);
          this._getPhotoStamped(task);
        } else {
          logger.debug(`UploaderService queued task for image stamp of ${task.photo.toString()}.`);
          this.stampQueue.set(guid, task);
        }
      })
      .catch((e: unknown) => logger.error('UploaderService error queueing a photo for its stamp.', e));
  }

  /** Starts one stamp (the caller holds `stampLock`); answers once the work has started. */
  _getPhotoStamped(task: UploadTask): void {
    const photo = task.photo;
    this.stamping = String(photo.idGuid);
    logger.debug(
      `UploaderService starting image stamp process via compute for ${photo.toString()} with ${photo.stampText}.`,
    );
    this._stampPhoto(photo).then(
      (stamped) => this.stampEnded(task, stamped),
      (e: unknown) => {
        logger.error('UploaderService error attempting to compute or photo update processing.', e);
        this.finishStamp(task);
      },
    );
    logger.debug(
      `UploaderService scheduled image stamp process for ${photo.toString()} with ${photo.stampText}.`,
    );
  }

  /**
   * Draws the stamp text into the picture in the background worker and writes it back (to a file in
   * the same directory, then moved over the original). False when the picture could not be stamped;
   * a failure of the worker itself rejects.
   */
  async _stampPhoto(photo: Photo): Promise<boolean> {
    const files = Files.get();
    let bytes: Uint8Array;
    try {
      bytes = await files.readBytes(photo.localPath);
    } catch (e) {
      console.log(e);
      return false;
    }
    let stamped: Uint8Array;
    try {
      stamped = await StampWorker.get().stamp(bytes, photo.stampText);
    } catch (e) {
      if (e instanceof PictureNotStamped) return false;
      throw e;
    }
    const temporary = photo.localPath + stampingSuffix;
    try {
      await files.writeBytes(temporary, stamped);
      await files.rename(temporary, photo.localPath);
      return true;
    } catch (e) {
      console.log(e);
      await files.deleteFile(temporary).catch(() => undefined);
      return false;
    }
  }

  private async stampEnded(task: UploadTask, stamped: boolean): Promise<void> {
    const photo = task.photo;
    try {
      logger.debug(
        `UploaderService stamp result is ${stamped}. Removing stampText from ${photo.toString()}.`,
      );
      photo.stampText = '';
      const db = await DvlDbService.instance;
      await db.removePhotoStampText(photo);
    } catch (e) {
      logger.error('UploaderService error attempting to compute or photo update processing.', e);
    }
    this.finishStamp(task);
    this.startRun();
  }

  /** The end of a stamp, in one critical section: out of the queue, and the next one started. */
  private finishStamp(task: UploadTask): void {
    this.stampLock
      .runExclusive(() => {
        const guid = String(task.photo.idGuid);
        this.stampQueue.delete(guid);
        if (this.stamping === guid) this.stamping = undefined;
        const next = this.stampQueue.values().next();
        if (!next.done && this.stamping === undefined) {
          this._getPhotoStamped(next.value);
          logger.debug(`UploaderService scheduled next stamp process for ${next.value.photo.toString()}`);
        }
      })
      .catch(() => undefined);
  }
}
