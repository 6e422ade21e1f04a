/*
 * Declares the shared slot typed for a picture cache and passes on the Cache API implementation.
 */
import { PlatformSlot } from '../slot';
import type { NetworkImageCachePlugin } from './definitions';

export * from './definitions';
export { CacheApiImageCache } from './cache_api';

export const NetworkImageCache = new PlatformSlot<NetworkImageCachePlugin>('network image cache');
