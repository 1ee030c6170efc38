/** The system share sheet, for plain text; the outcome is not reported. */
export interface SharePort {
  /** Resolves when the text has been handed over (or could not be); never rejects. */
  shareText(text: string): Promise<void>;
}
