import { ValueNotifier } from '../platform/ValueNotifier';
import { AuditController } from './AuditController';
import { BankController } from './BankController';
import { ConsoleApiError, type ConsoleApi } from './ConsoleApi';
import type { ExamWrongAnswers, Figures } from './consoleModels';
import { pathOf, placeOf, type ConsoleHistory, type Place, type Section } from './consolePlaces';
import { ConsoleRunner, unexpectedMessage, type Load, type OperatorState } from './ConsoleRunner';
import { FeedbackController } from './FeedbackController';
import { ItemsController } from './ItemsController';
import { MembersController } from './MembersController';
import { QuestionController } from './QuestionController';
import { ReportsController } from './ReportsController';

/** A change to be confirmed because it would drop what the operator has typed. */
export interface PendingLeave {
  proceed: () => unknown;
}

/** The console as a whole: the session, the place on show with its address, and unsaved edits. */
export class ConsoleController {
  readonly runner: ConsoleRunner;
  readonly place = new ValueNotifier<Place>({ section: 'reports' });
  readonly signInError = new ValueNotifier<string | null>(null);
  /** Set while the operator is asked whether a half-typed edit may be dropped. */
  readonly pendingLeave = new ValueNotifier<PendingLeave | null>(null);
  readonly reports: ReportsController;
  readonly question: QuestionController;
  readonly members: MembersController;
  readonly audit: AuditController;
  readonly bank: BankController;
  readonly feedback: FeedbackController;
  readonly items: ItemsController;
  readonly figures = new ValueNotifier<Load<Figures>>({ state: 'idle' });
  readonly wrongAnswers = new ValueNotifier<Load<ExamWrongAnswers[]>>({ state: 'idle' });
  /** The list a question was opened from, where "Listeye dön" goes back to. */
  private openedFrom: Place = { section: 'reports' };
  private stopListening: (() => void) | null = null;

  constructor(
    readonly api: ConsoleApi,
    private readonly history: ConsoleHistory,
  ) {
    this.runner = new ConsoleRunner(api);
    this.reports = new ReportsController(this.runner);
    this.question = new QuestionController(this.runner, () => void this.go(this.openedFrom));
    this.members = new MembersController(this.runner);
    this.audit = new AuditController(this.runner);
    this.feedback = new FeedbackController(this.runner);
    this.items = new ItemsController(this.runner);
    this.bank = new BankController(this.runner, {
      show: (page) => this.go({ section: 'bank', page }),
      confirmLeave: (proceed) => this.confirmLeave(proceed),
    });
  }

  /**
   * Hands out the runner's own notifier, so a value set here or by fail() is seen by the same
   * listeners.
   */
  get operator(): ValueNotifier<OperatorState> {
    return this.runner.operator;
  }

  /** The section the navigation marks: a question opened from a list belongs to that list's. */
  get section(): Section {
    const place = this.place.value;
    return place.section === 'question' ? (this.openedFrom.section as Section) : place.section;
  }

  /** Checks the session, then opens the place the address names, following back and forward. */
  async start(): Promise<void> {
    try {
      this.operator.value = await this.api.currentOperator();
    } catch (error) {
      this.operator.value = null;
      this.runner.fail(error);
    }
    this.stopListening ??= this.history.listen((pathname) => this.moved(pathname));
    if (this.operator.value) await this.openAddress();
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  async signIn(name: string, password: string): Promise<void> {
    this.signInError.value = null;
    try {
      this.operator.value = await this.api.signIn(name.trim(), password);
      this.runner.notice.value = null;
      await this.openAddress();
    } catch (error) {
      this.signInError.value = error instanceof ConsoleApiError ? error.message : unexpectedMessage;
    }
  }

  signOut(): void {
    this.confirmLeave(() => {
      void this.runner
        .run(() => this.api.signOut())
        .then(() => {
          this.operator.value = null;
          this.question.close();
        });
    });
  }

  /** Opens a section at its start, loaded afresh. */
  show(section: Section): Promise<void> {
    return this.go(section === 'bank' ? { section, page: { view: 'home' } } : { section });
  }

  /** Opens a question for correction, remembering the list it was opened from. */
  openQuestion(questionId: number): Promise<void> {
    const from = this.place.value;
    return this.go({ section: 'question', questionId }, () => {
      if (from.section !== 'question') this.openedFrom = from;
    });
  }

  /**
   * Goes to a place with an address of its own, once a half-typed edit may be dropped; resolves
   * when the place has loaded, or at once while the operator is asked.
   */
  go(place: Place, before?: () => void): Promise<void> {
    let entered: Promise<void> = Promise.resolve();
    this.confirmLeave(() => {
      before?.();
      this.history.push(pathOf(place));
      entered = this.enter(place);
    });
    return entered;
  }

  /** Whether something typed would be lost by leaving the place on show. */
  hasUnsavedEdit(): boolean {
    switch (this.place.value.section) {
      case 'question':
        return this.question.hasUnsavedEdit();
      case 'bank':
        return this.bank.hasUnsavedEdit();
      case 'members':
        return this.members.hasUnsavedEdit();
      default:
        return false;
    }
  }

  /** Runs `proceed` at once, or after the operator agrees to drop what they typed. */
  confirmLeave(proceed: () => unknown): void {
    if (!this.hasUnsavedEdit()) proceed();
    else this.pendingLeave.value = { proceed };
  }

  /** "Kaydetmeden çık": the typed edit is dropped and the change goes ahead. */
  leaveWithoutSaving(): void {
    const pending = this.pendingLeave.value;
    this.pendingLeave.value = null;
    if (!pending) return;
    this.question.discard();
    this.bank.discard();
    this.members.discard();
    pending.proceed();
  }

  /** "Düzenlemeye dön". */
  stayHere(): void {
    this.pendingLeave.value = null;
  }

  private openAddress(): Promise<void> {
    const place = placeOf(this.history.pathname) ?? { section: 'reports' };
    this.history.replace(pathOf(place));
    return this.enter(place);
  }

  /** The browser went back or forward: its address is put back while the operator decides. */
  private moved(pathname: string): void {
    if (!this.operator.value) return;
    const place = placeOf(pathname) ?? { section: 'reports' };
    if (!this.hasUnsavedEdit()) {
      void this.enter(place);
      return;
    }
    this.history.push(pathOf(this.place.value));
    this.pendingLeave.value = {
      proceed: () => {
        this.history.push(pathOf(place));
        return this.enter(place);
      },
    };
  }

  private enter(place: Place): Promise<void> {
    this.place.value = place;
    this.runner.notice.value = null;
    switch (place.section) {
      case 'reports':
        return this.reports.load();
      case 'question':
        return this.question.open(place.questionId);
      case 'bank':
        return this.bank.enter(place.page);
      case 'audit':
        return this.audit.load();
      case 'feedback':
        return this.feedback.list.load();
      case 'figures':
        return this.runner.load(this.figures, () => this.api.figures());
      case 'wrongAnswers':
        return this.runner.load(this.wrongAnswers, () => this.api.wrongAnswers());
      case 'items':
        return this.items.load();
      case 'members':
      case 'export':
        return Promise.resolve();
    }
  }
}
