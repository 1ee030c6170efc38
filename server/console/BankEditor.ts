/*
 * Reads and edits the stored question bank for the console. Reads use read-only transactions,
 * while each edit hands its work to one private method that takes the catalogue lock, runs the
 * work and records it in the audit log. An edit that takes new fields wraps them in a tiny bank
 * for the import's validator before it writes. Expected failures come back as values and not as
 * exceptions. Helpers below the class pick new ids and positions and keep an exam's stated
 * question count equal to the questions it asks.
 */
import { slugify } from '../bank/slugify';
import { validateEntry, type BankProblem } from '../bank/validateBank';
import type { SqlDatabase, SqlSession } from '../db/SqlDatabase';
import { lockCatalogue } from '../repository/BankWriter';
import type { AuditLog } from './AuditLog';
import { checkQuestion, type QuestionEdit } from './QuestionRepository';

/** The audit log as a change made inside a transaction writes to it. */

export interface CategoryFields {
  name: string;
  image: string | null;
}

export interface ExamFields {
  name: string;
  /** The count the exam card tells; null to let the card count the questions. */
  questionCount: number | null;
  /** Minutes allowed; null for no limit. */
  duration: number | null;
}

export interface ArticleFields {
  title: string;
  /** HTML, kept as the import keeps it; the app sanitises it where it is shown. */
  text: string;
  image: string | null;
  videoId: string | null;
}

/** Kinds that are hidden rather than deleted, because results, reports or tallies name them. */
export type HideableKind = 'category' | 'exam' | 'question';
/**
 * Articles can be moved but not hidden: their table gets no hidden flag here, and they are deleted
 * instead.
 */
export type MovableKind = HideableKind | 'article';
export type Direction = 'up' | 'down';

/**
 * What an edit gives back. The failures differ by problem: unknown for an id that is not found
 * among the entries the method accepts, invalid with the validator's list, and refused with a
 * Turkish sentence as the reason. Other errors, such as a failing query, are thrown.
 */
export type BankOutcome<T> =
  | { ok: true; value: T }
  | { ok: false; problem: 'unknown' }
  | { ok: false; problem: 'invalid'; problems: BankProblem[] }
  | { ok: false; problem: 'refused'; reason: string };

export interface BankTree {
  examCategories: {
    id: number;
    name: string;
    image: string | null;
    hidden: boolean;
    exams: {
      id: number;
      name: string;
      questionCount: number | null;
      duration: number | null;
      hidden: boolean;
      /** Questions candidates are asked (hidden ones left out). */
      questions: number;
    }[];
  }[];
  /** Every content category, wherever it sits in the study menu, with its articles. */
  contentCategories: { id: number; name: string; articles: { id: number; title: string }[] }[];
}

export interface BankExamDetail {
  id: number;
  categoryId: number;
  name: string;
  questionCount: number | null;
  duration: number | null;
  hidden: boolean;
  /**
   * Hidden questions are included and flagged here, whereas the number in BankTree leaves them
   * out.
   */
  questions: (QuestionEdit & { id: number; hidden: boolean })[];
}

export interface BankArticle extends ArticleFields {
  id: number;
  categoryId: number;
}

/**
 * What the work of an edit returns once it has written: the parts of the audit row, and the value
 * for the caller. It must not get a field named ok, because change tells it from a finished
 * outcome by the absence of that field.
 */
interface Change<T> {
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  value: T;
}

/**
 * The failures do not depend on T, so one such value can be returned from an edit of any value
 * type.
 */
type Failure = Exclude<BankOutcome<never>, { ok: true }>;
const unknown: Failure = { ok: false, problem: 'unknown' };

/**
 * The table of each kind and the column that groups its siblings. These names are put into SQL as
 * text, since a placeholder cannot stand for an identifier, so only fixed names belong here.
 */
const tables: Record<MovableKind, { table: string; parent: string }> = {
  category: { table: 'category', parent: 'parent_id' },
  exam: { table: 'exam', parent: 'category_id' },
  question: { table: 'question', parent: 'exam_id' },
  article: { table: 'content_item', parent: 'category_id' },
};

/** The top of the home menu's exam list: the only categories the console edits. */
const homeCategory = "kind = 'exam_category' AND section = 'exam' AND parent_id IS NULL";

