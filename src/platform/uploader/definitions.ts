/** One multipart POST job for the background upload service. */
export interface UploadJob {
  url: string;
  headers: Record<string, string>;
  /** The file to send: its full path in the files layer. */
  filePath: string;
  /** The form field name of the file part. */
  fileField: string;
  /** Further text fields of the form. */
  formFields: Record<string, string>;
  /** The caller's tag, reported back with the job's result. */
  tag: string;
}

/** Job statuses as the service reports them. */
export enum UploadJobStatus {
  enqueued = 1,
  running = 2,
  completed = 3,
  failed = 4,
  cancelled = 5,
}

/**
 * Whether the HTTP status of a completed job counts as the server having taken the upload: a 2xx. A
 * service that reports no status (some phone uploaders) counts as taken; the platform's copy is
 * checked afterwards either way.
 */
export function isAcceptedUploadStatus(status: number | undefined): boolean {
  return status === undefined || (status >= 200 && status < 300);
}

/**
 * Whether an answer's body is the platform's confirmation of a stored upload: a JSON object. An HTML
 * page (a proxy's or a portal's) or an empty body is none.
 */
export function isUploadConfirmation(body: string): boolean {
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

export interface UploadResult {
  taskId: string;
  status: UploadJobStatus | number;
  tag: string;
  /** The HTTP status of the server's answer, for a completed job. */
  httpStatus?: number;
}

export interface UploadFailure {
  taskId: string;
  statusCode: number;
  status: UploadJobStatus | number;
  tag: string;
  message: string;
  code: string;
}

export type UploadEvent =
  { kind: 'result'; result: UploadResult } | { kind: 'failure'; failure: UploadFailure };

/** The task identifier of a result or failure. */
export function taskIdOf(event: UploadEvent): string {
  return event.kind === 'result' ? event.result.taskId : event.failure.taskId;
}

/**
 * Takes one result or failure. A listener may answer the promise of its handling: a service that keeps
 * events for a restarted app (the browser's web shell) then counts the event as heard once it settles.
 */
export type UploadListener = (event: UploadEvent) => void | Promise<void>;

export interface BackgroundUploaderPlugin {
  /** Hands the job over; answers the service's task identifier, or null when it refused the job. */
  enqueue(job: UploadJob): Promise<string | null>;
  /**
   * The task identifiers of the jobs the service still holds (waiting or sending), or null when it
   * cannot tell.
   */
  runningJobs(): Promise<ReadonlySet<string> | null>;
  /**
   * Stops a job that still waits or is being sent, where the service can; a job that has ended is left
   * as it is. A stopped job's end, if the service reports one, is a cancelled result.
   */
  cancel(taskId: string): Promise<void>;
  /** Every result and failure on one stream; answers the unsubscribe. */
  onEvent(listener: UploadListener): () => void;
}
