import { logger } from '../../mixins/logger';
import { basename } from '../../mixins/paths';
import type { UploadJob } from './definitions';
import { readJobFile } from './job_file';
import { UploadJobQueue, type UploadJobQueueOptions } from './job_queue';
import { bytesToBase64, UploadNotSent, type PostAnswer } from './multipart';

/** The web shell's endpoint that posts an upload job for the page. */
export const shellUploadPath = '/__shell/upload';

async function sendThroughShell(endpoint: string, job: UploadJob): Promise<PostAnswer> {
  const bytes = await readJobFile(job);
  const payload = {
    url: job.url,
    headers: job.headers,
    fileField: job.fileField,
    fileName: basename(job.filePath),
    formFields: job.formFields,
    fileBase64: bytesToBase64(bytes),
  };
  let answer: Response;
  try {
    answer = await fetch(endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(payload),
      credentials: 'same-origin',
      cache: 'no-store',
    });
  } catch {
    throw new UploadNotSent('The web shell is not reachable.', true, 'noAnswer');
  }
  const reply = (await answer.json().catch((e: unknown) => {
    logger.warning(`The web shell's answer to upload ${job.tag} is not JSON.`, e);
    return undefined;
  })) as Partial<PostAnswer & { error: string }> | undefined;
  if (answer.ok && typeof reply?.status === 'number') {
    return { status: reply.status, body: typeof reply.body === 'string' ? reply.body : '' };
  }
  const reason = typeof reply?.error === 'string' ? reply.error : `The web shell answered ${answer.status}.`;
  // 502: the target gave no answer, worth another try; anything else is the shell refusing the job.
  if (answer.status === 502) throw new UploadNotSent(reason, true, 'noAnswer');
  throw new UploadNotSent(reason, false, 'refused');
}

/** The background upload service of the browser build: a queue in the page that posts through the web shell. */
export class WebBackgroundUploader extends UploadJobQueue {
  constructor(options: UploadJobQueueOptions & { endpoint?: string } = {}) {
    const endpoint = options.endpoint ?? shellUploadPath;
    super((job) => sendThroughShell(endpoint, job), { log: logger, ...options });
  }
}
