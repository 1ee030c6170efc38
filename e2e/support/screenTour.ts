/*
 * Drives one browser page through a fixed chain of screens and hands control to the caller's
 * callback at each stop. Page objects do the clicking, and expectations between the steps hold the
 * tour until the next screen has rendered. The stops depend on one another: the quiz attempt leads
 * to the result, and the name given at sign-up is looked for on the leaderboard. The callback is
 * awaited, so the page stands still meanwhile, and it must leave the page on the screen it was
 * given.
 */
import { expect, type Page } from '@playwright/test';
import { CategoryPage } from '../pages/CategoryPage';
import { HomePage } from '../pages/HomePage';
import { LeaderboardPage } from '../pages/LeaderboardPage';
import { QuizPage } from '../pages/QuizPage';
import { ReaderPage } from '../pages/ReaderPage';
import { ResultPage } from '../pages/ResultPage';
import { StudyPage } from '../pages/StudyPage';

/** The screens the tour stops at, in order. */
export const tourStops = [
  'home',
  'exam list',
  'quiz',
  'quiz, report dialog',
  'quiz, answered wrong',
  'result, sign-up dialog',
  'result',
  'answers review',
  'leaderboard',
  'subcategory list',
  'content list',
  'reader',
  'study hub',
  'mistakes list',
] as const;

/**
 * A name added to the array becomes valid for `visit`, but the tour stops there only once a
 * matching call is added below.
 */
export type TourStop = (typeof tourStops)[number];

/**
 * Walks a non-member through every screen of the test bank, from the home menu (already open)
 * to the reader, and calls `visit` at each stop once the screen has settled.
 */
export async function tourScreens(page: Page, visit: (stop: TourStop) => Promise<void>): Promise<void> {
  const home = new HomePage(page);
  const list = new CategoryPage(page);
  const quiz = new QuizPage(page);
  const result = new ResultPage(page);
  const leaderboard = new LeaderboardPage(page);
  const reader = new ReaderPage(page);
  const study = new StudyPage(page);

  await home.expectCards([
    'Lider Tablosu',
    'Deneme Sınavları',
    'Boş Kategori',
    'Tek Sınav',
    'Konu Anlatımları',
    'Ek Kaynaklar',
    'Çalışmam',
    'Oy Verin',
  ]);
  await visit('home');

  await home.open('Deneme Sınavları');
  await list.expectTitle('Deneme Sınavları');
  await expect(list.card('Deneme Sınavı 1')).toBeVisible();
  await visit('exam list');

  await list.open('Deneme Sınavı 1');
  await quiz.closeAd();
  await expect(quiz.questionNumber).toHaveText('Soru 1');
  await visit('quiz');
  await quiz.openReport();
  await visit('quiz, report dialog');
  await page.keyboard.press('Escape');
  // Waits until the dialog has left the DOM, so that the answer click does not meet a closing
  // dialog.
  await expect(quiz.reportDialog).toHaveCount(0);

  await quiz.answer('Doğru seçenek');
  await quiz.next();
  await quiz.answer('Yanlış seçenek 1');
  await visit('quiz, answered wrong');
  await quiz.next();
  await quiz.finishAttempt();
  await expect(result.signUpDialog).toBeVisible();
  await expect(result.score).toBeVisible();
  await visit('result, sign-up dialog');

  await result.signUp('Erişilebilirlik Denetçisi');
  await expect(result.signUpDialog).toHaveCount(0);
  await visit('result');
  await result.reviewButton.click();
  // Matches the label alone, so any net score passes.
  await expect(study.review.getByText(/^Net: /)).toBeVisible();
  await visit('answers review');
  await study.back(study.review);
  await result.goHome();
  await home.open('Lider Tablosu');
  await leaderboard.expectOpen();
  // Must be the same name as the one passed to `signUp` above.
  await expect(leaderboard.memberName('Erişilebilirlik Denetçisi')).toBeVisible();
  await expect(leaderboard.rows.first()).toBeVisible();
  await visit('leaderboard');
  // `home.open` works from the home menu, so each branch has to return there before the next
  // begins.
  await page.goBack();

  await home.open('Ek Kaynaklar');
  await list.expectTitle('Ek Kaynaklar');
  // Re-reads the titles until all three stand in this exact order; a single read could catch a
  // half-drawn list.
  await expect.poll(() => list.cardTitles()).toEqual(['Ek Konular', 'Alt Kaynaklar', 'Ek Sınavlar']);
  await visit('subcategory list');
  await list.back();

  await home.open('Konu Anlatımları');
  await list.expectTitle('Konu Anlatımları');
  await expect(list.card('1) Konu 1')).toBeVisible();
  await visit('content list');

  await list.open('1) Konu 1');
  await reader.expectItem('Konu 1');
  await expect(reader.player).toBeVisible();
  await visit('reader');
  // Two steps back: reader to content list, then content list to home.
  await page.goBack();
  await page.goBack();

  await study.openHub();
  await expect(study.hub.getByRole('button', { name: 'Yanlışlarım (2)' })).toBeVisible();
  await visit('study hub');
  await study.openMistakes();
  await expect(study.items(study.mistakes)).toHaveCount(2);
  await visit('mistakes list');
}
