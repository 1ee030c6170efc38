import type { Db } from '../db/openDatabase';

export type CategoryKind = 'exam_category' | 'content_category' | 'content_subcategory';

export interface CategoryRow {
  id: number;
  kind: CategoryKind;
  name: string;
  slug: string;
  image: string | null;
  exam_id: number | null;
  content_id: number | null;
  /** Exams of an exam category, items of a content category, children of a subcategory. */
  count: number;
}

export interface ExamRow {
  id: number;
  name: string;
  slug: string;
  /** The questions the exam holds. */
  question_count: number;
  /** The count the bank declared, and the time allowed in minutes; null when not given. */
  stated_count: number | null;
  duration: number | null;
}

export interface ContentListRow {
  id: number;
  title: string;
  slug: string;
  image: string | null;
}

export interface ContentDetailRow {
  id: number;
  category_id: number;
  title: string;
  slug: string;
  text: string;
  date: string | null;
  image: string | null;
  video_id: string | null;
  before_id: number | null;
  after_id: number | null;
}

export interface AnswerRow {
  title: string | null;
  image: string | null;
  isRight: boolean;
}

export interface QuestionRow {
  id: number;
  title: string | null;
  image: string | null;
  explanation: string | null;
  answers: AnswerRow[];
}

/** Whether a result fits an exam key: the key names something, and an exam of that many questions. */
export type ExamKeyFit = 'ok' | 'unknown_exam' | 'counts_mismatch';

const categoryColumns = `
  c.id, c.kind, c.name, c.slug, c.image, c.exam_id, c.content_id,
  CASE c.kind
    WHEN 'exam_category' THEN (SELECT count(*) FROM exam e WHERE e.category_id = c.id AND e.hidden = 0)
    WHEN 'content_category' THEN (SELECT count(*) FROM content_item i WHERE i.category_id = c.id)
    ELSE (SELECT count(*) FROM category k WHERE k.parent_id = c.id AND k.hidden = 0)
  END AS count`;

/** Reads of the question bank and the study content. */
export class CatalogRepository {
  private readonly topStatement;
  private readonly childrenStatement;
  private readonly examsStatement;
  private readonly contentPageStatement;
  private readonly detailStatement;
  private readonly questionsStatement;
  private readonly answersStatement;
  private readonly examKeyStatement;
  private readonly questionStatement;
  private readonly keyCoversStatement;
  private readonly countStatement;

