import { PlatformSlot } from '../slot';
import type { ClipboardPlugin } from './definitions';

export * from './definitions';

export const SystemClipboard = new PlatformSlot<ClipboardPlugin>('clipboard');

/** Keeps every text put on it (tests). */
export class RecordingClipboard implements ClipboardPlugin {
  readonly texts: string[] = [];

  async writeText(text: string): Promise<void> {
    this.texts.push(text);
  }
}
