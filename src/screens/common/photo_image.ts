import { useEffect, useState } from 'react';
import { imageHeaders, imageUrl } from '../../app/app_services';
import { logger } from '../../mixins/logger';
import { StringExt } from '../../mixins/string_functions';
import { Files } from '../../platform/files';
import { NetworkImageCache, type ImageLoadProgress } from '../../platform/image_cache';
import type { InspectionReportData } from '../../models/inspection_report';
import type { Photo } from '../../models/photo';
import type { ImageSize } from '../../services/server';

export interface PhotoImageState {
  /** An object address of the loaded picture; absent while loading or after a failure. */
  src?: string;
  failed: boolean;
  /** How much of a download has arrived, while it runs. */
  progress?: ImageLoadProgress;
}

/**
 * The share of a download that has arrived, as whole percent followed by "%"; an empty text before
 * the first part and when the answer states no total.
 */
export function loadedPercentText(progress: ImageLoadProgress | undefined): string {
  if (progress?.total === undefined || progress.total <= 0) return '';
  return `${((progress.received / progress.total) * 100).toFixed(0)}%`;
}

const loading: PhotoImageState = { failed: false };

async function localImage(path: string): Promise<Blob | null> {
  try {
    const bytes = await Files.get().readBytes(path);
    return new Blob([bytes as BlobPart], { type: 'image/jpeg' });
  } catch (e) {
    logger.info(`Photo file ${path} cannot be read; using its network picture.`, e);
    return null;
  }
}

/**
 * Loads a photo's picture: its local file when a path is given, else (or when the file is gone) the
 * network address with the signed-in user's headers, through the picture cache.
 */
export function usePhotoImage(
  localPath: string | undefined,
  networkUrl: string | undefined,
): PhotoImageState {
  const [clears, setClears] = useState(0);
  useEffect(() => NetworkImageCache.get().onClear(() => setClears((n) => n + 1)), []);
  // What is shown belongs to one picture and one state of the cache; another starts out loading.
  const key = `${clears}|${localPath ?? ''}|${networkUrl ?? ''}`;
  const [state, setState] = useState<{ key: string; image: PhotoImageState }>({ key: '', image: loading });
  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    const show = (image: PhotoImageState): void => {
      if (live) setState({ key, image });
    };
    const load = async (): Promise<Blob | null> => {
      if (localPath !== undefined && StringExt.isNotEmptyNorBlank(localPath)) {
        const blob = await localImage(localPath);
        if (blob !== null) return blob;
      }
      if (networkUrl === undefined || StringExt.isEmptyOrBlank(networkUrl)) return null;
      return NetworkImageCache.get().load(networkUrl, imageHeaders(), (progress) =>
        show({ failed: false, progress }),
      );
    };
    load()
      .then((blob) => {
        if (!live) return;
        if (blob === null) return show({ failed: true });
        objectUrl = URL.createObjectURL(blob);
        show({ src: objectUrl, failed: false });
      })
      .catch((e: unknown) => {
        logger.info(`Photo picture ${networkUrl ?? ''} could not be loaded.`, e);
        show({ failed: true });
      });
    return () => {
      live = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [key, localPath, networkUrl]);
  return state.key === key ? state.image : loading;
}

/** The image address of a photo of the report at the given size. */
export function photoImageUrl(reportData: InspectionReportData, photo: Photo, size: ImageSize): string {
  const task = reportData.inspection;
  return imageUrl(
    {
      customerId: task.customerGuid ?? '',
      taskId: task.idGuid ?? '',
      contactId: task.contactGuid ?? '',
      imageId: photo.idGuid ?? '',
    },
    size,
  );
}
