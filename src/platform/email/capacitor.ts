/*
 * Passes an e-mail to the composer plugin as plain text, with its attachments as absolute file
 * paths.
 */
import { EmailComposer as CapEmailComposer } from 'capacitor-email-composer';
import type { EmailComposerPlugin, EmailMessage } from './definitions';

/** The phone's mail app through the e-mail composer plugin. */
export class CapacitorEmailComposer implements EmailComposerPlugin {
  async open(email: EmailMessage): Promise<void> {
    await CapEmailComposer.open({
      subject: email.subject,
      to: email.to,
      cc: email.cc,
      bcc: email.bcc,
      body: email.body,
      isHtml: false,
      attachments: email.attachments.map((path) => ({
        type: 'absolute' as const,
        path: path.replace(/^file:\/\//, ''),
      })),
    });
  }
}
