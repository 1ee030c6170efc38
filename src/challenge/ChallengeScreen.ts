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
import { chosenAnswersOf } from '../stores/results';
import { describeError } from '../platform/describeError';
import {
  studyStore,
  type KeptQuestion,
  keepAttempt,
  keepPractice,
  practiceQuestions,
  refreshKeptQuestions,
  type OpenStudy,
  type PracticeSource,
} from '../stores/study';
import {
  resumeRule,
  type AttemptInProgress,
  type QuizMode,
  AttemptSaver,
  type AttemptLoss,
  holdAttemptLock,
} from '../stores/attempts';
import type { OverlayHandle } from '../platform/navigation/Navigator';
import { ChallengeController, type ChallengeCounts } from './ChallengeController';
import { countdownWarning, deadlineOf, secondsLeft } from './countdown';
import { ExamController } from './ExamController';
import { examAsks, type ExamAsks } from './widgets/exam/examDialogs';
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
  /** 'exam': no feedback until the finish, answers changeable, a question map. */
  mode?: QuizMode;
  /** An exam mode attempt's time, when the exam has one. */
  durationMinutes?: number;
  /** Take up the exam's attempt in progress without asking (the home menu's offer). */
  resume?: boolean;
  asks?: ExamAsks;
}

/** A timed exam waits for the candidate's choice of timer; then the attempt runs. */
export type AttemptPhase = 'starting' | 'running';

/** How often the countdown reads the clock. */
const tickMs = 250;

export const noPracticeText = 'Tekrar edilecek soru yok.';

/** Why a tab stops an attempt that another tab took over or ended. */
export const attemptLossTexts: Record<AttemptLoss, string> = {
  taken: 'Bu sınav başka bir sekmede açıldı. Oradan devam edebilirsin.',
  finished: 'Bu sınav başka bir sekmede bitirildi ya da bırakıldı.',
};

/** How long a time warning stays on screen. */
export const warningShownMs = 8000;

