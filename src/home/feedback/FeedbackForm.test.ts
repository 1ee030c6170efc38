/*
 * Runs `FeedbackForm` against a fake API and a real `SnackBars`, covering what blocks a send, what
 * is passed on, and what remains after a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { maxCommentLength } from '../../../server/routes/formRules';
import { SnackBarColors, SnackBars } from '../../platform/SnackBars';
import { FeedbackForm, feedbackFailedText, feedbackSentText, maxFeedbackCommentLength } from './FeedbackForm';

/**
 * The API's behaviour is the only thing a test varies; the member is '7' throughout.
 */
function form(
  sendFeedback: (rating: number, comment: string, memberId: string | null | undefined) => Promise<string>,
) {
  const snackBars = new SnackBars();
  const api = { sendFeedback: vi.fn(sendFeedback) };
  return { form: new FeedbackForm({ api, snackBars, memberId: '7' }), api, snackBars };
}

// Keeps the failure path's log line out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('FeedbackForm', () => {
  it('sends nothing until a star is chosen, then the rating, the trimmed comment and the member', async () => {
    const { form: feedback, api, snackBars } = form(async () => '1');
    // The form stores the text untrimmed; `send` trims it on the way out.
    feedback.setComment('  Çok işime yaradı \n');
    expect(feedback.canSend).toBe(false);
    expect(await feedback.send()).toBe(false);
    expect(api.sendFeedback).not.toHaveBeenCalled();

    // Both values lie just outside 1 to 5 and are ignored, so the rating stays 0.
    feedback.rate(0);
    feedback.rate(6);
    expect(feedback.rating.value).toBe(0);
    feedback.rate(4);
    expect(await feedback.send()).toBe(true);
    expect(api.sendFeedback).toHaveBeenCalledWith(4, 'Çok işime yaradı', '7');
    expect(snackBars.current).toMatchObject({ text: feedbackSentText, background: SnackBarColors.success });
  });

  it('says so on a failure and keeps the stars and the comment to send again', async () => {
    const { form: feedback, snackBars } = form(async () => {
      throw new TypeError('Failed to fetch');
    });
    feedback.rate(2);
    feedback.setComment('Yavaş');
    expect(await feedback.send()).toBe(false);
    expect(snackBars.current).toMatchObject({ text: feedbackFailedText, background: SnackBarColors.failure });
    // `canSend` is true again because `send` clears `sending` in its `finally` block.
    expect([feedback.rating.value, feedback.comment.value, feedback.canSend]).toEqual([2, 'Yavaş', true]);
  });

  it('holds a comment to the length the server accepts, counting characters, not UTF-16 units', () => {
    // Client and server each declare their own limit; this ties the two together.
    expect(maxFeedbackCommentLength).toBe(maxCommentLength);
    const { form: feedback } = form(async () => '1');
    // 1005 emoji of two UTF-16 units each are cut to 1000 characters, a string of length 2000,
    // hence the spread when counting.
    feedback.setComment('😀'.repeat(maxCommentLength + 5));
    expect([...feedback.comment.value]).toHaveLength(maxCommentLength);
  });
});
