import { logger } from '../mixins/logger';
import type { UploadTask } from '../models/upload_task';
import { Http, type HttpResponse } from '../platform/http';
import { DvlApiService } from './dvl_api_service';
import { requestTimeoutMs } from './request_core';

/** What the platform showed of an uploaded photo's picture. */
export enum PictureOnPlatform {
  /** Its address answers with an image. */
  present = 'present',
  /** Its address answers that there is no such picture. */
  missing = 'missing',
  /** No answer, or one that tells neither (a refused session, a server failure, a portal page). */
  unknown = 'unknown',
}

/** Asks the picture's address (the small size) whether the platform has the uploaded photo's picture. */
export async function pictureOnPlatform(task: UploadTask): Promise<PictureOnPlatform> {
  const photo = task.photo;
  const url = DvlApiService.urlForImage(
    task.customerGuid ?? '',
    task.inspectionGuid ?? '',
    task.contactGuid ?? '',
    photo.idGuid ?? '',
  );
  logger.info(`UploaderService checking that the platform has the picture of ${photo.toString()}: ${url}`);
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let answer: HttpResponse | undefined;
  try {
    const request = Http.get().request({
      method: 'GET',
      url,
      headers: DvlApiService.getAuthorizationHeaders(true),
      signal: stop.signal,
    });
    request.catch(() => undefined);
    // Where the platform cannot abort, the late answer is not waited for.
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => {
        stop.abort();
        resolve(undefined);
      }, requestTimeoutMs);
    });
    answer = await Promise.race([request, late]);
  } catch (e) {
    logger.warning(`UploaderService could not check the picture of ${photo.toString()}.`, e);
    return PictureOnPlatform.unknown;
  } finally {
    clearTimeout(timer);
  }
  if (answer === undefined) {
    logger.warning(`UploaderService got no answer checking the picture of ${photo.toString()}.`);
    return PictureOnPlatform.unknown;
  }
  const type = answer.headers['content-type'] ?? '';
  logger.info(`UploaderService the picture of ${photo.toString()} answered ${answer.status} ${type}.`);
  if (answer.status === 200 && type.toLowerCase().startsWith('image/')) return PictureOnPlatform.present;
  if (answer.status === 404 || answer.status === 410) return PictureOnPlatform.missing;
  return PictureOnPlatform.unknown;
}
