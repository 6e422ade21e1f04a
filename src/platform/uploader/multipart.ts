import { noAnswerError, type FetchLike } from '../http/fetch_forward.ts';

/** A job whose upload could not be done; `retryable` when trying again later may succeed. */
export class UploadNotSent extends Error {
  constructor(
    message: string,
    readonly retryable: boolean,
    readonly code: string,
  ) {
    super(message);
  }
}

/** One multipart POST with the file's bytes at hand. */
export interface MultipartPost {
  url: string;
  headers: Record<string, string>;
  fileField: string;
  fileName: string;
  formFields: Record<string, string>;
  bytes: Uint8Array;
}

export interface PostAnswer {
  status: number;
  /** The answer's body; absent where the sending step cannot read it. */
  body?: string;
}

const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  txt: 'text/plain',
};

export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (
    (dot < 0 ? undefined : mimeTypes[fileName.substring(dot + 1).toLowerCase()]) ?? 'application/octet-stream'
  );
}

/**
 * Posts the form (the text fields, then the file part) with fetch and answers the server's status and
 * body. The form sets its own content type, so a content type or length among the headers is left out.
 * No answer: an `UploadNotSent` that may be retried, its text free of header values. The signal aborts
 * the request.
 */
export async function postMultipart(
  post: MultipartPost,
  fetchImpl: FetchLike = fetch,
  signal?: AbortSignal,
): Promise<PostAnswer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(post.formFields)) form.append(name, value);
  form.append(
    post.fileField,
    new Blob([new Uint8Array(post.bytes)], { type: mimeTypeOf(post.fileName) }),
    post.fileName,
  );
  const headers = Object.fromEntries(
    Object.entries(post.headers).filter(([name]) => !/^content-(type|length)$/i.test(name)),
  );
  const target = { method: 'POST' as const, url: post.url, headers };
  try {
    const answer = await fetchImpl(post.url, {
      method: 'POST',
      headers,
      body: form,
      redirect: 'manual',
      signal,
    });
    return { status: answer.status, body: await answer.text() };
  } catch (e) {
    throw new UploadNotSent(noAnswerError(target, e).message, true, 'noAnswer');
  }
}

export function bytesToBase64(data: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < data.length; i += chunk) binary += String.fromCharCode(...data.subarray(i, i + chunk));
  return btoa(binary);
}
