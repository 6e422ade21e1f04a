import { Subject } from 'rxjs';
import { logger } from '../../mixins/logger';
import { basename, join } from '../../mixins/paths';
import { StringExt } from '../../mixins/string_functions';
import { Photo } from '../../models/photo';
import { Files } from '../../platform/files';
import type { SqlRow } from '../../platform/sqlite';

/** The columns of a photo row that only the upload bookkeeping changes. */
export const photoUploadColumns = ['needsUpload', 'uploadTaskId', 'localPath', 'stampText'] as const;

/** Copies the upload bookkeeping of an existing photo row into the photo: the row always wins. */
export function preservePhotoUpload(photo: Photo, row: SqlRow): void {
  photo.needsUpload = row['needsUpload'] === 1;
  photo.uploadTaskId = (row['uploadTaskId'] as string | null) ?? '';
  photo.localPath = (row['localPath'] as string | null) ?? '';
  photo.stampText = (row['stampText'] as string | null) ?? '';
}

/**
 * A photo whose picture is still on the device for the platform: waiting for its upload, or uploaded
 * (not waiting any more, its picture kept) until the platform shows that it has the picture.
 */
export function awaitsUpload(photo: Photo): boolean {
  return !photo.isDeleted && StringExt.isNotEmptyNorBlank(photo.localPath);
}

/** Uploaded, not waiting any more, its picture kept until the platform is seen to have it. */
export function awaitsCheck(photo: Photo): boolean {
  return !photo.needsUpload && awaitsUpload(photo);
}

/** The rows of `awaitsUpload`, as a condition on "Photos". */
export const awaitsUploadSql = "Photos.localPath != '' and coalesce(Photos.isDeleted, 0) != 1";

/** The rows uploaded whose picture the platform has not yet been seen to have. */
export const awaitsCheckSql = `coalesce(Photos.needsUpload, 0) != 1 and ${awaitsUploadSql}`;

/**
 * Each photo deleted by the tenant whose picture was still on the device, as it was before its
 * upload fields were cleared (the upload service stops its job).
 */
export const deletedPhotos = new Subject<Photo>();

/** A row's values without the given columns (they keep what is stored). */
export function without(
  values: Record<string, unknown>,
  columns: readonly string[],
): Record<string, unknown> {
  const kept = { ...values };
  for (const column of columns) delete kept[column];
  return kept;
}

/**
 * Where a photo's picture lives now: the images directory and the stored path's file name. A
 * stored path may point into an older documents directory (the app's folder moves on iOS updates).
 */
export function imageFileOf(imagesDirectory: string, storedPath: string): string {
  return join(imagesDirectory, basename(storedPath));
}

/** Deletes a deleted photo's picture (found by its file name) and clears its upload fields. */
export async function deletePhotoFile(imagesDirectory: string, photo: Photo): Promise<void> {
  if (StringExt.isEmptyOrBlank(photo.localPath)) return;
  const path = imageFileOf(imagesDirectory, photo.localPath);
  deletedPhotos.next(Photo.fromDb(photo.toDbMap()));
  photo.needsUpload = false;
  photo.localPath = '';
  photo.stampText = '';
  photo.uploadTaskId = '';
  try {
    await Files.get().deleteFile(path);
  } catch (e) {
    logger.error('DvlDbService ignoring file error for delete - already deleted.', e);
  }
}
