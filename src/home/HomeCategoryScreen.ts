import type { ContentClient } from '../api/ContentClient';
import { ScreenInterstitial } from '../platform/ads/ScreenInterstitial';
import { logScreens, screenNames } from '../platform/analytics/screenNames';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import { PagingController } from '../platform/paging/PagingController';
import type { PlatformServices } from '../platform/services';
import { SnapshotNotifier } from '../platform/SnapshotNotifier';
import { ValueNotifier } from '../platform/ValueNotifier';
import type { AppNavigator } from '../routes';
import type { CategoryModel } from '../shared/models/CategoryModel';
import type { UserModel } from '../shared/models/UserModel';
import { readResultEntries, resultCountsFor, type ResultEntry } from '../stores/results';
import { HomeController } from '../shared/home/HomeController';
import { HomeState } from '../shared/home/HomeState';
import { KeptExamsStore } from '../stores/keptExams';
import { OfflineExamsPanelModel } from './offline/OfflineExamsPanelModel';
import type { CardResult } from './widgets/quizcard/imageCheck';

export interface HomeCategoryScreenOptions {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  categoryId: string;
  title: string;
  api?: ContentClient;
  /** Fetches the quiz's code, ahead of its opening, while the interstitial shows; nothing by default. */
  loadQuizCode?: () => Promise<unknown>;
}

/** What the exam list draws, read as one value. */
export interface HomeCategorySnapshot {
  readonly state: HomeState;
  readonly error: unknown | null;
  readonly user: UserModel | null;
  readonly isLoading: boolean;
  readonly results: readonly ResultEntry[];
  /** The ids of the exams kept on the device. */
  readonly kept: ReadonlySet<string>;
}

const noResult: CardResult = {};

/** An exam card's result: the last recorded entry under the exam's id, or none. */
export function examResult(results: readonly ResultEntry[], exam: Pick<CategoryModel, 'id'>): CardResult {
  if (exam.id === null) return noResult;
  return resultCountsFor(results, exam.id) ?? noResult;
}

/** An exam card's badge: "Çevrimdışı hazır" once the exam is kept on the device. */
export function keptBadge(kept: ReadonlySet<string>, exam: Pick<CategoryModel, 'id'>): string | null {
  return exam.id !== null && kept.has(exam.id) ? 'Çevrimdışı hazır' : null;
}

/** The exams of one category, page by page; a tap shows an interstitial and then opens the quiz. */
export class HomeCategoryScreen {
  readonly controller: HomeController;
  readonly _pagingController: PagingController<CategoryModel>;
  /** The decoded "answeredQuestions" entries, read at opening and whenever this screen is on top again. */
  readonly results = new ValueNotifier<readonly ResultEntry[]>([]);
  /** True from a tap on an exam until its interstitial has loaded or failed. */
  readonly isLoading = new ValueNotifier(false);
  /** The panel above the list: the exams kept on the device and the category's download. */
  readonly offline: OfflineExamsPanelModel;
  /** The controller's load, the cover, the results and the kept exams together, for the view. */
  readonly snapshot: SnapshotNotifier<HomeCategorySnapshot>;
  readonly categoryId: string;
  readonly title: string;

  private readonly services: PlatformServices;
  private readonly navigator: AppNavigator;
  private readonly screen: ScreenHandle;
  private readonly interstitial: ScreenInterstitial;
  private readonly loadQuizCode: () => Promise<unknown>;
  private resultsRead = 0;

