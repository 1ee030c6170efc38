import type { SqlDatabase, SqlSession } from '../db/SqlDatabase';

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
  version: number;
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
  constructor(private readonly db: SqlDatabase) {}

  examCategories(): Promise<CategoryRow[]> {
    return this.db.all<CategoryRow>(sql.top, ['exam']);
  }

  contentEntries(): Promise<CategoryRow[]> {
    return this.db.all<CategoryRow>(sql.top, ['content']);
  }

  children(parentId: number): Promise<CategoryRow[]> {
    return this.db.all<CategoryRow>(sql.children, [parentId]);
  }

  /** One page of an exam category's exams; pages count from 1. */
  exams(categoryId: number, page: number, pageSize: number): Promise<ExamRow[]> {
    return this.db.all<ExamRow>(sql.exams, [categoryId, pageSize, (page - 1) * pageSize]);
  }

  contentItems(categoryId: number, page: number, pageSize: number): Promise<ContentListRow[]> {
    return this.db.all<ContentListRow>(sql.contentPage, [categoryId, pageSize, (page - 1) * pageSize]);
  }

  contentItem(id: number): Promise<ContentDetailRow | undefined> {
    return this.db.get<ContentDetailRow>(sql.detail, [id]);
  }

  /** The exam's questions with their answers, read in one snapshot. */
  questions(examId: number): Promise<QuestionRow[]> {
    return this.db.transaction(
      async (tx) => {
        const questions = (await tx.all<Omit<QuestionRow, 'answers'>>(sql.questions, [examId])).map(
          (row): QuestionRow => ({ ...row, answers: [] }),
        );
        const byId = new Map(questions.map((question) => [question.id, question]));
        for (const answer of await tx.all<{
          question_id: number;
          title: string | null;
          image: string | null;
          is_right: number;
        }>(sql.answers, [examId])) {
          byId.get(answer.question_id)?.answers.push({
            title: answer.title,
            image: answer.image,
            isRight: answer.is_right === 1,
          });
        }
        return questions;
      },
      { readOnly: true },
    );
  }

  /** Whether a result of `questionCount` questions may be saved under this exam key. */
  async examKeyFits(key: number, questionCount: number, on: SqlSession = this.db): Promise<ExamKeyFit> {
    const { known, fits, fits_hidden } = (await on.get<{ known: number; fits: number; fits_hidden: number }>(
      sql.examKey,
      [key, key, key, key, questionCount, questionCount],
    ))!;
    if (fits === 1) return 'ok';
    return known === 1 && fits_hidden === 0 ? 'counts_mismatch' : 'unknown_exam';
  }

  /** Whether a result saved under this exam key may be a result of this exam (as `examKeyFits` judges). */
  async keyCoversExam(key: number, examId: number, on: SqlSession = this.db): Promise<boolean> {
    const row =
      examId === key
        ? await on.get<{ covers: number }>(sql.keyIsExam, [examId, key, key])
        : await on.get<{ covers: number }>(sql.keyCovers, [examId, key]);
    return row?.covers === 1;
  }

  async hasQuestion(id: number, on: SqlSession = this.db): Promise<boolean> {
    return (await on.get<{ found: number }>(sql.question, [id]))?.found === 1;
  }

  async counts(): Promise<{ categories: number; exams: number; questions: number; items: number }> {
    return (await this.db.get<{ categories: number; exams: number; questions: number; items: number }>(
      sql.counts,
    ))!;
  }
}

