/*
 * Holds no pictures, just a tally and the subscribers that a clear notifies.
 */
import type { NetworkImageCachePlugin } from './definitions';

/** No picture cache (Node tests): counts the clears; loading fails. */
export class CountingImageCache implements NetworkImageCachePlugin {
  clears = 0;
  private readonly listeners = new Set<() => void>();

  async load(url: string): Promise<Blob> {
    throw new Error(`No pictures are loaded in this process (${url}).`);
  }

  async clear(): Promise<void> {
    // Raised before the listeners run, so they read the new count.
    this.clears++;
    this.listeners.forEach((listener) => listener());
  }

  onClear(listener: () => void): () => void {
    // The set holds a listener added twice once, so either unsubscribe ends it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
