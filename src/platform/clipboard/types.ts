/** The system clipboard, text only. */
export interface Clipboard {
  /** Puts `text` on the clipboard; rejects when the platform refuses (no permission, no clipboard). */
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}
