/*
 * Draws one question from a `QuizQuestion` and sends taps back to it; the choice lives in the
 * model, not in the component. A tap calls `quiz.select`, the notifier changes, and the new render
 * passes the choice to the cards, the verdict and the explanation. When that locks a practice
 * question, an effect scrolls the block under the answers into view. The report link opens a
 * dialog through the same model, which supplies its send action.
 */
import { useEffect, useRef } from 'react';
import { Html } from '../../../platform/html/Html';
import { useNotifier } from '../../../platform/useNotifier';
import { AnswerWidget } from '../answer/AnswerWidget';
import type { QuizQuestion } from './QuizQuestion';
import { ReportDialog } from './ReportDialog';
import { revealInPage } from './reveal';
import { ExplanationView, SaveQuestionButton, VerdictView } from './studyAids';
import { appFontFamily } from '../../../core/AppTextStyles';
import { rem } from '../../../platform/textSize';

export interface QuizWidgetProps {
  quiz: QuizQuestion;
}

/** One question: picture, text, answer cards and the report link (its page scrolls them as one piece). */
export function QuizWidget({ quiz }: QuizWidgetProps) {
  const selectedIndex = useNotifier(quiz.selectedIndex);
  // In exam mode the choice shows no verdict and stays open to change.
  const isAnswered = quiz.showsVerdict && selectedIndex !== -1;
  // Null unless the field is a non-empty string, so a `questionImage` of false draws no picture.
  const image = quiz.imageUrl;
  const title = quiz.titleHtml;
  // Held back until the question locks; in exam mode `isAnswered` stays false, so no explanation
  // appears there.
  const explanation = isAnswered ? quiz.explanationHtml : null;
  const afterAnswers = useRef<HTMLDivElement>(null);
  // Keeps the value of the first render. A practice question opened with `initialIndex` 2 is
  // answered from the start, so it is not scrolled when shown.
  const answeredWhenShown = useRef(isAnswered);
  // The tap that locks the question brings its verdict and explanation into view.
  useEffect(() => {
    if (!isAnswered || answeredWhenShown.current) return undefined;
    // Measured in the next frame, when the verdict and explanation are in the page and count
    // towards the height of the block.
    const frame = requestAnimationFrame(() => {
      if (afterAnswers.current) revealInPage(afterAnswers.current);
    });
    // Drops the scroll if the question is unmounted before the frame comes.
    return () => cancelAnimationFrame(frame);
  }, [isAnswered]);
  const showMyDialog = () => {
    // The promise resolves when the dialog closes; nothing here waits for that.
    void quiz.showMyDialog((send) => <ReportDialog quiz={quiz} onSend={send} />);
  };

  return (
    <div data-question tabIndex={-1} style={{ padding: '0 20px 16px', outline: 'none' }}>
      <div style={{ minHeight: 24, display: 'flex', justifyContent: 'flex-end' }}>
        <SaveQuestionButton quiz={quiz} />
      </div>
      {image && <img src={image} alt="" style={{ display: 'block', maxWidth: '100%' }} />}
      {title && (
        <Html
          html={title}
          style={{
            fontFamily: appFontFamily,
            fontSize: rem(16),
            fontWeight: 600,
            color: 'var(--text-color)',
          }}
        />
      )}
      <div style={{ height: 24 }} />
      <ul
        aria-label="Seçenekler"
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        {quiz.shownAnswers.map(({ answer, index, position }) => (
          <li key={index}>
            <AnswerWidget
              answer={answer}
              isSelected={index === selectedIndex}
              isAnswered={isAnswered}
              showsChoice={!quiz.showsVerdict}
              label={`Seçenek ${position}`}
              onTap={() => quiz.select(index)}
            />
          </li>
        ))}
      </ul>
      <div ref={afterAnswers}>
        {quiz.showsVerdict && <VerdictView quiz={quiz} selectedIndex={selectedIndex} />}
        {explanation && <ExplanationView html={explanation} />}
      </div>
      <button
        type="button"
        onClick={showMyDialog}
        style={{
          display: 'block',
          margin: '16px auto 0',
          padding: 8,
          border: 'none',
          background: 'transparent',
          color: 'var(--text-color)',
          fontFamily: appFontFamily,
          fontSize: rem(14),
          textDecoration: 'underline',
          cursor: 'pointer',
        }}
      >
        Hatalı Soru Bildir
      </button>
    </div>
  );
}
