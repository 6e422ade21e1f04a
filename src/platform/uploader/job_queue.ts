// Imported by the web shell's Vite plugin as well: its imports name their files.
import {
  isAcceptedUploadStatus,
  isUploadConfirmation,
  UploadJobStatus,
  type BackgroundUploaderPlugin,
  type UploadEvent,
  type UploadJob,
  type UploadListener,
} from './definitions.ts';
import { UploadNotSent, type PostAnswer } from './multipart.ts';

/**
 * Sends one job and answers the server's answer; throws `UploadNotSent` when it could not. The signal
 * tells it that the job was cancelled.
 */
export type UploadSender<J extends UploadJob = UploadJob> = (
  job: J,
  signal: AbortSignal,
) => Promise<PostAnswer>;

/** Where the queue tells of the tries that got no answer and of failed listeners. */
export interface UploadJobLog {
  warning(message: string): void;
  error(message: string, error: unknown): void;
}

export interface UploadJobQueueOptions {
  /** Tries of a job that gets no answer before its failure is reported (4 unless given). */
  attempts?: number;
  /** Wait before the next try, in milliseconds (3 seconds unless given). */
  retryDelayMs?: number;
  /** Task identifiers (random UUIDs unless given). */
  newTaskId?: () => string;
  /** Nothing is told unless given. */
  log?: UploadJobLog;
}

interface Waiting<J extends UploadJob> {
  taskId: string;
  job: J;
}

/**
 * The background upload service of the web shell and of Node tests: jobs wait in memory and go out one at
 * a time, through the sending step given. A 2xx answer whose body is the platform's confirmation (or
 * whose body the sending step could not read) is reported as a completed result with its HTTP status;
 * any other answer, or none after the last try, as a failure; a cancelled job as a cancelled result. Results always arrive after the
 * `enqueue` that handed the job over has answered. A job may carry more than the `UploadJob` (the web
 * shell's carry their bytes): the sending step gets it whole.
 */
export class UploadJobQueue<J extends UploadJob = UploadJob> implements BackgroundUploaderPlugin {
  private readonly waiting: Waiting<J>[] = [];
  private readonly listeners = new Set<UploadListener>();
  private draining = false;
  /** The job being sent, if any, and the means to stop it. */
  private sending: { taskId: string; stop: AbortController } | undefined;
  private readonly idleWaiters: Array<() => void> = [];
  private readonly attempts: number;
  private readonly retryDelayMs: number;
  private readonly newTaskId: () => string;
  private readonly log: UploadJobLog | undefined;

  constructor(
    private readonly send: UploadSender<J>,
    options: UploadJobQueueOptions = {},
  ) {
    this.attempts = Math.max(1, options.attempts ?? 4);
    this.retryDelayMs = options.retryDelayMs ?? 3000;
    this.newTaskId = options.newTaskId ?? (() => crypto.randomUUID());
    this.log = options.log;
  }

  async enqueue(job: J): Promise<string | null> {
    const taskId = this.newTaskId();
    this.waiting.push({
      taskId,
      job: { ...job, headers: { ...job.headers }, formFields: { ...job.formFields } },
    });
    if (!this.draining) {
      this.draining = true;
      queueMicrotask(() => void this.drain());
    }
    return taskId;
  }

  /** The jobs still waiting or being sent; they live as long as this queue. */
  async runningJobs(): Promise<ReadonlySet<string>> {
    const ids = new Set(this.waiting.map((w) => w.taskId));
    if (this.sending !== undefined) ids.add(this.sending.taskId);
    return ids;
  }

  async cancel(taskId: string): Promise<void> {
    const at = this.waiting.findIndex((w) => w.taskId === taskId);
    if (at >= 0) {
      const [{ job }] = this.waiting.splice(at, 1) as [Waiting<J>];
      this.emit(this.cancelled(taskId, job));
    } else if (this.sending?.taskId === taskId) {
      this.sending.stop.abort();
    }
  }

  /** Completes once every job handed over has been sent and its event delivered. */
  whenDrained(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  onEvent(listener: UploadListener): () => void {
    const own: UploadListener = (event) => listener(event);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  private async drain(): Promise<void> {
    try {
      for (let next = this.waiting.shift(); next !== undefined; next = this.waiting.shift()) {
        const stop = new AbortController();
        this.sending = { taskId: next.taskId, stop };
        const event = await this.run(next, stop.signal);
        this.sending = undefined;
        this.emit(event);
      }
    } finally {
      this.sending = undefined;
      this.draining = false;
      for (const resolve of this.idleWaiters.splice(0)) resolve();
    }
  }

  private async run({ taskId, job }: Waiting<J>, signal: AbortSignal): Promise<UploadEvent> {
    for (let attempt = 1; ; attempt++) {
      try {
        const answer = await this.send(job, signal);
        if (!isAcceptedUploadStatus(answer.status)) {
          return this.failure(taskId, job, answer.status, `The server answered ${answer.status}.`, 'http');
        }
        if (answer.body !== undefined && !isUploadConfirmation(answer.body)) {
          return this.failure(
            taskId,
            job,
            answer.status,
            `The server answered ${answer.status} without confirming the upload.`,
            'unconfirmed',
          );
        }
        return {
          kind: 'result',
          result: { taskId, status: UploadJobStatus.completed, tag: job.tag, httpStatus: answer.status },
        };
      } catch (e) {
        if (signal.aborted) return this.cancelled(taskId, job);
        const retry = e instanceof UploadNotSent && e.retryable && attempt < this.attempts;
        const message = e instanceof Error ? e.message : String(e);
        if (!retry)
          return this.failure(taskId, job, 0, message, e instanceof UploadNotSent ? e.code : 'error');
        this.log?.warning(
          `UploadJobQueue task ${taskId} try ${attempt} got no answer; trying again. ${message}`,
        );
        await new Promise((resolve) => setTimeout(resolve, this.retryDelayMs));
        if (signal.aborted) return this.cancelled(taskId, job);
      }
    }
  }

  private cancelled(taskId: string, job: J): UploadEvent {
    return { kind: 'result', result: { taskId, status: UploadJobStatus.cancelled, tag: job.tag } };
  }

  private failure(taskId: string, job: J, statusCode: number, message: string, code: string): UploadEvent {
    return {
      kind: 'failure',
      failure: { taskId, statusCode, status: UploadJobStatus.failed, tag: job.tag, message, code },
    };
  }

  private emit(event: UploadEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        void Promise.resolve(listener(event)).catch((e: unknown) =>
          this.log?.error('UploadJobQueue listener failed.', e),
        );
      } catch (e) {
        this.log?.error('UploadJobQueue listener failed.', e);
      }
    }
  }
}
