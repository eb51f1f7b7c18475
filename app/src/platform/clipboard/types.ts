/** The system's clipboard, for text. */
export interface Clipboard {
  /** The system itself shows that something was copied (Android 13 and later), so the app says nothing. */
  readonly confirmsCopy: boolean;
  /** Puts the text on the clipboard; rejects when the system refused. */
  copyText(text: string): Promise<void>;
}
