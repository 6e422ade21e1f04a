import { logger } from '../../mixins/logger';
import { basename } from '../../mixins/paths';
import {
  taskIdOf,
  type BackgroundUploaderPlugin,
  type UploadEvent,
  type UploadJob,
  type UploadListener,
} from './definitions';
import { readJobFile } from './job_file';
import { bytesToBase64, UploadNotSent } from './multipart';

/** The web shell's upload endpoint; its sub-paths `running`, `events`, `ack` and `cancel` take the rest. */
export const shellUploadPath = '/__shell/upload';

/** localStorage key of this browser's name with the web shell. */
export const uploadDeviceKey = 'tallyo.uploadDevice';

export interface WebBackgroundUploaderOptions {
  endpoint?: string;
  /** This browser's name with the shell (kept under `uploadDeviceKey` unless given). */
  device?: string;
  /** Wait before a broken events stream is opened again, in milliseconds (3 seconds unless given). */
  retryDelayMs?: number;
}

function browserDevice(): string {
  try {
    let device = localStorage.getItem(uploadDeviceKey);
    if (device === null || device === '') {
      device = crypto.randomUUID();
      localStorage.setItem(uploadDeviceKey, device);
    }
    return device;
  } catch {
    return crypto.randomUUID();
  }
}

function isUploadEvent(value: unknown): value is UploadEvent {
  const v = value as { kind?: unknown; result?: { taskId?: unknown }; failure?: { taskId?: unknown } };
  return (
    (v?.kind === 'result' && typeof v.result?.taskId === 'string') ||
    (v?.kind === 'failure' && typeof v.failure?.taskId === 'string')
  );
}

/**
 * The background upload service of the browser build. The web shell runs each job on its own side, past
 * this page (as the phone's service runs past the app), and keeps each job's end until a page of this
 * browser has handled it: a restarted page is told of the jobs still running and hears the ends it missed.
 * Ends arrive on one stream of JSON lines; each reaches this page's listeners once, and is acknowledged to
 * the shell once their handling has settled.
 */
export class WebBackgroundUploader implements BackgroundUploaderPlugin {
  private readonly endpoint: string;
  private readonly device: string;
  private readonly page = crypto.randomUUID();
  private readonly retryDelayMs: number;
  private readonly listeners = new Set<UploadListener>();
  /** The handling of each end this page has heard, by task identifier. */
  private readonly heard = new Map<string, Promise<unknown>>();
  /** Handled ends whose acknowledgement did not reach the shell. */
  private readonly unacknowledged = new Set<string>();
  private stream: AbortController | undefined;
  private reopening: ReturnType<typeof setTimeout> | undefined;

  constructor(options: WebBackgroundUploaderOptions = {}) {
    this.endpoint = options.endpoint ?? shellUploadPath;
    this.device = options.device ?? browserDevice();
    this.retryDelayMs = options.retryDelayMs ?? 3000;
  }

  async enqueue(job: UploadJob): Promise<string | null> {
    const bytes = await readJobFile(job);
    this.resume();
    const reply = await this.call('', {
      device: this.device,
      page: this.page,
      tag: job.tag,
      url: job.url,
      headers: job.headers,
      fileField: job.fileField,
      fileName: basename(job.filePath),
      formFields: job.formFields,
      fileBase64: bytesToBase64(bytes),
    });
    return typeof reply.taskId === 'string' && reply.taskId !== '' ? reply.taskId : null;
  }

  /** The jobs of this browser whose end no page has handled yet; they outlive the page. */
  async runningJobs(): Promise<ReadonlySet<string>> {
    this.resume();
    const reply = await this.call('/running', { device: this.device });
    if (!Array.isArray(reply.taskIds))
      throw new UploadNotSent('The web shell did not list its jobs.', true, 'reply');
    return new Set(reply.taskIds.filter((id): id is string => typeof id === 'string'));
  }

  async cancel(taskId: string): Promise<void> {
    await this.call('/cancel', { device: this.device, taskId });
  }

