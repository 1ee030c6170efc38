/*
 * Holds the console's state in ValueNotifiers and fills it from ConsoleApi. ConsoleController
 * builds one ConsoleRunner and hands it to each section's controller, so they share a single
 * operator and a single notice, and a 401 met in one section signs the whole console out. Lists go
 * through the runner's load(), which records progress and failure in a holder; single actions go
 * through run(), which answers undefined on failure. The session must be settled by start() or
 * signIn() before show() opens a section.
 */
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
} from './consoleModels';
import { editOf, QuestionDraft } from './QuestionDraft';

export type Section =
  'reports' | 'bank' | 'wrongAnswers' | 'members' | 'feedback' | 'figures' | 'audit' | 'export';

/**
 * The value exists just in the ready state and the message just in the failed one, so a reader
 * must check state first. A reload passes through loading and drops the earlier value.
 */
export type Load<T> =
  | { state: 'idle' }
  | { state: 'loading' }
  | { state: 'ready'; value: T }
  | { state: 'failed'; message: string };

export interface Notice {
  text: string;
  kind: 'done' | 'error';
}

/** undefined while the session is being checked, null when signed out. */
export type OperatorState = string | null | undefined;

const unexpectedMessage = 'Beklenmeyen bir hata oluştu.';

/** Runs the console's calls: a refusal becomes a notice, a lost session returns to the sign-in. */
export class ConsoleRunner {
  readonly operator = new ValueNotifier<OperatorState>(undefined);
  readonly notice = new ValueNotifier<Notice | null>(null);

  constructor(readonly api: ConsoleApi) {}

  /** The work's value, or undefined when it failed (the failure is on show). */
  async run<T>(work: () => Promise<T>, done?: string): Promise<T | undefined> {
    try {
      const value = await work();
      // Without a done text the notice is left as it was, so quiet calls such as opening a
      // question do not wipe an earlier message.
      if (done) this.notice.value = { text: done, kind: 'done' };
      return value;
    } catch (error) {
      this.fail(error);
      // Callers read undefined as failure, so work that can succeed with undefined would look
      // failed to them.
      return undefined;
    }
  }

  fail(error: unknown): string {
    const message = error instanceof ConsoleApiError ? error.message : unexpectedMessage;
    // Clearing the operator is what brings the sign-in back. Other refusals, and errors that are
    // not a ConsoleApiError, leave the session alone and just show a message.
    if (error instanceof ConsoleApiError && error.status === 401) this.operator.value = null;
    this.notice.value = { text: message, kind: 'error' };
    return message;
  }

  /** Loads into a holder, keeping the failure there as well. */
  async load<T>(holder: ValueNotifier<Load<T>>, work: () => Promise<T>): Promise<void> {
    holder.value = { state: 'loading' };
    try {
      holder.value = { state: 'ready', value: await work() };
    } catch (error) {
      // fail() runs before the holder is assigned, so the operator and the notice are already up
      // to date when listeners see the failed state.
      holder.value = { state: 'failed', message: this.fail(error) };
    }
  }
}

/** The console as a whole: the session and the section on show. */
export class ConsoleController {
  readonly runner: ConsoleRunner;
  readonly section = new ValueNotifier<Section>('reports');
  readonly signInError = new ValueNotifier<string | null>(null);
  readonly reports: ReportsController;
  readonly members: MembersController;
  readonly audit: AuditController;
  readonly bank: BankController;
  readonly figures = new ValueNotifier<Load<Figures>>({ state: 'idle' });
  readonly wrongAnswers = new ValueNotifier<Load<ExamWrongAnswers[]>>({ state: 'idle' });
  readonly feedback = new ValueNotifier<Load<FeedbackEntry[]>>({ state: 'idle' });

  constructor(readonly api: ConsoleApi) {
    // Must come first, because the controllers below receive this instance. Giving one of them its
    // own runner would cut it off from the shared operator and notice.
    this.runner = new ConsoleRunner(api);
    this.reports = new ReportsController(this.runner);
    this.members = new MembersController(this.runner);
    this.audit = new AuditController(this.runner);
    this.bank = new BankController(this.runner);
  }

  /**
   * Hands out the runner's own notifier, so a value set here or by fail() is seen by the same
   * listeners.
   */
  get operator(): ValueNotifier<OperatorState> {
    return this.runner.operator;
  }

