import { logger } from '../../mixins/logger';
import { Files } from '../files';
import {
  UploadJobStatus,
  type BackgroundUploaderPlugin,
  type UploadEvent,
  type UploadJob,
} from './definitions';
import { UploadNotSent, type PostAnswer } from './multipart';

/** Sends one job and answers the server's answer; throws `UploadNotSent` when it could not. */
export type UploadSender = (job: UploadJob) => Promise<PostAnswer>;

export interface UploadJobQueueOptions {
  /** Tries of a job that gets no answer before its failure is reported (4 unless given). */
  attempts?: number;
  /** Wait before the next try, in milliseconds (3 seconds unless given). */
  retryDelayMs?: number;
  /** Task identifiers (random UUIDs unless given). */
  newTaskId?: () => string;
}

/** Reads the job's file through the files layer; a file that cannot be read is not retried. */
export async function readJobFile(job: UploadJob): Promise<Uint8Array> {
  try {
    return await Files.get().readBytes(job.filePath);
  } catch (e) {
    throw new UploadNotSent(
      `The file ${job.filePath} could not be read: ${e instanceof Error ? e.message : String(e)}`,
      false,
      'file',
    );
  }
}

interface Waiting {
  taskId: string;
  job: UploadJob;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * The background upload service of the browser and of Node tests: jobs wait in memory and go out one at
 * a time, through the sending step given. A 2xx answer is reported as a completed result with its HTTP
 * status; any other answer, or none after the last try, as a failure. Results always arrive after the
 * `enqueue` that handed the job over has answered.
 */
export class UploadJobQueue implements BackgroundUploaderPlugin {
  private readonly waiting: Waiting[] = [];
  private readonly listeners = new Set<(event: UploadEvent) => void>();
  private draining = false;
  /** The job being sent, if any. */
  private sending: string | undefined;
  private readonly idleWaiters: Array<() => void> = [];
  private readonly attempts: number;
  private readonly retryDelayMs: number;
  private readonly newTaskId: () => string;

  constructor(
    private readonly send: UploadSender,
    options: UploadJobQueueOptions = {},
  ) {
    this.attempts = Math.max(1, options.attempts ?? 4);
    this.retryDelayMs = options.retryDelayMs ?? 3000;
    this.newTaskId = options.newTaskId ?? (() => crypto.randomUUID());
  }

  async enqueue(job: UploadJob): Promise<string | null> {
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

  /** The jobs still waiting or being sent; they live as long as this queue (in the browser: the page). */
  async runningJobs(): Promise<ReadonlySet<string>> {
    const ids = new Set(this.waiting.map((w) => w.taskId));
    if (this.sending !== undefined) ids.add(this.sending);
    return ids;
  }

  /** Completes once every job handed over has been sent and its event delivered. */
  whenDrained(): Promise<void> {
    if (!this.draining) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  onEvent(listener: (event: UploadEvent) => void): () => void {
    const own = (event: UploadEvent): void => listener(event);
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  private async drain(): Promise<void> {
    try {
      for (let next = this.waiting.shift(); next !== undefined; next = this.waiting.shift()) {
        this.sending = next.taskId;
        const event = await this.run(next);
        this.sending = undefined;
        this.emit(event);
      }
    } finally {
      this.sending = undefined;
      this.draining = false;
      for (const resolve of this.idleWaiters.splice(0)) resolve();
    }
  }

  private async run({ taskId, job }: Waiting): Promise<UploadEvent> {
    for (let attempt = 1; ; attempt++) {
      try {
        const answer = await this.send(job);
        if (isSuccess(answer.status)) {
          return {
            kind: 'result',
            result: { taskId, status: UploadJobStatus.completed, tag: job.tag, httpStatus: answer.status },
          };
        }
        return this.failure(taskId, job, answer.status, `The server answered ${answer.status}.`, 'http');
      } catch (e) {
        const retry = e instanceof UploadNotSent && e.retryable && attempt < this.attempts;
        const message = e instanceof Error ? e.message : String(e);
        if (!retry)
          return this.failure(taskId, job, 0, message, e instanceof UploadNotSent ? e.code : 'error');
        logger.warning(
          `UploadJobQueue task ${taskId} try ${attempt} got no answer; trying again. ${message}`,
        );
        await new Promise((resolve) => setTimeout(resolve, this.retryDelayMs));
      }
    }
  }

  private failure(
    taskId: string,
    job: UploadJob,
    statusCode: number,
    message: string,
    code: string,
  ): UploadEvent {
    return {
      kind: 'failure',
      failure: { taskId, statusCode, status: UploadJobStatus.failed, tag: job.tag, message, code },
    };
  }

  private emit(event: UploadEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (e) {
        logger.error('UploadJobQueue listener failed.', e);
      }
    }
  }
}
