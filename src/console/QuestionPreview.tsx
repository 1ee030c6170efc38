/*
 * Renders a question's picture, text, answers and explanation as static output, with no handlers
 * or state. It needs just the editable fields, so a saved question and a draft both fit.
 */
import { AppColors } from '../core/AppColors';
import { AppTextStyles } from '../core/AppTextStyles';
import { Html } from '../platform/html/Html';
import type { QuestionEdit } from './consoleModels';

/**
 * The question drawn as the quiz screen draws it on a phone, the right answer already marked;
 * its text and explanation go through the app's sanitiser.
 */
export function QuestionPreview({ question }: { question: QuestionEdit }) {
  // Missing or empty parts are left out entirely. The question text and explanation are drawn as
  // HTML, but an answer's title is plain text, so tags in it would show as typed. An answer with a
  // null title falls back to its place, Seçenek 1 for index 0.
  return (
    <div className="console-phone" aria-label="Telefonda görünüm">
      {question.image && <img src={question.image} alt="" className="console-phone-image" />}
      {question.title && (
        <Html html={question.title} style={{ fontSize: 16, fontWeight: 600, color: '#1d1b20' }} />
      )}
      <ul aria-label="Seçenekler" className="console-phone-answers">
        {question.answers.map((answer, index) => (
          <li
            key={index}
            style={{
              border: `1px solid ${answer.isRight ? AppColors.green : AppColors.border}`,
              background: answer.isRight ? AppColors.lightGreen : AppColors.white,
            }}
          >
            {answer.image && <img src={answer.image} alt="" />}
            <span style={AppTextStyles.body}>{answer.title ?? `Seçenek ${index + 1}`}</span>
            {answer.isRight && <span className="console-right">doğru cevap</span>}
          </li>
        ))}
      </ul>
      {question.explanation && (
        <section className="console-phone-explanation" aria-label="Açıklama">
          <Html html={question.explanation} style={AppTextStyles.body} />
        </section>
      )}
    </div>
  );
}
