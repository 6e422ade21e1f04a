/*
 * Creates the shared slot for the photo stamper and re-exports its types.
 */
import { PlatformSlot } from '../slot';
import type { StampWorkerPlugin } from './definitions';

export * from './definitions';

export const StampWorker = new PlatformSlot<StampWorkerPlugin>('stamp worker');
