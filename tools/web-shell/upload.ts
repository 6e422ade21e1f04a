import type { IncomingMessage, ServerResponse } from 'node:http';
import { taskIdOf, type UploadEvent, type UploadJob } from '../../src/platform/uploader/definitions.ts';
import { UploadJobQueue, type UploadJobQueueOptions } from '../../src/platform/uploader/job_queue.ts';
import { postMultipart } from '../../src/platform/uploader/multipart.ts';
import {
  answerShell,
  checkTarget,
  isTextRecord,
  readShellRequest,
  sendJson,
  ShellRefusal,
  type ShellContext,
} from './shell_io.ts';

/** POST: hands a job over. */
export const uploadPath = '/__shell/upload';
/** POST: the jobs of a browser not yet heard of. */
export const uploadRunningPath = `${uploadPath}/running`;
/** POST: the stream of ended jobs, one JSON line each. */
export const uploadEventsPath = `${uploadPath}/events`;
/** POST: a page has handled the end of a job. */
export const uploadAckPath = `${uploadPath}/ack`;
/** POST: a job of the browser is no longer wanted (its photo was deleted). */
export const uploadCancelPath = `${uploadPath}/cancel`;
export const uploadPaths = [uploadPath, uploadRunningPath, uploadEventsPath, uploadAckPath, uploadCancelPath];

/**
 * Who asks: `device` names the browser (its pages share it, so a restarted page hears what an earlier one
 * started), `page` the page load.
 */
export interface ShellUploadCaller {
  device: string;
  page: string;
}

/** The page's upload job: the file's bytes travel as base64. */
export interface ShellUploadJob extends ShellUploadCaller {
  tag: string;
  url: string;
  headers: Record<string, string>;
  fileField: string;
  fileName: string;
  formFields: Record<string, string>;
  fileBase64: string;
}

/** A job as the shell's queue holds it: the file part's name in `filePath`, its bytes at hand. */
export interface ShellJob extends UploadJob {
  bytes: Uint8Array;
}

const isId = (value: unknown): value is string => typeof value === 'string' && /^[\w-]{1,100}$/.test(value);

function parseCaller(value: unknown): ShellUploadCaller {
  const v = value as Partial<ShellUploadCaller> | null;
  if (typeof v !== 'object' || v === null || !isId(v.device) || !isId(v.page)) {
    throw new ShellRefusal(400, 'Expected {device, page}.');
  }
  return { device: v.device, page: v.page };
}

function parseJob(value: unknown): { caller: ShellUploadCaller; job: ShellJob } {
  const v = value as Partial<ShellUploadJob> | null;
  if (
    typeof v !== 'object' ||
    v === null ||
    !isId(v.device) ||
    !isId(v.page) ||
    typeof v.tag !== 'string' ||
    typeof v.url !== 'string' ||
    !isTextRecord(v.headers) ||
    typeof v.fileField !== 'string' ||
    v.fileField === '' ||
    typeof v.fileName !== 'string' ||
    !isTextRecord(v.formFields) ||
    typeof v.fileBase64 !== 'string'
  ) {
    throw new ShellRefusal(
      400,
      'Expected {device, page, tag, url, headers, fileField, fileName, formFields, fileBase64}.',
    );
  }
  return {
    caller: { device: v.device, page: v.page },
    job: {
      url: v.url,
      headers: v.headers,
      filePath: v.fileName,
      fileField: v.fileField,
      formFields: v.formFields,
      tag: v.tag,
      bytes: new Uint8Array(Buffer.from(v.fileBase64, 'base64')),
    },
  };
}

/** How long one try of an upload may take before it counts as unanswered, unless given. */
export const uploadTryTimeoutMs = 60_000;

export interface ShellUploadsOptions extends UploadJobQueueOptions {
  /** Milliseconds one try may take (`uploadTryTimeoutMs` unless given): a host that never answers does not hold the queue. */
  tryTimeoutMs?: number;
}

interface EventsStream extends ShellUploadCaller {
  res: ServerResponse;
}

/** A job from its hand-over until a page of its browser has handled its end. */
interface Held extends ShellUploadCaller {
  /** The job's end, once it has ended. */
  event?: UploadEvent;
  /** The stream the end was written to, as long as that stream is open and the end not acknowledged. */
  sentTo?: EventsStream;
}

/**
 * The shell's background upload service, standing in for the phone's: jobs run here, past the page that
 * handed them over, and each job's end is kept until a page of the same browser has acknowledged it. An
 * end goes to one open stream of its browser at a time, its own page's first; a stream that closes
 * before the acknowledgement gives its ends to the browser's next stream.
 */
export class ShellUploads {
  private readonly queue: UploadJobQueue<ShellJob>;
  private readonly held = new Map<string, Held>();
  private readonly streams: EventsStream[] = [];

  constructor(options: ShellUploadsOptions = {}) {
    const tryTimeoutMs = options.tryTimeoutMs ?? uploadTryTimeoutMs;
    // Each try ends when it gets no answer in time, or when its job is cancelled.
    const timedFetch = (input: string, init: RequestInit): Promise<Response> => {
      const timeout = AbortSignal.timeout(tryTimeoutMs);
      return fetch(input, {
        ...init,
        signal: init.signal ? AbortSignal.any([init.signal, timeout]) : timeout,
      });
    };
    this.queue = new UploadJobQueue<ShellJob>(
      (job, signal) =>
        postMultipart(
          {
            url: job.url,
            headers: job.headers,
            fileField: job.fileField,
            fileName: job.filePath,
            formFields: job.formFields,
            bytes: job.bytes,
          },
          timedFetch,
          signal,
        ),
      options,
    );
    this.queue.onEvent((event) => this.ended(event));
  }

