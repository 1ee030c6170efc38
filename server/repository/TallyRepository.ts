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
  /** The question's current version, which the counts are of. */
  version: number;
  shown: number;
  right: number;
  wrong: number;
  empty: number;
}

type Verdict = 'right' | 'wrong' | 'empty';

/** A result's answers as judged against its exam: what `record` keeps. */
export interface JudgedAnswers {
  /** The exam's own id, whatever key the result is saved under. */
  examId: number;
  answers: readonly ChosenAnswer[];
  verdicts: readonly Verdict[];
  /** The version of each question answered, in the order of `answers`. */
  versions: readonly number[];
  /** Each question's answers, '1' for a right one and '0' for a wrong one, in the order of `answers`. */
  keyPatterns: readonly string[];
}

/** The saved result whose answers `record` keeps. */
export interface SavedResult {
  resultId: number;
  memberId: number;
  /** Its right answers. */
  score: number;
}

/** Rows per statement when a result's answers are stored. */
const answerRowsPerInsert = 100;

/**
 * Per-question answers of saved results, and their tallies. Only a member's first result at an
 * exam counts in the tallies, so one member moves a tally by one answer however often they send.
 * Tallies are kept per question version: an edited question starts afresh.
 */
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
  ): Promise<({ ok: true } & JudgedAnswers) | { ok: false; problem: AnswersProblem }> {
    const notOfExam = { ok: false, problem: 'answers_not_of_exam' } as const;
    if (answers.length === 0) return notOfExam;
    const examId = (await tx.get<{ exam_id: number }>(sql.examOf, [answers[0][0]]))?.exam_id;
    if (examId === undefined || !(await this.catalog.keyCoversExam(examKey, examId, tx))) return notOfExam;
    const rightFlags = new Map<number, boolean[]>();
    const versionOf = new Map<number, number>();
    for (const row of await tx.all<{ question_id: number; version: number; is_right: number | null }>(
      sql.answersOfExam,
      [examId],
    )) {
      const flags = rightFlags.get(row.question_id) ?? [];
      if (row.is_right !== null) flags.push(row.is_right === 1);
      rightFlags.set(row.question_id, flags);
      versionOf.set(row.question_id, row.version);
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
    const versions = answers.map(([questionId]) => versionOf.get(questionId)!);
    const keyPatterns = answers.map(([questionId]) =>
      rightFlags
        .get(questionId)!
        .map((right) => (right ? '1' : '0'))
        .join(''),
    );
    return { ok: true, examId, answers, verdicts, versions, keyPatterns };
  }

  /**
   * Keeps a judged result's answers, marked as the member's first attempt at the exam or not, and
   * adds a first attempt to the tallies; run it in the saving transaction.
   */
  async record(tx: SqlSession, result: SavedResult, judged: JudgedAnswers): Promise<void> {
    // The key makes "first" hold under concurrent saves: one insert per member and exam wins.
    const first =
      (await tx.run(sql.firstAttempt, [result.memberId, judged.examId, result.resultId])).changes > 0;
    const rows = judged.answers.map(([questionId, choice], at) => [
      result.resultId,
      questionId,
      judged.versions[at],
      choice,
      judged.verdicts[at] === 'right' ? 1 : 0,
      first ? 1 : 0,
      judged.examId,
      result.score,
    ]);
    for (let start = 0; start < rows.length; start += answerRowsPerInsert) {
      const chunk = rows.slice(start, start + answerRowsPerInsert);
      await tx.run(sql.insertAnswers(chunk.length), chunk.flat());
    }
    if (!first) return;
    // In question order, so that two results of one exam lock the tally rows in the same order.
    const order = judged.answers.map(([questionId], at) => ({
      questionId,
      version: judged.versions[at],
      verdict: judged.verdicts[at],
      keyPattern: judged.keyPatterns[at],
    }));
    order.sort((a, b) => a.questionId - b.questionId);
    for (const { questionId, version, verdict, keyPattern } of order) {
      await tx.run(sql.add, [
        questionId,
        version,
        verdict === 'right' ? 1 : 0,
        verdict === 'wrong' ? 1 : 0,
        verdict === 'empty' ? 1 : 0,
        keyPattern,
      ]);
    }
  }

  /** Every question of the exam in its order, its current version's counts, zeros where none. */
  async ofExam(examId: number): Promise<QuestionTally[]> {
    const rows = await this.db.all<{
      question_id: number;
      version: number;
      shown: number;
      right_count: number;
      wrong_count: number;
      empty_count: number;
    }>(sql.ofExam, [examId]);
    return rows.map((row) => ({
      questionId: row.question_id,
      version: row.version,
      shown: row.shown,
      right: row.right_count,
      wrong: row.wrong_count,
      empty: row.empty_count,
    }));
  }
}

const sql = {
  examOf: 'SELECT exam_id FROM question WHERE id = ?',
  answersOfExam: `SELECT q.id AS question_id, q.version, a.is_right FROM question q LEFT JOIN answer a ON a.question_id = q.id
                  WHERE q.exam_id = ? AND q.hidden = 0 ORDER BY q.id, a.position`,
  firstAttempt: `INSERT INTO first_attempt (member_id, exam_id, result_id) VALUES (?, ?, ?)
                 ON CONFLICT (member_id, exam_id) DO NOTHING`,
  insertAnswers: (rows: number) =>
    `INSERT INTO result_answer (result_id, question_id, version, choice, is_right, first_attempt, exam_id, score)
     VALUES ${Array.from({ length: rows }, () => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
  add: `INSERT INTO question_tally (question_id, version, shown, right_count, wrong_count, empty_count, key_pattern)
        VALUES (?, ?, 1, ?, ?, ?, ?)
        ON CONFLICT (question_id, version) DO UPDATE SET shown = question_tally.shown + 1,
          key_pattern = coalesce(question_tally.key_pattern, excluded.key_pattern),
          right_count = question_tally.right_count + excluded.right_count,
          wrong_count = question_tally.wrong_count + excluded.wrong_count,
          empty_count = question_tally.empty_count + excluded.empty_count`,
  ofExam: `SELECT q.id AS question_id, q.version, coalesce(t.shown, 0) AS shown, coalesce(t.right_count, 0) AS right_count,
                  coalesce(t.wrong_count, 0) AS wrong_count, coalesce(t.empty_count, 0) AS empty_count
           FROM question q LEFT JOIN question_tally t ON t.question_id = q.id AND t.version = q.version
           WHERE q.exam_id = ? AND q.hidden = 0 ORDER BY q.position`,
};
