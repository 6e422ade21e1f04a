import type { IncomingMessage, ServerResponse } from 'node:http';
import { postMultipart, type MultipartPost } from '../../src/platform/uploader/multipart.ts';
import {
  answerShell,
  checkTarget,
  isTextRecord,
  readShellRequest,
  ShellRefusal,
  type ShellContext,
} from './shell_io.ts';

export const uploadPath = '/__shell/upload';

/** The page's upload job: the file's bytes travel as base64. */
export interface ShellUploadJob {
  url: string;
  headers: Record<string, string>;
  fileField: string;
  fileName: string;
  formFields: Record<string, string>;
  fileBase64: string;
}

function parseJob(value: unknown): MultipartPost {
  const v = value as Partial<ShellUploadJob> | null;
  if (
    typeof v !== 'object' ||
    v === null ||
    typeof v.url !== 'string' ||
    !isTextRecord(v.headers) ||
    typeof v.fileField !== 'string' ||
    v.fileField === '' ||
    typeof v.fileName !== 'string' ||
    !isTextRecord(v.formFields) ||
    typeof v.fileBase64 !== 'string'
  ) {
    throw new ShellRefusal(400, 'Expected {url, headers, fileField, fileName, formFields, fileBase64}.');
  }
  return {
    url: v.url,
    headers: v.headers,
    fileField: v.fileField,
    fileName: v.fileName,
    formFields: v.formFields,
    bytes: new Uint8Array(Buffer.from(v.fileBase64, 'base64')),
  };
}

/**
 * POST /__shell/upload: posts the page's job as a multipart form (the text fields, then the file part
 * under its field name with the file name) and answers {status, body}; 502 when no answer came.
 */
export function uploadHandler(
  context: ShellContext,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  return (req, res) =>
    answerShell(res, async () => {
      const job = parseJob(await readShellRequest(req, context, 64 * 1024 * 1024));
      checkTarget(job.url, context);
      // The page's queue dies with the page: a page gone stops the job, as the http half does.
      const controller = new AbortController();
      const giveUp = (): void => {
        if (!res.writableEnded) controller.abort();
      };
      res.once('close', giveUp);
      try {
        return await postMultipart({ ...job, signal: controller.signal });
      } finally {
        res.off('close', giveUp);
      }
    });
}
