import type { ContentClient } from '../../api/ContentClient';
import { describeError } from '../../platform/describeError';
import { SnackBarColors, type SnackBars } from '../../platform/SnackBars';
import { ValueNotifier } from '../../platform/ValueNotifier';

/** A comment's length in characters; the server refuses a longer one. */
export const maxFeedbackCommentLength = 1000;
export const feedbackSentText = 'Görüşün için teşekkürler!';
export const feedbackFailedText = 'Görüşün gönderilemedi. Lütfen tekrar deneyin.';

export interface FeedbackFormOptions {
  api: Pick<ContentClient, 'sendFeedback'>;
  snackBars: SnackBars;
  /** The member sending it, when there is one. */
  memberId: string | null;
}

/** The feedback dialog's state: a rating of 1 to 5 stars, an optional comment, and the send. */
export class FeedbackForm {
  readonly rating = new ValueNotifier<number>(0);
  readonly comment = new ValueNotifier<string>('');
  readonly sending = new ValueNotifier<boolean>(false);

  constructor(private readonly options: FeedbackFormOptions) {}

  get canSend(): boolean {
    return this.rating.value >= 1 && !this.sending.value;
  }

  rate(stars: number): void {
    if (Number.isInteger(stars) && stars >= 1 && stars <= 5) this.rating.value = stars;
  }

  /** Keeps at most the allowed length, counted in characters as the server counts them. */
  setComment(text: string): void {
    const characters = [...text];
    this.comment.value =
      characters.length > maxFeedbackCommentLength
        ? characters.slice(0, maxFeedbackCommentLength).join('')
        : text;
  }

  /** Sends the feedback; true when it was kept. A failure says so and keeps what was typed. */
  async send(): Promise<boolean> {
    if (!this.canSend) return false;
    const { api, snackBars, memberId } = this.options;
    this.sending.value = true;
    try {
      await api.sendFeedback(this.rating.value, this.comment.value.trim(), memberId);
    } catch (error) {
      console.log(`Sending feedback failed: ${describeError(error)}`);
      snackBars.show({ text: feedbackFailedText, background: SnackBarColors.failure });
      return false;
    } finally {
      this.sending.value = false;
    }
    snackBars.show({ text: feedbackSentText, background: SnackBarColors.success });
    return true;
  }

  dispose(): void {
    this.rating.dispose();
    this.comment.dispose();
    this.sending.dispose();
  }
}
