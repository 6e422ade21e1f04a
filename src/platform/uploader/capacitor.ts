import { Uploader, type UploadEvent as NativeUploadEvent } from '@capgo/capacitor-uploader';
import { logger } from '../../mixins/logger';
import { basename } from '../../mixins/paths';
import { Preferences } from '../preferences';
import {
  isAcceptedUploadStatus,
  UploadJobStatus,
  type BackgroundUploaderPlugin,
  type UploadEvent,
  type UploadJob,
  type UploadListener,
} from './definitions';
import { mimeTypeOf } from './multipart';

/** Preference key under which a task's tag waits for the task's result, also across restarts. */
export function tagKey(taskId: string): string {
  return `backgroundUploadTag.${taskId}`;
}

/**
 * The plugin's final event as a result or failure: a completed upload with a 2xx status (or none
 * reported) is a completed result; another status, or a failed upload, is a failure.
 */
export function uploadEventOf(event: NativeUploadEvent, tag: string): UploadEvent | null {
  const taskId = event.id;
  const statusCode = event.payload?.statusCode;
  switch (event.name as string) {
    case 'completed':
      if (isAcceptedUploadStatus(statusCode)) {
        return {
          kind: 'result',
          result: { taskId, status: UploadJobStatus.completed, tag, httpStatus: statusCode },
        };
      }
      return {
        kind: 'failure',
        failure: {
          taskId,
          statusCode: statusCode ?? 0,
          status: UploadJobStatus.failed,
          tag,
          message: `The server answered ${statusCode}.`,
          code: 'http',
        },
      };
    case 'failed':
      return {
        kind: 'failure',
        failure: {
          taskId,
          statusCode: statusCode ?? 0,
          status: UploadJobStatus.failed,
          tag,
          message: event.payload?.error ?? 'The upload failed.',
          code: 'failed',
        },
      };
    case 'cancelled':
      return { kind: 'result', result: { taskId, status: UploadJobStatus.cancelled, tag } };
    default:
      return null;
  }
}

/**
 * Background uploads on the phone through the uploader plugin (WorkManager / background URLSession),
 * which go on while the app is in the background or closed. The plugin does not carry a tag, so each
 * task's tag is kept in the preferences until its result has been delivered and acknowledged.
 */
export class CapacitorBackgroundUploader implements BackgroundUploaderPlugin {
  private readonly listeners = new Set<UploadListener>();
  private readonly backlog: UploadEvent[] = [];
  private readonly starting = new Set<Promise<unknown>>();
  private listening = false;
  private handling: Promise<void> = Promise.resolve();

  async enqueue(job: UploadJob): Promise<string | null> {
    const start = (async () => {
      const { id } = await Uploader.startUpload({
        filePath: job.filePath,
        serverUrl: job.url,
        headers: job.headers,
        method: 'POST',
        uploadType: 'multipart',
        fileField: job.fileField,
        parameters: job.formFields,
        mimeType: mimeTypeOf(basename(job.filePath)),
      });
      if (typeof id !== 'string' || id === '') return null;
      await Preferences.get().setString(tagKey(id), job.tag);
      return id;
    })();
    this.starting.add(start);
    try {
      return await start;
    } finally {
      this.starting.delete(start);
    }
  }

  /** The plugin cannot list the uploads it still runs: unknown, so a waiting photo is uploaded again. */
  async runningJobs(): Promise<null> {
    return null;
  }

  /** The plugin's remove; a job it no longer knows (ended meanwhile) is left alone. */
  async cancel(taskId: string): Promise<void> {
    try {
      await Uploader.removeUpload({ id: taskId });
    } catch (e) {
      logger.info(`CapacitorBackgroundUploader could not remove upload ${taskId}; it may have ended.`, e);
      return;
    }
    await Preferences.get().remove(tagKey(taskId));
  }

  onEvent(listener: UploadListener): () => void {
    const own: UploadListener = (event) => listener(event);
    this.listeners.add(own);
    this.listen();
    for (const event of this.backlog.splice(0)) this.deliver(event);
    return () => {
      this.listeners.delete(own);
    };
  }

  // The plugin keeps final events until a listener takes them, so it is listened to only once
  // somebody here wants them.
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    Uploader.addListener('events', (event) => {
      this.handling = this.handling.then(() =>
        this.handle(event).catch((e: unknown) =>
          logger.error(`CapacitorBackgroundUploader failed handling an event of task ${event.id}.`, e),
        ),
      );
    }).catch((e: unknown) => {
      this.listening = false;
      logger.error('CapacitorBackgroundUploader could not listen to the uploader.', e);
    });
  }

  private async handle(event: NativeUploadEvent): Promise<void> {
    if (uploadEventOf(event, '') === null) return;
    // A result may come before its enqueue has stored the tag.
    await Promise.allSettled([...this.starting]);
    const preferences = Preferences.get();
    const tag = (await preferences.getString(tagKey(event.id))) ?? '';
    this.deliver(uploadEventOf(event, tag)!);
    if (event.eventId !== undefined) await Uploader.acknowledgeEvent({ eventId: event.eventId });
    await preferences.remove(tagKey(event.id));
  }

  private deliver(event: UploadEvent): void {
    if (this.listeners.size === 0) {
      this.backlog.push(event);
      return;
    }
    for (const listener of [...this.listeners]) {
      try {
        void Promise.resolve(listener(event)).catch((e: unknown) =>
          logger.error('CapacitorBackgroundUploader listener failed.', e),
        );
      } catch (e) {
        logger.error('CapacitorBackgroundUploader listener failed.', e);
      }
    }
  }
}
