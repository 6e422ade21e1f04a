/** How much of a picture has arrived: the bytes received, and the total when the answer states it. */
export interface ImageLoadProgress {
  received: number;
  total?: number;
}

export type ImageProgressListener = (progress: ImageLoadProgress) => void;

/**
 * Downloads one picture with the given request headers; fails unless the answer is a 200. Tells the
 * listener, where the transport allows, after each part of the body that arrives.
 */
export type ImageDownloader = (
  url: string,
  headers: Record<string, string>,
  onProgress?: ImageProgressListener,
) => Promise<Blob>;

/** The cache of downloaded pictures (fetched with request headers), which can be emptied. */
export interface NetworkImageCachePlugin {
  /**
   * The picture at the address: the cached copy, else downloaded with the headers and kept. The
   * listener follows the download, also one that an earlier load of the same address began.
   */
  load(url: string, headers: Record<string, string>, onProgress?: ImageProgressListener): Promise<Blob>;
  /** Forgets every picture; completes when the cache is empty. */
  clear(): Promise<void>;
  /** Tells the listener after each clear (shown pictures load again); answers the unsubscribe. */
  onClear(listener: () => void): () => void;
}
