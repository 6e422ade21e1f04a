import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardPlugin } from './definitions';

/** The clipboard plugin: the system clipboard on the phone, the page's clipboard in the browser. */
export class CapacitorClipboard implements ClipboardPlugin {
  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
