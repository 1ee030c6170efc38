import { appFontFamily } from '../../../core/AppTextStyles';
import Star from '@material-design-icons/svg/filled/star.svg?react';
import StarBorder from '@material-design-icons/svg/filled/star_border.svg?react';
import type { CSSProperties } from 'react';
import { AppColors } from '../../../core/AppColors';
import { Html } from '../../../platform/html/Html';
import { useNotifier } from '../../../platform/useNotifier';
import type { QuizQuestion } from './QuizQuestion';
import { rem } from '../../../platform/textSize';

/** Shown to screen readers only. */
export const screenReaderOnly: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

/** The star that keeps the question in "Kaydedilenler"; absent where nothing can be kept. */
export function SaveQuestionButton({ quiz }: { quiz: QuizQuestion }) {
  // Changes as soon as the star is tapped, because the quiz sets it before storing, and returns to
  // the old value if storing fails.
  const saved = useNotifier(quiz.saved);
  // Null differs from false here: false draws an empty star that can be tapped, while null draws
  // nothing, also while the saved state is still loading.
  if (saved === null) return null;
  const Icon = saved ? Star : StarBorder;
  return (
    <button
      type="button"
      aria-label={saved ? 'Kaydı kaldır' : 'Soruyu kaydet'}
      onClick={() => void quiz.toggleSaved()}
      style={{
        width: 44,
        height: 44,
        padding: 10,
        margin: '-10px -10px -10px 0',
        border: 'none',
        background: 'transparent',
        color: saved ? '#E8A200' : 'var(--text-color)',
        cursor: 'pointer',
      }}
    >
      <Icon width={24} height={24} fill="currentColor" aria-hidden="true" />
    </button>
  );
}

/**
 * The verdict under the answers, in a polite live region: shown and said when the question locks,
 * focus stays where it is. The region is there before, empty, so the change is announced.
 */
export function VerdictView({ quiz, selectedIndex }: { quiz: QuizQuestion; selectedIndex: number }) {
  const text = quiz.verdictText(selectedIndex);
  const right = selectedIndex >= 0 && quiz.getAnswer(selectedIndex)?.isRight === true;
  return (
    <p
      aria-live="polite"
      aria-atomic="true"
      style={{
        margin: text ? '16px 0 0' : 0,
        fontFamily: appFontFamily,
        fontSize: rem(15),
        fontWeight: 700,
        color: right ? AppColors.darkGreen : AppColors.darkRed,
      }}
    >
      {text}
    </p>
  );
}

/** The explanation under the answers, once the question is locked. */
export function ExplanationView({ html }: { html: string }) {
  return (
    <section
      aria-label="Açıklama"
      style={{
        marginTop: 20,
        padding: 16,
        borderRadius: 10,
        border: `1px solid ${AppColors.border}`,
        background: 'var(--surface-color)',
      }}
    >
      <h2
        style={{
          margin: '0 0 8px',
          fontFamily: appFontFamily,
          fontSize: rem(15),
          fontWeight: 700,
          color: 'var(--text-color)',
        }}
      >
        Açıklama
      </h2>
      <Html
        html={html}
        style={{
          fontFamily: appFontFamily,
          fontSize: rem(15),
          lineHeight: 1.5,
          color: 'var(--text-color)',
        }}
      />
    </section>
  );
}