/** Tells this screen's writes of an attempt apart from another tab's. */
function newOwnerId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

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
  /** How this attempt runs; a resumed attempt keeps the mode it was started in. */
  mode: QuizMode;
  /** The answers in exam mode; null in practice mode. */
  exam: ExamController | null = null;
  readonly phase = new ValueNotifier<AttemptPhase>('running');
  /** Seconds left of a timed attempt; null when untimed. */
  readonly secondsLeft = new ValueNotifier<number | null>(null);
  /** The last time warning, for the polite live region. */
  readonly timeWarning = new ValueNotifier('');
  /** The time warning on screen, cleared a few seconds after it came. */
  readonly shownWarning = new ValueNotifier('');
  /** Set once another tab took the attempt over or ended it: the text that says so. */
  readonly stopped = new ValueNotifier<string | null>(null);
  readonly durationMinutes: number | null;
  private readonly resumeRequested: boolean;
  private readonly asks: ExamAsks;
  private readonly saver: AttemptSaver;
  private deadline: number | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private warningTimer: ReturnType<typeof setTimeout> | null = null;
  /** The attempt ended because its time ran out. */
  private timeUp = false;
  private releaseLock: () => void = () => {};
  /** The kept attempt was dropped by this tab at its finish: its result is this tab's to record. */
  private finishedHere = false;
  /** Answers of a resumed attempt, for the pages not made yet. */
  private restoredChosen: readonly number[] = [];
  /** In exam mode, the page being shown or moved to. */
  private examPage = 0;
  private finalCounts: ChallengeCounts | null = null;
  /** Holds a history entry while an attempt runs, so the system back asks first. */
  private guard: OverlayHandle | null = null;
  private asking = false;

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
    mode,
    durationMinutes,
    resume,
    asks,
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
    this.mode = practice ? 'practice' : (mode ?? 'practice');
    this.durationMinutes =
      typeof durationMinutes === 'number' && Number.isFinite(durationMinutes) && durationMinutes > 0
        ? durationMinutes
        : null;
    this.resumeRequested = resume === true;
    this.asks = asks ?? examAsks;
    this.saver = new AttemptSaver(
      async () => (await this.study()).inProgress,
      newOwnerId(),
      (loss) => this.stop(loss),
    );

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
    if (!this.practice) void refreshKeptQuestions(this.examId, questions, this.study);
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
    if (this.practice) {
      this.challengeController.begin(questions.length);
      this.questions.value = { kind: 'ready', questions };
      return;
    }
    // This tab becomes the attempt's one owner; a tab that had it stops.
    this.releaseLock();
    this.releaseLock = holdAttemptLock(this.examId, () => this.stop('taken'));
    const claimed = await this.saver.claim(this.examId);
    if (run !== this.loadRun || this.screen.closed || this.stopped.value !== null) return;
    // Opened to take it up, and it is gone: another tab finished or dropped it meanwhile.
    if (claimed === null && this.resumeRequested) {
      this.stop('finished');
      return;
    }
    const kept = claimed ?? null;
    const rule = resumeRule(kept, questionIdsOf(questions), Date.now(), this.resumeRequested);
    if (rule === 'fresh') {
      if (kept) this.saver.drop(this.examId);
      this.startFresh(questions);
    } else if (rule === 'resume' && kept) {
      this.startFrom(kept, questions);
    } else if (rule === 'finish' && kept) {
      // The time ran out while away: finished with what was answered.
      this.timeUp = true;
      this.startFrom(kept, questions);
      this.finishNow();
    } else if (kept) {
      const choice = await this.asks.resume(this.services.dialogs);
      if (run !== this.loadRun || this.screen.closed) return;
      if (choice === 'resume') this.startFrom(kept, questions);
      else {
        this.saver.drop(this.examId);
        this.startFresh(questions);
      }
    }
  }

  private startFresh(questions: readonly QuestionModel[]): void {
    this.challengeController.begin(questions.length);
    if (this.mode === 'exam') this.exam = new ExamController(questions.length);
    const timed = this.mode === 'exam' && this.durationMinutes !== null;
    this.phase.value = timed ? 'starting' : 'running';
    this.questions.value = { kind: 'ready', questions };
    if (!timed) this.addGuard();
  }

  private startFrom(kept: AttemptInProgress, questions: readonly QuestionModel[]): void {
    this.mode = kept.mode;
    this.restoredChosen = kept.chosen;
    this.challengeController.begin(questions.length);
    if (this.mode === 'exam') {
      this.exam = new ExamController(questions.length, kept.chosen, kept.flags);
      this.examPage = kept.page;
    } else {
      this.challengeController.restore(kept.page, kept.chosen, (question, answer) =>
        isRightAnswer(questions[question], answer),
      );
    }
    this.pageController.jumpToPage(kept.page);
    this.phase.value = 'running';
    this.questions.value = { kind: 'ready', questions };
    if (kept.deadline !== null) this.startTimer(kept.deadline);
    this.addGuard();
  }

  /** Before a timed exam: "Başla" with the timer, or "Süresiz" without it. */
  begin(timed: boolean): void {
    if (this.phase.value !== 'starting' || this.screen.closed) return;
    if (timed && this.durationMinutes !== null) this.startTimer(deadlineOf(Date.now(), this.durationMinutes));
    this.phase.value = 'running';
    this.addGuard();
    this.saveProgress();
  }

  private startTimer(deadline: number): void {
    this.deadline = deadline;
    let before: number | null = null;
    const tick = () => {
      const left = secondsLeft(deadline, Date.now());
      const warning = countdownWarning(before, left);
      before = left;
      if (warning) this.showWarning(warning);
      this.secondsLeft.value = left;
      if (left <= 0) {
        this.timeUp = true;
        this.finishNow();
      }
    };
    tick();
    if (this.deadline !== null && !this.isFinished) this.timer = setInterval(tick, tickMs);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Tells the warning to a screen reader, and shows it for a while. */
  private showWarning(warning: string): void {
    this.timeWarning.value = warning;
    this.shownWarning.value = warning;
    if (this.warningTimer !== null) clearTimeout(this.warningTimer);
    this.warningTimer = setTimeout(() => {
      this.warningTimer = null;
      this.shownWarning.value = '';
    }, warningShownMs);
  }

  /** Another tab took the attempt over or ended it: this one stops and says so, and writes nothing more. */
  private stop(loss: AttemptLoss): void {
    if (this.screen.closed || this.finishedHere || this.stopped.value !== null) return;
    this.stopped.value = attemptLossTexts[loss];
    this.stopTimer();
    this.removeGuard();
    this.releaseLock();
  }

  /** Whether the attempt has ended (in either mode). */
  get isFinished(): boolean {
    return this.exam ? this.exam.isFinished : this.challengeController.isFinished;
  }

  /** An attempt at an exam is running: leaving it asks first, and it is kept on every answer. */
  private get isRunning(): boolean {
    return (
      !this.practice &&
      !this.screen.closed &&
      this.stopped.value === null &&
      this.questions.value.kind === 'ready' &&
      this.phase.value === 'running' &&
      !this.isFinished
    );
  }

  /** Keeps the attempt as it stands, in the background. */
  private saveProgress(): void {
    const load = this.questions.value;
    if (!this.isRunning || load.kind !== 'ready') return;
    const count = load.questions.length;
    this.saver.save({
      examId: this.examId,
      examTitle: this.examTitle,
      categoryId: this.categoryId,
      categoryTitle: this.categoryTitle,
      singleExam: this.singleExam,
      mode: this.mode,
      questionIds: questionIdsOf(load.questions),
      page: this.exam ? this.examPage : this.challengeController.questionIndex,
      chosen: this.chosenAnswers(count),
      flags: this.exam ? [...this.exam.flags.value] : Array<boolean>(count).fill(false),
      deadline: this.deadline,
      savedAt: Date.now(),
    });
  }

  private addGuard(): void {
    if (this.guard || !this.isRunning) return;
    this.guard = this.navigator.addOverlay(() => {
      this.guard = null;
      // Asked once the browser's back has been taken in full.
      queueMicrotask(() => void this.askToLeave());
    });
  }

  private removeGuard(): void {
    const guard = this.guard;
    this.guard = null;
    guard?.remove();
  }

  /** The close button, or the system back during an attempt: asks, and keeps the attempt on leaving. */
  private async askToLeave(): Promise<void> {
    if (this.asking || !this.isRunning) return;
    this.asking = true;
    const choice = await this.asks.leave(this.services.dialogs);
    this.asking = false;
    if (!this.isRunning) return;
    if (choice === 'leave') {
      this.saveProgress();
      this.removeGuard();
      this.navigator.pop();
    } else {
      this.addGuard();
    }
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
    if (this.exam) return [...this.exam.chosen.value];
    return Array.from(
      { length: count },
      (_, index) => this.pages.get(index)?.selectedIndex.value ?? this.restoredChosen[index] ?? -1,
    );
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
        changeable: this.mode === 'exam',
        initialIndex: this.exam ? this.exam.chosen.value[index] : this.restoredChosen[index],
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
    if (this.stopped.value !== null) return false;
    if (this.exam) return index === this.examPage && !this.exam.isFinished && this.phase.value === 'running';
    return index === this.challengeController.questionIndex && !this.challengeController.isFinished;
  }

  onSelect(isRight: boolean, index: number = this.challengeController.questionIndex): void {
    if (this.exam) {
      const chosen = this.pages.get(index)?.selectedIndex.value ?? -1;
      if (this.exam.choose(index, chosen)) this.saveProgress();
      return;
    }
    if (!this.challengeController.onSelect(isRight, index)) return;
    if (this.practice) this.keepPracticeAnswer(index);
    else this.saveProgress();
  }

  /** A practice's answer goes to the bank as it is given, so leaving early loses none. */
  private keepPracticeAnswer(index: number): void {
    const kept = this.kept[index];
    if (!kept) return;
    const chosen = this.pages.get(index)?.selectedIndex.value ?? -1;
    void keepPractice([kept], [chosen], this.study);
  }

  /** "Atla" and "Sonraki"; in exam mode "Sonraki" only moves. */
  goToNextPage(): void {
    if (this.screen.closed) return;
    if (this.exam) {
      this.goTo(this.examPage + 1);
      return;
    }
    const left = this.challengeController.questionIndex;
    const next = this.challengeController.goToNextPage();
    if (next !== null) {
      void this.pageController.animateToPage(next, pageChangeMs);
      // A practice question passed over counts as empty in the bank.
      if (this.practice && !this.isAnswered(left)) this.keepPracticeAnswer(left);
      this.saveProgress();
    }
  }

  /** Exam mode: "Önceki". */
  goToPreviousPage(): void {
    if (this.exam) this.goTo(this.examPage - 1);
  }

  /** Exam mode: shows question `index` (0-based), from the map or a move. */
  goTo(index: number): void {
    const load = this.questions.value;
    if (!this.exam || this.exam.isFinished || this.screen.closed || load.kind !== 'ready') return;
    if (index < 0 || index >= load.questions.length || index === this.examPage) return;
    this.examPage = index;
    void this.pageController.animateToPage(index, pageChangeMs);
    this.saveProgress();
  }

  /** Exam mode: flags or unflags the question on screen. */
  toggleFlag(): void {
    if (!this.exam || !this.isRunning) return;
    this.exam.toggleFlag(this.examPage);
    this.saveProgress();
  }

  /** Exam mode: "Sınavı Bitir", asking first when questions are still empty. */
  async requestFinish(): Promise<void> {
    const exam = this.exam;
    if (!exam || !this.isRunning || this.asking) return;
    const empty = exam.emptyCount;
    if (empty > 0) {
      this.asking = true;
      const choice = await this.asks.finish(this.services.dialogs, empty);
      this.asking = false;
      if (choice !== 'finish') return;
    }
    this.finishNow();
  }

  /** Ends the attempt with what was answered (exam mode, or a practice attempt whose time is kept). */
  private finishNow(): void {
    if (this.screen.closed || this.isFinished) return;
    const load = this.questions.value;
    const questions = load.kind === 'ready' ? load.questions : [];
    const judge = (question: number, answer: number) => isRightAnswer(questions[question], answer);
    if (this.exam) this.finalCounts = this.exam.finish(judge);
    else {
      // A practice attempt taken up past its deadline: counted from the kept answers.
      const chosen = this.chosenAnswers(questions.length);
      this.finalCounts = countsOf(chosen, judge);
      this.challengeController.restore(questions.length - 1, chosen, judge);
      this.challengeController.finish();
    }
    void this.showResult();
  }

  /** "Bitir": the interstitial when it is ready, then the result screen. */
  finish(): void {
    if (this.exam) {
      void this.requestFinish();
      return;
    }
    const last = this.challengeController.questionIndex;
    if (this.screen.closed || !this.challengeController.finish()) return;
    if (this.practice && !this.isAnswered(last)) this.keepPracticeAnswer(last);
    void this.showResult();
  }

  private isAnswered(index: number): boolean {
    return (this.pages.get(index)?.selectedIndex.value ?? -1) >= 0;
  }

  /** The attempt is dropped from the kept ones; a tab that finds it lost stops instead of recording it. */
  private async showResult(): Promise<void> {
    this.stopTimer();
    if (!this.practice && !(await this.saver.finish(this.examId))) return;
    // Dropped by this tab: the result is its own, even if another tab took the lock meanwhile.
    this.finishedHere = true;
    this.stopped.value = null;
    this.releaseLock();
    if (this.screen.closed) return;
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

  /** The close button: asks first during an attempt. */
  close(): void {
    if (this.screen.closed) return;
    if (this.isRunning) {
      void this.askToLeave();
      return;
    }
    this.removeGuard();
    this.navigator.pop();
  }

  private readonly onPagePosition = (): void => {
    this.challengeController.onPagePosition(this.pageController.position.value);
  };

  private openResult(): void {
    if (this.resultOpened || this.screen.closed || !this.isFinished || this.stopped.value !== null) return;
    this.resultOpened = true;
    this.removeGuard();
    const load = this.questions.value;
    const questions = load.kind === 'ready' ? load.questions : [];
    if (this.practice) {
      this.endPractice();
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
    // Exam mode counts at the finish; the practice mode's counters count as it goes.
    const counts = this.finalCounts ?? this.challengeController.counts;
    const answers = chosenAnswersOf(questions, chosen, counts);
    this.navigator.replace('ResultPage', {
      attemptKey,
      questionCount: load.kind === 'ready' ? load.questions.length : 0,
      ...counts,
      categoryId: this.categoryId,
      categoryTitle: this.categoryTitle,
      examId: this.examId,
      ...(this.singleExam ? { singleExam: true } : {}),
      ...(answers ? { answers } : {}),
      ...(this.timeUp ? { timeUp: true } : {}),
    });
  }

  /** The end of a practice (its answers already kept): back where it started, the counts in a snack bar. */
  private endPractice(): void {
    const { rightAnswersCount, wrongAnswersCount, emptyAnswersCount } = this.challengeController.counts;
    this.navigator.pop();
    this.services.snackBars.show({
      text: `Tekrar bitti: ${rightAnswersCount} doğru, ${wrongAnswersCount} yanlış, ${emptyAnswersCount} boş.`,
      background: SnackBarColors.success,
    });
  }

  dispose(): void {
    this.loadRun += 1;
    this.stopTimer();
    this.releaseLock();
    if (this.warningTimer !== null) clearTimeout(this.warningTimer);
    this.shownWarning.dispose();
    this.stopped.dispose();
    this.exam?.dispose();
    this.phase.dispose();
    this.secondsLeft.dispose();
    this.timeWarning.dispose();
    this.pageController.position.removeListener(this.onPagePosition);
    this.pageController.dispose();
    this.interstitial.dispose();
    for (const page of this.pages.values()) page.dispose();
    this.pages.clear();
    this.challengeController.dispose();
    this.questions.dispose();
  }
}

/** The ids that tell an exam's questions apart, in order; a question without one goes by its place. */
function questionIdsOf(questions: readonly QuestionModel[]): string[] {
  return questions.map((question, index) => (question.id === null ? `#${index}` : String(question.id)));
}

function isRightAnswer(question: QuestionModel | undefined, answer: number): boolean {
  return question?.answers[answer]?.isRight === true;
}

function countsOf(
  chosen: readonly number[],
  isRight: (question: number, answer: number) => boolean,
): ChallengeCounts {
  const counts: ChallengeCounts = { rightAnswersCount: 0, wrongAnswersCount: 0, emptyAnswersCount: 0 };
  chosen.forEach((answer, question) => {
    if (answer < 0) counts.emptyAnswersCount += 1;
    else if (isRight(question, answer)) counts.rightAnswersCount += 1;
    else counts.wrongAnswersCount += 1;
  });
  return counts;
}
