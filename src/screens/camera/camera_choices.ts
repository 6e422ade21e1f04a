import { format } from 'date-fns';
import { DvlException } from '../../mixins/exceptions';
import { dirname, join } from '../../mixins/paths';
import type { CameraDescription } from '../../platform/camera';

/** The camera to start with: the first back camera, else the first of the list. */
export function firstCamera(cameras: readonly CameraDescription[]): CameraDescription | undefined {
  return cameras.find((c) => c.lensDirection === 'back') ?? cameras[0];
}

/** The camera after the current one, the first after the last (also when the current one is not listed). */
export function nextCamera(
  cameras: readonly CameraDescription[],
  current: CameraDescription,
): CameraDescription | undefined {
  const i = cameras.findIndex((c) => c.id === current.id);
  return cameras[(i + 1) % cameras.length];
}

/** "HH:mm:ss EEE dd MMM yyyy by <name>", in local time with English day and month names. */
export function photoStampText(takenAt: Date, photographerName: string): string {
  return `${format(takenAt, 'HH:mm:ss EEE dd MMM yyyy')} by ${photographerName}`;
}

/**
 * The picture file of an identifier: "<identifier>.jpg" in the images directory. The identifier
 * comes from the server, so one that would name a file elsewhere is refused.
 */
export function photoFilePath(imagesDirectory: string, identifier: string): string {
  const unsafe =
    identifier.trim() === '' || /[/\\\0]/.test(identifier) || identifier === '.' || identifier === '..';
  const path = join(imagesDirectory, `${identifier}.jpg`);
  if (unsafe || dirname(path) !== imagesDirectory.replace(/\/+$/, '')) {
    throw new DvlException(`The identifier "${identifier}" cannot name a picture file.`);
  }
  return path;
}

export interface NamedPicture {
  identifier: string;
  path: string;
  /** The identifier to keep ready for the next picture (absent when none could be had). */
  next: string | undefined;
}

/**
 * Names the next picture: the identifier kept ready (or a new one), skipping names whose file
 * exists, and takes the following identifier from the pool. When only that following identifier
 * cannot be had, the picture keeps its name and nothing is kept ready.
 */
export async function choosePictureName(
  imagesDirectory: string,
  ready: string | undefined,
  takeIdentifier: () => Promise<string>,
  fileExists: (path: string) => Promise<boolean>,
  onNextFailed: (e: unknown) => void,
): Promise<NamedPicture> {
  let identifier = ready ?? (await takeIdentifier());
  for (;;) {
    const path = photoFilePath(imagesDirectory, identifier);
    const taken = await fileExists(path);
    let next: string | undefined;
    try {
      next = await takeIdentifier();
    } catch (e) {
      if (taken) throw e;
      onNextFailed(e);
    }
    if (!taken) return { identifier, path, next };
    identifier = next!;
  }
}
