import type { ContentClient } from '../../api/ContentClient';
import { describeError } from '../../platform/describeError';
import type { OverlayHandle, ScreenHandle } from '../../platform/navigation/Navigator';
import { PageController } from '../../platform/pageview/PageController';
import type { PlatformServices } from '../../platform/services';
import { platformSnackBarDurationMs, SnackBarColors } from '../../platform/SnackBars';
import { ValueNotifier } from '../../platform/ValueNotifier';
import type { AppNavigator } from '../../routes';
import { HomeController } from '../../shared/home/HomeController';
import type { QuestionModel } from '../../shared/models/QuestionModel';
import { resumedChoices, resumeRule, type AttemptInProgress, type QuizMode } from '../../stores/attempts';
import { refreshKeptQuestions, type OpenStudy } from '../../stores/study';
import type { ExamAsks } from '../widgets/exam/examDialogs';
import { QuizQuestion } from '../widgets/quiz/QuizQuestion';
import { AttemptKeeping } from './AttemptKeeping';
import { openResultScreen, questionIdsOf, versionsOf } from './attemptOutcome';
import type { AttemptHost, AttemptMode, AttemptOutcome, AttemptPhase, ModeMaker } from './AttemptMode';
import { ChallengeController, type ChallengeCounts } from './ChallengeController';

export const noQuestionsText = 'Henüz soru eklenmemiştir.';
/** Duration of the move to the next question, on a linear curve. */
export const pageChangeMs = 100;

export type QuestionsLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly questions: readonly QuestionModel[] };

export interface AttemptSetup {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  api: ContentClient;
  study: OpenStudy;
  asks: ExamAsks;
  examId: string;
  examTitle: string;
  categoryId: string;
  categoryTitle: string;
  singleExam: boolean;
  /** Take up the exam's attempt in progress without asking (the home menu's offer). */
  resume: boolean;
  /** The mode the quiz was opened in; a resumed attempt runs in its own. */
  kind: QuizMode;
  makeMode: ModeMaker;
  /** The attempt ended and is this tab's to record: the screen shows its interstitial, then calls `conclude`. */
  onFinished: () => void;
}

/**
 * One attempt at a list of questions, whatever its mode: loads them, makes each question's page,
 * records the answer chosen on each, keeps the attempt in progress and ends it with its counts.
 * The mode says what an answer, a move and the finish do.
 */
export class Attempt implements AttemptHost {
  readonly questions = new ValueNotifier<QuestionsLoad>({ kind: 'loading' });
  readonly pageController = new PageController();
  readonly counter = new ChallengeController();
  readonly chosen = new ValueNotifier<readonly number[]>([]);
  readonly phase = new ValueNotifier<AttemptPhase>('running');
  readonly services: PlatformServices;
  readonly navigator: AppNavigator;
  readonly asks: ExamAsks;
  readonly study: OpenStudy;

  private readonly setup: AttemptSetup;
  private current: AttemptMode;
  private readonly keeping: AttemptKeeping;
  private readonly pages = new Map<number, QuizQuestion>();
  private loadRun = 0;
  /** The counts at the finish: null while the attempt runs. */
  private final: ChallengeCounts | null = null;
  private timeUp = false;
  /** Holds a history entry while an attempt runs, so the system back asks first. */
  private guard: OverlayHandle | null = null;
  private askOpen = false;

  constructor(setup: AttemptSetup) {
    this.setup = setup;
    this.services = setup.services;
    this.navigator = setup.navigator;
    this.asks = setup.asks;
    this.study = setup.study;
    this.keeping = new AttemptKeeping(
      setup.study,
      setup.examId,
      () => !this.closed,
      () => this.removeGuard(),
    );
    this.current = setup.makeMode(setup.kind, this);
    this.pageController.position.addListener(this.onPagePosition);
  }

  /** The mode the attempt runs in; an attempt taken up runs in the one it was started in. */
  get mode(): AttemptMode {
    return this.current;
  }

  get stopped(): ValueNotifier<string | null> {
    return this.keeping.stopped;
  }

  get closed(): boolean {
    return this.setup.screen.closed;
  }

  get questionList(): readonly QuestionModel[] {
    const load = this.questions.value;
    return load.kind === 'ready' ? load.questions : [];
  }

  get isFinished(): boolean {
    return this.final !== null;
  }

