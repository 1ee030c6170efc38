/*
 * Exercises the category screen's model with fake ads, analytics and preferences and a stubbed
 * api. The tests call open, act on the model or the navigator, and use settle to let asynchronous
 * work finish before checking its outcome. They follow two paths: reading exam results from the
 * preferences, and going from a tapped exam through its interstitial to the quiz. Checks made
 * without a settle in between also pin down that the effect is immediate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAds } from '../platform/ads/FakeAds';
import { MemoryPreferenceStore } from '../platform/PreferenceStore';
import { openScreen, settle } from '../testing/ScreenDriver';
import type { AppNavigator } from '../routes';
import { CategoryModel } from '../shared/models/CategoryModel';
import { examResult } from './HomeCategoryScreen';
import { HomeState } from '../shared/home/HomeState';

/**
 * A null id also gives a null name: '101' becomes an exam named "Sınav 101", null an exam with
 * neither.
 */
function exams(...ids: (string | null)[]): CategoryModel[] {
  return ids.map((id) => CategoryModel.fromJson({ id, name: id === null ? null : 'Sınav ' + id }));
}

/**
 * Pages count from 1, so page 1 is pages[0]; a page past the end is an empty list.
 */
function stubApi(pages: CategoryModel[][]) {
  return {
    getCategory: vi.fn(async () => [] as CategoryModel[]),
    getContent: vi.fn(async () => [] as CategoryModel[]),
    getCategoryQuiz: vi.fn(async (_categoryId: string, page: number) => pages[page - 1] ?? []),
    prefetch: vi.fn(async () => true),
  };
}

/**
 * One stored entry: a JSON object whose single key is the exam's id.
 */
function entryText(examKey: string, right: number, wrong: number, empty: number): string {
  return JSON.stringify({
    [examKey]: { rightAnswersCount: right, wrongAnswersCount: wrong, emptyAnswersCount: empty },
  });
}

/**
 * Pass preferences to have results recorded before the screen opens; otherwise it starts with an
 * empty store and one page of two exams.
 */
function open(options: { pages?: CategoryModel[][]; preferences?: MemoryPreferenceStore } = {}) {
  const preferences = options.preferences ?? new MemoryPreferenceStore();
  const category = openScreen(
    'HomeCategory',
    { categoryId: '10', title: 'Deneme' },
    { services: { preferences }, api: stubApi(options.pages ?? [exams('101', '102')]) },
  );
  const { analytics, ads } = category.services;
  return { ...category, model: category.model, analytics, ads };
}

/**
 * The stack from the bottom up: the home page first, then the category, then a quiz if one was
 * opened.
 */
function routes(navigator: AppNavigator) {
  return navigator.entries.value.map((entry) => [entry.name, entry.props]);
}

/**
 * The stack entry expected for a quiz. The default title repeats the naming used by exams, so a
 * nameless exam needs '' passed in.
 */
const quiz = (examId: string, examTitle = 'Sınav ' + examId) => [
  'ChallengePage',
  { categoryId: '10', examId, categoryTitle: 'Deneme', examTitle },
];

let consoleLines: string[];

// Collects the logged lines for the tests to check and keeps them out of the test output.
beforeEach(() => {
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void consoleLines.push(line));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HomeCategoryScreen opening', () => {
  it('reports its name and asks for the first page only once the member load succeeded', async () => {
    const { model, analytics, api } = open();
    // Checked before any settle: the name is reported during opening, while the member load is
    // still running.
    expect(analytics.names).toEqual(['kategori/10']);
    expect(model.controller.state).toBe(HomeState.loading);
    expect(api.getCategoryQuiz).not.toHaveBeenCalled();
    await settle();
    expect(api.getCategoryQuiz.mock.calls).toEqual([['10', 1]]);
    expect(model._pagingController.state.value.items.map((exam) => exam.id)).toEqual(['101', '102']);
  });

  it('reads the recorded results at opening and again when it is the top screen once more', async () => {
    const preferences = new MemoryPreferenceStore();
    await preferences.setStringList('answeredQuestions', [entryText('101', 3, 1, 1)]);
    const { model, navigator } = open({ preferences });
    await settle();
    expect(examResult(model.results.value, exams('101')[0])).toEqual({
      rightAnswersCount: 3,
      wrongAnswersCount: 1,
      emptyAnswersCount: 1,
    });
    // An exam without an entry gets an empty object, not three zeros.
    expect(examResult(model.results.value, exams('102')[0])).toEqual({});

    navigator.push('ChallengePage', { categoryId: '10', examId: '102', categoryTitle: 'Deneme' });
    // Written while the quiz covers the category. The call replaces the whole list, so the entry
    // for 101 is repeated.
    await preferences.setStringList('answeredQuestions', [
      entryText('101', 3, 1, 1),
      entryText('102', 0, 2, 0),
    ]);
    // Popping makes the category the top screen again, which is what triggers the second read.
    navigator.pop();
    await settle();
    expect(examResult(model.results.value, exams('102')[0])).toEqual({
      rightAnswersCount: 0,
      wrongAnswersCount: 2,
      emptyAnswersCount: 0,
    });
  });

  it('gives an exam without id no result, and the last entry for an exam wins', () => {
    const entries = [
      { '5': { rightAnswersCount: 1, wrongAnswersCount: 0, emptyAnswersCount: 0 } },
      { '5': { rightAnswersCount: 0, wrongAnswersCount: 1, emptyAnswersCount: 0 } },
    ];
    // An exam with a null id matches no entry, whatever the list holds.
    expect(examResult(entries, exams(null)[0])).toEqual({});
    expect(examResult(entries, exams('5')[0])).toEqual({
      rightAnswersCount: 0,
      wrongAnswersCount: 1,
      emptyAnswersCount: 0,
    });
  });
});