  async enqueue(caller: ShellUploadCaller, job: ShellJob): Promise<string> {
    // The queue reports a job's end only after its enqueue has answered.
    const taskId = (await this.queue.enqueue(job))!;
    this.held.set(taskId, { ...caller });
    return taskId;
  }

  /** The browser's jobs that no page has handled the end of yet: waiting, sending, or ended unheard. */
  running(device: string): string[] {
    return [...this.held].filter(([, held]) => held.device === device).map(([taskId]) => taskId);
  }

  /** Stops a job of the browser that still waits or is being sent; its end comes as cancelled. */
  async cancel(device: string, taskId: string): Promise<void> {
    const held = this.held.get(taskId);
    if (held?.device === device && held.event === undefined) await this.queue.cancel(taskId);
  }

  acknowledge(device: string, taskId: string): void {
    const held = this.held.get(taskId);
    if (held?.device === device && held.event !== undefined) this.held.delete(taskId);
  }

  /** Writes the browser's ended jobs to the response, as they end, until it closes. */
  listen(caller: ShellUploadCaller, res: ServerResponse): void {
    const stream: EventsStream = { ...caller, res };
    const earlier = this.streams.filter((s) => s.device === caller.device && s.page === caller.page);
    this.streams.push(stream);
    res.once('close', () => this.closed(stream));
    // A page that listens again has given up its earlier stream; what that one was given comes again.
    for (const old of earlier) {
      this.closed(old);
      old.res.end();
    }
    for (const held of this.held.values()) if (held.device === caller.device) this.send(held);
  }

  private ended(event: UploadEvent): void {
    const held = this.held.get(taskIdOf(event));
    if (held === undefined) return;
    held.event = event;
    this.send(held);
  }

  private closed(stream: EventsStream): void {
    const at = this.streams.indexOf(stream);
    if (at < 0) return;
    this.streams.splice(at, 1);
    for (const held of this.held.values()) {
      if (held.sentTo !== stream) continue;
      held.sentTo = undefined;
      this.send(held);
    }
  }

  private send(held: Held): void {
    if (held.event === undefined || held.sentTo !== undefined) return;
    const open = this.streams.filter((s) => s.device === held.device);
    const stream = open.find((s) => s.page === held.page) ?? open.at(-1);
    if (stream === undefined) return;
    held.sentTo = stream;
    stream.res.write(`${JSON.stringify(held.event)}\n`);
  }
}

/**
 * The upload endpoints under /__shell/upload: a job handed over ({device, page, tag, url, headers,
 * fileField, fileName, formFields, fileBase64}, answered {taskId}) is posted as a multipart form (the text
 * fields, then the file part under its field name with the file name) by the shell itself, tried again
 * while it gets no answer; `running` ({device}) answers {taskIds}; `events` ({device, page}) streams the
 * ends; `ack` ({device, taskId}) lets an end go; `cancel` ({device, taskId}) stops a job not yet ended.
 */
export function uploadHandler(
  context: ShellContext,
  options: ShellUploadsOptions = {},
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const uploads = new ShellUploads(options);
  const small = 4096;
  return async (req, res) => {
    const path = (req.url ?? '').split('?')[0];
    switch (path) {
      case uploadPath:
        return answerShell(res, async () => {
          const { caller, job } = parseJob(await readShellRequest(req, context, 64 * 1024 * 1024));
          checkTarget(job.url, context);
          return { taskId: await uploads.enqueue(caller, job) };
        });
      case uploadRunningPath:
        return answerShell(res, async () => {
          const body = (await readShellRequest(req, context, small)) as { device?: unknown } | null;
          if (!isId(body?.device)) throw new ShellRefusal(400, 'Expected {device}.');
          return { taskIds: uploads.running(body.device) };
        });
      case uploadAckPath:
      case uploadCancelPath:
        return answerShell(res, async () => {
          const body = (await readShellRequest(req, context, small)) as {
            device?: unknown;
            taskId?: unknown;
          } | null;
          if (!isId(body?.device) || typeof body.taskId !== 'string') {
            throw new ShellRefusal(400, 'Expected {device, taskId}.');
          }
          if (path === uploadCancelPath) await uploads.cancel(body.device, body.taskId);
          else uploads.acknowledge(body.device, body.taskId);
          return {};
        });
      case uploadEventsPath: {
        let caller: ShellUploadCaller;
        try {
          caller = parseCaller(await readShellRequest(req, context, small));
        } catch (e) {
          if (e instanceof ShellRefusal) sendJson(res, e.status, { error: e.message });
          else sendJson(res, 500, { error: String(e) });
          return;
        }
        res.writeHead(200, {
          'content-type': 'application/x-ndjson; charset=utf-8',
          'cache-control': 'no-store',
        });
        res.flushHeaders();
        uploads.listen(caller, res);
        return;
      }
      default:
        sendJson(res, 404, { error: 'No such upload endpoint.' });
    }
  };
}
