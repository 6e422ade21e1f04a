import { logger } from '../../mixins/logger';
import { basename } from '../../mixins/paths';
import type { FetchLike } from '../http/fetch_forward';
import type { UploadJob } from './definitions';
import { readJobFile } from './job_file';
import { UploadJobQueue, type UploadJobQueueOptions, type UploadSender } from './job_queue';
import { postMultipart } from './multipart';

/** Sends a job's file, read through the files layer, as a multipart form with the fetch given. */
export function fileSender(fetchImpl: FetchLike = (input, init) => fetch(input, init)): UploadSender {
  return async (job: UploadJob, signal) =>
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
      signal,
    );
}

/** The background upload service for Node tests: the web shell's queue, in the process, logging to the app's log. */
export class NodeBackgroundUploader extends UploadJobQueue {
  constructor(options: UploadJobQueueOptions & { fetchImpl?: FetchLike } = {}) {
    super(fileSender(options.fetchImpl), { log: logger, ...options });
  }
}
