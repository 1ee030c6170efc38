/*
 * Draws a small pill button with a timer icon that starts an exam in exam mode through the
 * callback it is given.
 */
import Timer from '@material-design-icons/svg/filled/timer.svg?react';
import { appFontFamily } from '../../../core/AppTextStyles';
import { rem } from '../../../platform/textSize';

/** The exam card's second, smaller action: the exam in exam mode, in the card's top corner. */
export function ExamModeButton({ title, onTap }: { title: string; onTap: () => void }) {
  // Absolute placement takes the button out of the flow, so the element around it must be
  // positioned for the corner to be the card's. The label adds the exam's title, which tells apart
  // the otherwise identical buttons of a list.
  return (
    <button
      type="button"
      aria-label={`Sınav modu: ${title}`}
      onClick={onTap}
      style={{
        position: 'absolute',
        top: 8,
        right: 8,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        minHeight: 32,
        padding: '0 10px',
        borderRadius: 16,
        border: '1px solid var(--text-color)',
        background: 'var(--background-color)',
        color: 'var(--text-color)',
        fontFamily: appFontFamily,
        fontSize: rem(13),
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <Timer width={16} height={16} fill="currentColor" aria-hidden="true" />
      Sınav modu
    </button>
  );
}
