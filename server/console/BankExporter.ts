import type { BankContentEntry, BankExam, BankExamCategory, BankFile, BankQuestion } from '../bank/bankFile';
import type { Db } from '../db/openDatabase';

interface CategoryRow {
  id: number;
  kind: 'exam_category' | 'content_category' | 'content_subcategory';
  name: string;
  slug: string;
  image: string | null;
  exam_id: number | null;
  content_id: number | null;
  hidden: number;
}

/** The whole bank read back as the import's file, so that exporting then importing changes nothing. */
export class BankExporter {
  private readonly statements;

  constructor(private readonly db: Db) {
    const categoryColumns = 'id, kind, name, slug, image, exam_id, content_id, hidden';
    this.statements = {
      top: db.prepare<[string], CategoryRow>(
        `SELECT ${categoryColumns} FROM category WHERE parent_id IS NULL AND section = ? ORDER BY position`,
      ),
      children: db.prepare<[number], CategoryRow>(
        `SELECT ${categoryColumns} FROM category WHERE parent_id = ? ORDER BY position`,
      ),
      exams: db.prepare<
        [number],
        {
          id: number;
          name: string;
          slug: string;
          question_count: number | null;
          duration: number | null;
          hidden: number;
        }
      >(
        'SELECT id, name, slug, question_count, duration, hidden FROM exam WHERE category_id = ? ORDER BY position',
      ),
      questions: db.prepare<
        [number],
        { id: number; title: string | null; image: string | null; explanation: string | null; hidden: number }
      >('SELECT id, title, image, explanation, hidden FROM question WHERE exam_id = ? ORDER BY position'),
      answers: db.prepare<[number], { title: string | null; image: string | null; is_right: number }>(
        'SELECT title, image, is_right FROM answer WHERE question_id = ? ORDER BY position',
      ),
      items: db.prepare<
        [number],
        {
          id: number;
          title: string;
          slug: string;
          text: string;
          date: string | null;
          image: string | null;
          video_id: string | null;
        }
      >(
        'SELECT id, title, slug, text, date, image, video_id FROM content_item WHERE category_id = ? ORDER BY position',
      ),
    };
  }

  /** Read in one transaction, so that a change made meanwhile is in it wholly or not at all. */
  exportBank(): BankFile {
    return this.db.transaction((): BankFile => ({
      version: 1,
      examCategories: this.statements.top.all('exam').map((row) => this.examCategory(row)),
      contentCategories: this.statements.top.all('content').map((row) => this.contentEntry(row)),
    }))();
  }

  private examCategory(row: CategoryRow): BankExamCategory {
    return {
      id: row.id,
      name: row.name,
      slug: row.slug,
      image: row.image,
      examId: row.exam_id,
      ...hiddenField(row.hidden),
      exams: this.statements.exams.all(row.id).map((exam): BankExam => ({
        id: exam.id,
        name: exam.name,
        slug: exam.slug,
        questionCount: exam.question_count,
        duration: exam.duration,
        ...hiddenField(exam.hidden),
        questions: this.questions(exam.id),
      })),
    };
  }

  private questions(examId: number): BankQuestion[] {
    return this.statements.questions.all(examId).map((question) => ({
      id: question.id,
      title: question.title,
      image: question.image,
      // Only where there is one, as a bank written by hand leaves it out.
      ...(question.explanation === null ? {} : { explanation: question.explanation }),
      ...hiddenField(question.hidden),
      answers: this.statements.answers.all(question.id).map((answer) => ({
        title: answer.title,
        image: answer.image,
        isRight: answer.is_right === 1,
      })),
    }));
  }

  private contentEntry(row: CategoryRow): BankContentEntry {
    const common = { id: row.id, name: row.name, slug: row.slug, image: row.image };
    switch (row.kind) {
      case 'exam_category':
        return { type: 'exam_category', ...this.examCategory(row) };
      case 'content_category':
        return {
          type: 'content_category',
          ...common,
          contentId: row.content_id,
          items: this.statements.items.all(row.id).map((item) => ({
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
        return {
          type: 'content_subcategory',
          ...common,
          children: this.statements.children.all(row.id).map((child) => this.contentEntry(child)),
        };
    }
  }
}

/** Hidden entries go out with the mark, so that an import keeps them hidden; others carry none. */
function hiddenField(hidden: number): { hidden?: true } {
  return hidden === 1 ? { hidden: true } : {};
}