  constructor({
    services,
    navigator,
    screen,
    categoryId,
    title,
    api,
    loadQuizCode,
  }: HomeCategoryScreenOptions) {
    this.loadQuizCode = loadQuizCode ?? (() => Promise.resolve());
    this.services = services;
    this.navigator = navigator;
    this.screen = screen;
    this.categoryId = categoryId;
    this.title = title;
    this.interstitial = new ScreenInterstitial(services.ads, screen);
    this.controller = api
      ? new HomeController(services.preferences, api)
      : new HomeController(services.preferences);
    this.offline = new OfflineExamsPanelModel(
      new KeptExamsStore({ api: this.controller.api }),
      categoryId,
      screen,
      () => this._pagingController.state.value.items.flatMap((exam) => (exam.id === null ? [] : [exam.id])),
    );
    const home = this.controller.snapshot;
    const kept = this.offline.kept;
    this.snapshot = new SnapshotNotifier([home, this.isLoading, this.results, kept], () => ({
      state: home.value.state,
      error: home.value.error,
      user: home.value.user,
      isLoading: this.isLoading.value,
      results: this.results.value,
      kept: kept.value,
    }));

    void logScreens(services.analytics, screenNames.category(categoryId));
    const client = this.controller.api;
    this._pagingController = new PagingController<CategoryModel>({
      fetchPage: (key) => client.getCategoryQuiz(categoryId, key),
    });
    this.controller.stateNotifier.addListener(this.startListing);
    this.controller.getData().catch(() => {});
    void this.readResults();
    screen.isTop.addListener(this.onTopChanged);
  }

  /** The list is shown, and its first page requested, only once the member load has succeeded. */
  private readonly startListing = (): void => {
    if (this.controller.state !== HomeState.success || this.screen.closed) return;
    this.controller.stateNotifier.removeListener(this.startListing);
    this._pagingController.start();
  };

  private readonly onTopChanged = (): void => {
    if (this.screen.isTop.value) void this.readResults();
  };

  private async readResults(): Promise<void> {
    const read = ++this.resultsRead;
    const entries = await readResultEntries(this.services.preferences);
    // Only the latest read counts, and none after the screen closed.
    if (read === this.resultsRead && !this.screen.closed) this.results.value = entries;
  }

  /** A tap on an exam: an interstitial first, the quiz when it is dismissed (or at once if none loads). */
  openExam(exam: CategoryModel): void {
    if (this.isLoading.value || this.screen.closed) return;
    this.isLoading.value = true;
    this.prefetchQuiz(exam.id ?? '0');
    this._loadInterstitialAd(exam);
  }

  /** The quiz's code and questions on their way while the interstitial loads and shows. */
  private prefetchQuiz(examId: string): void {
    this.loadQuizCode().catch(() => undefined);
    void this.controller.api.prefetch?.({ kind: 'questions', examId });
  }

  /** Loads a fresh interstitial for `exam`; its dismissal, or its failure to load, opens the quiz. */
  private _loadInterstitialAd(exam: CategoryModel): void {
    const examId = exam.id ?? '0';
    const examTitle = exam.name ?? '';
    this.interstitial.load({
      onDismissed: () => this.openQuiz(examId, examTitle),
      onLoaded: (ad) => {
        // An ad that cannot be shown opens nothing: the list comes back and a further tap starts over.
        ad.show().catch(() => {});
        this.isLoading.value = false;
      },
      onFailed: () => {
        this.openQuiz(examId, examTitle);
        this.isLoading.value = false;
      },
    });
  }

  /** "Sınav modu" on an exam card: the quiz in exam mode at once, timed when the exam has a duration. */
  openExamMode(exam: CategoryModel): void {
    if (this.isLoading.value || this.screen.closed) return;
    const minutes = exam.duration;
    this.navigator.push('ChallengePage', {
      categoryId: this.categoryId,
      examId: exam.id ?? '0',
      categoryTitle: this.title,
      examTitle: exam.name ?? '',
      mode: 'exam',
      ...(minutes !== null ? { durationMinutes: minutes } : {}),
    });
  }

  private openQuiz(examId: string, examTitle: string): void {
    if (this.screen.closed) return;
    this.navigator.push('ChallengePage', {
      categoryId: this.categoryId,
      examId,
      categoryTitle: this.title,
      examTitle,
    });
  }

  retry(): void {
    void this.controller.retry();
  }

  dispose(): void {
    this.controller.stateNotifier.removeListener(this.startListing);
    this.screen.isTop.removeListener(this.onTopChanged);
    this._pagingController.dispose();
    this.controller.dispose();
    this.interstitial.dispose();
    this.snapshot.dispose();
    this.offline.dispose();
    this.results.dispose();
    this.isLoading.dispose();
  }
}