describe('HomeCategoryScreen opening an exam', () => {
  it('shows the interstitial and opens the quiz when it is dismissed', async () => {
    const { model, navigator, ads } = open();
    await settle();
    model.openExam(model._pagingController.state.value.items[0]);
    expect(model.isLoading.value).toBe(true);
    // A second tap while the first ad is loading is ignored, so the count of loads stays at one.
    model.openExam(model._pagingController.state.value.items[1]);
    expect(ads.interstitialLoads).toHaveLength(1);

    const ad = ads.interstitialLoads[0].load();
    await settle();
    expect(ad.showCount).toBe(1);
    expect(model.isLoading.value).toBe(false);
    // Still only the home page and the category: the quiz waits for the ad to be dismissed, not
    // just shown.
    expect(routes(navigator)).toHaveLength(2);
    ad.dismiss();
    expect(routes(navigator).at(-1)).toEqual(quiz('101'));
  });

  it('has the questions of the tapped exam on their way while its interstitial loads', async () => {
    const { model, api, ads } = open();
    await settle();
    model.openExam(model._pagingController.state.value.items[1]);
    expect(ads.interstitialLoads).toHaveLength(1);
    // No settle since the tap, so the questions must be requested within openExam itself, before
    // the ad has arrived.
    expect(api.prefetch.mock.calls).toEqual([[{ kind: 'questions', examId: '102' }]]);
  });

  it('logs a failed load and opens the quiz at once, with "0" for an exam without id', async () => {
    const { model, navigator, ads } = open({ pages: [exams(null)] });
    await settle();
    model.openExam(model._pagingController.state.value.items[0]);
    ads.interstitialLoads[0].fail('No fill');
    expect(consoleLines).toContain('Failed to load an interstitial ad: No fill');
    // The null id falls back to '0' and the null name to an empty title.
    expect(routes(navigator).at(-1)).toEqual(quiz('0', ''));
    expect(model.isLoading.value).toBe(false);
  });

  it('shows the list again and opens nothing when the ad cannot be shown', async () => {
    const { model, navigator, ads } = open();
    await settle();
    model.openExam(model._pagingController.state.value.items[0]);
    const load = ads.interstitialLoads[0];
    // Set before load is called, because the screen tries to show the ad as soon as it arrives.
    load.ad.failShow = true;
    load.load();
    await settle();
    expect(model.isLoading.value).toBe(false);
    expect(routes(navigator)).toHaveLength(2);
    // A further tap starts a second load, which proves that the failed show ended the loading
    // state.
    model.openExam(model._pagingController.state.value.items[1]);
    expect(ads.interstitialLoads).toHaveLength(2);
  });

  // Both outcomes of a pending ad are tried, since either could otherwise act on a closed screen.
  it.each([
    ['loads', (load: FakeAds['interstitialLoads'][number]) => void load.load()],
    ['fails', (load: FakeAds['interstitialLoads'][number]) => load.fail()],
  ])('drops an ad that %s after the screen closed', async (_case, complete) => {
    const { model, navigator, ads } = open();
    await settle();
    model.openExam(model._pagingController.state.value.items[0]);
    // Closes the category while its ad is still pending; the ad completes only afterwards.
    navigator.pop();
    complete(ads.interstitialLoads[0]);
    await settle();
    expect(routes(navigator)).toEqual([['HomePage', {}]]);
    // Even the ad that loaded was not shown, and the home page is all that is left on the stack.
    expect(ads.interstitialLoads[0].ad.showCount).toBe(0);
  });
});
