/*
 * Renders one answer card per table row and checks its colours, mark, text style, spoken status
 * and reaction to a tap together. The rows follow the states of a card in the normal quiz, from
 * untouched to locked with a verdict; exam mode's `showsChoice` is not set here. A separate test
 * covers an answer that has only a picture.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { AppColors } from '../../../core/AppColors';
import { AppTextStyles } from '../../../core/AppTextStyles';
import { AnswerModel } from '../../../shared/models/AnswerModel';
import { AnswerWidget } from './AnswerWidget';

/**
 * `condition` comes first because `%s` in the test title takes the first item of the row.
 */
type Row = [
  condition: string,
  isRight: boolean,
  isSelected: boolean,
  isAnswered: boolean,
  look: {
    fill: string;
    border: string;
    markFill: string;
    markBorder: string;
    /**
     * Here 'none' stands for the null mark of the look, as the card writes it to `data-look`.
     */
    mark: 'check' | 'cross' | 'none';
  },
  text: typeof AppTextStyles.body,
  status: string | null,
];

/**
 * One row is enough before answering, since the look then ignores the other two flags. It uses a
 * right answer, which proves that the card does not give it away early.
 */
const rows: Row[] = [
  [
    'no answer chosen yet',
    true,
    false,
    false,
    {
      fill: AppColors.white,
      border: AppColors.border,
      markFill: AppColors.white,
      markBorder: AppColors.border,
      mark: 'none',
    },
    AppTextStyles.body,
    null,
  ],
  [
    'right answer, chosen',
    true,
    true,
    true,
    {
      fill: AppColors.lightGreen,
      border: AppColors.green,
      markFill: AppColors.darkGreen,
      markBorder: AppColors.lightGreen,
      mark: 'check',
    },
    AppTextStyles.bodyDarkGreen,
    'doğru cevap, seçildi',
  ],
  [
    'right answer, revealed',
    true,
    false,
    true,
    {
      fill: AppColors.lightGreen,
      border: AppColors.green,
      markFill: AppColors.darkGreen,
      markBorder: AppColors.lightGreen,
      mark: 'check',
    },
    AppTextStyles.body,
    'doğru cevap, seçilmedi',
  ],
  [
    'wrong answer, chosen',
    false,
    true,
    true,
    {
      fill: AppColors.lightRed,
      border: AppColors.red,
      markFill: AppColors.darkRed,
      markBorder: AppColors.lightRed,
      mark: 'cross',
    },
    AppTextStyles.bodyDarkRed,
    'yanlış cevap, seçildi',
  ],
  [
    'wrong answer, not chosen',
    false,
    false,
    true,
    {
      fill: AppColors.white,
      border: AppColors.border,
      markFill: AppColors.white,
      markBorder: AppColors.border,
      mark: 'none',
    },
    AppTextStyles.body,
    'yanlış cevap, seçilmedi',
  ],
];

describe('AnswerWidget looks', () => {
  it.each(rows)('%s', (_condition, isRight, isSelected, isAnswered, look, textStyle, status) => {
    const onTap = vi.fn();
    render(
      <AnswerWidget
        answer={new AnswerModel({ title: 'Seçenek metni', isRight })}
        isSelected={isSelected}
        isAnswered={isAnswered}
        onTap={onTap}
      />,
    );
    // The verdict is a description and not part of the name, so the same name finds the card in
    // every row.
    const card = screen.getByRole('button', { name: 'Seçenek metni' });
    expect(card).toHaveStyle({
      backgroundColor: look.fill,
      borderColor: look.border,
      borderRadius: '10px',
      padding: '16px',
    });
    // The mark is hidden from assistive technology and has no role to query, so it is reached as
    // the button's last child.
    const mark = card.lastElementChild as HTMLElement;
    expect(mark).toHaveStyle({
      width: '24px',
      height: '24px',
      backgroundColor: look.markFill,
      borderColor: look.markBorder,
    });
    expect(card).toHaveAttribute('data-look', look.mark);
    expect(mark.querySelectorAll('svg')).toHaveLength(look.mark === 'none' ? 0 : 1);
    // A revealed right answer keeps the plain body style although its card is green; only the
    // chosen answer's text changes.
    expect(screen.getByText('Seçenek metni')).toHaveStyle({
      color: textStyle.color,
      fontSize: `${textStyle.fontSize}px`,
      fontWeight: String(textStyle.fontWeight),
    });

    // Before answering there must be no `aria-describedby` at all, not one that points to a
    // missing element.
    if (status) expect(card).toHaveAccessibleDescription(status);
    else expect(card).not.toHaveAttribute('aria-describedby');

    // The locked card has `aria-disabled` but not `disabled`, so this click does reach its handler
    // and tests the guard there.
    fireEvent.click(card);
    if (isAnswered) {
      expect(card).toHaveAttribute('aria-disabled', 'true');
      expect(onTap).not.toHaveBeenCalled();
    } else {
      // The callback gets the rightness of the answer, not its index.
      expect(onTap).toHaveBeenCalledWith(isRight);
    }
  });

  // A title of `false` stands for no text, so the name has to come from `label`.
  it('shows an answer with a picture and no text as the picture only, named by its label', () => {
    render(
      <AnswerWidget
        answer={new AnswerModel({ title: false, image: '/media/a.png', isRight: false })}
        isSelected={false}
        isAnswered={false}
        label="Seçenek 2"
        onTap={() => {}}
      />,
    );
    const card = screen.getByRole('button', { name: 'Seçenek 2' });
    // The picture has an empty `alt`, which takes away its image role, so a role query would not
    // find it.
    const image = card.querySelector('img');
    expect(image).toHaveAttribute('src', '/media/a.png');
    expect(image).toHaveStyle({ height: '100px' });
    expect(card.textContent).toBe('');
  });
});