  onEvent(listener: UploadListener): () => void {
    const own: UploadListener = (event) => listener(event);
    this.listeners.add(own);
    this.open();
    return () => {
      this.listeners.delete(own);
      if (this.listeners.size === 0) this.close();
    };
  }

  private async call(path: string, payload: unknown): Promise<Record<string, unknown>> {
    let answer: Response;
    try {
      answer = await fetch(`${this.endpoint}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(payload),
        credentials: 'same-origin',
      });
    } catch {
      throw new UploadNotSent('The web shell is not reachable.', true, 'noAnswer');
    }
    const reply = (await answer.json().catch(() => undefined)) as Record<string, unknown> | undefined;
    if (answer.ok && typeof reply === 'object' && reply !== null) return reply;
    const reason =
      typeof reply?.['error'] === 'string' ? reply['error'] : `The web shell answered ${answer.status}.`;
    throw new UploadNotSent(reason, false, 'refused');
  }

  /** Opens the stream again if it broke, and sends the acknowledgements that did not get through. */
  private resume(): void {
    this.open();
    this.acknowledgeAgain();
  }

  private acknowledgeAgain(): void {
    for (const taskId of this.unacknowledged) void this.acknowledge(taskId);
  }

  private open(): void {
    if (this.stream !== undefined || this.listeners.size === 0) return;
    clearTimeout(this.reopening);
    this.reopening = undefined;
    const stream = new AbortController();
    this.stream = stream;
    void this.read(stream);
  }

  private close(): void {
    clearTimeout(this.reopening);
    this.reopening = undefined;
    this.stream?.abort();
    this.stream = undefined;
  }

  private async read(stream: AbortController): Promise<void> {
    try {
      const answer = await fetch(`${this.endpoint}/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ device: this.device, page: this.page }),
        credentials: 'same-origin',
        signal: stream.signal,
      });
      if (!answer.ok || answer.body === null) throw new Error(`The web shell answered ${answer.status}.`);
      this.acknowledgeAgain();
      const reader = answer.body.pipeThrough(new TextDecoderStream()).getReader();
      let text = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        text += value;
        for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n')) {
          this.received(text.slice(0, end));
          text = text.slice(end + 1);
        }
      }
      throw new Error('The web shell ended the stream.');
    } catch (e) {
      if (!stream.signal.aborted)
        logger.warning('WebBackgroundUploader lost the web shell’s upload events.', e);
    } finally {
      if (this.stream === stream) {
        this.stream = undefined;
        this.reopenLater();
      }
    }
  }

  private reopenLater(): void {
    if (this.listeners.size === 0 || this.reopening !== undefined) return;
    this.reopening = setTimeout(() => {
      this.reopening = undefined;
      this.open();
    }, this.retryDelayMs);
  }

  private received(line: string): void {
    if (line.trim() === '') return;
    let event: unknown;
    try {
      event = JSON.parse(line);
    } catch {
      event = undefined;
    }
    if (!isUploadEvent(event)) {
      logger.error(`WebBackgroundUploader got an upload event it cannot read: ${line.slice(0, 200)}`);
      return;
    }
    const taskId = taskIdOf(event);
    // Sent again (the stream was opened anew): heard already, acknowledged once handled.
    let handling = this.heard.get(taskId);
    if (handling === undefined) {
      if (this.listeners.size === 0) return;
      handling = Promise.all([...this.listeners].map((listener) => this.handOver(listener, event)));
      this.heard.set(taskId, handling);
    }
    void handling.then(() => this.acknowledge(taskId));
  }

  private async handOver(listener: UploadListener, event: UploadEvent): Promise<void> {
    try {
      await listener(event);
    } catch (e) {
      logger.error('WebBackgroundUploader listener failed.', e);
    }
  }

  private async acknowledge(taskId: string): Promise<void> {
    try {
      await this.call('/ack', { device: this.device, taskId });
      this.unacknowledged.delete(taskId);
    } catch {
      this.unacknowledged.add(taskId);
    }
  }
}
