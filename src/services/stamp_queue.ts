import { Mutex } from 'async-mutex';
import { logger } from '../mixins/logger';
import { StringExt } from '../mixins/string_functions';
import type { Photo } from '../models/photo';
import { UploadState, type UploadTask } from '../models/upload_task';
import { Files } from '../platform/files';
import { PictureNotStamped, StampWorker } from '../platform/stamp_worker';
import { DvlDbService } from './dvl_db_service';

/** A stamped picture is written here first and then moved over the original. */
export const stampingSuffix = '.stamping.tmp';

/** The photo's cache row when it is live (present and not deleted). */
export async function liveRow(db: DvlDbService, photo: Photo): Promise<Photo | undefined> {
  const row = await db.getPhoto(photo.idGuid, photo.referenceGuid);
  return row === undefined || row.isDeleted ? undefined : row;
}

/** Deletes the picture of a photo that no longer has a live row; nothing will ever upload it. */
export async function removeOrphanPicture(photo: Photo): Promise<void> {
  const path = photo.localPath;
  if (StringExt.isEmptyOrBlank(path)) return;
  try {
    const files = Files.get();
    if (await files.exists(path)) await files.deleteFile(path);
    logger.info(
      `UploaderService removed the picture of ${photo.toString()}, which is no longer in the cache.`,
    );
  } catch (e) {
    logger.error(`UploaderService could not remove the picture ${path} of a deleted photo.`, e);
  }
}

export interface StampQueueHost {
  /** Keeps work started without waiting in view (the service's idle wait). */
  track(work: Promise<unknown>): void;
  /** After a stamp ended: `live` false when the photo has no live row any more. */
  stampEnded(task: UploadTask, live: boolean): void;
}

/** Photos waiting for their stamp, stamped one at a time in the background worker. */
export class StampQueue {
  readonly lock = new Mutex();
  readonly queue = new Map<string, UploadTask>();
  /** The photo being stamped; at most one at a time. */
  private stamping: string | undefined;

  constructor(private readonly host: StampQueueHost) {}

  get busy(): boolean {
    return this.stamping !== undefined || this.lock.isLocked();
  }

  clear(): void {
    this.underLock(() => this.queue.clear());
  }

  private underLock(work: () => void | Promise<void>): void {
    this.host.track(
      this.lock
        .runExclusive(work)
        .catch((e: unknown) => logger.error('UploaderService error working on the stamp queue.', e)),
    );
  }

  /**
   * Puts a photo into the queue, starting it when nothing is being stamped. Its row is checked first:
   * a photo stamped meanwhile (its row without stamp text) or deleted is not stamped again. Not waited for.
   */
  enqueue(task: UploadTask): void {
    this.underLock(async () => {
      const db = await DvlDbService.instance;
      if (this.queue.size > 0) {
        const failed: string[] = [];
        for (const [guid, entry] of this.queue) {
          if (guid === this.stamping) continue;
          const row = await liveRow(db, entry.photo);
          if (row === undefined || StringExt.isEmptyOrBlank(row.stampText)) {
            failed.push(guid);
            logger.error(`UploaderService identified failed stamp process for ${entry.photo.toString()}.`);
          }
        }
        if (failed.length > 0) {
          logger.error(`UploaderService removed ${failed.length} failed stamping tasks from queue.`);
          failed.forEach((guid) => this.queue.delete(guid));
        }
      }
      const guid = String(task.photo.idGuid);
      const row = await liveRow(db, task.photo);
      if (row === undefined || StringExt.isEmptyOrBlank(row.stampText)) {
        logger.info(`UploaderService did not queue a stamp of ${task.photo.toString()}: it needs none now.`);
        if (row !== undefined && task.state === UploadState.needsStamp) {
          task.state = UploadState.needsUpload;
          task.photo.stampText = '';
        }
        return;
      }
      if (this.queue.size === 0 && this.stamping === undefined) {
        logger.debug(`UploaderService scheduling stamp process immediately for ${task.photo.toString()}.`);
        this.queue.set(guid, task);
        this._getPhotoStamped(task);
      } else {
        logger.debug(`UploaderService queued task for image stamp of ${task.photo.toString()}.`);
        this.queue.set(guid, task);
      }
    });
  }

  /** Starts one stamp (the caller holds the lock); answers once the work has started. */
  _getPhotoStamped(task: UploadTask): void {
    const photo = task.photo;
    this.stamping = String(photo.idGuid);
    logger.debug(
      `UploaderService starting image stamp process via compute for ${photo.toString()} with ${photo.stampText}.`,
    );
    this.host.track(
      this._stampPhoto(photo).then(
        (stamped) => this.ended(task, stamped),
        (e: unknown) => {
          logger.error('UploaderService error attempting to compute or photo update processing.', e);
          this.finish(task);
        },
      ),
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
      await files
        .deleteFile(temporary)
        .catch((gone: unknown) => logger.warning(`UploaderService could not remove ${temporary}.`, gone));
      return false;
    }
  }

  /**
   * The stamp text is cleared in the photo's live row only; a photo deleted while it was stamped
   * leaves no row behind, and its picture is removed.
   */
  private async ended(task: UploadTask, stamped: boolean): Promise<void> {
    const photo = task.photo;
    let live = true;
    try {
      logger.debug(
        `UploaderService stamp result is ${stamped}. Removing stampText from ${photo.toString()}.`,
      );
      photo.stampText = '';
      const db = await DvlDbService.instance;
      live = (await liveRow(db, photo)) !== undefined && (await db.removePhotoStampText(photo));
      if (live) task.state = UploadState.needsUpload;
      else await removeOrphanPicture(photo);
    } catch (e) {
      logger.error('UploaderService error attempting to compute or photo update processing.', e);
    }
    this.finish(task);
    this.host.stampEnded(task, live);
  }

  /** The end of a stamp, in one critical section: out of the queue, and the next one started. */
  private finish(task: UploadTask): void {
    this.underLock(() => {
      const guid = String(task.photo.idGuid);
      this.queue.delete(guid);
      if (this.stamping === guid) this.stamping = undefined;
      const next = this.queue.values().next();
      if (!next.done && this.stamping === undefined) {
        this._getPhotoStamped(next.value);
        logger.debug(`UploaderService scheduled next stamp process for ${next.value.photo.toString()}`);
      }
    });
  }
}