  /** A kept attempt is running: leaving it asks first, and it is kept on every answer. */
  get isRunning(): boolean {
    return (
      this.mode.keeps &&
      !this.closed &&
      this.stopped.value === null &&
      this.questions.value.kind === 'ready' &&
      this.phase.value === 'running' &&
      !this.isFinished
    );
  }

  /** Fetches the questions; an empty list closes the quiz with a red snack bar. */
  async load(): Promise<void> {
    const run = ++this.loadRun;
    const { examId } = this.setup;
    this.questions.value = { kind: 'loading' };
    let questions: QuestionModel[];
    try {
      questions = this.mode.loadQuestions
        ? await this.mode.loadQuestions()
        : await this.setup.api.getCategoryQuestions(examId);
    } catch (error) {
      console.log(`Loading the questions of exam ${examId} failed: ${describeError(error)}`);
      if (run === this.loadRun && !this.closed) this.questions.value = { kind: 'failed' };
      return;
    }
    if (!this.mode.loadQuestions) void refreshKeptQuestions(examId, questions, this.study);
    if (run !== this.loadRun || this.closed) return;
    if (questions.length < 1) {
      this.navigator.pop();
      this.services.snackBars.show({
        text: this.mode.emptyText ?? noQuestionsText,
        background: SnackBarColors.failure,
        durationMs: platformSnackBarDurationMs,
      });
      return;
    }
    if (!this.mode.keeps) {
      this.start(questions, null);
      return;
    }
    const claimed = await this.keeping.claim();
    if (run !== this.loadRun || this.closed || this.stopped.value !== null) return;
    // Opened to take it up, and it is gone: another tab finished or dropped it meanwhile.
    if (claimed === null && this.setup.resume) {
      this.keeping.stop('finished');
      return;
    }
    const kept = claimed ?? null;
    const rule = resumeRule(kept, questionIdsOf(questions), Date.now(), this.setup.resume);
    if (rule === 'fresh' || !kept) {
      if (kept) this.keeping.drop();
      this.start(questions, null);
    } else if (rule === 'resume') {
      this.start(questions, kept);
    } else if (rule === 'finish') {
      // The time ran out while away: finished with what was answered.
      this.start(questions, kept);
      this.mode.endNow?.();
    } else {
      const choice = await this.asks.resume(this.services.dialogs);
      if (run !== this.loadRun || this.closed) return;
      if (choice === 'resume') this.start(questions, kept);
      else {
        this.keeping.drop();
        this.start(questions, null);
      }
    }
  }

  retry(): void {
    if (this.questions.value.kind === 'failed') void this.load();
  }

  private start(questions: readonly QuestionModel[], found: AttemptInProgress | null): void {
    // An answer given to a question changed since is not carried over to its new version.
    const kept = found && { ...found, chosen: resumedChoices(found, versionsOf(questions)) };
    if (kept && kept.mode !== this.mode.kind) {
      this.current.dispose();
      this.current = this.setup.makeMode(kept.mode, this);
    }
    const count = questions.length;
    this.counter.begin(count);
    this.chosen.value = kept ? kept.chosen.slice(0, count) : Array<number>(count).fill(-1);
    this.questions.value = { kind: 'ready', questions };
    if (kept) this.pageController.jumpToPage(kept.page);
    this.phase.value = this.mode.start(kept);
    if (this.phase.value !== 'running') return;
    this.mode.run?.();
    this.guardLeaving();
  }

  isRight(question: number, answer: number): boolean {
    return this.questionList[question]?.answers[answer]?.isRight === true;
  }

  selectedOn(index: number): number {
    return this.pages.get(index)?.selectedIndex.value ?? -1;
  }

  /** The state of question `index`'s page, made when the page is first shown. */
  questionAt(index: number): QuizQuestion {
    let page = this.pages.get(index);
    const questions = this.questionList;
    if (!page && index >= 0 && index < questions.length) {
      const { services } = this;
      page = new QuizQuestion({
        question: questions[index],
        onSelected: (isRight) => this.onSelect(isRight, index),
        canSelect: () => this.isActivePage(index),
        changeable: this.mode.changeable,
        initialIndex: this.chosen.value[index],
        controller: new HomeController(services.preferences, this.setup.api),
        api: this.setup.api,
        snackBars: services.snackBars,
        dialogs: services.dialogs,
        screen: this.setup.screen,
        keep: {
          ...(this.mode.keptUnder?.(index) ?? { examId: this.setup.examId, examTitle: this.setup.examTitle }),
          open: this.study,
        },
      });
      this.pages.set(index, page);
    }
    if (!page) throw new Error(`No question at page ${index}`);
    return page;
  }

