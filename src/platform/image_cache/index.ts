/*
 * Provides the slot that holds the process's picture cache, and an implementation that keeps no
 * pictures: load rejects, while clear raises a public counter and then calls the subscribed
 * listeners.
 */
import { PlatformSlot } from '../slot';
import type { NetworkImageCachePlugin } from './definitions';

export * from './definitions';
export { CacheApiImageCache } from './cache_api';

export const NetworkImageCache = new PlatformSlot<NetworkImageCachePlugin>('network image cache');

/** No picture cache (Node tests): counts the clears; loading fails. */
export class CountingImageCache implements NetworkImageCachePlugin {
  clears = 0;
  private readonly listeners = new Set<() => void>();

  async load(url: string): Promise<Blob> {
    throw new Error(`No pictures are loaded in this process (${url}).`);
  }

  async clear(): Promise<void> {
    this.clears++;
    this.listeners.forEach((listener) => listener());
  }

  onClear(listener: () => void): () => void {
    // A Set holds a function once, so a listener subscribed twice runs once per clear, and either
    // unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
