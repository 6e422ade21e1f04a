import type { ImageProgressListener } from './definitions';

/** The stated length of an answer's body, when it states one for the bytes the reader gets. */
function statedTotal(answer: Response): number | undefined {
  // A compressed answer states the length of the compressed bytes; the reader gets them decoded.
  const encoding = answer.headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return undefined;
  const length = answer.headers.get('content-length');
  if (length === null || !/^\s*\d+\s*$/.test(length)) return undefined;
  const total = Number(length);
  return total > 0 ? total : undefined;
}

/** Reads an answer's body into a picture, telling the listener after each part that arrives. */
export async function readImageBody(answer: Response, onProgress?: ImageProgressListener): Promise<Blob> {
  const type = answer.headers.get('content-type') ?? '';
  if (onProgress === undefined || answer.body === null) return answer.blob();
  const total = statedTotal(answer);
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  const reader = answer.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.length;
    onProgress(total === undefined ? { received } : { received, total });
  }
  return new Blob(parts, { type });
}
