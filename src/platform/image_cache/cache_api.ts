import type { ImageDownloader, NetworkImageCachePlugin } from './definitions';

/**
 * Downloaded pictures kept with the Cache API (the browser's and the phone's WebView), keyed by
 * their address, which never carries a credential: the bearer travels in the request header only.
 * Where the Cache API is missing the pictures are kept in memory.
 */
export class CacheApiImageCache implements NetworkImageCachePlugin {
  static readonly cacheName = 'tallyo-images';

  private readonly memory = new Map<string, Blob>();
  private readonly loading = new Map<string, Promise<Blob>>();
  private readonly listeners = new Set<() => void>();
  /** Counts the clears, so that a download that began before one is not kept after it. */
  private generation = 0;

  constructor(private readonly download: ImageDownloader) {}

  private static get store(): CacheStorage | undefined {
    return typeof caches === 'undefined' ? undefined : caches;
  }

  load(url: string, headers: Record<string, string>): Promise<Blob> {
    const pending = this.loading.get(url);
    if (pending) return pending;
    const work = this.fetchOrRead(url, headers).finally(() => {
      if (this.loading.get(url) === work) this.loading.delete(url);
    });
    this.loading.set(url, work);
    return work;
  }

  private async fetchOrRead(url: string, headers: Record<string, string>): Promise<Blob> {
    const generation = this.generation;
    const store = CacheApiImageCache.store;
    if (store) {
      const cached = await (await store.open(CacheApiImageCache.cacheName)).match(url);
      if (cached) return cached.blob();
    } else {
      const kept = this.memory.get(url);
      if (kept) return kept;
    }
    const blob = await this.download(url, headers);
    if (generation === this.generation) {
      if (store) {
        const response = new Response(blob, { headers: { 'content-type': blob.type || 'image/jpeg' } });
        await (await store.open(CacheApiImageCache.cacheName)).put(url, response);
      } else {
        this.memory.set(url, blob);
      }
    }
    return blob;
  }

  async clear(): Promise<void> {
    this.generation++;
    this.loading.clear();
    this.memory.clear();
    await CacheApiImageCache.store?.delete(CacheApiImageCache.cacheName);
    this.listeners.forEach((listener) => listener());
  }

  onClear(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
