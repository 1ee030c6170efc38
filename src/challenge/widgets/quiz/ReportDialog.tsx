/*
 * Draws the body of the report dialog and keeps no state of its own. The text lives in the quiz's
 * `messageController`: typing writes it there, and `sendReport` reads it from there when the
 * button calls `onSend`. The button does not close the dialog itself; that happens after a reply,
 * so a failed report leaves the text in place for another try.
 */
import { useNotifier } from '../../../platform/useNotifier';
import type { QuizQuestion } from './QuizQuestion';
import { appFontFamily } from '../../../core/AppTextStyles';
import { rem } from '../../../platform/textSize';

export interface ReportDialogProps {
  quiz: QuizQuestion;
  /** The action of "Bildir". */
  onSend: () => void;
}

/** The faulty-question report: the message field and the blue "Bildir" button. */
export function ReportDialog({ quiz, onSend }: ReportDialogProps) {
  // Subscribes to the message, so the controlled field redraws with each change.
  const message = useNotifier(quiz.messageController);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <textarea
        aria-label="Mesajınız"
        placeholder="Mesajınızı buraya yazabilirsiniz..."
        rows={5}
        autoFocus
        data-autofocus
        value={message}
        onChange={(event) => {
          // Written on each change, so a draft survives closing and reopening the dialog.
          quiz.messageController.value = event.target.value;
        }}
        style={{
          width: '100%',
          boxSizing: 'border-box',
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
      <div style={{ height: 20 }} />
      <button
        type="button"
        onClick={onSend}
        style={{
          width: '100%',
          maxWidth: 400,
          minHeight: 54,
          border: 'none',
          borderRadius: 27,
          background: '#0050FC',
          color: '#FFFFFF',
          fontFamily: appFontFamily,
          fontSize: rem(18),
          cursor: 'pointer',
        }}
      >
        Bildir
      </button>
    </div>
  );
}
