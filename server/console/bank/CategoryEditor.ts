/*
 * Reads the bank as two lists for the console and writes the home menu's exam categories. The
 * lists come from four flat queries that are joined in memory by category id, keeping the order
 * each query set. Adding and editing go through the inherited change: fields are checked before
 * anything is written, and the callback returns a stopping outcome or a record of what changed.
 * Content categories are only read here.
 */
import type { BankTree, CategoryFields } from '../../../wire/bank';
import { slugify } from '../../bank/slugify';
import { validateEntry, type BankProblem } from '../../bank/validateBank';
import {
  BankChanges,
  homeCategory,
  invalid,
  nextCatalogueId,
  nextPosition,
  unknown,
  type BankOutcome,
} from './bankChange';

/** The bank's lists, and the home menu's exam categories added and edited. */
export class CategoryEditor extends BankChanges {
  /** The home menu's exam categories with their exams, and every content category with its articles. */
  tree(): Promise<BankTree> {
    return this.read(async (tx) => {
      const categories = await tx.all<{ id: number; name: string; image: string | null; hidden: number }>(
        `SELECT id, name, image, hidden FROM category WHERE ${homeCategory} ORDER BY position, id`,
      );
      // Hidden exams are listed too, with their mark. The questions column counts the rows not
      // hidden, while question_count is the exam's own stored figure and may be null, so the two
      // are passed on separately.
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
      // Within a section, a category without a parent sorts as -1, ahead of children whose parent
      // stands at 0 or later. Children then follow their parent's position, and their own after
      // that.
      const contentCategories = await tx.all<{ id: number; name: string; parent_name: string | null }>(
        `SELECT c.id, c.name, p.name AS parent_name FROM category c LEFT JOIN category p ON p.id = c.parent_id
         WHERE c.kind = 'content_category' ORDER BY c.section, COALESCE(p.position, -1), c.position, c.id`,
      );
      const articles = await tx.all<{ id: number; category_id: number; title: string }>(
        'SELECT id, category_id, title FROM content_item ORDER BY position, id',
      );
      // filter keeps the order of the rows, so sorting exams and articles once by position is
      // enough for each category's list. A category with no match gets an empty array.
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
          name: category.parent_name === null ? category.name : `${category.parent_name} › ${category.name}`,
          articles: articles
            .filter((article) => article.category_id === category.id)
            .map(({ id, title }) => ({ id, title })),
        })),
      };
    });
  }

  addCategory(fields: CategoryFields, operator: string): Promise<BankOutcome<number>> {
    return this.change(operator, async (tx) => {
      // The id comes before the check because the validated entry and the slug both include it.
      const id = await nextCatalogueId(tx);
      const problems = checkCategory(id, fields);
      if (problems.length > 0) return invalid(problems);
      const position = await nextPosition(
        tx,
        `SELECT MAX(position) AS top FROM category WHERE ${homeCategory}`,
      );
      // The fixed kind, section and null parent are what the tree's exam query asks for; with
      // other values the exams of this category would not be listed.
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
      // The home menu condition keeps other categories from being edited here, and the update
      // below, which goes by id alone, depends on it. The same row serves as the before record.
      const before = await tx.get<CategoryFields>(
        `SELECT name, image FROM category WHERE id = ? AND ${homeCategory}`,
        [id],
      );
      if (!before) return unknown;
      const problems = checkCategory(id, fields);
      if (problems.length > 0) return invalid(problems);
      await tx.run('UPDATE category SET name = ?, image = ? WHERE id = ?', [fields.name, fields.image, id]);
      return { action: 'category.edit', target: `category:${id}`, before, after: fields, value: id };
    });
  }
}

/**
 * The category is checked as the only entry of an otherwise empty bank, with no exams, so the
 * problems found concern its own id, name and image. The path must match its place in that bank.
 */
function checkCategory(id: number, fields: CategoryFields): BankProblem[] {
  return validateEntry(
    {
      version: 1,
      examCategories: [{ id, name: fields.name, image: fields.image, exams: [] }],
      contentCategories: [],
    },
    '$.examCategories[0]',
  );
}
