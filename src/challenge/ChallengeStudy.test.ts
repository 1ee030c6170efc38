/*
 * Runs whole quizzes against a real study store to check what is kept on the device: finished
 * attempts, the bank of missed questions, attempts in progress and starred questions. The
 * IndexedDB fake is imported first so that it is installed before the store modules load. `open`
 * builds the screen model without rendering it and `play` answers it like a candidate. Opening
 * several models on one store stands in for repeated visits or several tabs. Store writes may
 * finish after the screen has moved on, so many checks wait for them.
 */
import 'fake-indexeddb/auto';
import { onTestFinished, vi } from 'vitest';
import type { ContentApi } from '../api/ContentApi';
import { createTestServices } from '../testing/testServices';
import { QuestionModel } from '../shared/models/QuestionModel';
import type { PracticeSource } from '../stores/study';
import { openStudyStore, type StudyStore } from '../stores/testing';
import { attemptLossTexts, ChallengeScreen, type ChallengeScreenOptions } from './ChallengeScreen';

/**
 * Gives each test a database name of its own, so nothing banked in one shows up in another.
 */
let counter = 0;

/**
 * Only question 2 has an explanation. Index 0 is the right choice throughout.
 */
function exam(): QuestionModel[] {
  return [1, 2, 3].map((id) =>
    QuestionModel.fromJson({
      id,
      title: `<p>Soru ${id}</p>`,
      answers: [
        { title: 'Doğru', isRight: true },
        { title: 'Yanlış', isRight: false },
      ],
      explanation: id === 2 ? '<p>Çünkü</p>' : null,
    }),
  );
}

async function open(
  store: StudyStore,
  practice?: PracticeSource,
  attempt: Pick<ChallengeScreenOptions, 'mode' | 'resume'> = {},
) {
  const services = createTestServices();
  const navigator = services.navigator;
  // The hub lies beneath the quiz, so a practice that ends or closes has a screen to return to.
  navigator.push('StudyHub', {});
  navigator.push('ChallengePage', { categoryId: '10', examId: '101', categoryTitle: 'Deneme', practice });
  // The model must get the handle of the entry just pushed, since its closed state and its closing
  // are tied to that entry.
  const screen = navigator.entries.value.at(-1)!.screen;
  const api = {
    getCategoryQuestions: vi.fn(async () => exam()),
    questionComplaints: vi.fn(),
  } as unknown as ContentApi;
  const model = new ChallengeScreen({
    services,
    navigator,
    screen,
    categoryId: '10',
    examId: '101',
    categoryTitle: 'Deneme',
    examTitle: 'Deneme Sınavı 1',
    practice,
    api,
    // Hands in the test's own store in place of the app's shared one, so a second `open` sees what
    // the first one kept.
    study: async () => store,
    ...attempt,
  });
  // The model is built by hand here, so its disposal has to be tied to the screen's closing by
  // hand too.
  screen.onClose(() => model.dispose());
  // Waiting for ready questions alone could hang: an attempt that was already finished elsewhere
  // ends up stopped instead.
  await vi.waitFor(() =>
    expect(model.questions.value.kind === 'ready' || model.stopped.value !== null).toBe(true),
  );
  return { services, navigator, model, api };
}

/** Answers each question with `choices` (-1 skips it) and finishes. */
async function play(model: ChallengeScreen, choices: number[]) {
  for (const [index, choice] of choices.entries()) {
    if (choice >= 0) model.questionAt(index).select(choice);
    if (index < choices.length - 1) {
      model.goToNextPage();
      // A press during a running page change is ignored, so the next move has to wait until this
      // one has arrived.
      await vi.waitFor(() => expect(model.challengeController.isChangingPage).toBe(false));
    }
  }
  model.finish();
}

