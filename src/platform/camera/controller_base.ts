/*
 * Holds one controller's value and tells listeners when it changes, and runs the still-picture
 * sequence around a grab function supplied by the caller. `capture` raises and lowers the busy
 * flag through `update`, so listeners see both changes.
 */
import { Files } from '../files';
import { CameraException, type CameraControllerValue } from './definitions';

/** The value and listeners every controller keeps. */
export class ControllerState {
  private current: CameraControllerValue = {
    isInitialized: false,
    isTakingPicture: false,
    errorDescription: undefined,
    aspectRatio: 1,
  };
  private readonly listeners = new Set<() => void>();

  get value(): CameraControllerValue {
    return this.current;
  }

  update(change: Partial<CameraControllerValue>): void {
    this.current = { ...this.current, ...change };
    // Walks a copy, so a listener added during the round is not called until the next change.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    // A wrapper per call keeps two registrations of the same function apart; each unsubscribe
    // removes its own.
    const own = (): void => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  clearListeners(): void {
    this.listeners.clear();
  }

  /**
   * One still picture: refused while uninitialised or busy, marked busy while `grab` runs, its
   * failures as camera failures; the JPEG is then written to the path (a file failure stays one).
   */
  async capture(
    path: string,
    grab: () => Promise<Uint8Array>,
    asCameraFailure: (e: unknown) => CameraException,
    released: () => boolean,
  ): Promise<void> {
    if (!this.current.isInitialized) {
      throw new CameraException(
        'Uninitialized CameraController',
        'takePicture() was called on an uninitialized camera.',
      );
    }
    if (this.current.isTakingPicture) {
      throw new CameraException('captureAlreadyActive', 'A picture is already being taken.');
    }
    // Set before the first await, so an overlapping call is refused.
    this.update({ isTakingPicture: true });
    try {
      let bytes: Uint8Array;
      try {
        bytes = await grab();
      } catch (e) {
        throw asCameraFailure(e);
      }
      await Files.get().writeBytes(path, bytes);
    } finally {
      // The flag also covers the file write, and drops on failure too.
      if (!released()) this.update({ isTakingPicture: false });
    }
  }
}

export function base64ToBytes(text: string): Uint8Array {
  // Drops a data-URL prefix: "data:image/jpeg;base64,AAEC" leaves "AAEC", which gives bytes 0, 1,
  // 2.
  const binary = atob(text.replace(/^data:[^,]*,/, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
