import type {
  ImageDownloader,
  ImageLoadProgress,
  ImageProgressListener,
  NetworkImageCachePlugin,
} from './definitions';

/** One running load of an address and those who follow its progress. */
class PendingLoad {
  private readonly listeners = new Set<ImageProgressListener>();
  private last?: ImageLoadProgress;
  /** Set at once by the load that begins it. */
  work!: Promise<Blob>;

  follow(listener: ImageProgressListener | undefined): void {
    if (listener === undefined) return;
    this.listeners.add(listener);
    if (this.last) listener(this.last);
  }

  readonly tell = (progress: ImageLoadProgress): void => {
    this.last = progress;
    this.listeners.forEach((listener) => listener(progress));
  };
}

/**
 * Downloaded pictures kept with the Cache API (the browser's and the phone's WebView), keyed by
 * their address, which never carries a credential: the bearer travels in the request header only.
 * Where the Cache API is missing the pictures are kept in memory.
 */
export class CacheApiImageCache implements NetworkImageCachePlugin {
  static readonly cacheName = 'tallyo-images';

  private readonly memory = new Map<string, Blob>();
  private readonly loading = new Map<string, PendingLoad>();
  private readonly listeners = new Set<() => void>();
  /** Counts the clears, so that a download that began before one is not kept after it. */
  private generation = 0;

  constructor(private readonly download: ImageDownloader) {}

  private static get store(): CacheStorage | undefined {
    return typeof caches === 'undefined' ? undefined : caches;
  }

  load(url: string, headers: Record<string, string>, onProgress?: ImageProgressListener): Promise<Blob> {
    const pending = this.loading.get(url);
    if (pending) {
      pending.follow(onProgress);
      return pending.work;
    }
    const load = new PendingLoad();
    load.follow(onProgress);
    load.work = this.fetchOrRead(url, headers, load.tell).finally(() => {
      if (this.loading.get(url) === load) this.loading.delete(url);
    });
    this.loading.set(url, load);
    return load.work;
  }

  private async fetchOrRead(
    url: string,
    headers: Record<string, string>,
    onProgress: ImageProgressListener,
  ): Promise<Blob> {
    const generation = this.generation;
    const store = CacheApiImageCache.store;
    if (store) {
      const cached = await (await store.open(CacheApiImageCache.cacheName)).match(url);
      if (cached) return cached.blob();
    } else {
      const kept = this.memory.get(url);
      if (kept) return kept;
    }
    const blob = await this.download(url, headers, onProgress);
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
