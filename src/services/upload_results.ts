import type { Mutex } from 'async-mutex';
import type { Subject } from 'rxjs';
import { DvlException } from '../mixins/exceptions';
import { logger } from '../mixins/logger';
import { UploadState, UploadTask } from '../models/upload_task';
import {
  isAcceptedUploadStatus,
  UploadJobStatus,
  type UploadFailure,
  type UploadResult,
} from '../platform/uploader';
import { awaitsCheck } from './db/photo_files';
import { DvlDbService } from './dvl_db_service';
import { liveRow, removeOrphanPicture } from './stamp_queue';
import { parseUploadTag } from './upload_tag';

/** What the handling of upload results reads and writes of the upload service. */
export interface UploadLedger {
  /** The photos on their way, by photo identifier. */
  readonly tasks: Map<string, UploadTask>;
  /** The photos answered as uploaded whose picture is still to be seen on the platform. */
  readonly checks: Map<string, UploadTask>;
  readonly uploadLock: Mutex;
  readonly taskUpdated: Subject<UploadTask | null>;
  forget(task: UploadTask): void;
  startCheck(): void;
}

const statusDescriptions: Record<number, string> = {
  [UploadJobStatus.enqueued]: 'Enqueued',
  [UploadJobStatus.running]: 'Running',
  [UploadJobStatus.completed]: 'Completed',
  [UploadJobStatus.failed]: 'Failed',
  [UploadJobStatus.cancelled]: 'Cancelled',
};
const describeStatus = (status: number): string => statusDescriptions[status] ?? 'Undefined';

/** The task of an upload's tag: the one held, else one made from the photo's live row. */
export async function uploadTaskOfTag(
  ledger: UploadLedger,
  fromTag: string,
): Promise<UploadTask | undefined> {
  const parts = parseUploadTag(fromTag);
  if (parts === undefined) return undefined;
  const { customerGuid, inspectionGuid, contactGuid, referenceGuid, photoGuid } = parts;
  const known = ledger.tasks.get(photoGuid) ?? ledger.checks.get(photoGuid);
  if (known !== undefined) return known;
  logger.error(
    `UploaderService did not have task registered for tag ${fromTag} will check for image in table.`,
  );
  const db = await DvlDbService.instance;
  const photo = await db.getPhoto(photoGuid, referenceGuid);
  if (photo === undefined || photo.isDeleted) return undefined;
  const task = new UploadTask(UploadState.inProgress, customerGuid, inspectionGuid, contactGuid, photo);
  ledger.tasks.set(photoGuid, task);
  return task;
}

/** A job's progress or end: a completed job with a 2xx answer waits for its picture's check. */
export async function onUploadResult(ledger: UploadLedger, result: UploadResult): Promise<void> {
  logger.info(
    `UploaderService task response for ${result.taskId} status=${describeStatus(result.status)} for ${result.tag}.`,
  );
  // Queued and running are progress; only a completed job with a 2xx answer counts as uploaded.
  if (result.status === UploadJobStatus.enqueued || result.status === UploadJobStatus.running) return;
  let uploaded = false;
  await ledger.uploadLock.runExclusive(async () => {
    const task = await uploadTaskOfTag(ledger, result.tag);
    if (task === undefined) {
      logger.error(
        `UploaderService notified for unknown task! Cannot find task or image in database for tag ${result.tag}`,
      );
      return;
    }
    if (result.status !== UploadJobStatus.completed || !isAcceptedUploadStatus(result.httpStatus)) {
      if (answeredAlready(ledger, task)) return;
      task.state = UploadState.failed;
      ledger.taskUpdated.next(task);
      return;
    }
    // Not sent again, and its picture kept, until the platform shows that it has the picture.
    const photo = task.photo;
    const guid = String(photo.idGuid);
    photo.uploadTaskId = '';
    photo.stampText = '';
    photo.needsUpload = false;
    ledger.tasks.delete(guid);
    // A photo deleted meanwhile keeps no row: the result writes only into a live one.
    const db = await DvlDbService.instance;
    if ((await liveRow(db, photo)) === undefined || !(await db.updatePhotoStatus(photo))) {
      logger.info(`UploaderService uploaded photo ${photo.toString()} is no longer in the cache.`);
      await removeOrphanPicture(photo);
      task.state = UploadState.complete;
      ledger.taskUpdated.next(task);
      return;
    }
    logger.info(
      `UploaderService photo upload answered ${result.httpStatus ?? 'without a status'}, keeping the local copy until the platform shows the picture. ${photo.toString()} - ${photo.localPath}`,
    );
    task.state = UploadState.inProgress;
    ledger.checks.set(guid, task);
    ledger.taskUpdated.next(task);
    uploaded = true;
  });
  if (uploaded) ledger.startCheck();
}

/** The failed end of an earlier job of a photo answered as uploaded since: its check decides. */
function answeredAlready(ledger: UploadLedger, task: UploadTask): boolean {
  if (!awaitsCheck(task.photo)) return false;
  const guid = String(task.photo.idGuid);
  if (ledger.tasks.get(guid) === task) ledger.tasks.delete(guid);
  logger.info(
    `UploaderService ignoring the failed end of an earlier upload of ${task.photo.toString()}: it was answered as uploaded.`,
  );
  return true;
}

/** A job that failed: the photo is shown as failed and sent again by a later run. */
export async function onUploadFailed(ledger: UploadLedger, failure: UploadFailure): Promise<void> {
  if (typeof failure?.tag !== 'string') {
    logger.error('UploaderService error handling failed for unknown error type!', failure);
    return;
  }
  await ledger.uploadLock.runExclusive(async () => {
    const task = await uploadTaskOfTag(ledger, failure.tag);
    if (task === undefined) {
      logger.error(
        `UploaderService notified of error for unknown task! Cannot find task or image in database for tag ${failure.tag}`,
        new DvlException(failure.message),
      );
      return;
    }
    if (answeredAlready(ledger, task)) return;
    logger.error(
      `UploaderService failed upload for ${failure.taskId} - ${task.photo.toString()}.`,
      new DvlException(`${failure.statusCode} ${failure.message}`),
    );
    task.photo.uploadTaskId = '';
    task.state = UploadState.failed;
    const db = await DvlDbService.instance;
    if ((await liveRow(db, task.photo)) === undefined || !(await db.updatePhotoStatus(task.photo))) {
      // Deleted meanwhile: nothing will upload its picture again.
      await removeOrphanPicture(task.photo);
      ledger.forget(task);
      return;
    }
    ledger.taskUpdated.next(task);
  });
}
