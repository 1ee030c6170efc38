import { ContentApi } from '../api/ContentApi';
import type { ContentClient } from '../api/ContentClient';
import { ScreenBanner } from '../platform/ads/ScreenBanner';
import { ScreenInterstitial } from '../platform/ads/ScreenInterstitial';
import { logScreens, screenNames } from '../platform/analytics/screenNames';
import { describeError } from '../platform/describeError';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { PageController } from '../platform/pageview/PageController';
import type { PlatformServices } from '../platform/services';
import type { ValueNotifier } from '../platform/ValueNotifier';
import type { AppNavigator } from '../routes';
import type { QuizMode } from '../stores/attempts';
import { studyStore } from '../stores/study';
import type { OpenStudy, PracticeSource } from '../stores/study';
import { Attempt, type QuestionsLoad } from './attempt/Attempt';
import type { AttemptMode, AttemptPhase, ModeMaker } from './attempt/AttemptMode';
import type { ChallengeController } from './attempt/ChallengeController';
import { ExamMode } from './modes/exam/ExamMode';
import { PracticeMode } from './modes/practice/PracticeMode';
import { StudyMode } from './modes/study/StudyMode';
import { examAsks, type ExamAsks } from './widgets/exam/examDialogs';
import type { QuizQuestion } from './widgets/quiz/QuizQuestion';

export { noQuestionsText, pageChangeMs, type QuestionsLoad } from './attempt/Attempt';
export { attemptLossTexts } from './attempt/AttemptKeeping';
export type { AttemptPhase } from './attempt/AttemptMode';
export { warningShownMs } from './modes/exam/ExamClock';
export { noPracticeText } from './modes/study/StudyMode';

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
  /** 'exam': no feedback until the finish, answers changeable, a question map. */
  mode?: QuizMode;
  /** An exam mode attempt's time, when the exam has one. */
  durationMinutes?: number;
  /** Take up the exam's attempt in progress without asking (the home menu's offer). */
  resume?: boolean;
  asks?: ExamAsks;
}

/**
 * The quiz screen: one attempt run in the mode it was opened in (a practice from the device, or an
 * exam in practice or exam mode), the banner, and the interstitial loaded at opening and shown
 * before the result.
 */
export class ChallengeScreen {
  readonly attempt: Attempt;
  /** The banner ad, loaded at opening and released with the screen. */
  readonly _bannerAd: ScreenBanner;
  /** Set in a practice from the device: no interstitial, nothing sent, the answers kept on the device. */
  readonly practice: PracticeSource | null;

  private readonly screen: ScreenHandle;
  /** Loaded at opening, shown before the result. */
  private readonly interstitial: ScreenInterstitial;
  private resultOpened = false;

  constructor(options: ChallengeScreenOptions) {
    const { services, navigator, screen, examId, categoryTitle, practice } = options;
    this.screen = screen;
    this.practice = practice ?? null;
    const durationMinutes =
      typeof options.durationMinutes === 'number' &&
      Number.isFinite(options.durationMinutes) &&
      options.durationMinutes > 0
        ? options.durationMinutes
        : null;
    const makeMode: ModeMaker = (kind, host): AttemptMode => {
      if (practice) return new StudyMode(host, practice);
      return kind === 'exam' ? new ExamMode(host, durationMinutes) : new PracticeMode(host);
    };
    this.attempt = new Attempt({
      services,
      navigator,
      screen,
      api: options.api ?? new ContentApi(),
      study: options.study ?? studyStore,
      asks: options.asks ?? examAsks,
      examId,
      examTitle: options.examTitle ?? categoryTitle,
      categoryId: options.categoryId,
      categoryTitle,
      singleExam: options.singleExam === true,
      resume: options.resume === true,
      kind: practice ? 'practice' : (options.mode ?? 'practice'),
      makeMode,
      onFinished: () => this.showInterstitial(),
    });

    void logScreens(services.analytics, practice ? screenNames.practice : screenNames.quiz(examId));
    void this.attempt.load();
    this.interstitial = new ScreenInterstitial(services.ads, screen);
    if (this.attempt.mode.keeps) this.interstitial.load({ onDismissed: () => this.openResult() });
    this._bannerAd = new ScreenBanner(services.ads, screen);
  }

  /** True once the banner has loaded and is shown. */
  get isBannerLoaded(): ValueNotifier<boolean> {
    return this._bannerAd;
  }

  get questions(): ValueNotifier<QuestionsLoad> {
    return this.attempt.questions;
  }

  get pageController(): PageController {
    return this.attempt.pageController;
  }

  /** The question on screen, and the counters of a question-by-question attempt. */
  get challengeController(): ChallengeController {
    return this.attempt.counter;
  }

  get phase(): ValueNotifier<AttemptPhase> {
    return this.attempt.phase;
  }

  /** Set once another tab took the attempt over or ended it: the text that says so. */
  get stopped(): ValueNotifier<string | null> {
    return this.attempt.stopped;
  }

  /** The exam mode an attempt runs in, null in the others; a resumed attempt keeps its mode. */
  get exam(): ExamMode | null {
    const mode = this.attempt.mode;
    return mode instanceof ExamMode ? mode : null;
  }

  get isFinished(): boolean {
    return this.attempt.isFinished;
  }

  retry(): void {
    this.attempt.retry();
  }

  questionAt(index: number): QuizQuestion {
    return this.attempt.questionAt(index);
  }

  isActivePage(index: number): boolean {
    return this.attempt.isActivePage(index);
  }

  onSelect(isRight: boolean, index?: number): void {
    this.attempt.onSelect(isRight, index);
  }

  /** "Atla" and "Sonraki"; in exam mode "Sonraki" only moves. */
  goToNextPage(): void {
    if (!this.screen.closed) this.attempt.mode.next();
  }

  /** "Bitir"; in exam mode "Sınavı Bitir", asking first when questions are still empty. */
  finish(): void {
    void this.attempt.mode.finish();
  }

  /** Exam mode: "Önceki". */
  goToPreviousPage(): void {
    this.exam?.previous();
  }

  /** Exam mode: shows question `index` (0-based), from the map or a move. */
  goTo(index: number): void {
    this.exam?.goTo(index);
  }

  /** Exam mode: flags or unflags the question on screen. */
  toggleFlag(): void {
    this.exam?.toggleFlag();
  }

  /** Exam mode: "Sınavı Bitir". */
  async requestFinish(): Promise<void> {
    await this.exam?.finish();
  }

  /** Exam mode, before a timed exam: "Başla" with the timer, or "Süresiz" without it. */
  begin(timed: boolean): void {
    this.exam?.begin(timed);
  }

  /** The close button: asks first during an attempt. */
  close(): void {
    this.attempt.close();
  }

  /** The interstitial when it is ready, then the result. */
  private showInterstitial(): void {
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

  private openResult(): void {
    if (this.resultOpened || this.screen.closed) return;
    if (this.attempt.conclude()) this.resultOpened = true;
  }

  dispose(): void {
    this.attempt.dispose();
    this.interstitial.dispose();
  }
}
