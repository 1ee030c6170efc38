import { ContentApi } from '../api/ContentApi';
import type { ContentClient } from '../api/ContentClient';
import { HomeController } from '../shared/home/HomeController';
import { ScreenBanner } from '../platform/ads/ScreenBanner';
import { ScreenInterstitial } from '../platform/ads/ScreenInterstitial';
import { logScreens, screenNames } from '../platform/analytics/screenNames';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import { PageController } from '../platform/pageview/PageController';
import type { PlatformServices } from '../platform/services';
import { platformSnackBarDurationMs, SnackBarColors } from '../platform/SnackBars';
import { ValueNotifier } from '../platform/ValueNotifier';
import type { AppNavigator } from '../routes';
import { QuestionModel } from '../shared/models/QuestionModel';
import { chosenAnswersOf } from '../shared/records/chosenAnswers';
import { describeError } from '../platform/describeError';
import { studyStore } from '../shared/study/studyAccess';
import type { KeptQuestion } from '../shared/study/studyRecords';
import {
  keepAttempt,
  keepPractice,
  practiceQuestions,
  type OpenStudy,
  type PracticeSource,
} from '../shared/study/studySessions';
import { ChallengeController } from './ChallengeController';
import { QuizQuestion } from './widgets/quiz/QuizQuestion';

export const noQuestionsText = 'Henüz soru eklenmemiştir.';
/** Duration of the move to the next question, on a linear curve. */
export const pageChangeMs = 100;

export type QuestionsLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly questions: readonly QuestionModel[] };

export interface ChallengeScreenOptions {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  categoryId: string;
  examId: string;
  categoryTitle: string;
  examTitle?: string;
  practice?: PracticeSource;
  api?: ContentClient;
  study?: OpenStudy;
  singleExam?: boolean;
}

export const noPracticeText = 'Tekrar edilecek soru yok.';

/**
 * One attempt at one exam: fetches the questions, counts the answers, and at the end replaces
 * itself by the result screen, after the interstitial loaded at opening when it is ready.
 */
export class ChallengeScreen {
  readonly challengeController = new ChallengeController();
  readonly pageController = new PageController();
  readonly questions = new ValueNotifier<QuestionsLoad>({ kind: 'loading' });
  /** The banner ad, loaded at opening and released with the screen. */
  readonly _bannerAd: ScreenBanner;
  readonly categoryId: string;
  readonly examId: string;
  readonly categoryTitle: string;
  readonly api: ContentClient;
  /** Set in a practice session: no interstitial, nothing sent, the answers kept on the device. */
  readonly practice: PracticeSource | null;
  readonly singleExam: boolean;

  private readonly services: PlatformServices;
  private readonly navigator: AppNavigator;
  private readonly screen: ScreenHandle;
  private readonly pages = new Map<number, QuizQuestion>();
  /** Loaded at opening, shown before the result. */
  private readonly interstitial: ScreenInterstitial;
  private resultOpened = false;
  private loadRun = 0;
  private readonly examTitle: string;
  private readonly study: OpenStudy;
  private kept: readonly KeptQuestion[] = [];

  constructor({
    services,
    navigator,
    screen,
    categoryId,
    examId,
    categoryTitle,
    examTitle,
    practice,
    singleExam,
    api,
    study,
  }: ChallengeScreenOptions) {
    this.services = services;
    this.navigator = navigator;
    this.screen = screen;
    this.categoryId = categoryId;
    this.examId = examId;
    this.categoryTitle = categoryTitle;
    this.singleExam = singleExam === true;
    this.api = api ?? new ContentApi();
    this.examTitle = examTitle ?? categoryTitle;
    this.practice = practice ?? null;
    this.study = study ?? studyStore;

    void logScreens(services.analytics, practice ? screenNames.practice : screenNames.quiz(examId));
    this.pageController.position.addListener(this.onPagePosition);
    void this.init();
    this.interstitial = new ScreenInterstitial(services.ads, screen);
    if (!this.practice) this.interstitial.load({ onDismissed: () => this.openResult() });
    this._bannerAd = new ScreenBanner(services.ads, screen);
  }

  /** True once the banner has loaded and is shown. */
  get isBannerLoaded(): ValueNotifier<boolean> {
    return this._bannerAd;
  }

  /** Fetches the questions; an empty exam closes the quiz with a red snack bar. */
  async init(): Promise<void> {
    const run = ++this.loadRun;
    this.questions.value = { kind: 'loading' };
    let questions: QuestionModel[];
    try {
      questions = this.practice
        ? await this.loadPractice(this.practice)
        : await this.api.getCategoryQuestions(this.examId);
    } catch (error) {
      console.log(`Loading the questions of exam ${this.examId} failed: ${describeError(error)}`);
      if (run === this.loadRun && !this.screen.closed) this.questions.value = { kind: 'failed' };
      return;
    }
    if (run !== this.loadRun || this.screen.closed) return;
    if (questions.length < 1) {
      this.navigator.pop();
      this.services.snackBars.show({
        text: this.practice ? noPracticeText : noQuestionsText,
        background: SnackBarColors.failure,
        durationMs: platformSnackBarDurationMs,
      });
      return;
    }
    this.challengeController.begin(questions.length);
    this.questions.value = { kind: 'ready', questions };
  }

