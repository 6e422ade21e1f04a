import { imagesDirectory, takeIdentifier } from '../../app/app_services';
import { logger } from '../../mixins/logger';
import type { Area } from '../../models/area';
import { Photo } from '../../models/photo';
import { Files } from '../../platform/files';
import { choosePictureName, photoStampText } from './camera_choices';

const noIdentifierReady = (e: unknown): void =>
  logger.warning('CameraScreenWidget has no identifier ready for the next picture.', e);

/**
 * The camera's files and identifiers: each picture is a file in the images directory named by an
 * identifier of the server-issued pool, and the next picture's identifier is kept ready.
 */
export class PhotoCapture {
  private ready: string | undefined;

  /** Takes the first picture's identifier ahead; without one, the shutter asks again. */
  async prepare(): Promise<void> {
    if (this.ready !== undefined) return;
    try {
      this.ready = await takeIdentifier();
    } catch (e) {
      // The shutter asks again and tells the tenant when there is still none.
      noIdentifierReady(e);
    }
  }

  /** The images directory, made when it is missing. */
  async directory(): Promise<string> {
    const images = await imagesDirectory();
    const files = Files.get();
    if (!(await files.exists(images))) await files.mkdirp(images);
    return images;
  }

  /** The photo of the next picture of the area, stamped with the capture time and the photographer. */
  async nextPhoto(
    images: string,
    area: Area,
    photographerName: string,
  ): Promise<{ photo: Photo; path: string }> {
    const files = Files.get();
    const named = await choosePictureName(
      images,
      this.ready,
      takeIdentifier,
      (path) => files.exists(path),
      noIdentifierReady,
    );
    this.ready = named.next;
    const photo = Photo.areaImage(
      named.identifier,
      area.idGuid ?? '',
      named.path,
      photoStampText(new Date(), photographerName),
    );
    return { photo, path: named.path };
  }
}
