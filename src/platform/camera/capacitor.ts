/*
 * Runs the phone's cameras through a native preview placed behind the web view. The host element
 * should be attached before initialize, which measures it once to position the preview and
 * otherwise uses the window size. After a successful start the page is marked and the state
 * published; dispose removes the mark and stops the preview.
 */
import { CameraPreview } from '@capacitor-community/camera-preview';
import { base64ToBytes, ControllerState } from './controller_base';
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraPlugin,
  type ResolutionPreset,
} from './definitions';

/** Marks the page while the native preview lies behind the web view (the page lets it show through). */
export const previewActiveClass = 'camera-preview-active';

/**
 * Sorts failures by their message: one containing "permission" in any letter case becomes
 * CameraAccessDenied, any other cameraError. A CameraException passes through unchanged.
 */
function cameraFailure(e: unknown): CameraException {
  if (e instanceof CameraException) return e;
  const message = e instanceof Error ? e.message : String(e);
  return new CameraException(/permission/i.test(message) ? 'CameraAccessDenied' : 'cameraError', message);
}

/** The phone's cameras through the camera-preview plugin, which knows the back and the front camera. */
export class CapacitorCamera implements CameraPlugin {
  async availableCameras(): Promise<CameraDescription[]> {
    return [
      { id: 'rear', name: 'Back camera', lensDirection: 'back' },
      { id: 'front', name: 'Front camera', lensDirection: 'front' },
    ];
  }

  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController {
    return new CapacitorCameraController(camera, preset);
  }
}

class CapacitorCameraController implements CameraController {
  private readonly state = new ControllerState();
  private host: HTMLElement | undefined;
  private started = false;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
  ) {}

  get value() {
    return this.state.value;
  }

  addListener(listener: () => void): () => void {
    return this.state.addListener(listener);
  }

  attachPreview(host: HTMLElement): void {
    this.host = host;
  }

  async initialize(): Promise<void> {
    const rect = this.host?.getBoundingClientRect();
    // The || operator also replaces a measured width of 0, as for a hidden host, which ?? would
    // keep.
    const width = Math.round(rect?.width || window.innerWidth);
    const height = Math.round(rect?.height || window.innerHeight);
    try {
      await CameraPreview.start({
        position: this.description.id,
        toBack: true,
        disableAudio: true,
        storeToFile: false,
        enableHighResolution: this.preset === 'max' || this.preset === 'ultraHigh',
        x: Math.round(rect?.left ?? 0),
        y: Math.round(rect?.top ?? 0),
        width,
        height,
      });
    } catch (e) {
      throw cameraFailure(e);
    }
    this.started = true;
    // If dispose ran while the start was pending, it found started still false and stopped
    // nothing. The preview is therefore stopped here, and the page is neither marked nor reported
    // as initialized.
    if (this.disposed) {
      await CameraPreview.stop().catch(() => undefined);
      return;
    }
    document.documentElement.classList.add(previewActiveClass);
    // Width over height, so a 360 by 640 preview gives 0.5625.
    this.state.update({ isInitialized: true, aspectRatio: width / height });
  }

  takePicture(path: string): Promise<void> {
    return this.state.capture(
      path,
      async () => base64ToBytes((await CameraPreview.capture({ quality: 100 })).value),
      cameraFailure,
      () => this.disposed,
    );
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything is awaited, so that a pending initialize sees it and a second call
    // returns at once.
    this.disposed = true;
    this.state.clearListeners();
    document.documentElement.classList.remove(previewActiveClass);
    if (this.started) await CameraPreview.stop();
  }
}
