/*
 * Shares one slot for the FilesPlugin and re-exports its types.
 */
import { PlatformSlot } from '../slot';
import type { FilesPlugin } from './definitions';

export * from './definitions';

export const Files = new PlatformSlot<FilesPlugin>('files');
