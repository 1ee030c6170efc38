import type { Db } from '../db/openDatabase';
import type { BankContentEntry, BankExamCategory, BankFile } from '../bank/bankFile';
import { slugify } from '../bank/slugify';

export interface BankCounts {
  categories: number;
  exams: number;
  questions: number;
  contentItems: number;
}

const bankLoadedKey = 'bank_loaded_at';

/** Writes a validated bank; the catalogue is replaced as a whole, members and results stay. */
export class BankWriter {
  private readonly statements;

  constructor(private readonly db: Db) {
    this.statements = {
      clear: [
        'UPDATE category SET exam_id = NULL, content_id = NULL',
        'DELETE FROM answer',
        'DELETE FROM question',
        'DELETE FROM exam',
        'DELETE FROM content_item',
      ].map((sql) => db.prepare(sql)),
      // The leaves of the category tree, so that no parent reference dangles while it is removed.
      deleteLeaves: db.prepare(
        'DELETE FROM category WHERE id NOT IN (SELECT parent_id FROM category WHERE parent_id IS NOT NULL)',
      ),
      category: db.prepare<
        [
          number,
          string,
          string,
          number | null,
          number,
          string,
          string,
          string | null,
          number | null,
          number | null,
          number,
        ]
      >(
        `INSERT INTO category (id, kind, section, parent_id, position, name, slug, image, exam_id, content_id, hidden)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      exam: db.prepare<[number, number, number, string, string, number | null, number | null, number]>(
        `INSERT INTO exam (id, category_id, position, name, slug, question_count, duration, hidden)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      question: db.prepare<[number, number, number, string | null, string | null, string | null, number]>(
        `INSERT INTO question (id, exam_id, position, title, image, explanation, hidden)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      answer: db.prepare<[number, number, string | null, string | null, number]>(
        'INSERT INTO answer (question_id, position, title, image, is_right) VALUES (?, ?, ?, ?, ?)',
      ),
      contentItem: db.prepare<
        [number, number, number, string, string, string, string | null, string | null, string | null]
      >(
        `INSERT INTO content_item (id, category_id, position, title, slug, text, date, image, video_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      markLoaded: db.prepare<[string, string]>(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ),
      loaded: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    };
  }

  /** Whether a bank was ever written to this database (by the first start or an import). */
  hasBank(): boolean {
    return this.statements.loaded.get(bankLoadedKey) !== undefined;
  }

  /** Replaces the whole catalogue in one transaction. */
  replaceCatalogue(bank: BankFile): BankCounts {
    return this.db
      .transaction(() => {
        this.clear();
        const counts: BankCounts = { categories: 0, exams: 0, questions: 0, contentItems: 0 };
        bank.examCategories.forEach((category, position) =>
          this.writeExamCategory(category, 'exam', null, position, counts),
        );
        bank.contentCategories.forEach((entry, position) =>
          this.writeContentEntry(entry, null, position, counts),
        );
        this.statements.markLoaded.run(bankLoadedKey, new Date().toISOString());
        return counts;
      })
      .immediate();
  }

  private clear(): void {
    for (const statement of this.statements.clear) statement.run();
    while (this.statements.deleteLeaves.run().changes > 0) {
      // one level of the tree per round
    }
  }

  private writeExamCategory(
    category: BankExamCategory,
    section: 'exam' | 'content',
    parentId: number | null,
    position: number,
    counts: BankCounts,
  ): void {
    this.statements.category.run(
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
    );
    counts.categories++;
    category.exams.forEach((exam, examPosition) => {
      this.statements.exam.run(
        exam.id,
        category.id,
        examPosition,
        exam.name,
        exam.slug ?? slugify(exam.name, exam.id),
        exam.questionCount ?? null,
        exam.duration ?? null,
        exam.hidden ? 1 : 0,
      );
      counts.exams++;
      exam.questions.forEach((question, questionPosition) => {
        this.statements.question.run(
          question.id,
          exam.id,
          questionPosition,
          question.title,
          question.image ?? null,
          question.explanation ?? null,
          question.hidden ? 1 : 0,
        );
        counts.questions++;
        question.answers.forEach((answer, answerPosition) => {
          this.statements.answer.run(
            question.id,
            answerPosition,
            answer.title ?? null,
            answer.image ?? null,
            answer.isRight ? 1 : 0,
          );
        });
      });
    });
  }

  private writeContentEntry(
    entry: BankContentEntry,
    parentId: number | null,
    position: number,
    counts: BankCounts,
  ): void {
    if (entry.type === 'exam_category') {
      this.writeExamCategory(entry, 'content', parentId, position, counts);
      return;
    }
    const contentId = entry.type === 'content_category' ? (entry.contentId ?? null) : null;
    this.statements.category.run(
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
    );
    counts.categories++;
    if (entry.type === 'content_category') {
      entry.items.forEach((item, itemPosition) => {
        this.statements.contentItem.run(
          item.id,
          entry.id,
          itemPosition,
          item.title,
          item.slug ?? slugify(item.title, item.id),
          item.text,
          item.date ?? null,
          item.image ?? null,
          item.videoId ?? null,
        );
        counts.contentItems++;
      });
    } else {
      entry.children.forEach((child, childPosition) =>
        this.writeContentEntry(child, entry.id, childPosition, counts),
      );
    }
  }
}
