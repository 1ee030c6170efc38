import { ValueNotifier } from '../platform/ValueNotifier';
import { ConsoleApiError, type ConsoleApi } from './ConsoleApi';
import { BankController } from './BankController';
import type {
  AuditEntry,
  ConsoleMember,
  ConsoleQuestion,
  ExamWrongAnswers,
  FeedbackEntry,
  Figures,
  ReportGroup,
  ReportMessage,
} from './consoleModels';
import { pathOf, placeOf, type ConsoleHistory, type Place, type Section } from './consolePlaces';
import { editOf, QuestionDraft, sameEdit } from './QuestionDraft';

export type Load<T> =
  | { state: 'idle' }
  | { state: 'loading' }
  | { state: 'ready'; value: T }
  | { state: 'failed'; message: string };

export interface Notice {
  text: string;
  kind: 'done' | 'error';
  /** The control whose work it tells of, shown beside it; none for the console as a whole. */
  at?: string;
}

/** undefined while the session is being checked, null when signed out. */
export type OperatorState = string | null | undefined;

/** A page of a list the server pages: `next` asks for the page after it. */
export interface Page<T> {
  items: T[];
  next: number | null;
}

const unexpectedMessage = 'Beklenmeyen bir hata oluştu.';

/** Runs the console's calls: a refusal becomes a notice, a lost session returns to the sign-in. */
export class ConsoleRunner {
  readonly operator = new ValueNotifier<OperatorState>(undefined);
  readonly notice = new ValueNotifier<Notice | null>(null);

  constructor(readonly api: ConsoleApi) {}

  /**
   * The work's value, or undefined when it failed; the outcome is told beside the control `at`
   * (`done` when it went through).
   */
  async run<T>(work: () => Promise<T>, tell: { done?: string; at?: string } = {}): Promise<T | undefined> {
    try {
      const value = await work();
      if (tell.done) this.notice.value = { text: tell.done, kind: 'done', at: tell.at };
      return value;
    } catch (error) {
      this.fail(error, tell.at);
      return undefined;
    }
  }

  fail(error: unknown, at?: string): string {
    const message = error instanceof ConsoleApiError ? error.message : unexpectedMessage;
    if (error instanceof ConsoleApiError && error.status === 401) this.operator.value = null;
    this.notice.value = { text: message, kind: 'error', at };
    return message;
  }

  /** Loads into a holder; a failure is told there, in place of what did not load. */
  async load<T>(holder: ValueNotifier<Load<T>>, work: () => Promise<T>): Promise<void> {
    holder.value = { state: 'loading' };
    try {
      holder.value = { state: 'ready', value: await work() };
    } catch (error) {
      const message = error instanceof ConsoleApiError ? error.message : unexpectedMessage;
      if (error instanceof ConsoleApiError && error.status === 401) {
        this.operator.value = null;
        this.notice.value = { text: message, kind: 'error' };
      }
      holder.value = { state: 'failed', message };
    }
  }
}

/** A list the server pages: the first page, then "Daha fazla göster" for the next. */
export class PagedList<T> {
  readonly items = new ValueNotifier<Load<T[]>>({ state: 'idle' });
  readonly hasMore = new ValueNotifier(false);
  readonly loadingMore = new ValueNotifier(false);
  private next: number | null = null;

  constructor(
    private readonly runner: ConsoleRunner,
    /** Where a failure of "Daha fazla göster" is told. */
    readonly moreAt: string,
    private readonly fetch: (before?: number) => Promise<Page<T>>,
  ) {}

  async load(): Promise<void> {
    this.next = null;
    this.hasMore.value = false;
    await this.runner.load(this.items, async () => {
      const page = await this.fetch();
      this.setNext(page.next);
      return page.items;
    });
  }

  async more(): Promise<void> {
    const shown = this.items.value;
    const before = this.next;
    if (shown.state !== 'ready' || before === null || this.loadingMore.value) return;
    this.loadingMore.value = true;
    try {
      const page = await this.runner.run(() => this.fetch(before), { at: this.moreAt });
      if (!page || this.items.value !== shown) return;
      this.setNext(page.next);
      this.items.value = { state: 'ready', value: [...shown.value, ...page.items] };
    } finally {
      this.loadingMore.value = false;
    }
  }