/**
 * Edits the bank entry by entry: each change checked by the import's rules, then written with its
 * audit row in one transaction.
 */
export class BankEditor {
  constructor(
    private readonly sql: SqlDatabase,
    private readonly audit: AuditLog,
  ) {}

  /**
   * Runs four queries and joins them in memory by id. Filtering keeps the order of the rows, so
   * the ORDER BY of each query is also the order within each category.
   */
  tree(): Promise<BankTree> {
    return this.sql.transaction(
      async (tx) => {
        const categories = await tx.all<{ id: number; name: string; image: string | null; hidden: number }>(
          `SELECT id, name, image, hidden FROM category WHERE ${homeCategory} ORDER BY position, id`,
        );
        // Hidden exams are listed too, but hidden questions are not counted: an exam with 10
        // questions, 2 of them hidden, gives 8. The CAST is there because some databases count in
        // 64-bit integers, which drivers may hand over as text.
        const exams = await tx.all<{
          id: number;
          category_id: number;
          name: string;
          question_count: number | null;
          duration: number | null;
          hidden: number;
          questions: number;
        }>(
          `SELECT e.id, e.category_id, e.name, e.question_count, e.duration, e.hidden,
                  CAST((SELECT count(*) FROM question q WHERE q.exam_id = e.id AND q.hidden = 0) AS INTEGER)
                    AS questions
           FROM exam e JOIN category c ON c.id = e.category_id
           WHERE c.kind = 'exam_category' AND c.section = 'exam' AND c.parent_id IS NULL
           ORDER BY e.position, e.id`,
        );
        // Within a section, categories are sorted by the position of their parent. Those without a
        // parent get -1 and so come before the children of a parent at position 0. The parent's
        // name is fetched to label a child as “Parent › Child”; only one level up is looked at.
        const contentCategories = await tx.all<{ id: number; name: string; parent_name: string | null }>(
          `SELECT c.id, c.name, p.name AS parent_name FROM category c LEFT JOIN category p ON p.id = c.parent_id
           WHERE c.kind = 'content_category' ORDER BY c.section, COALESCE(p.position, -1), c.position, c.id`,
        );
        const articles = await tx.all<{ id: number; category_id: number; title: string }>(
          'SELECT id, category_id, title FROM content_item ORDER BY position, id',
        );
        return {
          examCategories: categories.map((category) => ({
            id: category.id,
            name: category.name,
            image: category.image,
            hidden: category.hidden === 1,
            exams: exams
              .filter((exam) => exam.category_id === category.id)
              .map((exam) => ({
                id: exam.id,
                name: exam.name,
                questionCount: exam.question_count,
                duration: exam.duration,
                hidden: exam.hidden === 1,
                questions: Number(exam.questions),
              })),
          })),
          contentCategories: contentCategories.map((category) => ({
            id: category.id,
            name:
              category.parent_name === null ? category.name : `${category.parent_name} › ${category.name}`,
            articles: articles
              .filter((article) => article.category_id === category.id)
              .map(({ id, title }) => ({ id, title })),
          })),
        };
      },
      { readOnly: true },
    );
  }

  /**
   * Finds hidden exams as well, and gives undefined for an id that no exam has.
   */
  exam(id: number): Promise<BankExamDetail | undefined> {
    return this.sql.transaction((tx) => readExam(tx, id), { readOnly: true });
  }

  article(id: number): Promise<BankArticle | undefined> {
    return this.sql.transaction((tx) => readArticle(tx, id), { readOnly: true });
  }

  addCategory(fields: CategoryFields, operator: string): Promise<BankOutcome<number>> {
    return this.change(operator, async (tx) => {
      // The id is chosen before the check because both the validator and the slug need it. A
      // refused entry uses up no id, since the next call computes it again from the stored rows.
      const id = await nextCatalogueId(tx);
      const problems = checkCategory(id, fields);
      if (problems.length > 0) return invalid(problems);
      const position = await nextPosition(
        tx,
        `SELECT MAX(position) AS top FROM category WHERE ${homeCategory}`,
      );
      // The new category goes to the end of the home list, visible at once. Its kind, section and
      // empty parent are what homeCategory asks for; with other values the console would not find
      // it again.
      await tx.run(
        `INSERT INTO category (id, kind, section, parent_id, position, name, slug, image, exam_id, content_id, hidden)
         VALUES (?, 'exam_category', 'exam', NULL, ?, ?, ?, ?, NULL, NULL, 0)`,
        [id, position, fields.name, slugify(fields.name, id), fields.image],
      );
      return { action: 'category.add', target: `category:${id}`, before: null, after: fields, value: id };
    });
  }

