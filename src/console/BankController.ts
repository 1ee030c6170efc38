import { ValueNotifier } from '../platform/ValueNotifier';
import { ConsoleApiError } from './ConsoleApi';
import type { ConsoleRunner, Load } from './ConsoleRunner';
import type {
  ArticleFields,
  BankExam,
  BankTree,
  CategoryFields,
  HideableKind,
  MovableKind,
  QuestionEdit,
} from './consoleModels';
import type { BankPage } from './consolePlaces';
import { editOf, orNull, QuestionDraft } from './QuestionDraft';

/** What the bank asks of the console around it. */
export interface BankHost {
  /** Goes to a page of the bank, with its address; resolves once it has loaded. */
  show(page: BankPage): Promise<void>;
  /** Runs `proceed` once a half-typed edit may be dropped. */
  confirmLeave(proceed: () => unknown): void;
}

/** The entry being added (id null) or edited, its fields as written so far. */
export type BankForm =
  | { kind: 'category'; id: number | null; fields: ValueNotifier<CategoryDraft> }
  | { kind: 'exam'; id: number | null; categoryId: number; fields: ValueNotifier<ExamDraft> }
  | { kind: 'question'; id: number | null; examId: number; question: QuestionDraft }
  | { kind: 'article'; id: number | null; categoryId: number; fields: ValueNotifier<ArticleFields> };

export interface CategoryDraft {
  name: string;
  /**
   * Empty for no picture; it is sent as null.
   */
  image: string;
}

/** Numbers as typed; empty for none. */
export interface ExamDraft {
  name: string;
  /**
   * Kept as text so that half-typed or wrong input can stay in the field; it is converted only on
   * saving.
   */
  questionCount: string;
  duration: string;
}

const shownAgain = 'Yeniden gösteriliyor; adaylar bir sonraki yüklemede görür.';
const hiddenNow = 'Gizlendi; adaylar bir sonraki yüklemede görmez.';
const savedNow = 'Kaydedildi; adaylar bir sonraki yüklemede görür.';
const notWhole = 'Soru sayısı ve süre birer tam sayı olmalı ya da boş bırakılmalı.';

/** The bank section: lists entries, and adds, edits, reorders and removes them. */
export class BankController {
  readonly page = new ValueNotifier<BankPage>({ view: 'home' });
  readonly tree = new ValueNotifier<Load<BankTree>>({ state: 'idle' });
  readonly exam = new ValueNotifier<Load<BankExam>>({ state: 'idle' });
  readonly form = new ValueNotifier<BankForm | null>(null);
  /** The article whose removal waits for a second "Kaldır". */
  readonly confirmingRemoval = new ValueNotifier<number | null>(null);
  readonly busy = new ValueNotifier(false);
  /** The open form's fields as it opened, to tell an edit from an untouched form. */
  private formStart: string | null = null;

  constructor(
    readonly runner: ConsoleRunner,
    private readonly host: BankHost,
  ) {}

  private get api() {
    return this.runner.api;
  }

  /** Opens the section at its lists. */
  open(): Promise<void> {
    return this.host.show({ view: 'home' });
  }

  go(page: BankPage): Promise<void> {
    return this.host.show(page);
  }

  /** Shows a page, loaded afresh; the console has given it its address. */
  async enter(page: BankPage): Promise<void> {
    this.page.value = page;
    this.form.value = null;
    this.confirmingRemoval.value = null;
    await this.reload();
  }

  hasUnsavedEdit(): boolean {
    const form = this.form.value;
    return form !== null && fieldsOf(form) !== this.formStart;
  }

  /** Drops the open form, as "Vazgeç" does. */
  discard(): void {
    this.form.value = null;
  }

  /** Opens a form in place of the one open, once what was typed there may be dropped. */
  private openForm(form: BankForm): void {
    this.host.confirmLeave(() => {
      this.form.value = form;
      this.formStart = fieldsOf(form);
    });
  }

  // Forms

  addCategory(): void {
    this.openForm({ kind: 'category', id: null, fields: new ValueNotifier({ name: '', image: '' }) });
  }

  editCategory(category: { id: number; name: string; image: string | null }): void {
    this.openForm({
      kind: 'category',
      id: category.id,
      fields: new ValueNotifier({ name: category.name, image: category.image ?? '' }),
    });
  }

  addExam(categoryId: number): void {
    const fields = new ValueNotifier<ExamDraft>({ name: '', questionCount: '', duration: '' });
    this.openForm({ kind: 'exam', id: null, categoryId, fields });
  }

  editExam(exam: BankExam): void {
    const fields = new ValueNotifier<ExamDraft>({
      name: exam.name,
      questionCount: exam.questionCount === null ? '' : String(exam.questionCount),
      duration: exam.duration === null ? '' : String(exam.duration),
    });
    this.openForm({ kind: 'exam', id: exam.id, categoryId: exam.categoryId, fields });
  }

  addQuestion(examId: number): void {
    const question = new QuestionDraft({
      title: null,
      image: null,
      explanation: null,
      answers: [
        { title: null, image: null, isRight: true },
        { title: null, image: null, isRight: false },
      ],
    });
    this.openForm({ kind: 'question', id: null, examId, question });
  }

