/*
 * Holds the state of the bank section and carries out its changes through the shared
 * ConsoleRunner. Navigation sets the page, drops any open form and loads the data that page needs.
 * Forms are edited in their own notifiers and reach the server only through `save`. Saving,
 * hiding, moving and removing all pass through one private `change` method, which allows one
 * change at a time and reloads the page after success. On failure the form and any pending
 * confirmation stay as they were.
 */
import { ValueNotifier } from '../platform/ValueNotifier';
import { ConsoleApiError } from './ConsoleApi';
import type { ConsoleRunner, Load } from './ConsoleController';
import type {
  ArticleFields,
  BankExam,
  BankTree,
  CategoryFields,
  HideableKind,
  MovableKind,
  QuestionEdit,
} from './consoleModels';
import { editOf, orNull, QuestionDraft } from './QuestionDraft';

/** Where in the bank the console is: its lists, one category's exams, one exam, one category's articles. */
export type BankPage =
  | { view: 'home' }
  | { view: 'category'; categoryId: number }
  | { view: 'exam'; examId: number }
  | { view: 'articles'; categoryId: number };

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
  /**
   * Serves every view except a single exam, which has its own notifier below.
   */
  readonly tree = new ValueNotifier<Load<BankTree>>({ state: 'idle' });
  readonly exam = new ValueNotifier<Load<BankExam>>({ state: 'idle' });
  readonly form = new ValueNotifier<BankForm | null>(null);
  /** The article whose removal waits for a second "Kaldır". */
  readonly confirmingRemoval = new ValueNotifier<number | null>(null);
  /**
   * True from the start of a change until its reload has ended.
   */
  readonly busy = new ValueNotifier(false);

  constructor(private readonly runner: ConsoleRunner) {}

  private get api() {
    return this.runner.api;
  }

  /** Opens the section at its lists, loaded afresh. */
  open(): Promise<void> {
    return this.go({ view: 'home' });
  }

  /**
   * The page is set before the reload, because `reload` reads it to choose what to fetch. Unsaved
   * form input is discarded, also when going to the page already open.
   */
  async go(page: BankPage): Promise<void> {
    this.page.value = page;
    this.runner.notice.value = null;
    this.form.value = null;
    this.confirmingRemoval.value = null;
    await this.reload();
  }

  // Forms

  addCategory(): void {
    this.form.value = { kind: 'category', id: null, fields: new ValueNotifier({ name: '', image: '' }) };
  }

  editCategory(category: { id: number; name: string; image: string | null }): void {
    this.form.value = {
      kind: 'category',
      id: category.id,
      fields: new ValueNotifier({ name: category.name, image: category.image ?? '' }),
    };
  }

  /**
   * Starts with empty fields; the category id is needed here because a new exam is posted under
   * its category.
   */
  addExam(categoryId: number): void {
    const fields = new ValueNotifier<ExamDraft>({ name: '', questionCount: '', duration: '' });
    this.form.value = { kind: 'exam', id: null, categoryId, fields };
  }

  editExam(exam: BankExam): void {
    // Null numbers become empty text, the reverse of what saving does: null to '' to null, and 45
    // to '45' to 45.
    const fields = new ValueNotifier<ExamDraft>({
      name: exam.name,
      questionCount: exam.questionCount === null ? '' : String(exam.questionCount),
      duration: exam.duration === null ? '' : String(exam.duration),
    });
    this.form.value = { kind: 'exam', id: exam.id, categoryId: exam.categoryId, fields };
  }

  addQuestion(examId: number): void {
    // A new question starts with two blank answers, the first marked right.
    const question = new QuestionDraft({
      title: null,
      image: null,
      explanation: null,
      answers: [
        { title: null, image: null, isRight: true },
        { title: null, image: null, isRight: false },
      ],
    });
    this.form.value = { kind: 'question', id: null, examId, question };
  }

  editQuestion(examId: number, question: QuestionEdit & { id: number }): void {
    this.form.value = {
      kind: 'question',
      id: question.id,
      examId,
      question: new QuestionDraft(editOf(question)),
    };
  }

  addArticle(categoryId: number): void {
    const fields = new ValueNotifier<ArticleFields>({ title: '', text: '', image: null, videoId: null });
    this.form.value = { kind: 'article', id: null, categoryId, fields };
  }

  /**
   * Fetches the full article first, so the form opens only once its text has arrived.
   */
  async editArticle(id: number): Promise<void> {
    const article = await this.runner.run(() => this.api.bankArticle(id));
    // A failed load yields nothing, and whatever form was open stays.
    if (!article) return;
    const { title, text, image, videoId } = article;
    const fields = new ValueNotifier<ArticleFields>({ title, text, image, videoId });
    this.form.value = { kind: 'article', id, categoryId: article.categoryId, fields };
  }

  cancel(): void {
    this.form.value = null;
  }

  /** Saves the open form; it stays open with the refusal on show when the server refuses. */
  async save(): Promise<void> {
    const form = this.form.value;
    if (!form) return;
    // The check and the request both run inside `change`, so a bad number and a server refusal end
    // the same way, with the form still open.
    await this.change(async () => {
      switch (form.kind) {
        case 'category': {
          const { name, image } = form.fields.value;
          // Surrounding spaces are removed and an empty picture becomes null; an empty name is
          // sent on for the server to judge.
          const fields: CategoryFields = { name: name.trim(), image: orNull(image.trim()) };
          if (form.id === null) await this.api.addCategory(fields);
          else await this.api.saveCategory(form.id, fields);
          return;
        }
        case 'exam': {
          const draft = form.fields.value;
          const questionCount = wholeOrNull(draft.questionCount);
          const duration = wholeOrNull(draft.duration);
          // Undefined means unreadable and null means left empty, so only undefined is refused.
          // Throwing the API's own error type lets the runner show it like a refusal from the
          // server.
          if (questionCount === undefined || duration === undefined) throw new ConsoleApiError(400, notWhole);
          const fields = { name: draft.name.trim(), questionCount, duration };
          if (form.id === null) await this.api.addExam(form.categoryId, fields);
          else await this.api.saveExam(form.id, fields);
          return;
        }
        case 'question': {
          // Sent as the draft holds it; no trimming happens at this point.
          const edit = form.question.draft.value;
          if (form.id === null) await this.api.addQuestion(form.examId, edit);
          else await this.api.saveQuestion(form.id, edit);
          return;
        }
        case 'article': {
          const { title, text, image, videoId } = form.fields.value;
          // The body text keeps its spaces and line breaks, while the title and the two optional
          // fields are trimmed.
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
    }, savedNow);
  }

  // Changes made from the lists

  setHidden(kind: HideableKind, id: number, hidden: boolean): Promise<void> {
    // The message is chosen from the requested state, and shown only if the change succeeds.
    return this.change(() => this.api.setHidden(kind, id, hidden), hidden ? hiddenNow : shownAgain);
  }

  move(kind: MovableKind, id: number, direction: 'up' | 'down'): Promise<void> {
    return this.change(() => this.api.move(kind, id, direction), 'Sıra değişti.');
  }

  /** The first "Kaldır" asks again; the second deletes the article. */
  async removeArticle(id: number): Promise<void> {
    // Also true when another article is waiting: with 401 pending, pressing 402 moves the question
    // to 402 and deletes nothing.
    if (this.confirmingRemoval.value !== id) {
      this.confirmingRemoval.value = id;
      return;
    }
    // After a failed removal the confirmation is still pending, so one more press tries again.
    await this.change(() => this.api.removeArticle(id), 'Makale kaldırıldı.');
  }

  keepArticle(): void {
    this.confirmingRemoval.value = null;
  }

  /** Runs a change, then closes the form and shows the page as it now is. */
  private async change(work: () => Promise<unknown>, done: string): Promise<void> {
    // A second press during a running change is dropped, not queued, which keeps a double click
    // from adding an entry twice.
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      // The work may resolve to nothing, so the wrapper returns true to tell success from a run
      // that failed.
      const changed = await this.runner.run(async () => {
        await work();
        return true;
      });
      // Leaves before the form is cleared, which is what keeps a refused form and its input on
      // screen.
      if (!changed) return;
      this.form.value = null;
      this.confirmingRemoval.value = null;
      await this.reload();
      // Set after the reload, so the message appears along with the refreshed data.
      this.runner.notice.value = { text: done, kind: 'done' };
    } finally {
      // Runs on every way out, including the early return; otherwise one refusal would block all
      // later changes.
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

/** A whole number typed, null when left empty, undefined when it is not one. */
function wholeOrNull(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Digits only: ' 45 ' gives 45 after trimming, while '-1', '1.5' and '3 soru' give undefined.
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}
