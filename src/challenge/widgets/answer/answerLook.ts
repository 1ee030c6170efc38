import type { CSSProperties } from 'react';
import { AppColors } from '../../../core/AppColors';
import { AppTextStyles } from '../../../core/AppTextStyles';

export type AnswerMark = 'check' | 'cross' | 'dot' | null;

export interface AnswerLook {
  cardFill: string;
  cardBorder: string;
  markFill: string;
  markBorder: string;
  mark: AnswerMark;
  textStyle: CSSProperties;
}

const untouched: AnswerLook = {
  cardFill: AppColors.white,
  cardBorder: AppColors.border,
  markFill: AppColors.white,
  markBorder: AppColors.border,
  mark: null,
  textStyle: AppTextStyles.body,
};

/** The chosen answer in exam mode, where no verdict is shown: a blue card with a filled dot. */
export const choiceLook: AnswerLook = {
  cardFill: '#E8EEFF',
  cardBorder: '#0050FC',
  markFill: '#0050FC',
  markBorder: '#0050FC',
  mark: 'dot',
  textStyle: AppTextStyles.body,
};

/**
 * How an answer card looks: unchanged until the question is answered; then every right answer
 * turns green with a check mark, the chosen wrong one red with a cross, the others stay as they
 * were. Only the chosen answer's text takes the green or red style.
 */
export function answerLook(isRight: boolean, isSelected: boolean, isAnswered: boolean): AnswerLook {
  if (!isAnswered) return untouched;
  const textStyle = isSelected
    ? isRight
      ? AppTextStyles.bodyDarkGreen
      : AppTextStyles.bodyDarkRed
    : AppTextStyles.body;
  if (isRight) {
    return {
      cardFill: AppColors.lightGreen,
      cardBorder: AppColors.green,
      markFill: AppColors.darkGreen,
      markBorder: AppColors.lightGreen,
      mark: 'check',
      textStyle,
    };
  }
  if (isSelected) {
    return {
      cardFill: AppColors.lightRed,
      cardBorder: AppColors.red,
      markFill: AppColors.darkRed,
      markBorder: AppColors.lightRed,
      mark: 'cross',
      textStyle,
    };
  }
  return untouched;
}

/** What a screen reader hears after the choice: whether the answer is right and whether it was chosen. */
export function answerStatus(isRight: boolean, isSelected: boolean, isAnswered: boolean): string | null {
  if (!isAnswered) return null;
  const verdict = isRight ? 'doğru cevap' : 'yanlış cevap';
  return isSelected ? `${verdict}, seçildi` : `${verdict}, seçilmedi`;
}
