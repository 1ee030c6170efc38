/*
 * Renders the card with different results, details and images, and checks what a user and a screen
 * reader get from it: the accessible name and description, the visible counts and the picture's
 * address. The real `imageCheck` runs beneath the card, so the expected pictures also cover the
 * pass mark and the address filter.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { examDetailsText } from '../../offline/OfflineExamsPanelModel';
import { QuizCardWidget } from './QuizCardWidget';

/**
 * Reads the attribute as written, not the resolved `src` property, and gives null when the card
 * draws no picture at all.
 */
function picture(container: HTMLElement): string | null {
  return container.querySelector('img')?.getAttribute('src') ?? null;
}

describe('QuizCardWidget', () => {
  it('shows a pass badge and the three counts for a recorded result, named by its title', () => {
    const onTap = vi.fn();
    const { container } = render(
      <QuizCardWidget
        title="Deneme Sınavı 1"
        image="leaderboard"
        result={{ rightAnswersCount: 3, wrongAnswersCount: 1, emptyAnswersCount: 1 }}
        onTap={onTap}
      />,
    );
    const card = screen.getByRole('button', { name: 'Deneme Sınavı 1' });
    // The description is joined from the three count elements in the order of their ids, so a
    // changed order fails here.
    expect(card).toHaveAccessibleDescription('Doğru : 3 Yanlış : 1 Boş : 1');
    expect(screen.getByText('Doğru : 3')).toBeVisible();
    expect(screen.getByText('Yanlış : 1')).toBeVisible();
    expect(screen.getByText('Boş : 1')).toBeVisible();
    // 3 right of 5 scores exactly 60, the lowest score that passes. The `leaderboard` keyword is
    // given too and must lose to the result.
    expect(picture(container)).toBe('/assets/images/check.png');
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The details come from the real `examDetailsText`, so a null duration must leave out the
  // minutes and the separator.
  it.each([
    [{ questionCount: 20, duration: 30 }, '20 soru · 30 dk'],
    [{ questionCount: 20, duration: null }, '20 soru'],
  ])('tells an exam %j as "%s", with its offline mark, in the card and its description', (exam, text) => {
    render(
      <QuizCardWidget
        title="Deneme Sınavı 1"
        details={examDetailsText(exam)}
        badge="Çevrimdışı hazır"
        result={{ rightAnswersCount: 1, wrongAnswersCount: 0, emptyAnswersCount: 0 }}
        onTap={() => {}}
      />,
    );
    const card = screen.getByRole('button', { name: 'Deneme Sınavı 1' });
    expect(card).toHaveAccessibleDescription(`${text} Çevrimdışı hazır Doğru : 1 Yanlış : 0 Boş : 0`);
    expect(screen.getByText(text)).toBeVisible();
  });

  // 2 right of 5 scores 40. With all counts at zero the score is NaN, yet the card still has a
  // result and shows the fail badge.
  it.each([
    [
      'a failed result',
      { rightAnswersCount: 2, wrongAnswersCount: 2, emptyAnswersCount: 1 },
      '/assets/images/error.png',
    ],
    [
      '0 of 0',
      { rightAnswersCount: 0, wrongAnswersCount: 0, emptyAnswersCount: 0 },
      '/assets/images/error.png',
    ],
  ])('shows the fail badge for %s', (_case, result, badge) => {
    const { container } = render(<QuizCardWidget title="Sınav" result={result} onTap={() => {}} />);
    expect(picture(container)).toBe(badge);
  });

  it('shows no count row without a result, and the keyword or network picture', () => {
    const { container, rerender } = render(
      <QuizCardWidget title="Oy Verin" image="rating" result={{}} onTap={() => {}} />,
    );
    expect(screen.queryByText(/Doğru :/)).toBeNull();
    // With nothing to describe, the attribute has to be absent rather than empty.
    expect(screen.getByRole('button', { name: 'Oy Verin' })).not.toHaveAttribute('aria-describedby');
    expect(picture(container)).toBe('/assets/images/ratings.png');
    rerender(<QuizCardWidget title="Kategori" image="https://img.test/k.png" result={{}} onTap={() => {}} />);
    expect(picture(container)).toBe('https://img.test/k.png');
    // The address parses, but its scheme is neither http nor https, so no `img` is drawn.
    rerender(<QuizCardWidget title="Kategori" image="javascript:alert(1)" result={{}} onTap={() => {}} />);
    expect(picture(container)).toBeNull();
  });
});
