/*
 * Reads the question bank out of the database and builds the nested bank file from it. One
 * read-only transaction loads the five tables in full, and groupBy turns the flat rows into maps
 * keyed by the id of what holds them. The tree is then put together from those maps: examCategory
 * fills in exams with their questions, while contentEntry picks a shape by kind and calls itself
 * for subcategories. Filtering and grouping keep the order in which rows were read, so the ORDER
 * BY of the statements decides the order in the file.
 */
import type { BankContentEntry, BankExam, BankExamCategory, BankFile, BankQuestion } from '../bank/bankFile';
import type { SqlDatabase } from '../db/SqlDatabase';

/**
 * A category of either section. A null parent_id marks a top-level row; any other value puts the
 * row in the children of the category with that id.
 */
interface CategoryRow {
  id: number;
  kind: 'exam_category' | 'content_category' | 'content_subcategory';
  section: 'exam' | 'content';
  parent_id: number | null;
  name: string;
  slug: string;
  image: string | null;
  exam_id: number | null;
  content_id: number | null;
  hidden: number;
}

interface QuestionRow {
  id: number;
  version: number;
  exam_id: number;
  title: string | null;
  image: string | null;
  explanation: string | null;
  hidden: number;
}

interface ItemRow {
  id: number;
  category_id: number;
  title: string;
  slug: string;
  text: string;
  date: string | null;
  image: string | null;
  video_id: string | null;
}

/** The rows read, each list in its stored order, grouped by what holds them. */
interface BankRows {
  top: CategoryRow[];
  children: Map<number, CategoryRow[]>;
  /**
   * Keyed by category id, and still without questions: examCategory adds those when it builds each
   * exam.
   */
  exams: Map<number, Omit<BankExam, 'questions'>[]>;
  questions: Map<number, BankQuestion[]>;
  items: Map<number, ItemRow[]>;
}

/** The rows (each made a value) in lists by key, in the order read. */
function groupBy<Row, Key, Value = Row>(
  rows: readonly Row[],
  key: (row: Row) => Key,
  value: (row: Row) => Value = (row) => row as unknown as Value,
): Map<Key, Value[]> {
  // A key gets an entry only when a row has it, so no list here is empty and readers must fall
  // back to [] for a missing key. Rows with exam_id 7, 9, 7 give two lists: 7 holds the first and
  // third row, 9 the second.
  const groups = new Map<Key, Value[]>();
  for (const row of rows) {
    const group = groups.get(key(row));
    if (group) group.push(value(row));
    else groups.set(key(row), [value(row)]);
  }
  return groups;
}

/** The whole bank read back as the import's file, so that exporting then importing changes nothing. */
export class BankExporter {
  constructor(private readonly db: SqlDatabase) {}

  /** Read in one transaction, so that a change made meanwhile is in it wholly or not at all. */
  async exportBank(): Promise<BankFile> {
    const rows = await this.db.transaction(
      async (tx): Promise<BankRows> => {
        // Equal positions are settled by id, so that two exports of the same data list the rows in
        // the same order.
        const categories = await tx.all<CategoryRow>(
          `SELECT id, kind, section, parent_id, name, slug, image, exam_id, content_id, hidden
           FROM category
           ORDER BY position, id`,
        );
        const exams = await tx.all<{
          id: number;
          category_id: number;
          name: string;
          slug: string;
          question_count: number | null;
          duration: number | null;
          hidden: number;
        }>(
          `SELECT id, category_id, name, slug, question_count, duration, hidden FROM exam
           ORDER BY position, id`,
        );
        const questions = await tx.all<QuestionRow>(
          'SELECT id, version, exam_id, title, image, explanation, hidden FROM question ORDER BY position, id',
        );
        const answers = await tx.all<{
          question_id: number;
          title: string | null;
          image: string | null;
          is_right: number;
        }>('SELECT question_id, title, image, is_right FROM answer ORDER BY question_id, position');
        const items = await tx.all<ItemRow>(
          `SELECT id, category_id, title, slug, text, date, image, video_id FROM content_item
           ORDER BY position, id`,
        );

        const answersOf = groupBy(answers, (answer) => answer.question_id);
        // Runs for each question while the questions are grouped below, so answersOf has to be
        // built first. A question with no answer rows gets an empty list.
        const toQuestion = (question: QuestionRow): BankQuestion => ({
          id: question.id,
          version: Number(question.version),
          title: question.title,
          image: question.image,
          // Only where there is one, as a bank written by hand leaves it out.
          ...(question.explanation === null ? {} : { explanation: question.explanation }),
          ...hiddenField(question.hidden),
          answers: (answersOf.get(question.id) ?? []).map((answer) => ({
            title: answer.title,
            image: answer.image,
            isRight: Number(answer.is_right) === 1,
          })),
        });
        return {
          top: categories.filter((row) => row.parent_id === null),
          children: groupBy(
            categories.filter((row) => row.parent_id !== null),
            (row) => row.parent_id!,
          ),
          exams: groupBy(
            exams,
            (exam) => exam.category_id,
            (exam) => ({
              id: exam.id,
              name: exam.name,
              slug: exam.slug,
              questionCount: exam.question_count,
              duration: exam.duration,
              ...hiddenField(exam.hidden),
            }),
          ),
          questions: groupBy(questions, (question) => question.exam_id, toQuestion),
          items: groupBy(items, (item) => item.category_id),
        };
      },
      { readOnly: true },
    );
    // The transaction is over here; the tree is built from rows in memory with no further reads.
    // Top rows are split by section, not by kind, so an exam_category row in the content section
    // goes out under contentCategories.
    return {
      version: 1,
      examCategories: rows.top.filter((row) => row.section === 'exam').map((row) => examCategory(rows, row)),
      contentCategories: rows.top
        .filter((row) => row.section === 'content')
        .map((row) => contentEntry(rows, row)),
    };
  }
}

function examCategory(rows: BankRows, row: CategoryRow): BankExamCategory {
  return {
    id: row.id,
    name: row.name,
    slug: row.slug,
    image: row.image,
    examId: row.exam_id,
    ...hiddenField(row.hidden),
    exams: (rows.exams.get(row.id) ?? []).map((exam): BankExam => ({
      ...exam,
      questions: rows.questions.get(exam.id) ?? [],
    })),
  };
}

/**
 * Called for top rows of the content section and, through the subcategory case, for the rows below
 * them.
 */
function contentEntry(rows: BankRows, row: CategoryRow): BankContentEntry {
  const common = { id: row.id, name: row.name, slug: row.slug, image: row.image };
  switch (row.kind) {
    case 'exam_category':
      // examCategory already supplies the id, name, slug and image, and the hidden mark as well,
      // so common is not spread here.
      return { type: 'exam_category', ...examCategory(rows, row) };
    case 'content_category':
      return {
        type: 'content_category',
        ...common,
        contentId: row.content_id,
        items: (rows.items.get(row.id) ?? []).map((item) => ({
          id: item.id,
          title: item.title,
          slug: item.slug,
          text: item.text,
          date: item.date,
          image: item.image,
          videoId: item.video_id,
        })),
      };
    case 'content_subcategory':
      // The recursion ends because a row has a single parent and the walk starts from rows without
      // one, so it cannot come back to a row it has passed.
      return {
        type: 'content_subcategory',
        ...common,
        children: (rows.children.get(row.id) ?? []).map((child) => contentEntry(rows, child)),
      };
  }
}

/** Hidden entries go out with the mark, so that an import keeps them hidden; others carry none. */
function hiddenField(hidden: number): { hidden?: true } {
  return Number(hidden) === 1 ? { hidden: true } : {};
}
