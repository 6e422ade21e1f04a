export type LensDirection = 'front' | 'back' | 'external';

/** One camera of the device. */
export interface CameraDescription {
  /** The platform's identifier of the camera. */
  id: string;
  name: string;
  lensDirection: LensDirection;
}

/** Picture sizes a controller can be opened at; `max` is the largest the camera offers. */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

/** A failure of the camera service: `code` names the kind ("CameraAccessDenied", "captureAlreadyActive", ...). */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(description);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'CameraException';
  }

  override toString(): string {
    return `CameraException(${this.code}, ${this.description})`;
  }
}

/** What a controller reports to its listeners. */
export interface CameraControllerValue {
  isInitialized: boolean;
  isTakingPicture: boolean;
  /** Set while the camera reports an error. */
  errorDescription: string | undefined;
  /** Width over height of the preview as shown upright; 1 until known. */
  aspectRatio: number;
}

/** One opened camera: live preview and still pictures. */
export interface CameraController {
  readonly description: CameraDescription;
  readonly value: CameraControllerValue;
  /** Opens the camera (without audio); fails with a `CameraException`. */
  initialize(): Promise<void>;
  /** Shows the live preview inside the element, filling it; one element at a time. */
  attachPreview(host: HTMLElement): void;
  /** Writes a JPEG still picture to the file at the path; fails with a `CameraException`. */
  takePicture(path: string): Promise<void>;
  /** Called on every change of `value`; answers the unsubscribe. */
  addListener(listener: () => void): () => void;
  /** Releases the camera; the controller is not usable afterwards. */
  dispose(): Promise<void>;
}

export interface CameraPlugin {
  /** The device's cameras; fails with a `CameraException` (for example when access is refused). */
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController;
}
