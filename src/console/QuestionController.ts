/*
 * Opens a question by id, builds an editor around it and keeps the two unsaved parts, the draft
 * and the note, apart from what the server last returned. The controller owns the loading state
 * and the way back to the list; the editor owns saving, resolving and the lists of reports and
 * versions. Saving replaces the stored question and resets the draft from it, while resolving
 * hands control back to the controller, which leaves for the list.
 */
import { ValueNotifier } from '../platform/ValueNotifier';
import type { ConsoleQuestion, ReportMessage } from './consoleModels';
import type { ConsoleRunner, Load } from './ConsoleRunner';
import { PagedList } from './PagedList';
import { editOf, QuestionDraft, sameEdit } from './QuestionDraft';
import { QuestionVersions } from './QuestionVersions';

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
      // Both lists are started together and awaited before the editor is handed over, so the view
      // does not get an editor whose first loads are still running.
      await Promise.all([editor.reports.load(), editor.versions.load()]);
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
    // The notice has no `at`, so it shows in a NoticeView placed without one, not beside a button
    // of the editor.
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
  /** Its versions, each with the figures of the answers given to it. */
  readonly versions: QuestionVersions;

  constructor(
    readonly runner: ConsoleRunner,
    question: ConsoleQuestion,
    private readonly onResolved: () => void,
  ) {
    super(editOf(question));
    this.saved = new ValueNotifier(question);
    this.versions = new QuestionVersions(runner, question.id);
    this.reports = new PagedList(runner, 'messages-more', async (before) => {
      const page = await runner.api.reportMessages(question.id, before);
      // The open count comes with each page from the server, so it can be higher than the number
      // of messages loaded so far.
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
        // This has to be compared before `saved` is overwritten, or the two versions would be
        // equal and the version list would not be read again.
        const newVersion = saved.version !== this.saved.value.version;
        this.saved.value = saved;
        // The draft restarts from the returned question, so hasUnsavedEdit then finds no
        // difference in the fields.
        this.draft.value = editOf(saved);
        if (newVersion) await this.versions.load();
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
      // The note is emptied before leaving, so it no longer counts as an unsaved edit when
      // onResolved goes back.
      this.note.value = '';
      this.onResolved();
    });
  }

  private async busyWith(work: () => Promise<void>): Promise<void> {
    // Saving and resolving share one flag: a call made while either runs is dropped, not queued.
    // The `finally` frees the flag even if the work throws.
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      await work();
    } finally {
      this.busy.value = false;
    }
  }
}