  editQuestion(examId: number, question: QuestionEdit & { id: number }): void {
    this.openForm({
      kind: 'question',
      id: question.id,
      examId,
      question: new QuestionDraft(editOf(question)),
    });
  }

  addArticle(categoryId: number): void {
    const fields = new ValueNotifier<ArticleFields>({ title: '', text: '', image: null, videoId: null });
    this.openForm({ kind: 'article', id: null, categoryId, fields });
  }

  async editArticle(id: number): Promise<void> {
    const article = await this.runner.run(() => this.api.bankArticle(id), { at: rowAt('articles', id) });
    if (!article) return;
    const { title, text, image, videoId } = article;
    const fields = new ValueNotifier<ArticleFields>({ title, text, image, videoId });
    this.openForm({ kind: 'article', id, categoryId: article.categoryId, fields });
  }

  cancel(): void {
    this.form.value = null;
  }

  /** Saves the open form; it stays open with the refusal on show when the server refuses. */
  async save(): Promise<void> {
    const form = this.form.value;
    if (!form) return;
    await this.change(
      async () => {
        switch (form.kind) {
          case 'category': {
            const { name, image } = form.fields.value;
            const fields: CategoryFields = { name: name.trim(), image: orNull(image.trim()) };
            if (form.id === null) await this.api.addCategory(fields);
            else await this.api.saveCategory(form.id, fields);
            return;
          }
          case 'exam': {
            const draft = form.fields.value;
            const questionCount = wholeOrNull(draft.questionCount);
            const duration = wholeOrNull(draft.duration);
            if (questionCount === undefined || duration === undefined)
              throw new ConsoleApiError(400, notWhole);
            const fields = { name: draft.name.trim(), questionCount, duration };
            if (form.id === null) await this.api.addExam(form.categoryId, fields);
            else await this.api.saveExam(form.id, fields);
            return;
          }
          case 'question': {
            const edit = form.question.draft.value;
            if (form.id === null) await this.api.addQuestion(form.examId, edit);
            else await this.api.saveQuestion(form.id, edit);
            return;
          }
          case 'article': {
            const { title, text, image, videoId } = form.fields.value;
            const fields: ArticleFields = {
              title: title.trim(),
              text,
              image: orNull(image?.trim() ?? ''),
              videoId: orNull(videoId?.trim() ?? ''),
            };
            if (form.id === null) await this.api.addArticle(form.categoryId, fields);
            else await this.api.saveArticle(form.id, fields);
          }
        }
      },
      { done: savedNow, at: formAt, closesForm: true },
    );
  }

  // Changes made from the lists

  setHidden(kind: HideableKind, id: number, hidden: boolean): Promise<void> {
    return this.change(() => this.api.setHidden(kind, id, hidden), {
      done: hidden ? hiddenNow : shownAgain,
      at: rowAt(kind, id),
    });
  }

  move(kind: MovableKind, id: number, direction: 'up' | 'down'): Promise<void> {
    return this.change(() => this.api.move(kind, id, direction), {
      done: 'Sıra değişti.',
      at: rowAt(kind, id),
    });
  }

  /** The first "Kaldır" asks again; the second deletes the article. */
  async removeArticle(id: number): Promise<void> {
    if (this.confirmingRemoval.value !== id) {
      this.confirmingRemoval.value = id;
      return;
    }
    await this.change(() => this.api.removeArticle(id), {
      done: 'Makale kaldırıldı.',
      at: rowAt('articles', id),
      // The row is gone then: the outcome is told where the list's form goes.
      doneAt: formAt,
    });
  }

  keepArticle(): void {
    this.confirmingRemoval.value = null;
  }

  /**
   * Runs a change and shows the page as it now is, the outcome told beside the control `at`; a
   * form's own save closes it, a change from the lists leaves an open form as it is.
   */
  private async change(
    work: () => Promise<unknown>,
    {
      done,
      at,
      doneAt = at,
      closesForm = false,
    }: { done: string; at: string; doneAt?: string; closesForm?: boolean },
  ): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      const changed = await this.runner.run(
        async () => {
          await work();
          return true;
        },
        { at },
      );
      if (!changed) return;
      if (closesForm) this.form.value = null;
      this.confirmingRemoval.value = null;
      await this.reload();
      this.runner.notice.value = { text: done, kind: 'done', at: doneAt };
    } finally {
      this.busy.value = false;
    }
  }

  private async reload(): Promise<void> {
    // Read once, so the exam id fetched is that of the page open when the reload began.
    const page = this.page.value;
    if (page.view === 'exam') await this.runner.load(this.exam, () => this.api.bankExam(page.examId));
    else await this.runner.load(this.tree, () => this.api.bank());
  }
}

/** Where the open form's outcome is told. */
export const formAt = 'bank-form';
/** Where the outcome of a change from a list row is told. */
export const rowAt = (kind: HideableKind | MovableKind, id: number): string => `bank-${kind}-${id}`;

function fieldsOf(form: BankForm): string {
  return JSON.stringify(form.kind === 'question' ? form.question.draft.value : form.fields.value);
}

/** A whole number typed, null when left empty, undefined when it is not one. */
function wholeOrNull(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Digits only: ' 45 ' gives 45 after trimming, while '-1', '1.5' and '3 soru' give undefined.
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}
