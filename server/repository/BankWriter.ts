import { announceCacheChange, writeChanges } from '../db/announceCacheChange';
import type { SqlDatabase, SqlRunResult, SqlSession, SqlValue } from '../db/SqlDatabase';
import type { BankContentEntry, BankExamCategory, BankFile } from '../bank/bankFile';
import { slugify } from '../bank/slugify';
import { versionsForImport } from '../versions/importVersions';

export interface BankCounts {
  categories: number;
  exams: number;
  questions: number;
  contentItems: number;
}

const bankLoadedKey = 'bank_loaded_at';
/** The advisory lock of the catalogue on PostgreSQL; any fixed number the processes agree on. */
const catalogueLock = 0x56454b02;

/**
 * Takes the catalogue's lock until the transaction ends: one import or bank change at a time across
 * every process, so a change reads the ids and rows the one before it committed (SQLite's write
 * lock does this by itself). Run it first, before the transaction reads anything.
 */
export async function lockCatalogue(tx: SqlSession): Promise<void> {
  if (tx.dialect === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?)', [catalogueLock]);
}

/** What a bank's writing carries along: the version of each question, and the rows counted. */
interface Written {
  versions: ReadonlyMap<number, number>;
  counts: BankCounts;
}

/** Writes a validated bank; the catalogue is replaced as a whole, members and results stay. */
export class BankWriter {
  constructor(private readonly db: SqlDatabase) {}

  /** Whether a bank was ever written to this database (by the first start or an import). */
  async hasBank(): Promise<boolean> {
    return (await this.db.get(sql.loaded, [bankLoadedKey])) !== undefined;
  }

  /** Replaces the whole catalogue in one transaction; every process's answer cache forgets the catalogue and questions at the commit. */
  replaceCatalogue(bank: BankFile): Promise<BankCounts> {
    return this.db.transaction(async (tx) => {
      await lockCatalogue(tx);
      const versions = await versionsForImport(tx, bank, new Date());
      await this.clear(tx);
      const counts: BankCounts = { categories: 0, exams: 0, questions: 0, contentItems: 0 };
      const rows = new RowCollector(tx.dialect);
      const written = { versions, counts };
      for (const [position, category] of bank.examCategories.entries())
        await this.writeExamCategory(rows, category, 'exam', null, position, written);
      for (const [position, entry] of bank.contentCategories.entries())
        await this.writeContentEntry(rows, entry, null, position, written);
      await rows.insertInto(tx);
      await tx.run(sql.markLoaded, [bankLoadedKey, new Date().toISOString()]);
      await announceCacheChange(tx, writeChanges.import);
      return counts;
    });
  }

  private async clear(tx: SqlSession): Promise<void> {
    for (const statement of sql.clear) await tx.run(statement);
    while ((await tx.run(sql.deleteLeaves)).changes > 0) {
      // one level of the tree per round
    }
  }

  private async writeExamCategory(
    tx: SqlSession,
    category: BankExamCategory,
    section: 'exam' | 'content',
    parentId: number | null,
    position: number,
    { versions, counts }: Written,
  ): Promise<void> {
    await tx.run(sql.category, [
      category.id,
      'exam_category',
      section,
      parentId,
      position,
      category.name,
      category.slug ?? slugify(category.name, category.id),
      category.image ?? null,
      category.examId ?? null,
      null,
      category.hidden ? 1 : 0,
    ]);
    counts.categories++;
    for (const [examPosition, exam] of category.exams.entries()) {
      await tx.run(sql.exam, [
        exam.id,
        category.id,
        examPosition,
        exam.name,
        exam.slug ?? slugify(exam.name, exam.id),
        exam.questionCount ?? null,
        exam.duration ?? null,
        exam.hidden ? 1 : 0,
      ]);
      counts.exams++;
      for (const [questionPosition, question] of exam.questions.entries()) {
        await tx.run(sql.question, [
          question.id,
          exam.id,
          questionPosition,
          question.title,
          question.image ?? null,
          question.explanation ?? null,
          question.hidden ? 1 : 0,
          versions.get(question.id) ?? 1,
        ]);
        counts.questions++;
        for (const [answerPosition, answer] of question.answers.entries()) {
          await tx.run(sql.answer, [
            question.id,
            answerPosition,
            answer.title ?? null,
            answer.image ?? null,
            answer.isRight ? 1 : 0,
          ]);
        }
      }
    }
  }

