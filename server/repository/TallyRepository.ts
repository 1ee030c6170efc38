import type { SqlDatabase, SqlSession } from '../db/SqlDatabase';
import type { CatalogRepository } from './CatalogRepository';

/** One shown question of a result: its id and the index of the chosen answer, null for none. */
export type ChosenAnswer = readonly [questionId: number, answerIndex: number | null];

export interface ResultCounts {
  correctCount: number;
  wrongCount: number;
  emptyCount: number;
}

/**
 * - `answers_not_of_exam`: the list does not name each question of one exam under the key exactly
 *   once, or names an answer the question does not have;
 * - `answers_counts_mismatch`: it does, but its right, wrong and empty answers are not the counts.
 */
export type AnswersProblem = 'answers_not_of_exam' | 'answers_counts_mismatch';

export interface QuestionTally {
  questionId: number;
  shown: number;
  right: number;
  wrong: number;
  empty: number;
}

type Verdict = 'right' | 'wrong' | 'empty';

/** Per-question tallies of the answers that saved results carry. */
export class TallyRepository {
  constructor(
    private readonly db: SqlDatabase,
    private readonly catalog: CatalogRepository,
  ) {}

  /**
   * The verdict on each chosen answer, when the list is a result of one exam under `examKey` that
   * agrees with the counts; a problem otherwise. Reads only; run it in the saving transaction.
   */
  async judge(
    tx: SqlSession,
    examKey: number,
    answers: readonly ChosenAnswer[],
    counts: ResultCounts,
  ): Promise<{ ok: true; verdicts: Verdict[] } | { ok: false; problem: AnswersProblem }> {
    const notOfExam = { ok: false, problem: 'answers_not_of_exam' } as const;
    if (answers.length === 0) return notOfExam;
    const examId = (await tx.get<{ exam_id: number }>(sql.examOf, [answers[0][0]]))?.exam_id;
    if (examId === undefined || !(await this.catalog.keyCoversExam(examKey, examId, tx))) return notOfExam;
    const rightFlags = new Map<number, boolean[]>();
    for (const row of await tx.all<{ question_id: number; is_right: number | null }>(sql.answersOfExam, [
      examId,
    ])) {
      const flags = rightFlags.get(row.question_id) ?? [];
      if (row.is_right !== null) flags.push(row.is_right === 1);
      rightFlags.set(row.question_id, flags);
    }
    if (answers.length !== rightFlags.size) return notOfExam;
    const seen = new Set<number>();
    const verdicts: Verdict[] = [];
    for (const [questionId, index] of answers) {
      const flags = rightFlags.get(questionId);
      if (!flags || seen.has(questionId)) return notOfExam;
      seen.add(questionId);
      if (index === null) verdicts.push('empty');
      else if (index >= flags.length) return notOfExam;
      else verdicts.push(flags[index] ? 'right' : 'wrong');
    }
    const tally = (verdict: Verdict) => verdicts.filter((each) => each === verdict).length;
    if (
      tally('right') !== counts.correctCount ||
      tally('wrong') !== counts.wrongCount ||
      tally('empty') !== counts.emptyCount
    ) {
      return { ok: false, problem: 'answers_counts_mismatch' };
    }
    return { ok: true, verdicts };
  }

  /** Adds a judged result to the tallies; run it in the saving transaction. */
  async add(tx: SqlSession, answers: readonly ChosenAnswer[], verdicts: readonly Verdict[]): Promise<void> {
    // In question order, so that two results of one exam lock the tally rows in the same order.
    const order = answers.map((answer, at) => ({ questionId: answer[0], verdict: verdicts[at] }));
    order.sort((a, b) => a.questionId - b.questionId);
    for (const { questionId, verdict } of order) {
      await tx.run(sql.add, [
        questionId,
        verdict === 'right' ? 1 : 0,
        verdict === 'wrong' ? 1 : 0,
        verdict === 'empty' ? 1 : 0,
      ]);
    }
  }

  /** Every question of the exam in its order, with zeros for one no result has shown yet. */
  async ofExam(examId: number): Promise<QuestionTally[]> {
    const rows = await this.db.all<{
      question_id: number;
      shown: number;
      right_count: number;
      wrong_count: number;
      empty_count: number;
    }>(sql.ofExam, [examId]);
    return rows.map((row) => ({
      questionId: row.question_id,
      shown: row.shown,
      right: row.right_count,
      wrong: row.wrong_count,
      empty: row.empty_count,
    }));
  }
}

const sql = {
  examOf: 'SELECT exam_id FROM question WHERE id = ?',
  answersOfExam: `SELECT q.id AS question_id, a.is_right FROM question q LEFT JOIN answer a ON a.question_id = q.id
                  WHERE q.exam_id = ? AND q.hidden = 0 ORDER BY q.id, a.position`,
  add: `INSERT INTO question_tally (question_id, shown, right_count, wrong_count, empty_count)
        VALUES (?, 1, ?, ?, ?)
        ON CONFLICT (question_id) DO UPDATE SET shown = question_tally.shown + 1,
          right_count = question_tally.right_count + excluded.right_count,
          wrong_count = question_tally.wrong_count + excluded.wrong_count,
          empty_count = question_tally.empty_count + excluded.empty_count`,
  ofExam: `SELECT q.id AS question_id, coalesce(t.shown, 0) AS shown, coalesce(t.right_count, 0) AS right_count,
                  coalesce(t.wrong_count, 0) AS wrong_count, coalesce(t.empty_count, 0) AS empty_count
           FROM question q LEFT JOIN question_tally t ON t.question_id = q.id
           WHERE q.exam_id = ? AND q.hidden = 0 ORDER BY q.position`,
};