  editCategory(id: number, fields: CategoryFields, operator: string): Promise<BankOutcome<number>> {
    return this.change(operator, async (tx) => {
      // The homeCategory condition makes any other category, such as a content category, come back
      // as unknown. The UPDATE below can then go by id alone.
      const before = await tx.get<CategoryFields>(
        `SELECT name, image FROM category WHERE id = ? AND ${homeCategory}`,
        [id],
      );
      if (!before) return unknown;
      const problems = checkCategory(id, fields);
      if (problems.length > 0) return invalid(problems);
      // The slug stays as it was made when the category was added; a new name does not change it.
      await tx.run('UPDATE category SET name = ?, image = ? WHERE id = ?', [fields.name, fields.image, id]);
      return { action: 'category.edit', target: `category:${id}`, before, after: fields, value: id };
    });
  }

  addExam(categoryId: number, fields: ExamFields, operator: string): Promise<BankOutcome<number>> {
    return this.change(operator, async (tx) => {
      const category = await tx.get(`SELECT id FROM category WHERE id = ? AND kind = 'exam_category'`, [
        categoryId,
      ]);
      if (!category) return unknown;
      const id = await nextCatalogueId(tx);
      // A new exam has no questions yet, so it is checked against an empty question list.
      const problems = checkExam(id, fields, 0);
      if (problems.length > 0) return invalid(problems);
      const position = await nextPosition(tx, 'SELECT MAX(position) AS top FROM exam WHERE category_id = ?', [
        categoryId,
      ]);
      await tx.run(
        `INSERT INTO exam (id, category_id, position, name, slug, question_count, duration, hidden)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
        [
          id,
          categoryId,
          position,
          fields.name,
          slugify(fields.name, id),
          fields.questionCount,
          fields.duration,
        ],
      );
      return {
        action: 'exam.add',
        target: `exam:${id}`,
        before: null,
        after: { categoryId, ...fields },
        value: id,
      };
    });
  }

  editExam(id: number, fields: ExamFields, operator: string): Promise<BankOutcome<number>> {
    return this.change(operator, async (tx) => {
      const exam = await readExam(tx, id);
      if (!exam) return unknown;
      // Hidden questions do not count towards the stated number: an exam with 20 questions, 3 of
      // them hidden, is checked against 17.
      const asked = exam.questions.filter((question) => !question.hidden).length;
      const problems = checkExam(id, fields, asked);
      if (problems.length > 0) return invalid(problems);
      await tx.run('UPDATE exam SET name = ?, question_count = ?, duration = ? WHERE id = ?', [
        fields.name,
        fields.questionCount,
        fields.duration,
        id,
      ]);
      // Cut down to the editable fields, so that before and after in the audit row have the same
      // keys. The questions are not changed by this edit and stay out of it.
      const before = { name: exam.name, questionCount: exam.questionCount, duration: exam.duration };
      return { action: 'exam.edit', target: `exam:${id}`, before, after: fields, value: id };
    });
  }

  addQuestion(examId: number, fields: QuestionEdit, operator: string): Promise<BankOutcome<number>> {
    return this.change(operator, async (tx) => {
      const exam = await tx.get('SELECT id FROM exam WHERE id = ?', [examId]);
      if (!exam) return unknown;
      // Questions are numbered apart from categories and exams, so an exam and a question may have
      // the same id.
      const id = await nextQuestionId(tx);
      const problems = checkQuestion(id, fields);
      if (problems.length > 0) return invalid(problems);
      const position = await nextPosition(tx, 'SELECT MAX(position) AS top FROM question WHERE exam_id = ?', [
        examId,
      ]);
      await tx.run(
        `INSERT INTO question (id, exam_id, position, title, image, explanation, hidden)
         VALUES (?, ?, ?, ?, ?, ?, 0)`,
        [id, examId, position, fields.title, fields.image, fields.explanation],
      );
      // Positions 0, 1, 2 and so on follow the order of the given answers, and readExam sorts by
      // them, so the order is kept.
      for (const [at, answer] of fields.answers.entries()) {
        await tx.run(
          'INSERT INTO answer (question_id, position, title, image, is_right) VALUES (?, ?, ?, ?, ?)',
          [id, at, answer.title, answer.image, answer.isRight ? 1 : 0],
        );
      }
      // Must come after the insert, or the new question would not be counted. When the exam states
      // no count this is an empty object and adds nothing to the audit row.
      const count = await keepCountInStep(tx, examId);
      return {
        action: 'question.add',
        target: `question:${id}`,
        before: null,
        after: { examId, ...fields, ...count },
        value: id,
      };
    });
  }

  addArticle(categoryId: number, fields: ArticleFields, operator: string): Promise<BankOutcome<number>> {
    return this.change(operator, async (tx) => {
      const category = await tx.get(`SELECT id FROM category WHERE id = ? AND kind = 'content_category'`, [
        categoryId,
      ]);
      if (!category) return unknown;
      // Only the article table is searched, unlike for exams and questions, whose ids saved
      // results, reports or tallies may still name. With no articles stored, the first id is 1.
      const top = await tx.get<{ top: number | null }>('SELECT MAX(id) AS top FROM content_item');
      const id = Number(top?.top ?? 0) + 1;
      const problems = checkArticle(id, fields);
      if (problems.length > 0) return invalid(problems);
      const position = await nextPosition(
        tx,
        'SELECT MAX(position) AS top FROM content_item WHERE category_id = ?',
        [categoryId],
      );
      // The date is the current day in UTC, the first ten characters of the ISO text, as in
      // 2001-02-03. Editing the article later leaves it as it is.
      await tx.run(
        `INSERT INTO content_item (id, category_id, position, title, slug, text, date, image, video_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          categoryId,
          position,
          fields.title,
          slugify(fields.title, id),
          fields.text,
          new Date().toISOString().slice(0, 10),
          fields.image,
          fields.videoId,
        ],
      );
      return {
        action: 'article.add',
        target: `article:${id}`,
        before: null,
        after: { categoryId, ...fields },
        value: id,
      };
    });
  }

