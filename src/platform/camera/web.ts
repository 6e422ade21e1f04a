/*
 * Lists the browser's cameras and drives one of them through a video element that serves both as
 * preview and as picture source. Listing opens a short probe stream first, then reads the devices.
 * A controller must finish `initialize` before `takePicture` is accepted; the picture is a video
 * frame drawn to a canvas and encoded as JPEG, with the busy flag and file write left to the
 * shared state. The `disposed` flag is checked after waits, because a release can happen while the
 * camera is still opening.
 */
import { logger } from '../../mixins/logger';
import { ControllerState } from './controller_base';
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type CameraPlugin,
  type LensDirection,
  type ResolutionPreset,
} from './definitions';

const presetSizes: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 320, height: 240 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  max: { width: 4096, height: 2160 },
};

/** A media failure as a camera failure; a refused permission is "CameraAccessDenied". */
function cameraFailure(e: unknown): CameraException {
  // Passes through unchanged, so codes such as 'cameraNotSupported' are not overwritten by the
  // exception's class name.
  if (e instanceof CameraException) return e;
  const name = e instanceof DOMException || e instanceof Error ? e.name : 'unknown';
  const message = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new CameraException('CameraAccessDenied', message || 'Access to the camera was refused.');
  }
  return new CameraException(name, message);
}

function lensOf(facingMode: string | undefined, label: string): LensDirection {
  // A reported facing mode wins over the label. Without one, "FaceTime HD Camera" gives 'front'
  // and "USB Video" gives 'external'; a label matching both patterns counts as front.
  const facing = (facingMode ?? '').toLowerCase();
  if (facing === 'user') return 'front';
  if (facing === 'environment') return 'back';
  const text = label.toLowerCase();
  if (/front|user|facetime/.test(text)) return 'front';
  if (/back|rear|environment/.test(text)) return 'back';
  return 'external';
}

function stop(stream: MediaStream | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

function mediaDevices(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) {
    throw new CameraException('cameraNotSupported', 'This browser gives no access to cameras.');
  }
  return devices;
}

/** The browser's cameras through getUserMedia, video only (no microphone is asked for). */
export class WebCamera implements CameraPlugin {
  async availableCameras(): Promise<CameraDescription[]> {
    const devices = mediaDevices();
    // Device labels and facing modes are only given once access was granted.
    let probe: MediaStream;
    try {
      probe = await devices.getUserMedia({ video: true, audio: false });
    } catch (e) {
      // A device without a camera is an empty list, not a failure.
      if (e instanceof DOMException && e.name === 'NotFoundError') return [];
      throw cameraFailure(e);
    }
    try {
      const probeSettings = probe.getVideoTracks()[0]?.getSettings();
      const inputs = (await devices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
      // Only the probed camera has a known facing mode; the others are judged by label. An
      // unlabelled second device is named "Camera 2".
      return inputs.map((d, i) => ({
        id: d.deviceId,
        name: d.label || `Camera ${i + 1}`,
        lensDirection: lensOf(
          probeSettings?.deviceId === d.deviceId ? probeSettings.facingMode : undefined,
          d.label,
        ),
      }));
    } catch (e) {
      throw cameraFailure(e);
    } finally {
      // Runs on failure as well; a probe left running would keep the camera switched on.
      stop(probe);
    }
  }

  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController {
    return new WebCameraController(camera, preset);
  }
}

class WebCameraController implements CameraController {
  private readonly state = new ControllerState();
  private readonly video: HTMLVideoElement;
  private stream: MediaStream | undefined;
  private disposed = false;

  constructor(
    readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
  ) {
    this.video = document.createElement('video');
    // Browsers' autoplay rules let a muted, inline video start without a tap.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.autoplay = true;
    Object.assign(this.video.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      display: 'block',
    });
  }

  get value() {
    return this.state.value;
  }

  addListener(listener: () => void): () => void {
    return this.state.addListener(listener);
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraException('Disposed CameraController', 'The camera was released.');
    const size = presetSizes[this.preset];
    let stream: MediaStream;
    try {
      // The exact id makes opening fail rather than fall back to another camera, while the ideal
      // sizes let the browser pick the nearest it can deliver.
      stream = await mediaDevices().getUserMedia({
        audio: false,
        video: {
          deviceId: { exact: this.description.id },
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
      });
    } catch (e) {
      throw cameraFailure(e);
    }
    // Released while it was opening: the stream is not kept.
    if (this.disposed) {
      stop(stream);
      throw new CameraException('Disposed CameraController', 'The camera was released.');
    }
    this.stream = stream;
    for (const track of stream.getVideoTracks()) {
      // Fires when the source ends by itself, for example when a camera is unplugged; calling
      // `stop()` on a track does not fire it.
      track.addEventListener('ended', () => {
        if (!this.disposed)
          this.state.update({ errorDescription: 'The camera stopped delivering pictures.' });
      });
    }
    this.video.srcObject = stream;
    try {
      // The event does not come again once the metadata is there, so it is awaited only below that
      // state.
      if (this.video.readyState < HTMLMediaElement.HAVE_METADATA) {
        await new Promise<void>((done, fail) => {
          this.video.addEventListener('loadedmetadata', () => done(), { once: true });
          this.video.addEventListener('error', () => fail(new Error('The preview did not start.')), {
            once: true,
          });
        });
      }
      await this.video.play();
    } catch (e) {
      // Gives the camera back; the value still says uninitialised, so pictures stay refused.
      stop(stream);
      this.stream = undefined;
      throw cameraFailure(e);
    }
    if (this.disposed) return;
    // A 1280 by 720 stream gives about 1.78; a zero size keeps 1 instead of producing NaN or
    // Infinity.
    const { videoWidth, videoHeight } = this.video;
    this.state.update({
      isInitialized: true,
      aspectRatio: videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1,
    });
  }

  attachPreview(host: HTMLElement): void {
    // Moving the single video element takes it out of its former host and replaces whatever the
    // new one held. The check avoids reinserting it in the same host, which would interrupt
    // playback.
    if (this.video.parentElement !== host) host.replaceChildren(this.video);
  }

  takePicture(path: string): Promise<void> {
    return this.state.capture(
      path,
      () => this.grabJpeg(),
      cameraFailure,
      () => this.disposed,
    );
  }

  private async grabJpeg(): Promise<Uint8Array> {
    const { videoWidth, videoHeight } = this.video;
    // Both sizes are 0 until the video knows its dimensions, and an empty canvas cannot be
    // encoded.
    if (videoWidth === 0 || videoHeight === 0) {
      throw new CameraException('captureFailure', 'The camera has no picture yet.');
    }
    const canvas = document.createElement('canvas');
    // Uses the stream's own size, not the size the preview has on the page.
    canvas.width = videoWidth;
    canvas.height = videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new CameraException('captureFailure', 'No drawing surface for the picture.');
    // Drawn before the first await, so the picture is the frame showing when the grab began.
    context.drawImage(this.video, 0, 0, videoWidth, videoHeight);
    // `toBlob` answers null when encoding fails, hence the check below.
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.95));
    if (!blob) throw new CameraException('captureFailure', 'The picture could not be encoded.');
    return new Uint8Array(await blob.arrayBuffer());
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the tracks are stopped, so an `initialize` still waiting for its stream finds it
    // and releases that stream itself.
    this.disposed = true;
    this.state.clearListeners();
    stop(this.stream);
    this.stream = undefined;
    this.video.srcObject = null;
    this.video.remove();
    logger.debug(`WebCamera released ${this.description.name}.`);
  }
}