  async start(): Promise<void> {
    try {
      this.operator.value = await this.api.currentOperator();
    } catch (error) {
      // fail() clears the operator for a 401 alone. Without this line a network error at start
      // would leave it undefined, which means the check is still going on.
      this.operator.value = null;
      this.runner.fail(error);
    }
    // show() clears the notice, so it is skipped without an operator; otherwise the message from a
    // failed check would vanish at once.
    if (this.operator.value) this.show('reports');
  }

  async signIn(name: string, password: string): Promise<void> {
    this.signInError.value = null;
    try {
      // The name loses its outer spaces, while the password is sent exactly as typed.
      this.operator.value = await this.api.signIn(name.trim(), password);
      // Removes a leftover message, such as the one saying that the previous session had ended.
      this.runner.notice.value = null;
      this.show('reports');
    } catch (error) {
      // Does not go through the runner's fail(), so a refused sign-in appears beside the form and
      // raises no console-wide notice.
      this.signInError.value = error instanceof ConsoleApiError ? error.message : unexpectedMessage;
    }
  }

  async signOut(): Promise<void> {
    // run() turns a rejection into a notice, so the two lines below are reached whether or not the
    // call succeeds.
    await this.runner.run(() => this.api.signOut());
    this.operator.value = null;
    this.reports.close();
  }

  /** Opens a section and loads it afresh. */
  show(section: Section): void {
    this.section.value = section;
    // Cleared before the loads begin, so that a failure from the new section is not wiped by the
    // switch.
    this.runner.notice.value = null;
    // Loads are started without waiting, and the section changes at once. Choosing 'members' or
    // 'export' loads nothing here; members are fetched by search().
    if (section === 'reports') void this.reports.load();
    if (section === 'audit') void this.audit.load();
    if (section === 'bank') void this.bank.open();
    if (section === 'figures') void this.runner.load(this.figures, () => this.api.figures());
    if (section === 'feedback') void this.runner.load(this.feedback, () => this.api.feedback());
    if (section === 'wrongAnswers') void this.runner.load(this.wrongAnswers, () => this.api.wrongAnswers());
  }
}

export class ReportsController {
  readonly groups = new ValueNotifier<Load<ReportGroup[]>>({ state: 'idle' });
  /**
   * A non-null editor means that a question is open, and ReportsView then draws it in place of the
   * list.
   */
  readonly editor = new ValueNotifier<QuestionEditor | null>(null);

  constructor(private readonly runner: ConsoleRunner) {}

  load(): Promise<void> {
    return this.runner.load(this.groups, () => this.runner.api.reports());
  }

  async open(group: ReportGroup): Promise<void> {
    const question = await this.runner.run(() => this.runner.api.question(group.questionId));
    // When the question cannot be fetched the editor stays as it was, so the list remains on
    // screen with the notice from run().
    if (question)
      this.editor.value = new QuestionEditor(this.runner, question, group, () => this.afterResolve());
  }

  close(): void {
    this.editor.value = null;
  }

  /** Closes the reports of a question that the bank no longer holds, so there is nothing to correct. */
  async resolveWithout(group: ReportGroup, note: string): Promise<void> {
    const resolved = await this.runner.run(
      () => this.runner.api.resolveReports(group.questionId, note),
      'Bildirimler çözüldü olarak işaretlendi.',
    );
    // Asks the server for the list again instead of removing the group locally; on failure the
    // present list is kept.
    if (resolved !== undefined) await this.load();
  }

  private async afterResolve(): Promise<void> {
    // Closing first brings the list view back, so the reload that follows is visible there as
    // loading.
    this.close();
    await this.load();
  }
}

/** One question open for correction, with its open reports. */
export class QuestionEditor extends QuestionDraft {
  /** The question as candidates now load it. */
  readonly saved: ValueNotifier<ConsoleQuestion>;
  readonly note = new ValueNotifier('');
  readonly busy = new ValueNotifier(false);

  constructor(
    private readonly runner: ConsoleRunner,
    question: ConsoleQuestion,
    readonly group: ReportGroup,
    private readonly onResolved: () => Promise<void>,
  ) {
    // The draft and the saved question start from the same content. Typing changes the draft
    // alone, and the two meet again after a successful save.
    super(editOf(question));
    this.saved = new ValueNotifier(question);
  }

  get questionId(): number {
    // Taken from the saved question because the draft carries no id.
    return this.saved.value.id;
  }

