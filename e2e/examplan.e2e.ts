// The exam date and the day's plan on the hub, run from the device's data alone.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answerSingleQuestion } from './support/studySteps';
import { QuizPage } from './pages/QuizPage';
import { ResultPage } from './pages/ResultPage';
import { StudyPage } from './pages/StudyPage';

function dayKey(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Deneme Sınavı 2 (one question) answered wrong, then the hub. */
async function missOneAndOpenHub(page: Page): Promise<StudyPage> {
  await answerSingleQuestion(page, 'Yanlış seçenek 1');
  await new ResultPage(page).goHome();
  const study = new StudyPage(page);
  await study.openHub();
  return study;
}

test('an exam date, the days left and today’s plan, run offline to its end', async ({
  page,
  openApp,
  shell,
}, testInfo) => {
  // From noon, so the day does not turn during the journey.
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  await page.clock.setFixedTime(noon);
  await openApp();
  const study = await missOneAndOpenHub(page);
  const plan = study.hub.getByRole('region', { name: 'Bugünkü plan' });
  const examDate = study.hub.getByRole('region', { name: 'Sınav tarihim' });
  const start = plan.getByRole('button', { name: 'Plana Başla' });

  await page.context().setOffline(true);
  const inTenDays = new Date(noon);
  inTenDays.setDate(inTenDays.getDate() + 10);
  await examDate.getByLabel('Sınav tarihi').fill(dayKey(inTenDays));
  await expect(examDate.getByText('Sınava 10 gün kaldı')).toBeVisible();
  // The missed question is due today: the plan holds it, and the default goal is 20.
  await expect(plan.getByRole('button', { name: '20' })).toHaveAttribute('aria-pressed', 'true');
  await plan.getByRole('button', { name: '10' }).click();
  await expect(plan.getByRole('button', { name: '10' })).toHaveAttribute('aria-pressed', 'true');
  await expect(plan.getByText('İlerleme: 0 / 1 soru')).toBeVisible();

  const picture = async (theme: string) => {
    const path = testInfo.outputPath(`hub-plan-${theme}.png`);
    await page.screenshot({ path });
    await testInfo.attach(`hub with an exam date (${theme})`, { path, contentType: 'image/png' });
  };
  await picture('light');

  const quiz = new QuizPage(page);
  await start.click();
  await expect(quiz.questionNumber).toHaveText('Soru 1');
  await quiz.answer('Doğru seçenek');
  await quiz.finish();
  await expect(study.snackBar).toHaveText('Tekrar bitti: 1 doğru, 0 yanlış, 0 boş.');
  await expect(plan.getByText('İlerleme: 1 / 1 soru')).toBeVisible();
  await expect(plan.getByText('Bugünkü plan tamamlandı.')).toBeVisible();
  await expect(start).toBeDisabled();

  // On the exam day, and cleared.
  const examDay = new Date(inTenDays);
  await page.clock.setFixedTime(examDay);
  await study.back(study.hub);
  await shell.switchToDark();
  await study.openHub();
  await expect(examDate.getByText('Sınav bugün')).toBeVisible();
  await picture('dark');
  await examDate.getByRole('button', { name: 'Temizle' }).click();
  await expect(examDate.getByLabel('Sınav tarihi')).toHaveValue('');
  await expect(examDate.getByText('Sınav bugün')).toHaveCount(0);
});

test('a category kept for offline use fills today’s plan with its never-answered questions, run with the server stopped', async ({
  page,
  server,
  home,
  list,
  quiz,
  worker,
}) => {
  await worker.startTwice(server.url + '/');
  await home.open('Deneme Sınavları');
  const panel = page.getByRole('region', { name: 'Çevrimdışı sınavlar' });
  await panel.getByRole('button', { name: 'Çevrimdışı kullan' }).click();
  await expect(panel.getByRole('status')).toHaveText(/^12 sınav çevrimdışı hazır/);
  await list.back();
  await server.stop();

  const study = new StudyPage(page);
  await study.openHub();
  const plan = study.hub.getByRole('region', { name: 'Bugünkü plan' });
  // Nothing was answered yet: the default goal of never-answered questions from the kept exams.
  await expect(plan.getByText('İlerleme: 0 / 20 soru')).toBeVisible();
  await plan.getByRole('button', { name: 'Plana Başla' }).click();
  await expect(quiz.questionNumber).toHaveText('Soru 1');
  await quiz.answer('Yanlış seçenek 1');
  await quiz.next();
  await quiz.answer('Yanlış seçenek 1');
  // Left after two: each answer counts already.
  await quiz.close();
  await expect(plan.getByText('İlerleme: 2 / 20 soru')).toBeVisible();
  // Both missed are in the bank now, due later today.
  await expect(study.hubText('Bugün daha sonra: 2 soru')).toBeVisible();
});