const sql = {
  top: `SELECT ${categoryColumns} FROM category c WHERE c.parent_id IS NULL AND c.section = ? AND c.hidden = 0 ORDER BY c.position`,
  children: `SELECT ${categoryColumns} FROM category c WHERE c.parent_id = ? AND c.hidden = 0 ORDER BY c.position`,
  exams: `SELECT e.id, e.name, e.slug, (SELECT count(*) FROM question q WHERE q.exam_id = e.id AND q.hidden = 0) AS question_count,
                 e.question_count AS stated_count, e.duration
          FROM exam e WHERE e.category_id = ? AND e.hidden = 0
            AND e.category_id IN (SELECT id FROM category WHERE hidden = 0) ORDER BY e.position LIMIT ? OFFSET ?`,
  contentPage:
    'SELECT id, title, slug, image FROM content_item WHERE category_id = ? ORDER BY position LIMIT ? OFFSET ?',
  detail: `SELECT c.id, c.category_id, c.title, c.slug, c.text, c.date, c.image, c.video_id,
             (SELECT p.id FROM content_item p WHERE p.category_id = c.category_id AND p.position < c.position
              ORDER BY p.position DESC LIMIT 1) AS before_id,
             (SELECT n.id FROM content_item n WHERE n.category_id = c.category_id AND n.position > c.position
              ORDER BY n.position ASC LIMIT 1) AS after_id
           FROM content_item c WHERE c.id = ?`,
  questions: `SELECT id, title, image, explanation, version FROM question
              WHERE exam_id = ? AND hidden = 0 AND exam_id IN (SELECT id FROM exam WHERE hidden = 0) ORDER BY position`,
  answers: `SELECT a.question_id, a.title, a.image, a.is_right
            FROM answer a JOIN question q ON q.id = a.question_id
            WHERE q.exam_id = ? AND q.hidden = 0 ORDER BY q.position, a.position`,
  // The keys the app sends: an exam category's id (the quiz was opened from its exam list),
  // covering each of its exams; an exam's own id where a menu entry opens that exam directly. As
  // for candidates' reads, a hidden exam or category is none: no result is saved under it.
  // Parameters: the key four times, then the question count twice.
  examKey: `WITH covered (exam_id) AS (
              SELECT e.id FROM exam e JOIN category c ON c.id = e.category_id
               WHERE c.id = ? AND c.kind = 'exam_category' AND c.hidden = 0 AND e.hidden = 0
              UNION
              SELECT e.id FROM exam e
               WHERE e.id = ? AND e.hidden = 0 AND EXISTS (SELECT 1 FROM category WHERE exam_id = e.id AND hidden = 0)
            )
            SELECT CASE WHEN EXISTS (SELECT 1 FROM covered)
                          OR EXISTS (SELECT 1 FROM category WHERE id = ? AND kind = 'exam_category' AND hidden = 0)
                        THEN 1 ELSE 0 END AS known,
                   CASE WHEN EXISTS (SELECT 1 FROM exam e WHERE e.category_id = ? AND e.hidden = 1
                                       AND (SELECT count(*) FROM question q WHERE q.exam_id = e.id AND q.hidden = 0) = ?)
                        THEN 1 ELSE 0 END AS fits_hidden,
                   CASE WHEN EXISTS (SELECT 1 FROM covered v
                                      WHERE (SELECT count(*) FROM question q WHERE q.exam_id = v.exam_id AND q.hidden = 0) = ?)
                        THEN 1 ELSE 0 END AS fits`,
  // Parameters: the exam, the key.
  keyCovers: `SELECT CASE WHEN EXISTS (SELECT 1 FROM exam e JOIN category c ON c.id = e.category_id
                                        WHERE e.id = ? AND c.id = ? AND c.kind = 'exam_category')
                          THEN 1 ELSE 0 END AS covers`,
  // The key is also the exam's own id, which covers it where a menu entry opens that exam directly.
  // Parameters: the exam, the key twice.
  keyIsExam: `SELECT CASE WHEN EXISTS (SELECT 1 FROM exam e JOIN category c ON c.id = e.category_id
                                        WHERE e.id = ? AND c.id = ? AND c.kind = 'exam_category')
                            OR EXISTS (SELECT 1 FROM category WHERE exam_id = ?)
                          THEN 1 ELSE 0 END AS covers`,
  question: 'SELECT CASE WHEN EXISTS (SELECT 1 FROM question WHERE id = ?) THEN 1 ELSE 0 END AS found',
  counts: `SELECT (SELECT count(*) FROM category) AS categories, (SELECT count(*) FROM exam) AS exams,
                  (SELECT count(*) FROM question) AS questions, (SELECT count(*) FROM content_item) AS items`,
};
