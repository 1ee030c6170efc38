import type { BankProblem } from '../../bank/validateBank';
import { announceCacheChange, writeChanges } from '../../db/announceCacheChange';
import type { SqlDatabase, SqlSession } from '../../db/SqlDatabase';
import { lockCatalogue } from '../../repository/BankWriter';
import type { AuditLog } from '../AuditLog';

/** What the editors of each kind of bank entry share: the change's transaction, its ids and positions. */

export type BankOutcome<T> =
  | { ok: true; value: T }
  | { ok: false; problem: 'unknown' }
  | { ok: false; problem: 'invalid'; problems: BankProblem[] }
  | { ok: false; problem: 'refused'; reason: string };

export type Failure = Exclude<BankOutcome<never>, { ok: true }>;

/** A change made, as its audit row tells it, and the value it answers. */
export interface Change<T> {
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  value: T;
}

export const unknown: Failure = { ok: false, problem: 'unknown' };

export function invalid(problems: BankProblem[]): Failure {
  return { ok: false, problem: 'invalid', problems };
}

/** The top of the home menu's exam list: the only categories the console edits. */
export const homeCategory = "kind = 'exam_category' AND section = 'exam' AND parent_id IS NULL";

/**
 * Edits the bank entry by entry: each change checked by the import's rules, then written with its
 * audit row in one transaction.
 */
export class BankChanges {
  constructor(
    protected readonly sql: SqlDatabase,
    private readonly audit: AuditLog,
  ) {}

  /** A read of its own, in a read-only transaction. */
  protected read<T>(work: (tx: SqlSession) => Promise<T>): Promise<T> {
    return this.sql.transaction(work, { readOnly: true });
  }

  /**
   * Runs one change under the catalogue's lock (new ids are the highest taken plus one, and an
   * import waits for the change) and writes its audit row in the same transaction; a refusal
   * writes nothing.
   */
  protected change<T>(
    operator: string,
    work: (tx: SqlSession) => Promise<Change<T> | Failure | { ok: true; value: T }>,
  ): Promise<BankOutcome<T>> {
    return this.sql.transaction(async (tx): Promise<BankOutcome<T>> => {
      await lockCatalogue(tx);
      const outcome = await work(tx);
      if ('ok' in outcome) return outcome;
      await this.audit.record(tx, operator, outcome.action, outcome.target, outcome.before, outcome.after);
      await announceCacheChange(tx, writeChanges.bankEdit);
      return { ok: true, value: outcome.value };
    });
  }
}

/**
 * Categories and exams share one id space (a result's exam key names either), and a new one never
 * takes an id that saved results already name, or they would count towards it.
 */
export async function nextCatalogueId(tx: SqlSession): Promise<number> {
  const row = await tx.get<{ top: number | null }>(
    `SELECT MAX(id) AS top FROM (
       SELECT id FROM category UNION ALL SELECT id FROM exam UNION ALL SELECT exam_key AS id FROM result
     ) AS taken`,
  );
  return Number(row?.top ?? 0) + 1;
}

/** The position after the highest that `sql` reads as `top`; 0 for the first entry. */
export async function nextPosition(tx: SqlSession, sql: string, params: number[] = []): Promise<number> {
  const row = await tx.get<{ top: number | null }>(sql, params);
  return row?.top === null || row?.top === undefined ? 0 : Number(row.top) + 1;
}

/**
 * An exam that states its question count keeps stating the questions it asks, as the import
 * requires; with none left to ask it states none.
 */
export async function keepCountInStep(
  tx: SqlSession,
  examId: number,
): Promise<{ examQuestionCount?: number | null }> {
  const exam = await tx.get<{ question_count: number | null }>(
    'SELECT question_count FROM exam WHERE id = ?',
    [examId],
  );
  if (exam?.question_count === null || exam?.question_count === undefined) return {};
  const row = await tx.get<{ asked: number }>(
    'SELECT CAST(count(*) AS INTEGER) AS asked FROM question WHERE exam_id = ? AND hidden = 0',
    [examId],
  );
  const asked = Number(row?.asked ?? 0);
  const count = asked === 0 ? null : asked;
  await tx.run('UPDATE exam SET question_count = ? WHERE id = ?', [count, examId]);
  return { examQuestionCount: count };
}
