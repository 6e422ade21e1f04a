/** The system clipboard. */
export interface ClipboardPlugin {
  /** Puts the text on the clipboard; completes once it is there. */
  writeText(text: string): Promise<void>;
}