  editArticle(id: number, fields: ArticleFields, operator: string): Promise<BankOutcome<number>> {
    return this.change(operator, async (tx) => {
      const article = await readArticle(tx, id);
      if (!article) return unknown;
      const problems = checkArticle(id, fields);
      if (problems.length > 0) return invalid(problems);
      await tx.run('UPDATE content_item SET title = ?, text = ?, image = ?, video_id = ? WHERE id = ?', [
        fields.title,
        fields.text,
        fields.image,
        fields.videoId,
        id,
      ]);
      return {
        action: 'article.edit',
        target: `article:${id}`,
        before: articleFields(article),
        after: fields,
        value: id,
      };
    });
  }

  /**
   * Deletes an article: no result, report or tally names one, and the audit row keeps it whole. A
   * menu entry that opens it directly would be left pointing nowhere, so that is refused.
   */
  removeArticle(id: number, operator: string): Promise<BankOutcome<number>> {
    return this.change(operator, async (tx) => {
      const article = await readArticle(tx, id);
      if (!article) return unknown;
      // Any category row that points at the article through content_id blocks the removal; the
      // name of the one found goes into the reason.
      const entry = await tx.get<{ name: string }>('SELECT name FROM category WHERE content_id = ?', [id]);
      if (entry) {
        return {
          ok: false,
          problem: 'refused',
          reason: `“${entry.name}” menü girişi bu makaleyi doğrudan açıyor; makale kaldırılamaz.`,
        };
      }
      // The remaining articles keep their positions. A gap does no harm, because the lists only
      // sort by position, and the next move among them closes it.
      await tx.run('DELETE FROM content_item WHERE id = ?', [id]);
      return { action: 'article.remove', target: `article:${id}`, before: article, after: null, value: id };
    });
  }

