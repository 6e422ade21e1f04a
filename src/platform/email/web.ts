import { basename } from '../../mixins/paths';
import { Files } from '../files';
import type { EmailComposerPlugin, EmailMessage } from './definitions';

/**
 * The browser has no mail app to hand an e-mail to: the attachments are offered as downloads
 * and the call fails, as it does on a phone without a mail app.
 */
export class WebEmailComposer implements EmailComposerPlugin {
  async open(email: EmailMessage): Promise<void> {
    for (const path of email.attachments) {
      const bytes = await Files.get().readBytes(path);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      const link = document.createElement('a');
      link.href = url;
      link.download = basename(path);
      link.click();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    throw new Error('No mail app took the e-mail; its attachments were offered as downloads.');
  }
}
