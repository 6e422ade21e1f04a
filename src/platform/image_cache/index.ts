import { PlatformSlot } from '../slot';
import type { ImageDownload, ImageDownloadProgress, NetworkImageCachePlugin } from './definitions';

export * from './definitions';

export const NetworkImageCache = new PlatformSlot<NetworkImageCachePlugin>('network image cache');

/** The web shell's endpoint that downloads a picture for the page. */
export const shellImagePath = '/__shell/image';

/** The browser build: the web shell sends the request (the page may not send the bearer elsewhere). */
export const shellImageDownload: ImageDownload = (url, headers) =>
  fetch(shellImagePath, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url, headers }),
    credentials: 'same-origin',
    cache: 'no-store',
  });

/** Reads an answer's body, telling each chunk's arrival; fails on a status other than 2xx. */
export async function readImageAnswer(
  answer: Response,
  onProgress?: (progress: ImageDownloadProgress) => void,
): Promise<Blob> {
  if (!answer.ok) throw new Error(`The picture was answered with status ${answer.status}.`);
  const length = Number(answer.headers.get('content-length') ?? '');
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const type = answer.headers.get('content-type') ?? 'image/jpeg';
  if (answer.body === null) return new Blob([], { type });
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    loaded += value.length;
    onProgress?.({ loaded, total });
  }
  return new Blob(chunks as BlobPart[], { type });
}

/** Downloaded pictures kept with the browser's Cache API (the phone's WebView has it too). */
export class CacheApiImageCache implements NetworkImageCachePlugin {
  static readonly cacheName = 'tallyo-images';

  constructor(private readonly download: ImageDownload = shellImageDownload) {}

  async clear(): Promise<void> {
    if (typeof caches !== 'undefined') await caches.delete(CacheApiImageCache.cacheName);
  }

  async load(
    url: string,
    headers: Record<string, string>,
    onProgress?: (progress: ImageDownloadProgress) => void,
  ): Promise<Blob> {
    const cache = typeof caches === 'undefined' ? undefined : await caches.open(CacheApiImageCache.cacheName);
    const kept = await cache?.match(url);
    if (kept) return kept.blob();
    const blob = await readImageAnswer(await this.download(url, headers), onProgress);
    await cache?.put(url, new Response(blob, { headers: { 'content-type': blob.type } }));
    return blob;
  }
}

/** No picture cache (Node tests): counts the clears and downloads directly. */
export class CountingImageCache implements NetworkImageCachePlugin {
  clears = 0;

  async clear(): Promise<void> {
    this.clears++;
  }

  async load(
    url: string,
    headers: Record<string, string>,
    onProgress?: (progress: ImageDownloadProgress) => void,
  ): Promise<Blob> {
    return readImageAnswer(await fetch(url, { headers }), onProgress);
  }
}