  private setNext(next: number | null): void {
    this.next = next;
    this.hasMore.value = next !== null;
  }
}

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
    this.bank = new BankController(this.runner, {
      show: (page) => this.go({ section: 'bank', page }),
      confirmLeave: (proceed) => this.confirmLeave(proceed),
    });
  }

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
      case 'members':
      case 'export':
        return Promise.resolve();
    }
  }
}

export class ReportsController {
  /** Questions with open reports and the open reports, as the server counts them. */
  readonly totals = new ValueNotifier<{ questions: number; reports: number } | null>(null);
  readonly list: PagedList<ReportGroup>;

  constructor(readonly runner: ConsoleRunner) {
    this.list = new PagedList(runner, 'reports-more', async (before) => {
      const page = await runner.api.reports(before);
      this.totals.value = { questions: page.openQuestions, reports: page.openReports };
      return { items: page.groups, next: page.next };
    });
  }

  load(): Promise<void> {
    return this.list.load();
  }

  /** Closes the reports of a question that the bank no longer holds, so there is nothing to correct. */
  async resolveWithout(group: ReportGroup, note: string): Promise<void> {
    const resolved = await this.runner.run(() => this.runner.api.resolveReports(group.questionId, note), {
      at: resolveAt(group.questionId),
    });
    if (resolved !== undefined) {
      await this.load();
      this.runner.notice.value = { text: 'Bildirimler çözüldü olarak işaretlendi.', kind: 'done' };
    }
  }
}

export const resolveAt = (questionId: number): string => `resolve-${questionId}`;

/** The question open for correction: its editor once it has loaded. */
export class QuestionController {
  readonly editor = new ValueNotifier<Load<QuestionEditor>>({ state: 'idle' });
  private questionId: number | null = null;

  constructor(
    readonly runner: ConsoleRunner,
    private readonly back: () => void,
  ) {}

  open(questionId: number): Promise<void> {
    this.questionId = questionId;
    return this.runner.load(this.editor, async () => {
      const question = await this.runner.api.question(questionId);
      const editor = new QuestionEditor(this.runner, question, () => this.resolved());
      await editor.reports.load();
      return editor;
    });
  }

  retry(): void {
    if (this.questionId !== null) void this.open(this.questionId);
  }

  close(): void {
    this.editor.value = { state: 'idle' };
  }

  /** "Listeye dön". */
  goBack(): void {
    this.back();
  }

  hasUnsavedEdit(): boolean {
    const editor = this.editor.value;
    return editor.state === 'ready' && editor.value.hasUnsavedEdit();
  }

  discard(): void {
    const editor = this.editor.value;
    if (editor.state === 'ready') editor.value.discard();
  }

  private resolved(): void {
    this.back();
    this.runner.notice.value = { text: 'Bildirimler çözüldü olarak işaretlendi.', kind: 'done' };
  }
}

/** One question open for correction, with its open reports. */
export class QuestionEditor extends QuestionDraft {
  /** The question as candidates now load it. */
  readonly saved: ValueNotifier<ConsoleQuestion>;
  readonly note = new ValueNotifier('');
  readonly busy = new ValueNotifier(false);
  /** Its open reports, counted, and paged in. */
  readonly openReports = new ValueNotifier(0);
  readonly reports: PagedList<ReportMessage>;

  constructor(
    readonly runner: ConsoleRunner,
    question: ConsoleQuestion,
    private readonly onResolved: () => void,
  ) {
    super(editOf(question));
    this.saved = new ValueNotifier(question);
    this.reports = new PagedList(runner, 'messages-more', async (before) => {
      const page = await runner.api.reportMessages(question.id, before);
      this.openReports.value = page.open;
      return { items: page.messages, next: page.next };
    });
  }

  get questionId(): number {
    return this.saved.value.id;
  }

  hasUnsavedEdit(): boolean {
    return !sameEdit(this.draft.value, editOf(this.saved.value)) || this.note.value.trim() !== '';
  }

  discard(): void {
    this.draft.value = editOf(this.saved.value);
    this.note.value = '';
  }

  async save(): Promise<void> {
    await this.busyWith(async () => {
      const saved = await this.runner.run(
        () => this.runner.api.saveQuestion(this.questionId, this.draft.value),
        {
          done: 'Soru kaydedildi. Adaylar bir sonraki yüklemede düzeltilmiş soruyu görür.',
          at: 'question-save',
        },
      );
      if (saved) {
        this.saved.value = saved;
        this.draft.value = editOf(saved);
      }
    });
  }

