import { Files } from '../files';
import type { UploadJob } from './definitions';
import { UploadNotSent } from './multipart';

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
