export interface EmailMessage {
  subject: string;
  to: string[];
  cc: string[];
  bcc: string[];
  /** Plain text. */
  body: string;
  /** Full paths of files in the files layer. */
  attachments: string[];
}

/** Hands an e-mail to the device's mail app; fails when no mail app takes it. */
export interface EmailComposerPlugin {
  open(email: EmailMessage): Promise<void>;
}