  private async writeContentEntry(
    tx: SqlSession,
    entry: BankContentEntry,
    parentId: number | null,
    position: number,
    written: Written,
  ): Promise<void> {
    const { counts } = written;
    if (entry.type === 'exam_category') {
      await this.writeExamCategory(tx, entry, 'content', parentId, position, written);
      return;
    }
    const contentId = entry.type === 'content_category' ? (entry.contentId ?? null) : null;
    await tx.run(sql.category, [
      entry.id,
      entry.type,
      'content',
      parentId,
      position,
      entry.name,
      entry.slug ?? slugify(entry.name, entry.id),
      entry.image ?? null,
      null,
      contentId,
      0,
    ]);
    counts.categories++;
    if (entry.type === 'content_category') {
      for (const [itemPosition, item] of entry.items.entries()) {
        await tx.run(sql.contentItem, [
          item.id,
          entry.id,
          itemPosition,
          item.title,
          item.slug ?? slugify(item.title, item.id),
          item.text,
          item.date ?? null,
          item.image ?? null,
          item.videoId ?? null,
        ]);
        counts.contentItems++;
      }
    } else {
      for (const [childPosition, child] of entry.children.entries())
        await this.writeContentEntry(tx, child, entry.id, childPosition, written);
    }
  }
}

/**
 * The rows of the catalogue gathered by statement and written many rows per statement: one
 * round trip per few hundred rows instead of one per row. Tables are written in the order their
 * first row came (categories, exams, questions, answers, content items), parents before children,
 * so every reference finds its row.
 */
class RowCollector implements SqlSession {
  private readonly rows = new Map<string, SqlValue[][]>();

  constructor(readonly dialect: SqlSession['dialect']) {}

  async run(statement: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const rows = this.rows.get(statement) ?? [];
    rows.push([...params]);
    this.rows.set(statement, rows);
    return { changes: 1 };
  }

  all(): never {
    throw new Error('RowCollector only gathers inserts');
  }

  get(): never {
    throw new Error('RowCollector only gathers inserts');
  }

  async insertInto(tx: SqlSession): Promise<void> {
    for (const [statement, rows] of this.rows) {
      const at = statement.lastIndexOf('VALUES');
      const head = statement.slice(0, at + 'VALUES'.length);
      const tuple = statement.slice(at + 'VALUES'.length).trim();
      const perStatement = Math.max(1, Math.floor(maxParameters / rows[0].length));
      for (let start = 0; start < rows.length; start += perStatement) {
        const chunk = rows.slice(start, start + perStatement);
        await tx.run(`${head} ${chunk.map(() => tuple).join(', ')}`, chunk.flat());
      }
    }
  }
}

/** Parameters per statement at most, well below either backend's limit. */
const maxParameters = 960;

const sql = {
  clear: [
    'UPDATE category SET exam_id = NULL, content_id = NULL',
    'DELETE FROM answer',
    'DELETE FROM question',
    'DELETE FROM exam',
    'DELETE FROM content_item',
  ],
  // The leaves of the category tree, so that no parent reference dangles while it is removed.
  deleteLeaves:
    'DELETE FROM category WHERE id NOT IN (SELECT parent_id FROM category WHERE parent_id IS NOT NULL)',
  category: `INSERT INTO category (id, kind, section, parent_id, position, name, slug, image, exam_id, content_id, hidden)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  exam: `INSERT INTO exam (id, category_id, position, name, slug, question_count, duration, hidden)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  question: `INSERT INTO question (id, exam_id, position, title, image, explanation, hidden, version)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  answer: 'INSERT INTO answer (question_id, position, title, image, is_right) VALUES (?, ?, ?, ?, ?)',
  contentItem: `INSERT INTO content_item (id, category_id, position, title, slug, text, date, image, video_id)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  markLoaded:
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  loaded: 'SELECT value FROM meta WHERE key = ?',
};
