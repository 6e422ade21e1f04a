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
  /** Every result and failure on one stream; answers the unsubscribe. */
  onEvent(listener: UploadListener): () => void;
}