  /** Whether the answers of page `index` take taps: only the question being answered does. */
  isActivePage(index: number): boolean {
    return this.stopped.value === null && this.mode.canAnswer(index);
  }

  /** A choice on question `index`: the mode says whether it counts; then it is recorded and kept. */
  onSelect(isRight: boolean, index: number = this.mode.page): void {
    const choice = this.selectedOn(index);
    if (!this.mode.answer(index, choice, isRight)) return;
    const chosen = this.chosen.value;
    if (index >= 0 && index < chosen.length && chosen[index] !== choice) {
      this.chosen.value = chosen.map((old, at) => (at === index ? choice : old));
    }
    this.save();
  }

  showPage(index: number): void {
    void this.pageController.animateToPage(index, pageChangeMs);
  }

  /** Keeps the attempt as it stands, in the background. */
  save(): void {
    if (!this.isRunning) return;
    const { examId, examTitle, categoryId, categoryTitle, singleExam } = this.setup;
    const questions = this.questionList;
    this.keeping.save({
      examId,
      examTitle,
      categoryId,
      categoryTitle,
      singleExam,
      mode: this.mode.kind,
      questionIds: questionIdsOf(questions),
      questionVersions: versionsOf(questions),
      page: this.mode.page,
      chosen: [...this.chosen.value],
      flags: this.mode.flags ? [...this.mode.flags] : Array<boolean>(questions.length).fill(false),
      deadline: this.mode.deadline ?? null,
      savedAt: Date.now(),
    });
  }

  guardLeaving(): void {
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
    if (!this.isRunning) return;
    const choice = await this.askOnce(() => this.asks.leave(this.services.dialogs));
    if (choice === undefined || !this.isRunning) return;
    if (choice === 'leave') {
      this.save();
      this.removeGuard();
      this.navigator.pop();
    } else {
      this.guardLeaving();
    }
  }

  get asking(): boolean {
    return this.askOpen;
  }

  /** Runs `ask` unless another question to the candidate is open; undefined when one is. */
  async askOnce<T>(ask: () => Promise<T>): Promise<T | undefined> {
    if (this.askOpen) return undefined;
    this.askOpen = true;
    try {
      return await ask();
    } finally {
      this.askOpen = false;
    }
  }

  /** The close button: asks first during a kept attempt. */
  close(): void {
    if (this.closed) return;
    if (this.isRunning) {
      void this.askToLeave();
      return;
    }
    this.removeGuard();
    this.navigator.pop();
  }

  finish(counts: ChallengeCounts, timeUp = false): void {
    if (this.closed || this.isFinished) return;
    this.final = counts;
    this.timeUp ||= timeUp;
    void this.settle();
  }

  /** The kept attempt is dropped; a tab that finds it lost stops instead of recording it. */
  private async settle(): Promise<void> {
    if (this.mode.keeps) {
      if (!(await this.keeping.finish())) return;
    } else {
      this.keeping.settle();
    }
    if (!this.closed) this.setup.onFinished();
  }

  /** How the attempt ended: what the result screen shows, what is kept and what is sent. */
  get outcome(): AttemptOutcome | null {
    if (this.final === null) return null;
    return {
      questions: this.questionList,
      chosen: this.chosen.value,
      counts: this.final,
      timeUp: this.timeUp,
    };
  }

  /** After the interstitial: the mode records the end; true when it did. */
  conclude(): boolean {
    const outcome = this.outcome;
    if (this.closed || outcome === null || this.stopped.value !== null) return false;
    this.removeGuard();
    this.mode.record(outcome);
    return true;
  }

  openResult(outcome: AttemptOutcome): void {
    openResultScreen(this.setup, outcome);
  }

  private readonly onPagePosition = (): void => {
    this.counter.onPagePosition(this.pageController.position.value);
  };

  dispose(): void {
    this.loadRun += 1;
    this.mode.dispose();
    this.keeping.dispose();
    this.phase.dispose();
    this.pageController.position.removeListener(this.onPagePosition);
    this.pageController.dispose();
    for (const page of this.pages.values()) page.dispose();
    this.pages.clear();
    this.counter.dispose();
    this.chosen.dispose();
    this.questions.dispose();
  }
}
