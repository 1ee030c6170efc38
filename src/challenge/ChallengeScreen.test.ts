/*
 * Tests the quiz screen's life around the questions: what opening it loads, how it deals with
 * empty, failed and late answers, and how finishing passes through the interstitial to the result.
 * Each test opens the quiz above an exam list in a driven navigator and decides through its own
 * `answer` function what the API gives back. Ads are fakes whose load, failure and dismissal the
 * test triggers by hand.
 */
import { vi } from 'vitest';
import { ContentStatusError } from '../api/ContentApi';
import { SnackBarColors } from '../platform/SnackBars';
import { openScreen } from '../testing/ScreenDriver';
import { QuestionModel } from '../shared/models/QuestionModel';
import { noQuestionsText } from './ChallengeScreen';

/**
 * The right choice is at index 0 in each question, the wrong one at index 1.
 */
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

/**
 * Sits beneath the quiz in the stack, so a test can tell that closing the quiz uncovers it.
 */
const examList = { name: 'HomeCategory', props: { categoryId: '10', title: 'Deneme Sınavları' } } as const;

/** The quiz of exam 101, opened from its exam list, with the questions `answer` gives. */
function open(answer: () => Promise<QuestionModel[]>) {
  // No mode is passed, so the attempt runs in practice mode, the default.
  const quiz = openScreen(
    'ChallengePage',
    { categoryId: '10', examId: '101', categoryTitle: 'Deneme Sınavları' },
    { below: [examList], api: { getCategoryQuestions: vi.fn(answer), questionComplaints: vi.fn() } },
  );
  return quiz;
}

describe('ChallengeScreen opening', () => {
  it('reports "sinav/" + examId and loads the questions, an interstitial and a banner', async () => {
    const quiz = open(async () => questions(2));
    // Checked before the questions are awaited: the screen report, the request and the ad loads
    // all start at opening and do not wait for each other.
    expect(quiz.services.analytics.names).toEqual(['sinav/101']);
    expect(quiz.api.getCategoryQuestions).toHaveBeenCalledWith('101');
    expect(quiz.services.ads.interstitialLoads).toHaveLength(1);
    expect(quiz.services.ads.banners).toHaveLength(1);
    await quiz.questionsShown();
    expect(quiz.model.challengeController.currentPage).toBe(1);
  });

  it('pops itself with the red snack bar when the exam has no questions', async () => {
    const quiz = open(async () => []);
    await vi.waitFor(() => expect(quiz.screen.closed).toBe(true));
    expect(quiz.top.name).toBe('HomeCategory');
    expect(quiz.services.snackBars.current).toMatchObject({
      text: noQuestionsText,
      background: SnackBarColors.failure,
      durationMs: 4000,
    });
  });

  it('shows the error state on a failed request, and "Tekrar Dene" loads again', async () => {
    // Read at each request, so clearing it makes the retry succeed with the same fake.
    let fail = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const quiz = open(async () => {
      if (fail) throw new ContentStatusError(500);
      return questions(1);
    });
    await vi.waitFor(() => expect(quiz.model.questions.value.kind).toBe('failed'));
    fail = false;
    quiz.model.retry();
    await quiz.questionsShown();
    expect(quiz.api.getCategoryQuestions).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('drops an answer that arrives after the quiz was closed', async () => {
    // The promise's executor replaces this with resolve once the request is made, which lets the
    // test answer after the quiz has closed.
    let answer = (_list: QuestionModel[]) => {};
    const quiz = open(() => new Promise((resolve) => (answer = resolve)));
    quiz.back();
    // An empty list is the telling answer: on an open quiz it would pop the screen and show the
    // red snack bar, so either effect would give a missed check away.
    answer([]);
    // A timeout runs after the pending promise callbacks, so the late answer has been handled
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(quiz.top.name).toBe('HomeCategory');
    expect(quiz.services.snackBars.current).toBeNull();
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
    const quiz = open(async () => questions(2));
    const load = quiz.services.ads.interstitialLoads[0];
    // Loads the ad for two of the cases and sets whether showing it will fail. The 'pending' case
    // matches neither condition, so its load stays open throughout.
    if (interstitial === 'load' || interstitial === 'failShow')
      load.load().failShow = interstitial === 'failShow';
    if (interstitial === 'fail') load.fail('No fill');
    await quiz.questionsShown();
    quiz.answer('right');
    // Question 2 is reached but not answered, which gives one right and one empty.
    await quiz.nextToLast();

    quiz.finish();
    // The second press must not show the ad again or open a second result.
    quiz.finish();
    if (waitsForDismissal) {
      await vi.waitFor(() => expect(load.ad.showCount).toBe(1));
      // While the ad is up the quiz stays on top; the dismissal is what opens the result.
      expect(quiz.top.name).toBe('ChallengePage');
      load.ad.dismiss();
    }
    await vi.waitFor(() => expect(quiz.top).toMatchObject(result));
    // toEqual rejects further defined props, so this also shows that a practice mode attempt
    // passes no `answers` and no `timeUp`.
    expect(quiz.top.props).toEqual({
      questionCount: 2,
      rightAnswersCount: 1,
      wrongAnswersCount: 0,
      emptyAnswersCount: 1,
      categoryId: '10',
      categoryTitle: 'Deneme Sınavları',
      examId: '101',
      attemptKey: expect.any(String),
    });
    // Replaced, not pushed: the exam list is right beneath the result.
    expect(quiz.stack).toEqual(['HomePage', 'HomeCategory', 'ResultPage']);
    if (interstitial === 'fail')
      expect(log).toHaveBeenCalledWith('Failed to load an interstitial ad: No fill');
    // An ad is released exactly when its load succeeded, whether or not it could be shown.
    expect(load.ad.disposed).toBe(load.outcome === 'loaded');
    log.mockRestore();
  });

  it('releases the interstitial and the banner when closed', async () => {
    const quiz = open(async () => questions(1));
    const ad = quiz.services.ads.interstitialLoads[0].load();
    quiz.services.ads.banners[0].load();
    await quiz.questionsShown();
    quiz.back();
    expect(ad.disposed).toBe(true);
    expect(quiz.services.ads.banners[0].disposed).toBe(true);
  });
});
