import { useEffect, useState } from 'react';
import { logger } from '../../mixins/logger';
import { StringExt } from '../../mixins/string_functions';
import { Files } from '../../platform/files';
import { NetworkImageCache, type ImageDownloadProgress } from '../../platform/image_cache';
import { DvlApiService } from '../../services/dvl_api_service';

export interface PhotoImageState {
  /** An object address of the loaded picture; absent while loading or after a failure. */
  src?: string;
  failed: boolean;
  /** The download's progress; null before the first chunk and for a local file. */
  progress: ImageDownloadProgress | null;
}

/** The percentage of a download, as "NN%"; empty before the first chunk or when the total is unknown. */
export function progressText(progress: ImageDownloadProgress | null): string {
  if (progress === null || progress.total === null || progress.total <= 0) return '';
  return `${Math.round((progress.loaded / progress.total) * 100)}%`;
}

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
export function usePhotoImage(localPath: string | undefined, networkUrl: string | undefined): PhotoImageState {
  const [state, setState] = useState<PhotoImageState>({ failed: false, progress: null });
  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    setState({ failed: false, progress: null });
    const load = async (): Promise<Blob | null> => {
      if (localPath !== undefined && StringExt.isNotEmptyNorBlank(localPath)) {
        const blob = await localImage(localPath);
        if (blob !== null) return blob;
      }
      if (networkUrl === undefined || StringExt.isEmptyOrBlank(networkUrl)) return null;
      return NetworkImageCache.get().load(networkUrl, DvlApiService.getAuthorizationHeaders(true), (progress) => {
        if (live) setState({ failed: false, progress });
      });
    };
    load()
      .then((blob) => {
        if (!live) return;
        if (blob === null) return setState({ failed: true, progress: null });
        objectUrl = URL.createObjectURL(blob);
        setState({ src: objectUrl, failed: false, progress: null });
      })
      .catch((e: unknown) => {
        logger.info(`Photo picture ${networkUrl ?? ''} could not be loaded.`, e);
        if (live) setState({ failed: true, progress: null });
      });
    return () => {
      live = false;
      if (objectUrl !== undefined) URL.revokeObjectURL(objectUrl);
    };
  }, [localPath, networkUrl]);
  return state;
}