  /** Hides an entry from candidates, or shows it again; a hidden question leaves the exam's count. */
  setHidden(kind: HideableKind, id: number, hidden: boolean, operator: string): Promise<BankOutcome<number>> {
    return this.change(operator, async (tx) => {
      // A category must be on the home list to be hidden or shown; exams and questions are found
      // by id alone.
      const where = kind === 'category' ? `id = ? AND ${homeCategory}` : 'id = ?';
      const row = await tx.get<{ hidden: number }>(
        `SELECT hidden FROM ${tables[kind].table} WHERE ${where}`,
        [id],
      );
      if (!row) return unknown;
      // Setting the state an entry already has still goes through and leaves an audit row with
      // equal before and after.
      await tx.run(`UPDATE ${tables[kind].table} SET hidden = ? WHERE id = ?`, [hidden ? 1 : 0, id]);
      let count = {};
      // The flag is already written at this point, so the recount sees it: hiding one of 20 asked
      // questions makes a stated count 19. Hiding an exam or a category touches no count.
      if (kind === 'question') {
        const { exam_id } = (await tx.get<{ exam_id: number }>('SELECT exam_id FROM question WHERE id = ?', [
          id,
        ]))!;
        count = await keepCountInStep(tx, exam_id);
      }
      return {
        action: hidden ? `${kind}.hide` : `${kind}.show`,
        target: `${kind}:${id}`,
        before: { hidden: row.hidden === 1 },
        after: { hidden, ...count },
        value: id,
      };
    });
  }

  /** Swaps an entry with the one before or after it among its siblings; at either end nothing moves. */
  move(kind: MovableKind, id: number, direction: Direction, operator: string): Promise<BankOutcome<number>> {
    const { table, parent } = tables[kind];
    return this.change(operator, async (tx) => {
      const where = kind === 'category' ? `id = ? AND ${homeCategory}` : 'id = ?';
      const row = await tx.get<{ parent: number | null }>(
        `SELECT ${parent} AS parent FROM ${table} WHERE ${where}`,
        [id],
      );
      if (!row) return unknown;
      // Home categories have a NULL parent, which “parent = ?” would never match, so they are
      // listed by homeCategory instead. Both queries include hidden entries and sort as the reads
      // do, so a move swaps the neighbours the console lists, hidden ones too.
      const siblings = (
        kind === 'category'
          ? await tx.all<{ id: number }>(
              `SELECT id FROM category WHERE ${homeCategory} ORDER BY position, id`,
            )
          : await tx.all<{ id: number }>(
              `SELECT id FROM ${table} WHERE ${parent} = ? ORDER BY position, id`,
              [row.parent],
            )
      ).map((sibling) => sibling.id);
      // The entry was found above in the same transaction and under the same condition, so it is
      // in the list and the index is not -1.
      const at = siblings.indexOf(id);
      const to = direction === 'up' ? at - 1 : at + 1;
      // This is a finished outcome and not a Change, so nothing is written and no audit row is
      // made.
      if (to < 0 || to >= siblings.length) return { ok: true, value: id };
      // A copy, because the audit row needs the old order as well. Moving 9 up in [4, 7, 9] gives
      // [4, 9, 7], stored as positions 0, 1 and 2.
      const order = [...siblings];
      [order[at], order[to]] = [order[to], order[at]];
      // Positions are numbered afresh, so that two equal ones from a hand-written bank sort apart.
      for (const [position, sibling] of order.entries()) {
        await tx.run(`UPDATE ${table} SET position = ? WHERE id = ?`, [position, sibling]);
      }
      return {
        action: `${kind}.move`,
        target: `${kind}:${id}`,
        before: { order: siblings },
        after: { order },
        value: id,
      };
    });
  }

