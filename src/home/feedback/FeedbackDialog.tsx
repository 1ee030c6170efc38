/*
 * Draws the feedback form as a controlled view: the rating, comment and sending flag live in the
 * `FeedbackForm`, and stars and text box write back through its methods. The two buttons only call
 * the callbacks they are given. In `openFeedback`, sending closes the dialog once the feedback is
 * kept, so after a failure it stays open with the rating and text intact.
 */
import type { CSSProperties } from 'react';
import { AppColors, lightSurface } from '../../core/AppColors';
import { appFontFamily } from '../../core/AppTextStyles';
import { useNotifier } from '../../platform/useNotifier';
import { maxFeedbackCommentLength, type FeedbackForm } from './FeedbackForm';
import { dialogButtonStyle } from '../../shared/widgets/askChoice';
import { rem } from '../../platform/textSize';

export interface FeedbackDialogProps {
  /**
   * Owned by the opener, which disposes it after the dialog closes; the component only reads and
   * updates it.
   */
  form: FeedbackForm;
  onSend: () => void;
  /**
   * `openFeedback` closes without a value here, which it reports to its caller as false.
   */
  onCancel: () => void;
}

const stars = [1, 2, 3, 4, 5];

/**
 * `on` holds for each star up to the rating: with a rating of 3, stars 1 to 3 are filled and 4 and
 * 5 are faint outlines. Only star 3 is then marked as pressed, so the group announces one choice.
 */
const starStyle = (on: boolean): CSSProperties => ({
  width: 48,
  height: 48,
  border: 'none',
  background: 'transparent',
  fontSize: 36,
  lineHeight: 1,
  padding: 0,
  cursor: 'pointer',
  color: on ? '#F5A623' : 'inherit',
  opacity: on ? 1 : 0.6,
});

/** "Oy Verin" where the device has no in-app review: stars, an optional comment, "Gönder". */
export function FeedbackDialog({ form, onSend, onCancel }: FeedbackDialogProps) {
  // Starts at 0, which no star stands for; `rate` accepts only 1 to 5, so a rating once given can
  // be changed but not cleared.
  const rating = useNotifier(form.rating);
  // The box shows the stored text, so whatever `setComment` cuts off beyond the limit disappears
  // from it as well.
  const comment = useNotifier(form.comment);
  const sending = useNotifier(form.sending);
  // The same condition as the form's own `canSend`, worked out from the values read above. `send`
  // checks it again, so a second call during a running send returns false without a request.
  const canSend = rating >= 1 && !sending;
  return (
    <div style={{ width: '100%', fontFamily: appFontFamily }}>
      <p style={{ margin: '0 0 8px', fontSize: rem(16) }}>Uygulamayı nasıl buldun?</p>
      <div role="group" aria-label="Puan" style={{ display: 'flex', justifyContent: 'center', gap: 4 }}>
        {stars.map((star) => (
          <button
            key={star}
            type="button"
            aria-label={`${star} yıldız`}
            aria-pressed={star === rating}
            data-autofocus={star === 1 ? true : undefined}
            onClick={() => form.rate(star)}
            style={starStyle(star <= rating)}
          >
            {star <= rating ? '★' : '☆'}
          </button>
        ))}
      </div>
      <textarea
        aria-label="Yorumun (isteğe bağlı)"
        placeholder="Yorumun (isteğe bağlı)"
        rows={4}
        maxLength={maxFeedbackCommentLength}
        value={comment}
        onChange={(event) => form.setComment(event.target.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          margin: '12px 0 16px',
          resize: 'none',
          padding: 12,
          borderRadius: 8,
          border: '1px solid #9E9E9E',
          fontFamily: appFontFamily,
          fontSize: rem(16),
          lineHeight: 1.4,
          color: 'inherit',
          background: 'transparent',
        }}
      />
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
        <button
          type="button"
          onClick={onCancel}
          style={{
            ...dialogButtonStyle,
            ...lightSurface,
            border: `1px solid ${AppColors.border}`,
            background: AppColors.white,
            color: AppColors.black,
          }}
        >
          Vazgeç
        </button>
        <button
          type="button"
          disabled={!canSend}
          onClick={onSend}
          style={{
            ...dialogButtonStyle,
            ...lightSurface,
            border: `1px solid ${AppColors.green}`,
            background: AppColors.darkGreen,
            color: AppColors.white,
            opacity: canSend ? 1 : 0.5,
            cursor: canSend ? 'pointer' : 'default',
          }}
        >
          Gönder
        </button>
      </div>
    </div>
  );
}
