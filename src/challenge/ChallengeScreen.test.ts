import { vi } from 'vitest';
import type { ContentApi } from '../api/ContentApi';
import { ContentStatusError } from '../api/ContentApi';
import { SnackBarColors } from '../platform/SnackBars';
import { createTestServices } from '../platform/testServices';
import { QuestionModel } from '../shared/models/QuestionModel';
import { ChallengeScreen, noQuestionsText } from './ChallengeScreen';

function questions(count: number): QuestionModel[] {
  return Array.from({ length: count }, (_, index) =>
    QuestionModel.fromJson({
      id: index + 1,
      title: `<p>Soru ${index + 1}</p>`,
      questionImage: false,
      answers: [
        { title: 'Doğru', isRight: true },
        { title: 'Yanlış', isRight: false },
      ],
    }),
  );
}

function open(answer: () => Promise<QuestionModel[]>) {
  const services = createTestServices();
  const navigator = services.navigator;
  navigator.push('HomeCategory', { categoryId: '10', title: 'Deneme Sınavları' });
  navigator.push('ChallengePage', { categoryId: '10', examId: '101', categoryTitle: 'Deneme Sınavları' });
  const screen = navigator.entries.value.at(-1)!.screen;
  const getCategoryQuestions = vi.fn(answer);
  const api = { getCategoryQuestions, questionComplaints: vi.fn() } as unknown as ContentApi;
  const model = new ChallengeScreen({
    services,
    navigator,
    screen,
    categoryId: '10',
    examId: '101',
    categoryTitle: 'Deneme Sınavları',
    api,
  });
  screen.onClose(() => model.dispose());
  const top = () => navigator.entries.value.at(-1)!;
  return { services, navigator, screen, model, getCategoryQuestions, top };
}

async function ready(model: ChallengeScreen) {
  await vi.waitFor(() => expect(model.questions.value.kind).toBe('ready'));
}

/** Moves to the last question with "Sonraki", letting each page change arrive. */
async function walkToLast(model: ChallengeScreen) {
  while (!model.challengeController.isLastPage) {
    model.goToNextPage();
    await vi.waitFor(() => expect(model.challengeController.isChangingPage).toBe(false));
  }
}

describe('ChallengeScreen opening', () => {
  it('reports "sinav/" + examId and loads the questions, an interstitial and a banner', async () => {
    const { services, model, getCategoryQuestions } = open(async () => questions(2));
    expect(services.analytics.names).toEqual(['sinav/101']);
    expect(getCategoryQuestions).toHaveBeenCalledWith('101');
    expect(services.ads.interstitialLoads).toHaveLength(1);
    expect(services.ads.banners).toHaveLength(1);
    await ready(model);
    expect(model.challengeController.currentPage).toBe(1);
  });

  it('pops itself with the red snack bar when the exam has no questions', async () => {
    const { services, top, screen } = open(async () => []);
    await vi.waitFor(() => expect(screen.closed).toBe(true));
    expect(top().name).toBe('HomeCategory');
    expect(services.snackBars.current).toMatchObject({
      text: noQuestionsText,
      background: SnackBarColors.failure,
      durationMs: 4000,
    });
  });

  it('shows the error state on a failed request, and "Tekrar Dene" loads again', async () => {
    let fail = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { model, getCategoryQuestions } = open(async () => {
      if (fail) throw new ContentStatusError(500);
      return questions(1);
    });
    await vi.waitFor(() => expect(model.questions.value.kind).toBe('failed'));
    fail = false;
    model.retry();
    await ready(model);
    expect(getCategoryQuestions).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('drops an answer that arrives after the quiz was closed', async () => {
    let answer = (_list: QuestionModel[]) => {};
    const { services, navigator, top } = open(() => new Promise((resolve) => (answer = resolve)));
    navigator.pop();
    answer([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(top().name).toBe('HomeCategory');
    expect(services.snackBars.current).toBeNull();
  });
});

describe('ChallengeScreen finish', () => {
  const result = {
    name: 'ResultPage',
    props: expect.objectContaining({ questionCount: 2, emptyAnswersCount: 1 }),
  };

  it.each<[string, 'load' | 'fail' | 'pending' | 'failShow', boolean]>([
    ['a ready interstitial is shown first; its dismissal opens the result', 'load', true],
    ['an interstitial still loading opens the result at once', 'pending', false],
    ['a failed interstitial opens the result at once', 'fail', false],
    ['an interstitial that cannot be shown opens the result at once', 'failShow', false],
  ])('%s', async (_name, interstitial, waitsForDismissal) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { services, model, top } = open(async () => questions(2));
    const load = services.ads.interstitialLoads[0];
    if (interstitial === 'load' || interstitial === 'failShow')
      load.load().failShow = interstitial === 'failShow';
    if (interstitial === 'fail') load.fail('No fill');
    await ready(model);
    model.onSelect(true);
    await walkToLast(model);

    model.finish();
    model.finish();
    await Promise.resolve();
    if (waitsForDismissal) {
      expect(top().name).toBe('ChallengePage');
      expect(load.ad.showCount).toBe(1);
      load.ad.dismiss();
    }
    await vi.waitFor(() => expect(top()).toMatchObject(result));
    expect(top().props).toEqual({
      questionCount: 2,
      rightAnswersCount: 1,
      wrongAnswersCount: 0,
      emptyAnswersCount: 1,
      categoryId: '10',
      categoryTitle: 'Deneme Sınavları',
      examId: '101',
    });
    // Replaced, not pushed: the exam list is right beneath the result.
    expect(services.navigator.entries.value.map((entry) => entry.name)).toEqual([
      'HomePage',
      'HomeCategory',
      'ResultPage',
    ]);
    if (interstitial === 'fail')
      expect(log).toHaveBeenCalledWith('Failed to load an interstitial ad: No fill');
    expect(load.ad.disposed).toBe(load.outcome === 'loaded');
    log.mockRestore();
  });

  it('releases the interstitial and the banner when closed', async () => {
    const { services, model } = open(async () => questions(1));
    const ad = services.ads.interstitialLoads[0].load();
    services.ads.banners[0].load();
    await ready(model);
    model.close();
    expect(ad.disposed).toBe(true);
    expect(services.ads.banners[0].disposed).toBe(true);
  });
});
