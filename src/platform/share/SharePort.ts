/** How a share ended: handed to the share sheet, copied to the clipboard, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'none';

/** The system share sheet, for plain text, or a copy to the clipboard where there is none. */
export interface SharePort {
  /** Resolves when the text has been handed over (or could not be); never rejects. */
  shareText(text: string): Promise<ShareOutcome>;
}
