/** The cache of downloaded pictures (fetched with request headers), which can be emptied. */
export interface NetworkImageCachePlugin {
  clear(): Promise<void>;
}
