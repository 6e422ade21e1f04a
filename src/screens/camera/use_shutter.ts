import { useRef, useState } from 'react';
import { useInspectionReportProvider } from '../../app/app_state';
import { useChangeNotifier } from '../../app/state_hooks';
import { errorText } from '../../mixins/exceptions';
import { logger } from '../../mixins/logger';
import type { Area } from '../../models/area';
import type { Photo } from '../../models/photo';
import { CameraException } from '../../platform/camera';
import type { PhotoCapture } from './photo_capture';
import { showCameraError, type CameraState } from './use_camera';

export interface Shutter {
  takePicture(): void;
  isTakingPicture: boolean;
  /** The last photo taken here; "" after a capture that produced none, undefined before the first. */
  lastPhoto: Photo | '' | undefined;
}

/** The shutter: each picture becomes a photo of the area, handed to the open report. */
export function useShutter(
  camera: CameraState,
  capture: PhotoCapture,
  area: Area,
  photographerName: string,
): Shutter {
  // Notified when a photo's upload ends, which removes its file.
  const report = useChangeNotifier(useInspectionReportProvider());
  // The shutter's own mark: a second press before the re-render must not start a capture.
  const capturing = useRef(false);
  const [isTakingPicture, setIsTakingPicture] = useState(false);
  const [lastPhoto, setLastPhoto] = useState<Photo | '' | undefined>(undefined);

  /** The photo of a picture taken now; undefined when none was taken. */
  const capturePhoto = async (): Promise<Photo | undefined> => {
    const used = camera.controllerNow();
    if (!used || !used.value.isInitialized) {
      showCameraError('Camera shutter pressed when uninitialized!');
      return undefined;
    }
    const images = await capture.directory();
    if (used.value.isTakingPicture) return undefined;
    const { photo, path } = await capture.nextPhoto(images, area, photographerName);
    try {
      await used.takePicture(path);
    } catch (e) {
      if (!(e instanceof CameraException)) throw e;
      showCameraError(`Error trying to take still picture! ${e.description}`, e);
      return undefined;
    }
    return photo;
  };

  const takePicture = async (): Promise<void> => {
    if (capturing.current) return;
    capturing.current = true;
    setIsTakingPicture(true);
    let photo: Photo | undefined;
    try {
      photo = await capturePhoto();
      if (photo === undefined) return;
      logger.debug(
        `CameraScreenWidget camera took image and now adding as ${photo.toString()} to area ${area.toString()} via inspection report provider.`,
      );
      report.inspectionAreaPhotoAdd(area, photo);
    } catch (e) {
      // Not the camera's failure (no identifier to be had, the file system): the shutter works again.
      showCameraError(`Error trying to save the picture! ${errorText(e)}`, e);
    } finally {
      capturing.current = false;
      if (camera.isShown()) {
        setIsTakingPicture(false);
        setLastPhoto(photo ?? '');
      }
    }
  };

  return { takePicture: () => void takePicture(), isTakingPicture, lastPhoto };
}
