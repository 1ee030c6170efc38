import { expect, type Page } from '@playwright/test';
import { QuizPage } from '../pages/QuizPage';
import { ResultPage } from '../pages/ResultPage';

/** A non-member's sign-up question on the result screen, dismissed once it shows. */
export async function closeSignUp(page: Page, result: ResultPage): Promise<void> {
  await expect(result.signUpDialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(result.signUpDialog).toHaveCount(0);
}

/** "Deneme Sınavı 2" (one question), answered with `answer`, up to the closed sign-up question. */
export async function answerSingleQuestion(page: Page, answer: string): Promise<void> {
  const quiz = new QuizPage(page);
  await quiz.openFromHome('Deneme Sınavları', 'Deneme Sınavı 2');
  await quiz.answer(answer);
  await quiz.finishAttempt();
  await closeSignUp(page, new ResultPage(page));
}
