/*
 * Creates the shared slot for the rating request and re-exports its types.
 */
import { PlatformSlot } from '../slot';
import type { StoreReviewPlugin } from './definitions';

export * from './definitions';

export const StoreReview = new PlatformSlot<StoreReviewPlugin>('store review');
