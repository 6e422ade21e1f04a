import type { CameraControllerValue } from './definitions';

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
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    const own = (): void => listener();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  clearListeners(): void {
    this.listeners.clear();
  }
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/^data:[^,]*,/, ''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
