import { logger } from '../mixins/logger';
import type { CameraController, CameraDescription, CameraPlugin, ResolutionPreset } from './camera';
import type { ClipboardPlugin } from './clipboard';
import type { EmailComposerPlugin, EmailMessage } from './email';
import type { StampWorkerPlugin } from './stamp_worker';
import type { BackgroundUploaderPlugin, UploadEvent, UploadJob } from './uploader';
import type { WebViewPlugin } from './web_view';

/**
 * A platform layer whose code is loaded on its first use rather than with the first screen. Calls made
 * while it loads wait for it; a failed load fails the calls waiting for it and is tried again by the next.
 */
export class LazyLayer<T> {
  private layer: T | undefined;
  private loading: Promise<T> | undefined;
  private readonly waiting: ((layer: T) => void)[] = [];

  constructor(private readonly load: () => Promise<T>) {}

  /** The layer, when its code has arrived. */
  get loaded(): T | undefined {
    return this.layer;
  }

  get(): Promise<T> {
    if (this.layer !== undefined) return Promise.resolve(this.layer);
    this.loading ??= this.load().then(
      (layer) => {
        this.layer = layer;
        for (const use of this.waiting.splice(0)) use(layer);
        return layer;
      },
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }

  /** Runs `use` once the layer is loaded (at once when it is), and starts loading it. */
  whenLoaded(use: (layer: T) => void, logName: string): void {
    if (this.layer !== undefined) {
      use(this.layer);
      return;
    }
    this.waiting.push(use);
    this.get().catch((e: unknown) =>
      logger.error(`${logName} could not be loaded; its next use tries again.`, e),
    );
  }
}

export class DeferredEmailComposer implements EmailComposerPlugin {
  private readonly layer: LazyLayer<EmailComposerPlugin>;

  constructor(load: () => Promise<EmailComposerPlugin>) {
    this.layer = new LazyLayer(load);
  }

  async open(email: EmailMessage): Promise<void> {
    await (await this.layer.get()).open(email);
  }
}

export class DeferredStampWorker implements StampWorkerPlugin {
  private readonly layer: LazyLayer<StampWorkerPlugin>;

  constructor(load: () => Promise<StampWorkerPlugin>) {
    this.layer = new LazyLayer(load);
  }

  async stamp(jpeg: Uint8Array, stampText: string): Promise<Uint8Array> {
    return (await this.layer.get()).stamp(jpeg, stampText);
  }
}

export class DeferredClipboard implements ClipboardPlugin {
  private readonly layer: LazyLayer<ClipboardPlugin>;

  constructor(load: () => Promise<ClipboardPlugin>) {
    this.layer = new LazyLayer(load);
  }

  async writeText(text: string): Promise<void> {
    await (await this.layer.get()).writeText(text);
  }
}

export class DeferredWebView implements WebViewPlugin {
  private readonly layer: LazyLayer<WebViewPlugin>;

  constructor(load: () => Promise<WebViewPlugin>) {
    this.layer = new LazyLayer(load);
  }

  async openExternal(url: string): Promise<void> {
    await (await this.layer.get()).openExternal(url);
  }
}

/** A camera is known only from `availableCameras`, which has loaded the layer by the time it answers. */
export class DeferredCamera implements CameraPlugin {
  private readonly layer: LazyLayer<CameraPlugin>;

  constructor(load: () => Promise<CameraPlugin>) {
    this.layer = new LazyLayer(load);
  }

  async availableCameras(): Promise<CameraDescription[]> {
    return (await this.layer.get()).availableCameras();
  }

  createController(camera: CameraDescription, preset: ResolutionPreset): CameraController {
    const loaded = this.layer.loaded;
    if (loaded === undefined)
      throw new Error('A camera controller was asked for before the cameras were listed.');
    return loaded.createController(camera, preset);
  }
}

/**
 * Asking for the events starts loading the uploader; each listener is handed to it once it is there,
 * so that the phone's plugin keeps its final events until somebody takes them, as it does without this.
 */
export class DeferredBackgroundUploader implements BackgroundUploaderPlugin {
  private readonly layer: LazyLayer<BackgroundUploaderPlugin>;

  constructor(load: () => Promise<BackgroundUploaderPlugin>) {
    this.layer = new LazyLayer(load);
  }

  async enqueue(job: UploadJob): Promise<string | null> {
    return (await this.layer.get()).enqueue(job);
  }

  async runningJobs(): Promise<ReadonlySet<string> | null> {
    return (await this.layer.get()).runningJobs();
  }

  async cancel(taskId: string): Promise<void> {
    return (await this.layer.get()).cancel(taskId);
  }

  onEvent(listener: (event: UploadEvent) => void): () => void {
    let stop: (() => void) | undefined;
    let ended = false;
    this.layer.whenLoaded((uploader) => {
      if (!ended) stop = uploader.onEvent(listener);
    }, 'The background uploader');
    return () => {
      ended = true;
      stop?.();
    };
  }
}
