/*
 * Creates the shared slot for the background uploader and re-exports its definitions.
 */
import { PlatformSlot } from '../slot';
import type { BackgroundUploaderPlugin } from './definitions';

export * from './definitions';

export const BackgroundUploader = new PlatformSlot<BackgroundUploaderPlugin>('background uploader');
