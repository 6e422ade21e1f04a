import type { EmailComposerPlugin, EmailMessage } from './definitions';

/** Keeps every e-mail handed to it (tests); fails with the given text when told to. */
export class RecordingEmailComposer implements EmailComposerPlugin {
  readonly sent: EmailMessage[] = [];
  /** The files of each e-mail as they were when it was handed over. */
  readonly attachmentTexts: string[][] = [];
  failWith: string | undefined;

  constructor(private readonly readText?: (path: string) => Promise<string>) {}

  async open(email: EmailMessage): Promise<void> {
    if (this.failWith !== undefined) throw new Error(this.failWith);
    this.sent.push(email);
    if (this.readText)
      this.attachmentTexts.push(await Promise.all(email.attachments.map((p) => this.readText!(p))));
  }
}