  async resolve(): Promise<void> {
    await this.busyWith(async () => {
      const resolved = await this.runner.run(
        () => this.runner.api.resolveReports(this.questionId, this.note.value),
        { at: 'question-resolve' },
      );
      if (resolved === undefined) return;
      this.note.value = '';
      this.onResolved();
    });
  }

  private async busyWith(work: () => Promise<void>): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      await work();
    } finally {
      this.busy.value = false;
    }
  }
}

export class MembersController {
  readonly query = new ValueNotifier('');
  readonly results = new ValueNotifier<Load<ConsoleMember[]>>({ state: 'idle' });
  readonly selected = new ValueNotifier<ConsoleMember | null>(null);
  readonly newName = new ValueNotifier('');
  readonly reason = new ValueNotifier('');

  constructor(readonly runner: ConsoleRunner) {}

  search(): Promise<void> {
    const text = this.query.value.trim();
    if (text === '') return Promise.resolve();
    this.selected.value = null;
    return this.runner.load(this.results, () => this.runner.api.members(text));
  }

  select(member: ConsoleMember): void {
    this.selected.value = member;
    this.newName.value = member.username;
    this.reason.value = '';
  }

  hasUnsavedEdit(): boolean {
    const member = this.selected.value;
    return member !== null && (this.newName.value !== member.username || this.reason.value.trim() !== '');
  }

  discard(): void {
    const member = this.selected.value;
    if (member) this.select(member);
  }

  async rename(): Promise<void> {
    const member = this.selected.value;
    if (!member) return;
    const renamed = await this.runner.run(
      () => this.runner.api.renameMember(member.id, this.newName.value, this.reason.value),
      { done: 'Üyenin adı değiştirildi.', at: 'member' },
    );
    if (renamed) this.replace(renamed);
  }

  async setHidden(hidden: boolean): Promise<void> {
    const member = this.selected.value;
    if (!member) return;
    const changed = await this.runner.run(
      () => this.runner.api.setMemberHidden(member.id, hidden, this.reason.value),
      {
        done: hidden ? 'Üye liderlik tablosundan gizlendi.' : 'Üye liderlik tablosunda yeniden görünüyor.',
        at: 'member',
      },
    );
    if (changed) this.replace(changed);
  }

  private replace(member: ConsoleMember): void {
    this.selected.value = member;
    this.newName.value = member.username;
    this.reason.value = '';
    const results = this.results.value;
    if (results.state === 'ready') {
      this.results.value = {
        state: 'ready',
        value: results.value.map((other) => (other.id === member.id ? member : other)),
      };
    }
  }
}

export class FeedbackController {
  /** Every rating sent, as the server counts them. */
  readonly total = new ValueNotifier<number | null>(null);
  readonly list: PagedList<FeedbackEntry>;

  constructor(readonly runner: ConsoleRunner) {
    this.list = new PagedList(runner, 'feedback-more', async (before) => {
      const page = await runner.api.feedback(before);
      this.total.value = page.total;
      return { items: page.entries, next: page.next };
    });
  }
}

/** Entries the server answers per page. */
export const auditPageSize = 100;

export class AuditController {
  readonly entries = new ValueNotifier<Load<AuditEntry[]>>({ state: 'idle' });
  /** Whether older entries may be there to fetch. */
  readonly hasOlder = new ValueNotifier(false);

  constructor(readonly runner: ConsoleRunner) {}

  async load(): Promise<void> {
    this.hasOlder.value = false;
    await this.runner.load(this.entries, async () => {
      const page = await this.runner.api.audit();
      this.hasOlder.value = page.length === auditPageSize;
      return page;
    });
  }

  async loadOlder(): Promise<void> {
    const shown = this.entries.value;
    if (shown.state !== 'ready' || shown.value.length === 0) return;
    const page = await this.runner.run(() => this.runner.api.audit(shown.value[shown.value.length - 1].id), {
      at: 'audit-older',
    });
    if (!page) return;
    this.hasOlder.value = page.length === auditPageSize;
    this.entries.value = { state: 'ready', value: [...shown.value, ...page] };
  }
}