  private async loadPractice(source: PracticeSource): Promise<QuestionModel[]> {
    const kept = await practiceQuestions(source, this.study);
    this.kept = kept;
    return kept.map((entry) => QuestionModel.fromMap(entry.question));
  }

  /** Where question `index` is kept when it is saved: its exam, or the exam it was kept from. */
  private keepOf(index: number): { examId: string; examTitle: string } {
    const kept = this.kept[index];
    return kept
      ? { examId: kept.examId, examTitle: kept.examTitle }
      : { examId: this.examId, examTitle: this.examTitle };
  }

  /** The answer chosen on each question, -1 for none. */
  private chosenAnswers(count: number): number[] {
    return Array.from({ length: count }, (_, index) => this.pages.get(index)?.selectedIndex.value ?? -1);
  }

  retry(): void {
    if (this.questions.value.kind === 'failed') void this.init();
  }

  /** The state of question `index`'s page, made when the page is first shown. */
  questionAt(index: number): QuizQuestion {
    let page = this.pages.get(index);
    const load = this.questions.value;
    if (!page && load.kind === 'ready') {
      page = new QuizQuestion({
        question: load.questions[index],
        onSelected: (isRight) => this.onSelect(isRight, index),
        canSelect: () => this.isActivePage(index),
        controller: new HomeController(this.services.preferences, this.api),
        api: this.api,
        snackBars: this.services.snackBars,
        dialogs: this.services.dialogs,
        screen: this.screen,
        keep: { ...this.keepOf(index), open: this.study },
      });
      this.pages.set(index, page);
    }
    if (!page) throw new Error(`No question at page ${index}`);
    return page;
  }

  /** Whether the answers of page `index` take taps: only the question being answered does. */
  isActivePage(index: number): boolean {
    return index === this.challengeController.questionIndex && !this.challengeController.isFinished;
  }

  onSelect(isRight: boolean, index: number = this.challengeController.questionIndex): void {
    this.challengeController.onSelect(isRight, index);
  }

  /** "Atla" and "Sonraki". */
  goToNextPage(): void {
    if (this.screen.closed) return;
    const next = this.challengeController.goToNextPage();
    if (next !== null) void this.pageController.animateToPage(next, pageChangeMs);
  }

  /** "Bitir": the interstitial when it is ready, then the result screen. */
  finish(): void {
    if (this.screen.closed || !this.challengeController.finish()) return;
    const ad = this.interstitial.loaded;
    if (ad) {
      // The dismissal opens the result screen; an ad that cannot be shown must not strand the user.
      ad.show().catch((error: unknown) => {
        console.log(`Showing an interstitial ad failed: ${describeError(error)}`);
        this.openResult();
      });
    } else {
      this.openResult();
    }
  }

  /** The close button. */
  close(): void {
    if (!this.screen.closed) this.navigator.pop();
  }

  private readonly onPagePosition = (): void => {
    this.challengeController.onPagePosition(this.pageController.position.value);
  };

  private openResult(): void {
    if (this.resultOpened || this.screen.closed || !this.challengeController.isFinished) return;
    this.resultOpened = true;
    const load = this.questions.value;
    const questions = load.kind === 'ready' ? load.questions : [];
    if (this.practice) {
      this.endPractice(questions.length);
      return;
    }
    const chosen = this.chosenAnswers(questions.length);
    const attemptKey = keepAttempt(
      {
        examId: this.examId,
        title: this.examTitle,
        categoryId: this.categoryId,
        categoryTitle: this.categoryTitle,
        questions,
        chosen,
      },
      this.study,
    );
    const answers = chosenAnswersOf(questions, chosen, this.challengeController.counts);
    this.navigator.replace('ResultPage', {
      attemptKey,
      questionCount: load.kind === 'ready' ? load.questions.length : 0,
      ...this.challengeController.counts,
      categoryId: this.categoryId,
      categoryTitle: this.categoryTitle,
      examId: this.examId,
      ...(this.singleExam ? { singleExam: true } : {}),
      ...(answers ? { answers } : {}),
    });
  }

  /** The end of a practice: its answers kept, back where it started, the counts in a snack bar. */
  private endPractice(count: number): void {
    void keepPractice(this.kept, this.chosenAnswers(count), this.study);
    const { rightAnswersCount, wrongAnswersCount, emptyAnswersCount } = this.challengeController.counts;
    this.navigator.pop();
    this.services.snackBars.show({
      text: `Tekrar bitti: ${rightAnswersCount} doğru, ${wrongAnswersCount} yanlış, ${emptyAnswersCount} boş.`,
      background: SnackBarColors.success,
    });
  }

  dispose(): void {
    this.loadRun += 1;
    this.pageController.position.removeListener(this.onPagePosition);
    this.pageController.dispose();
    this.interstitial.dispose();
    for (const page of this.pages.values()) page.dispose();
    this.pages.clear();
    this.challengeController.dispose();
    this.questions.dispose();
  }
}
