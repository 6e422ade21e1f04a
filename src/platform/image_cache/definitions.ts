/** Downloads one picture with the given request headers; fails unless the answer is a 200. */
export type ImageDownloader = (url: string, headers: Record<string, string>) => Promise<Blob>;

/** The cache of downloaded pictures (fetched with request headers), which can be emptied. */
export interface NetworkImageCachePlugin {
  /** The picture at the address: the cached copy, else downloaded with the headers and kept. */
  load(url: string, headers: Record<string, string>): Promise<Blob>;
  /** Forgets every picture; completes when the cache is empty. */
  clear(): Promise<void>;
  /** Tells the listener after each clear (shown pictures load again); answers the unsubscribe. */
  onClear(listener: () => void): () => void;
}
