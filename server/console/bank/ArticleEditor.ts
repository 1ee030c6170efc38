/*
 * Reads and changes the study articles kept in content_item. Each write runs as a callback given
 * to the inherited change, and returns either an outcome that stops it (unknown, invalid or
 * refused) or a record of the action with its before and after states. Existence is checked first,
 * then the fields, and only then is a row written, so a rejected request reaches no write
 * statement. Adding and editing share one field check, which borrows the validator of the whole
 * bank.
 */
import type { ArticleFields, BankArticle } from '../../../wire/bank';
import { slugify } from '../../bank/slugify';
import { validateEntry, type BankProblem } from '../../bank/validateBank';
import type { SqlSession } from '../../db/SqlDatabase';
import { BankChanges, invalid, nextPosition, unknown, type BankOutcome } from './bankChange';

/** The study articles: read, added, edited and removed. */
export class ArticleEditor extends BankChanges {
  article(id: number): Promise<BankArticle | undefined> {
    return this.read((tx) => readArticle(tx, id));
  }

  addArticle(categoryId: number, fields: ArticleFields, operator: string): Promise<BankOutcome<number>> {
    return this.change(operator, async (tx) => {
      // The kind condition matters as much as the id: an exam category's id finds no row here, so
      // an article can't be filed under one.
      const category = await tx.get(`SELECT id FROM category WHERE id = ? AND kind = 'content_category'`, [
        categoryId,
      ]);
      if (!category) return unknown;
      const top = await tx.get<{ top: number | null }>('SELECT MAX(id) AS top FROM content_item');
      // On an empty table MAX gives null and the first id is 1; with 41 as the highest, the new
      // one is 42. The id is needed this early because both the check and the slug take it.
      const id = Number(top?.top ?? 0) + 1;
      const problems = checkArticle(id, fields);
      if (problems.length > 0) return invalid(problems);
      const position = await nextPosition(
        tx,
        'SELECT MAX(position) AS top FROM content_item WHERE category_id = ?',
        [categoryId],
      );
      // The date is the first ten characters of the ISO string, which is the day in UTC, so near
      // midnight it can differ from the local day.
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
      // The slug is not rebuilt from a new title, and the date, category and position stay as they
      // are too.
      await tx.run('UPDATE content_item SET title = ?, text = ?, image = ?, video_id = ? WHERE id = ?', [
        fields.title,
        fields.text,
        fields.image,
        fields.videoId,
        id,
      ]);
      // The stored article is cut down to its editable fields, so before and after have the same
      // shape and can be compared field by field.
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
      // This has to run before the delete, since category.content_id is what ties a menu entry to
      // the article; the entry's name goes into the reason so the operator knows which one to
      // change.
      const entry = await tx.get<{ name: string }>('SELECT name FROM category WHERE content_id = ?', [id]);
      if (entry) {
        return {
          ok: false,
          problem: 'refused',
          reason: `“${entry.name}” menü girişi bu makaleyi doğrudan açıyor; makale kaldırılamaz.`,
        };
      }
      await tx.run('DELETE FROM content_item WHERE id = ?', [id]);
      return { action: 'article.remove', target: `article:${id}`, before: article, after: null, value: id };
    });
  }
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

function articleFields(article: BankArticle): ArticleFields {
  return { title: article.title, text: article.text, image: article.image, videoId: article.videoId };
}

/**
 * Wraps the single article in the smallest bank the validator accepts as input. The category
 * around it is filler, so its id and name say nothing about the article's real category, which
 * addArticle looks up itself. The path must keep pointing at the one item placed here.
 */
function checkArticle(id: number, fields: ArticleFields): BankProblem[] {
  const item = { id, title: fields.title, text: fields.text, image: fields.image, videoId: fields.videoId };
  return validateEntry(
    {
      version: 1,
      examCategories: [],
      contentCategories: [{ type: 'content_category', id: 1, name: 'x', items: [item] }],
    },
    '$.contentCategories[0].items[0]',
  );
}
