import { PlatformSlot } from '../slot';
import type { NetworkImageCachePlugin } from './definitions';

export * from './definitions';

export const NetworkImageCache = new PlatformSlot<NetworkImageCachePlugin>('network image cache');

/** Downloaded pictures kept with the browser's Cache API (the phone's WebView has it too). */
export class CacheApiImageCache implements NetworkImageCachePlugin {
  static readonly cacheName = 'tallyo-images';

  async clear(): Promise<void> {
    if (typeof caches !== 'undefined') await caches.delete(CacheApiImageCache.cacheName);
  }
}

/** No picture cache (Node tests): counts the clears. */
export class CountingImageCache implements NetworkImageCachePlugin {
  clears = 0;

  async clear(): Promise<void> {
    this.clears++;
  }
}
