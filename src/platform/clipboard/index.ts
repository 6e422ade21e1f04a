/*
 * Creates the slot typed for the clipboard plugin, re-exporting its definitions.
 */
import { PlatformSlot } from '../slot';
import type { ClipboardPlugin } from './definitions';

export * from './definitions';

export const SystemClipboard = new PlatformSlot<ClipboardPlugin>('clipboard');