  async save(): Promise<void> {
    await this.busyWith(async () => {
      const saved = await this.runner.run(
        () => this.runner.api.saveQuestion(this.questionId, this.draft.value),
        'Soru kaydedildi. Adaylar bir sonraki yüklemede düzeltilmiş soruyu görür.',
      );
      // On failure neither value is touched, so the operator's typing survives for another try. On
      // success both take the server's answer, including whatever it changed in the sent text.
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
        'Bildirimler çözüldü olarak işaretlendi.',
      );
      // Awaited inside busyWith(), so the editor stays busy until the callback has closed it and
      // the reports have been reloaded.
      if (resolved !== undefined) await this.onResolved();
    });
  }

  private async busyWith(work: () => Promise<void>): Promise<void> {
    // Saving and resolving share this flag. A call made while either is running is dropped, not
    // queued, so a double click sends one request.
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      await work();
    } finally {
      // In finally so that a throwing step cannot leave both buttons disabled for good.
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

  constructor(private readonly runner: ConsoleRunner) {}

  search(): Promise<void> {
    const text = this.query.value.trim();
    // A blank query sends nothing and leaves the current results and selection in place.
    if (text === '') return Promise.resolve();
    // The selected member may not be among the new results, so the form for it is closed before
    // the search starts.
    this.selected.value = null;
    return this.runner.load(this.results, () => this.runner.api.members(text));
  }

  select(member: ConsoleMember): void {
    this.selected.value = member;
    // The name field starts from the present name, and the reason is emptied so that one written
    // for another member is not sent with this one.
    this.newName.value = member.username;
    this.reason.value = '';
  }

  async rename(): Promise<void> {
    const member = this.selected.value;
    if (!member) return;
    const renamed = await this.runner.run(
      () => this.runner.api.renameMember(member.id, this.newName.value, this.reason.value),
      'Üyenin adı değiştirildi.',
    );
    // A failed call skips this, which keeps the typed name and reason for a second attempt.
    if (renamed) this.replace(renamed);
  }

  async setHidden(hidden: boolean): Promise<void> {
    const member = this.selected.value;
    if (!member) return;
    const changed = await this.runner.run(
      () => this.runner.api.setMemberHidden(member.id, hidden, this.reason.value),
      hidden ? 'Üye liderlik tablosundan gizlendi.' : 'Üye liderlik tablosunda yeniden görünüyor.',
    );
    if (changed) this.replace(changed);
  }

  /**
   * Puts the server's version of a member into both the selection and the result list, so the two
   * cannot disagree. The match is by id and the order of rows is kept; when the results are not
   * ready, just the selection changes. The reason is cleared because it belonged to the action
   * just done.
   */
  private replace(member: ConsoleMember): void {
    this.selected.value = member;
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

/** Entries the server answers per page. */
export const auditPageSize = 100;

export class AuditController {
  readonly entries = new ValueNotifier<Load<AuditEntry[]>>({ state: 'idle' });
  /** Whether older entries may be there to fetch. */
  readonly hasOlder = new ValueNotifier(false);

  constructor(private readonly runner: ConsoleRunner) {}

  async load(): Promise<void> {
    // Set to false up front, so no older page is offered while the first one loads or after it
    // fails.
    this.hasOlder.value = false;
    await this.runner.load(this.entries, async () => {
      const page = await this.runner.api.audit();
      // A full page is the sign that more may follow. With exactly 100 entries in the log this is
      // true once too often: the next call brings an empty page, adds nothing and turns it false.
      this.hasOlder.value = page.length === auditPageSize;
      return page;
    });
  }

  async loadOlder(): Promise<void> {
    const shown = this.entries.value;
    // The last row on show is the cursor for the next page, so there must be a loaded, non-empty
    // list.
    if (shown.state !== 'ready' || shown.value.length === 0) return;
    // Uses run() and not load(), because load() would replace the rows on show with the loading
    // state. If the last row has id 151, the request asks for entries before 151.
    const page = await this.runner.run(() => this.runner.api.audit(shown.value[shown.value.length - 1].id));
    // An empty page is still an array and passes this check; just a failed call stops here, with
    // the rows and hasOlder unchanged.
    if (!page) return;
    this.hasOlder.value = page.length === auditPageSize;
    this.entries.value = { state: 'ready', value: [...shown.value, ...page] };
  }
}