describe('the quiz keeps what the candidate studies', () => {
  it('keeps a finished attempt and banks its wrong and empty answers', async () => {
    const store = await openStudyStore(`quiz-${++counter}`);
    const { model, navigator } = await open(store);
    // Right, wrong, skipped: one of each, so questions 2 and 3 are the ones that belong in the
    // bank.
    await play(model, [0, 1, -1]);
    await vi.waitFor(() => expect(navigator.entries.value.at(-1)!.name).toBe('ResultPage'));
    const key = (navigator.entries.value.at(-1)!.props as { attemptKey: string }).attemptKey;
    // The result can open before the attempt is written, so the store is polled under the key the
    // result was given.
    await vi.waitFor(async () => expect(await store.attempt(key)).not.toBeNull());
    const attempt = await store.attempt(key);
    expect(attempt).toMatchObject({ title: 'Deneme Sınavı 1', counts: { right: 1, wrong: 1, empty: 1 } });
    expect(attempt?.questions.map((q) => q.chosen)).toEqual([0, 1, null]);
    // Bank keys join the exam id and the question id. They are sorted because the order of the
    // bank is not what is tested.
    expect((await store.mistakes()).map((entry) => entry.key).sort()).toEqual(['101:2', '101:3']);
  });

  it('tells a screen reader the verdict and shows the explanation only once locked', async () => {
    const store = await openStudyStore(`quiz-${++counter}`);
    const { model } = await open(store);
    model.goToNextPage();
    await vi.waitFor(() => expect(model.challengeController.isChangingPage).toBe(false));
    const page = model.questionAt(1);
    expect(page.explanationHtml).toBe('<p>Çünkü</p>');
    // -1 stands for no choice yet, and no verdict may be read out for it.
    expect(page.verdictText(-1)).toBe('');
    expect(page.verdictText(1)).toBe('Yanlış. Doğru cevap: Doğru');
    expect(page.verdictText(0)).toBe('Doğru.');
    expect(model.questionAt(0).explanationHtml).toBeNull();
  });

  it('practises the due questions from the device: nothing fetched, no interstitial, back with the counts', async () => {
    const store = await openStudyStore(`quiz-${++counter}`);
    const first = await open(store);
    // Questions 1 and 2 are wrong and 3 is right, so two are banked and can come due.
    await play(first.model, [1, 1, 0]);
    await vi.waitFor(async () => expect(await store.mistakes()).toHaveLength(2));
    // Missed questions come due again at the end of their first learning step, a minute on.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 60_000 });
    // Registered as a test hook so that the real date returns even if a later assertion fails.
    // Only Date is faked, so the polling below keeps its real timers.
    onTestFinished(() => void vi.useRealTimers());

    const { services, navigator, model, api } = await open(store, 'due');
    expect(api.getCategoryQuestions).not.toHaveBeenCalled();
    // A practice from the device opens no result screen, so there is nothing to show an
    // interstitial before and none is loaded.
    expect(services.ads.interstitialLoads).toHaveLength(0);
    expect(services.analytics.names).toEqual(['/tekrar']);
    expect(
      model.questions.value.kind === 'ready' && model.questions.value.questions.map((q) => q.id),
    ).toEqual([1, 2]);
    // Question 1 is now right and question 2 wrong again, which gives the counts in the snack bar
    // and, below, a run of 1 and a run of 0.
    await play(model, [0, 1]);
    expect(navigator.entries.value.map((entry) => entry.name)).toEqual(['HomePage', 'StudyHub']);
    expect(services.snackBars.current?.text).toBe('Tekrar bitti: 1 doğru, 1 yanlış, 0 boş.');
    await vi.waitFor(async () =>
      expect((await store.mistakes()).map((entry) => [entry.key, entry.rightInARow])).toEqual(
        expect.arrayContaining([
          ['101:1', 1],
          ['101:2', 0],
        ]),
      ),
    );
  });

  it("refreshes the exam's bank questions when its questions arrive", async () => {
    const store = await openStudyStore(`quiz-${++counter}`);
    const kept = (id: number, title: string) => ({
      question: QuestionModel.fromJson({ id, title, answers: [{ title: 'Doğru', isRight: true }] }).toMap(),
      chosen: null,
    });
    // Puts an older attempt in the bank with two empty questions: question 1 under an outdated
    // text, and question 9, which the exam no longer contains.
    await store.recordAttempt({
      key: 'old',
      examId: '101',
      title: 'Deneme Sınavı 1',
      categoryId: '10',
      categoryTitle: 'Deneme',
      finishedAt: Date.now(),
      counts: { right: 0, wrong: 0, empty: 2 },
      score: 0,
      questions: [kept(1, '<p>Eski metin</p>'), kept(9, '<p>Kaldırılan soru</p>')],
    });
    await open(store);
    // Opening is enough, with nothing answered. Question 1 takes the new text and question 9
    // leaves the bank, while questions 2 and 3 are not added because they were never missed.
    await vi.waitFor(async () =>
      expect((await store.mistakes()).map((entry) => [entry.key, entry.question.title])).toEqual([
        ['101:1', '<p>Soru 1</p>'],
      ]),
    );
  });

  it('a practice closed early has banked each answer given and each question passed over', async () => {
    const store = await openStudyStore(`quiz-${++counter}`);
    const first = await open(store);
    await play(first.model, [1, 1, 1]);
    await vi.waitFor(async () => expect(await store.mistakes()).toHaveLength(3));
    // Due times are noted before the practice, since a review shows up as a changed one.
    const before = new Map((await store.mistakes()).map((entry) => [entry.key, entry.due]));

    const { model, navigator } = await open(store, 'mistakes');
    // Sets up three different fates: question 1 is answered right, question 2 is left without an
    // answer, and question 3 is only on screen when the practice closes.
    model.questionAt(0).select(0);
    model.goToNextPage();
    await vi.waitFor(() => expect(model.challengeController.isChangingPage).toBe(false));
    model.goToNextPage();
    await vi.waitFor(() => expect(model.challengeController.isChangingPage).toBe(false));
    model.close();
    expect(navigator.entries.value.map((entry) => entry.name)).toEqual(['HomePage', 'StudyHub']);
    await vi.waitFor(async () => {
      const bank = new Map((await store.mistakes()).map((entry) => [entry.key, entry]));
      expect(bank.get('101:1')?.rightInARow).toBe(1);
      // Passed over: reviewed as empty, so its next review moves; the one on screen is untouched.
      expect(bank.get('101:2')?.due).not.toBe(before.get('101:2'));
      // An unchanged due time shows that closing does not count the question on screen as empty.
      expect(bank.get('101:3')?.due).toBe(before.get('101:3'));
    });
  });

  it('two tabs on one attempt, without Web Locks: the older one stops at its next answer, one result', async () => {
    const store = await openStudyStore(`quiz-${++counter}`);
    const first = await open(store, undefined, { mode: 'exam' });
    first.model.questionAt(0).select(0);
    // The second model can only take up an attempt that has reached the store, so the first save
    // is awaited.
    await vi.waitFor(async () => expect(await store.inProgress.at('101')).not.toBeNull());

    const second = await open(store, undefined, { mode: 'exam', resume: true });
    // The answer given in the first model comes back from the store; -1 marks a question without
    // one.
    expect(second.model.exam?.chosen.value).toEqual([0, -1, -1]);
    // The first model has not noticed the takeover yet. Moving is what makes it find out, and from
    // then on its pages no longer accept answers.
    first.model.goTo(1);
    await vi.waitFor(() => expect(first.model.stopped.value).toBe(attemptLossTexts.taken));
    expect(first.model.isActivePage(1)).toBe(false);

    // Fills the remaining questions, so that requestFinish has no empty ones to ask about.
    for (const page of [1, 2]) {
      second.model.goTo(page);
      second.model.questionAt(page).select(1);
    }
    await second.model.requestFinish();
    await vi.waitFor(() => expect(second.navigator.entries.value.at(-1)?.name).toBe('ResultPage'));
    expect(await store.inProgress.at('101')).toBeNull();
    // The stopped model stays where it is, so the attempt leads to a single result.
    expect(first.navigator.entries.value.at(-1)?.name).toBe('ChallengePage');

    // Taken up from an offer that another tab has since finished: said, not started afresh.
    const late = await open(store, undefined, { mode: 'exam', resume: true });
    expect(late.model.stopped.value).toBe(attemptLossTexts.finished);
  });

  it('an exam attempt taken up by a quiz opened in practice mode goes on in exam mode, its answers sent with its counts', async () => {
    const store = await openStudyStore(`quiz-${++counter}`);
    const first = await open(store, undefined, { mode: 'exam' });
    first.model.questionAt(0).select(1);
    await vi.waitFor(async () => expect(await store.inProgress.at('101')).not.toBeNull());

    // No mode is given, so the quiz would default to practice; the kept attempt decides instead,
    // and `exam` is set.
    const { model, navigator } = await open(store, undefined, { resume: true });
    expect(model.exam?.chosen.value).toEqual([1, -1, -1]);
    // Still changeable, as in exam mode.
    model.questionAt(0).select(0);
    // Questions 2 and 3 are answered wrong. With question 1 changed from wrong to right, the
    // counts are 1, 2 and 0, and each answer pairs a question id with the chosen index.
    for (const page of [1, 2]) {
      model.goTo(page);
      model.questionAt(page).select(1);
    }
    await model.requestFinish();
    await vi.waitFor(() => expect(navigator.entries.value.at(-1)?.name).toBe('ResultPage'));
    expect(navigator.entries.value.at(-1)?.props).toMatchObject({
      rightAnswersCount: 1,
      wrongAnswersCount: 2,
      emptyAnswersCount: 0,
      answers: [
        [1, 0],
        [2, 1],
        [3, 1],
      ],
    });
  });

  it('stars a question into the saved list and out again', async () => {
    const store = await openStudyStore(`quiz-${++counter}`);
    const { model } = await open(store);
    const page = model.questionAt(0);
    // Whether a question is starred is read from the store, so the test waits for a definite false
    // before toggling.
    await vi.waitFor(() => expect(page.saved.value).toBe(false));
    await page.toggleSaved();
    expect(page.saved.value).toBe(true);
    // The entry carries the exam's title along with the question, so the saved list can name where
    // it came from.
    expect((await store.saved()).map((entry) => [entry.key, entry.examTitle])).toEqual([
      ['101:1', 'Deneme Sınavı 1'],
    ]);
    await page.toggleSaved();
    expect(await store.saved()).toEqual([]);
  });
});
