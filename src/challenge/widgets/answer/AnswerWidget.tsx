/*
 * Draws one answer as a button and reports a tap with whether that answer is right. The look and
 * the hidden status text are computed from the same three flags on each render, and the component
 * keeps no state, so the caller must pass new flags after a tap. In exam mode the chosen card
 * takes a neutral look instead of a verdict.
 */
import { useId, type CSSProperties } from 'react';
import Check from '@material-design-icons/svg/filled/check.svg?react';
import Close from '@material-design-icons/svg/filled/close.svg?react';
import { AppColors, lightSurface } from '../../../core/AppColors';
import type { AnswerModel } from '../../../shared/models/AnswerModel';
import { answerLook, answerStatus, choiceLook } from './answerLook';

export interface AnswerWidgetProps {
  answer: AnswerModel;
  /** This answer is the chosen one. */
  isSelected: boolean;
  /** Some answer of the question has been chosen: the card shows its verdict and takes no taps. */
  isAnswered: boolean;
  /** Exam mode: the chosen answer is marked, with no verdict, and the choice stays open. */
  showsChoice?: boolean;
  /**
   * Gets `answer.isRight`; a caller that needs the index must bind it in its own closure.
   */
  onTap: (isRight: boolean) => void;
  /** Accessible name for an answer that has a picture and no text. */
  label?: string;
}

/**
 * Titles and images may hold something other than a string, such as `false`; those and the empty
 * string both count as absent.
 */
function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** One answer option: picture and text on the left, a round mark on the right. */
export function AnswerWidget({
  answer,
  isSelected,
  isAnswered,
  showsChoice,
  onTap,
  label,
}: AnswerWidgetProps) {
  // Several cards share a page, so each needs its own id to link its button to its own status.
  const statusId = useId();
  // Exam mode has to keep `isAnswered` false: unselected cards and the status still follow that
  // flag and would show the verdict.
  const look = showsChoice && isSelected ? choiceLook : answerLook(answer.isRight, isSelected, isAnswered);
  const status = answerStatus(answer.isRight, isSelected, isAnswered);
  const text = hasText(answer.title) ? answer.title : null;
  const image = hasText(answer.image) ? answer.image : null;

  // `background` comes after the `lightSurface` spread so that the fill of the look wins over any
  // background set there.
  const card: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    boxSizing: 'border-box',
    padding: 16,
    borderRadius: 10,
    border: `1px solid ${look.cardBorder}`,
    ...lightSurface,
    background: look.cardFill,
    textAlign: 'left',
    cursor: isAnswered ? 'default' : 'pointer',
    font: 'inherit',
  };
  // The white `color` is what the check and cross icons pick up through `currentColor`.
  const mark: CSSProperties = {
    flex: '0 0 auto',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: 24,
    height: 24,
    boxSizing: 'border-box',
    borderRadius: '50%',
    border: `1px solid ${look.markBorder}`,
    backgroundColor: look.markFill,
    color: AppColors.white,
  };

  // The status sits outside the button and is `hidden`, so it is not read as text of its own, yet
  // `aria-describedby` can still point to it.
  return (
    <>
      <button
        type="button"
        style={card}
        aria-label={text ?? label ?? 'Resimli seçenek'}
        aria-describedby={status ? statusId : undefined}
        aria-disabled={isAnswered || undefined}
        aria-pressed={showsChoice ? isSelected : undefined}
        data-look={look.mark ?? 'none'}
        onClick={() => {
          // `aria-disabled` keeps the card focusable for reading the verdict but does not stop
          // clicks, so this check does.
          if (!isAnswered) onTap(answer.isRight);
        }}
      >
        <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {image && (
            <img
              src={image}
              alt=""
              style={{ height: 100, maxWidth: '100%', objectFit: 'contain', alignSelf: 'flex-start' }}
            />
          )}
          {text && <span style={{ ...look.textStyle, overflowWrap: 'anywhere' }}>{text}</span>}
        </span>
        <span style={mark} aria-hidden="true">
          {look.mark === 'check' && <Check width={16} height={16} fill="currentColor" />}
          {look.mark === 'cross' && <Close width={16} height={16} fill="currentColor" />}
          {look.mark === 'dot' && (
            <span style={{ width: 10, height: 10, borderRadius: '50%', background: AppColors.white }} />
          )}
        </span>
      </button>
      {status && (
        <span id={statusId} hidden>
          {status}
        </span>
      )}
    </>
  );
}
