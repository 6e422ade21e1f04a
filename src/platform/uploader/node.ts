/*
 * Runs uploads inside the current process. The callback handed to the queue reads a job's file,
 * posts it as one multipart form and returns the server's status and body.
 */
import { logger } from '../../mixins/logger';
import { basename } from '../../mixins/paths';
import type { FetchLike } from '../http/fetch_forward';
import type { UploadJob } from './definitions';
import { readJobFile } from './job_file';
import { UploadJobQueue, type UploadJobQueueOptions } from './job_queue';
import { postMultipart, type PostAnswer } from './multipart';

/** The background upload service for Node tests: the web shell's queue, in the process, logging to the app's log. */
export class NodeBackgroundUploader extends UploadJobQueue {
  constructor(options: UploadJobQueueOptions & { fetchImpl?: FetchLike } = {}) {
    // The arrow looks up the global `fetch` at each call, so a replacement installed after
    // construction is used too.
    const fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
    // `options` is spread after `log`, so a caller's own `log` replaces the app's logger.
    super(
      async (job: UploadJob): Promise<PostAnswer> =>
        postMultipart(
          {
            url: job.url,
            headers: job.headers,
            fileField: job.fileField,
            fileName: basename(job.filePath),
            formFields: job.formFields,
            bytes: await readJobFile(job),
          },
          fetchImpl,
        ),
      { log: logger, ...options },
    );
  }
}
