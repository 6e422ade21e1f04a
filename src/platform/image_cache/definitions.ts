/** How much of a picture has arrived; `total` is null when the answer did not say its length. */
export interface ImageDownloadProgress {
  loaded: number;
  total: number | null;
}

/** Sends the GET of one picture and answers the server's answer, whatever its status. */
export type ImageDownload = (url: string, headers: Record<string, string>) => Promise<Response>;

/** The cache of downloaded pictures (fetched with request headers), which can be emptied. */
export interface NetworkImageCachePlugin {
  clear(): Promise<void>;
  /** The picture at the address: from the cache, else downloaded with the headers and kept. */
  load(
    url: string,
    headers: Record<string, string>,
    onProgress?: (progress: ImageDownloadProgress) => void,
  ): Promise<Blob>;
}