  /**
   * Runs one change under the catalogue's lock (new ids are the highest taken plus one, and an
   * import waits for the change) and writes its audit row in the same transaction; a refusal
   * writes nothing.
   */
  private async change<T>(
    operator: string,
    work: (tx: SqlSession) => Promise<Change<T> | Failure | { ok: true; value: T }>,
  ): Promise<BankOutcome<T>> {
    return this.sql.transaction(async (tx): Promise<BankOutcome<T>> => {
      // Taken before the work reads anything: new ids and positions come from the highest stored
      // value, and two changes reading it at the same time would pick the same one.
      await lockCatalogue(tx);
      const outcome = await work(tx);
      // A failure, or a move with nowhere to go. Work has to return these before its first write,
      // because returning one is not an error and nothing here asks for a rollback.
      if ('ok' in outcome) return outcome;
      // Awaited inside the transaction, so that a failing audit insert rejects the whole callback
      // and not just the logging.
      await this.audit.record(tx, operator, outcome.action, outcome.target, outcome.before, outcome.after);
      return { ok: true, value: outcome.value };
    });
  }
}

/**
 * Takes the session of the caller, so that editExam checks against rows read under its own lock.
 * Hidden exams and hidden questions are read as well; callers filter where it matters.
 */
async function readExam(tx: SqlSession, id: number): Promise<BankExamDetail | undefined> {
  const exam = await tx.get<{
    id: number;
    category_id: number;
    name: string;
    question_count: number | null;
    duration: number | null;
    hidden: number;
  }>('SELECT id, category_id, name, question_count, duration, hidden FROM exam WHERE id = ?', [id]);
  if (!exam) return undefined;
  const questions = await tx.all<{
    id: number;
    title: string | null;
    image: string | null;
    explanation: string | null;
    hidden: number;
  }>('SELECT id, title, image, explanation, hidden FROM question WHERE exam_id = ? ORDER BY position, id', [
    id,
  ]);
  // One query fetches the answers of the whole exam, and they are matched to their questions in
  // memory, which avoids a query for each question.
  const answers = await tx.all<{
    question_id: number;
    title: string | null;
    image: string | null;
    is_right: number;
  }>(
    `SELECT a.question_id, a.title, a.image, a.is_right FROM answer a JOIN question q ON q.id = a.question_id
     WHERE q.exam_id = ? ORDER BY a.question_id, a.position`,
    [id],
  );
  return {
    id: exam.id,
    categoryId: exam.category_id,
    name: exam.name,
    questionCount: exam.question_count,
    duration: exam.duration,
    hidden: exam.hidden === 1,
    questions: questions.map((question) => ({
      id: question.id,
      title: question.title,
      image: question.image,
      explanation: question.explanation,
      hidden: question.hidden === 1,
      answers: answers
        .filter((answer) => answer.question_id === question.id)
        .map((answer) => ({ title: answer.title, image: answer.image, isRight: answer.is_right === 1 })),
    })),
  };
}

async function readArticle(tx: SqlSession, id: number): Promise<BankArticle | undefined> {
  const row = await tx.get<{
    id: number;
    category_id: number;
    title: string;
    text: string;
    image: string | null;
    video_id: string | null;
  }>('SELECT id, category_id, title, text, image, video_id FROM content_item WHERE id = ?', [id]);
  if (!row) return undefined;
  return {
    id: row.id,
    categoryId: row.category_id,
    title: row.title,
    text: row.text,
    image: row.image,
    videoId: row.video_id,
  };
}

/**
 * Leaves out id and categoryId, so that the before of an edit has the same keys as its after.
 */
function articleFields(article: BankArticle): ArticleFields {
  return { title: article.title, text: article.text, image: article.image, videoId: article.videoId };
}

/**
 * Categories and exams share one id space (a result's exam key names either), and a new one never
 * takes an id that saved results already name, or they would count towards it.
 */
async function nextCatalogueId(tx: SqlSession): Promise<number> {
  // With 12 as the highest category, 30 as the highest exam and a saved result for key 41, the
  // next id is 42, even if nothing in the bank has the id 41 any more.
  const row = await tx.get<{ top: number | null }>(
    `SELECT MAX(id) AS top FROM (
       SELECT id FROM category UNION ALL SELECT id FROM exam UNION ALL SELECT exam_key AS id FROM result
     ) AS taken`,
  );
  // MAX over no rows is NULL, which makes the first id 1. Number matters where a driver returns
  // the maximum as text: "41" + 1 would be "411".
  return Number(row?.top ?? 0) + 1;
}

