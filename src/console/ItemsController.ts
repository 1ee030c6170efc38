import { ValueNotifier } from '../platform/ValueNotifier';
import type { BankTree, ItemFigures } from './consoleModels';
import type { ConsoleRunner, Load } from './ConsoleRunner';

/** An exam of the bank, as the choice of "Soru Analizi" lists it. */
export interface ExamChoice {
  id: number;
  name: string;
  categoryName: string;
}

/** One exam's item figures, with its questions' texts. */
export interface ExamItems {
  examId: number;
  examName: string;
  titles: ReadonlyMap<number, string | null>;
  rows: readonly ItemFigures[];
}

/** "Soru Analizi": the bank's exams, and the item figures of the one chosen. */
export class ItemsController {
  readonly exams = new ValueNotifier<Load<ExamChoice[]>>({ state: 'idle' });
  readonly examId = new ValueNotifier<number | null>(null);
  /** Whether the figures of questions' earlier versions are shown too. */
  readonly allVersions = new ValueNotifier(false);
  readonly items = new ValueNotifier<Load<ExamItems>>({ state: 'idle' });
  /** The figures last asked for: an answer to an earlier choice is dropped. */
  private asked = 0;

  constructor(readonly runner: ConsoleRunner) {}

  async load(): Promise<void> {
    await this.runner.load(this.exams, async () => examChoices(await this.runner.api.bank()));
    await this.loadItems();
  }

  choose(examId: number | null): Promise<void> {
    this.examId.value = examId;
    return this.loadItems();
  }

  showAllVersions(all: boolean): Promise<void> {
    this.allVersions.value = all;
    return this.loadItems();
  }

  private async loadItems(): Promise<void> {
    const examId = this.examId.value;
    const all = this.allVersions.value;
    const ask = ++this.asked;
    if (examId === null) {
      this.items.value = { state: 'idle' };
      return;
    }
    const answer = new ValueNotifier<Load<ExamItems>>({ state: 'idle' });
    this.items.value = { state: 'loading' };
    await this.runner.load(answer, async () => {
      const [exam, rows] = await Promise.all([
        this.runner.api.bankExam(examId),
        this.runner.api.items(examId, all),
      ]);
      return {
        examId,
        examName: exam.name,
        titles: new Map(exam.questions.map((question) => [question.id, question.title])),
        rows,
      };
    });
    if (ask === this.asked) this.items.value = answer.value;
  }
}

function examChoices(bank: BankTree): ExamChoice[] {
  return bank.examCategories.flatMap((category) =>
    category.exams.map((exam) => ({ id: exam.id, name: exam.name, categoryName: category.name })),
  );
}
