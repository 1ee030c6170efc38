import type { Direction } from '../../../wire/bank';
import { BankChanges, homeCategory, keepCountInStep, unknown, type BankOutcome } from './bankChange';

/** Kinds that are hidden rather than deleted, because results, reports or tallies name them. */
export type HideableKind = 'category' | 'exam' | 'question';
export type MovableKind = HideableKind | 'article';

const tables: Record<MovableKind, { table: string; parent: string }> = {
  category: { table: 'category', parent: 'parent_id' },
  exam: { table: 'exam', parent: 'category_id' },
  question: { table: 'question', parent: 'exam_id' },
  article: { table: 'content_item', parent: 'category_id' },
};

/** What every kind of entry has: a place among its siblings, and but articles, a hidden mark. */
export class EntryEditor extends BankChanges {
  /** Hides an entry from candidates, or shows it again; a hidden question leaves the exam's count. */
  setHidden(kind: HideableKind, id: number, hidden: boolean, operator: string): Promise<BankOutcome<number>> {
    return this.change(operator, async (tx) => {
      const where = kind === 'category' ? `id = ? AND ${homeCategory}` : 'id = ?';
      const row = await tx.get<{ hidden: number }>(
        `SELECT hidden FROM ${tables[kind].table} WHERE ${where}`,
        [id],
      );
      if (!row) return unknown;
      await tx.run(`UPDATE ${tables[kind].table} SET hidden = ? WHERE id = ?`, [hidden ? 1 : 0, id]);
      let count = {};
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
      const at = siblings.indexOf(id);
      const to = direction === 'up' ? at - 1 : at + 1;
      if (to < 0 || to >= siblings.length) return { ok: true, value: id };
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
}