/** A new question never takes an id that reports or tallies of an earlier bank still name. */
async function nextQuestionId(tx: SqlSession): Promise<number> {
  const row = await tx.get<{ top: number | null }>(
    `SELECT MAX(id) AS top FROM (
       SELECT id FROM question UNION ALL SELECT question_id AS id FROM complaint
       UNION ALL SELECT question_id AS id FROM question_tally
     ) AS taken`,
  );
  // Deleting complaints or tallies can lower this maximum, so an id is kept free only as long as
  // some row names it.
  return Number(row?.top ?? 0) + 1;
}

/**
 * One past the highest position, or 0 in an empty group. The query must name its column top. A top
 * of 0 is a real position and gives 1, which is why null and undefined are tested and not
 * falsiness.
 */
async function nextPosition(tx: SqlSession, sql: string, params: number[] = []): Promise<number> {
  const row = await tx.get<{ top: number | null }>(sql, params);
  return row?.top === null || row?.top === undefined ? 0 : Number(row.top) + 1;
}

/**
 * An exam that states its question count keeps stating the questions it asks, as the import
 * requires; with none left to ask it states none.
 */
async function keepCountInStep(
  tx: SqlSession,
  examId: number,
): Promise<{ examQuestionCount?: number | null }> {
  const exam = await tx.get<{ question_count: number | null }>(
    'SELECT question_count FROM exam WHERE id = ?',
    [examId],
  );
  // An exam without a stated count is left alone. That includes one whose count became null when
  // its last asked question was hidden: showing the question again does not bring a number back.
  if (exam?.question_count === null || exam?.question_count === undefined) return {};
  // Runs after the caller's own write in the same transaction, so a question just added, hidden or
  // shown is counted in its new state.
  const row = await tx.get<{ asked: number }>(
    'SELECT CAST(count(*) AS INTEGER) AS asked FROM question WHERE exam_id = ? AND hidden = 0',
    [examId],
  );
  const asked = Number(row?.asked ?? 0);
  const count = asked === 0 ? null : asked;
  await tx.run('UPDATE exam SET question_count = ? WHERE id = ?', [count, examId]);
  // Named differently from the question's own fields, because the callers spread it into the after
  // of the question's audit row.
  return { examQuestionCount: count };
}

function invalid(problems: BankProblem[]): Failure {
  return { ok: false, problem: 'invalid', problems };
}

function checkCategory(id: number, fields: CategoryFields): BankProblem[] {
  // The validator takes a whole bank, so the category is placed in one that holds nothing else,
  // and the path says where it sits. Its exams are left empty, because this edit does not concern
  // them.
  return validateEntry(
    {
      version: 1,
      examCategories: [{ id, name: fields.name, image: fields.image, exams: [] }],
      contentCategories: [],
    },
    '$.examCategories[0]',
  );
}

/** `asked`: the questions the exam asks, which a stated count must match. */
function checkExam(id: number, fields: ExamFields, asked: number): BankProblem[] {
  // Placeholder questions, as many as the exam asks, just so that the stated count has something
  // to be compared with. The texts of the real questions are not looked at here.
  const questions = Array.from({ length: asked }, (_, at) => ({
    id: at + 1,
    title: 'x',
    answers: [{ isRight: true }],
  }));
  const exam = {
    id,
    name: fields.name,
    questionCount: fields.questionCount,
    duration: fields.duration,
    questions,
  };
  // Exams and categories share one id space, so the enclosing category must not have the exam's
  // id: exam 1 is put into category 2, any other exam into category 1.
  return validateEntry(
    {
      version: 1,
      examCategories: [{ id: id === 1 ? 2 : 1, name: 'x', exams: [exam] }],
      contentCategories: [],
    },
    '$.examCategories[0].exams[0]',
  );
}

function checkArticle(id: number, fields: ArticleFields): BankProblem[] {
  const item = { id, title: fields.title, text: fields.text, image: fields.image, videoId: fields.videoId };
  // Articles are numbered apart from categories, so the enclosing category can keep the id 1 even
  // around article 1.
  return validateEntry(
    {
      version: 1,
      examCategories: [],
      contentCategories: [{ type: 'content_category', id: 1, name: 'x', items: [item] }],
    },
    '$.contentCategories[0].items[0]',
  );
}