  constructor(db: Db) {
    this.topStatement = db.prepare<[string], CategoryRow>(
      `SELECT ${categoryColumns} FROM category c WHERE c.parent_id IS NULL AND c.section = ? AND c.hidden = 0 ORDER BY c.position`,
    );
    this.childrenStatement = db.prepare<[number], CategoryRow>(
      `SELECT ${categoryColumns} FROM category c WHERE c.parent_id = ? AND c.hidden = 0 ORDER BY c.position`,
    );
    this.examsStatement = db.prepare<[number, number, number], ExamRow>(
      `SELECT e.id, e.name, e.slug, (SELECT count(*) FROM question q WHERE q.exam_id = e.id AND q.hidden = 0) AS question_count,
              e.question_count AS stated_count, e.duration
       FROM exam e WHERE e.category_id = ? AND e.hidden = 0
         AND e.category_id IN (SELECT id FROM category WHERE hidden = 0) ORDER BY e.position LIMIT ? OFFSET ?`,
    );
    this.contentPageStatement = db.prepare<[number, number, number], ContentListRow>(
      `SELECT id, title, slug, image FROM content_item WHERE category_id = ? ORDER BY position LIMIT ? OFFSET ?`,
    );
    this.detailStatement = db.prepare<[number], ContentDetailRow>(
      `SELECT c.id, c.category_id, c.title, c.slug, c.text, c.date, c.image, c.video_id,
         (SELECT p.id FROM content_item p WHERE p.category_id = c.category_id AND p.position < c.position
          ORDER BY p.position DESC LIMIT 1) AS before_id,
         (SELECT n.id FROM content_item n WHERE n.category_id = c.category_id AND n.position > c.position
          ORDER BY n.position ASC LIMIT 1) AS after_id
       FROM content_item c WHERE c.id = ?`,
    );
    this.questionsStatement = db.prepare<
      [number],
      { id: number; title: string | null; image: string | null; explanation: string | null }
    >(`SELECT id, title, image, explanation FROM question
       WHERE exam_id = ? AND hidden = 0 AND exam_id IN (SELECT id FROM exam WHERE hidden = 0) ORDER BY position`);
    this.answersStatement = db.prepare<
      [number],
      { question_id: number; title: string | null; image: string | null; is_right: number }
    >(
      `SELECT a.question_id, a.title, a.image, a.is_right
       FROM answer a JOIN question q ON q.id = a.question_id
       WHERE q.exam_id = ? AND q.hidden = 0 ORDER BY q.position, a.position`,
    );
    // The keys the app sends: an exam category's id (the quiz was opened from its exam list),
    // covering each of its exams; an exam's own id where a menu entry opens that exam directly.
    this.examKeyStatement = db.prepare<[{ key: number; count: number }], { known: number; fits: number }>(
      `WITH covered (exam_id) AS (
         SELECT e.id FROM exam e JOIN category c ON c.id = e.category_id
          WHERE c.id = @key AND c.kind = 'exam_category'
         UNION
         SELECT e.id FROM exam e WHERE e.id = @key AND EXISTS (SELECT 1 FROM category WHERE exam_id = @key)
       )
       SELECT EXISTS (SELECT 1 FROM covered)
                OR EXISTS (SELECT 1 FROM category WHERE id = @key AND kind = 'exam_category') AS known,
              EXISTS (SELECT 1 FROM covered v
                       WHERE (SELECT count(*) FROM question q WHERE q.exam_id = v.exam_id AND q.hidden = 0) = @count) AS fits`,
    );
    this.keyCoversStatement = db.prepare<[{ key: number; exam: number }], { covers: number }>(
      `SELECT EXISTS (SELECT 1 FROM exam e JOIN category c ON c.id = e.category_id
                       WHERE e.id = @exam AND c.id = @key AND c.kind = 'exam_category')
           OR (@exam = @key AND EXISTS (SELECT 1 FROM category WHERE exam_id = @key)) AS covers`,
    );
    this.questionStatement = db.prepare<[number], { found: number }>(
      'SELECT EXISTS (SELECT 1 FROM question WHERE id = ?) AS found',
    );
    this.countStatement = db.prepare<
      [],
      { categories: number; exams: number; questions: number; items: number }
    >(
      `SELECT (SELECT count(*) FROM category) AS categories, (SELECT count(*) FROM exam) AS exams,
              (SELECT count(*) FROM question) AS questions, (SELECT count(*) FROM content_item) AS items`,
    );
  }

  examCategories(): CategoryRow[] {
    return this.topStatement.all('exam');
  }

  contentEntries(): CategoryRow[] {
    return this.topStatement.all('content');
  }

  children(parentId: number): CategoryRow[] {
    return this.childrenStatement.all(parentId);
  }

  /** One page of an exam category's exams; pages count from 1. */
  exams(categoryId: number, page: number, pageSize: number): ExamRow[] {
    return this.examsStatement.all(categoryId, pageSize, (page - 1) * pageSize);
  }

  contentItems(categoryId: number, page: number, pageSize: number): ContentListRow[] {
    return this.contentPageStatement.all(categoryId, pageSize, (page - 1) * pageSize);
  }

  contentItem(id: number): ContentDetailRow | undefined {
    return this.detailStatement.get(id);
  }

  questions(examId: number): QuestionRow[] {
    const questions = this.questionsStatement
      .all(examId)
      .map((row): QuestionRow => ({ ...row, answers: [] }));
    const byId = new Map(questions.map((question) => [question.id, question]));
    for (const answer of this.answersStatement.all(examId)) {
      byId.get(answer.question_id)?.answers.push({
        title: answer.title,
        image: answer.image,
        isRight: answer.is_right === 1,
      });
    }
    return questions;
  }

  /** Whether a result of `questionCount` questions may be saved under this exam key. */
  examKeyFits(key: number, questionCount: number): ExamKeyFit {
    const { known, fits } = this.examKeyStatement.get({ key, count: questionCount })!;
    if (fits === 1) return 'ok';
    return known === 1 ? 'counts_mismatch' : 'unknown_exam';
  }

  /** Whether a result saved under this exam key may be a result of this exam (as `examKeyFits` judges). */
  keyCoversExam(key: number, examId: number): boolean {
    return this.keyCoversStatement.get({ key, exam: examId })!.covers === 1;
  }

  hasQuestion(id: number): boolean {
    return this.questionStatement.get(id)?.found === 1;
  }

  counts(): { categories: number; exams: number; questions: number; items: number } {
    return this.countStatement.get()!;
  }
}
