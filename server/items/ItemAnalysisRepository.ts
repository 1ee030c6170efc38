import type { ItemFigures } from '../../wire/items';
import type { SqlDatabase } from '../db/SqlDatabase';
import { itemNumbers, type AnswerCount } from './itemStatistics';

interface CountRow {
  question_id: number;
  version: number;
  score: number;
  choice: number | null;
  is_right: number;
  n: number | string;
}

/** Item figures of an exam's questions, from the answers of members' first attempts. */
export class ItemAnalysisRepository {
  constructor(private readonly db: SqlDatabase) {}

  /**
   * A row per question (as candidates are asked them, in order) for its current version, and with
   * `allVersions` one for each earlier version after it, the newest first; null for no such exam.
   * With `questionIds`, only those questions' rows, read from their part of the index alone.
   */
  ofExam(
    examId: number,
    { allVersions = false, questionIds }: { allVersions?: boolean; questionIds?: readonly number[] } = {},
  ): Promise<ItemFigures[] | null> {
    return this.db.transaction(
      async (tx) => {
        if (!(await tx.get(sql.exam, [examId]))) return null;
        const only = questionIds ? new Set(questionIds) : null;
        const questions = (await tx.all<{ id: number; version: number }>(sql.questions, [examId])).filter(
          (question) => !only || only.has(question.id),
        );
        if (questions.length === 0) return [];
        const keys = new Map<number, boolean[]>();
        for (const row of await tx.all<{ question_id: number; is_right: number }>(sql.keys, [examId])) {
          const key = keys.get(row.question_id) ?? [];
          key.push(row.is_right === 1);
          keys.set(row.question_id, key);
        }
        // One pass over the exam's first-attempt answers, counted per version, score and choice.
        const counts = new Map<string, AnswerCount[]>();
        const counted = only
          ? await tx.all<CountRow>(sql.countsOf(questions.length), [examId, ...questions.map(({ id }) => id)])
          : await tx.all<CountRow>(sql.counts, [examId]);
        for (const row of counted) {
          const at = `${row.question_id}:${row.version}`;
          const list = counts.get(at) ?? [];
          list.push({
            score: row.score,
            choice: row.choice,
            isRight: row.is_right === 1,
            count: Number(row.n),
          });
          counts.set(at, list);
        }
        const earlierKeys = new Map<string, boolean[]>();
        for (const row of await tx.all<{ question_id: number; version: number; key_pattern: string }>(
          sql.earlierKeys,
          [examId],
        )) {
          earlierKeys.set(
            `${row.question_id}:${row.version}`,
            [...row.key_pattern].map((flag) => flag === '1'),
          );
        }
        const rows: ItemFigures[] = [];
        for (const question of questions) {
          const newest = allVersions ? 1 : question.version;
          for (let version = question.version; version >= newest; version--) {
            const at = `${question.id}:${version}`;
            const answered = counts.get(at) ?? [];
            const key =
              version === question.version
                ? (keys.get(question.id) ?? [])
                : (earlierKeys.get(at) ?? keyOf(answered));
            rows.push({ questionId: question.id, version, ...rounded(itemNumbers(answered, key)) });
          }
        }
        return rows;
      },
      { readOnly: true },
    );
  }
}

/** An earlier version's key where none was kept, as its answers tell it: the positions chosen, right where right. */
function keyOf(counts: readonly AnswerCount[]): boolean[] {
  const key: boolean[] = [];
  for (const { choice, isRight } of counts) {
    if (choice === null) continue;
    for (let position = key.length; position <= choice; position++) key[position] = false;
    if (isRight) key[choice] = true;
  }
  return key;
}

const round = (value: number) => Math.round(value * 10_000) / 10_000;

function rounded(numbers: ReturnType<typeof itemNumbers>): ReturnType<typeof itemNumbers> {
  return {
    ...numbers,
    facility: numbers.facility === null ? null : round(numbers.facility),
    discrimination: numbers.discrimination === null ? null : round(numbers.discrimination),
    options: numbers.options.map((option) => ({
      ...option,
      top: round(option.top),
      bottom: round(option.bottom),
    })),
  };
}

const sql = {
  exam: 'SELECT id FROM exam WHERE id = ?',
  questions: 'SELECT id, version FROM question WHERE exam_id = ? AND hidden = 0 ORDER BY position',
  keys: `SELECT a.question_id, a.is_right FROM answer a JOIN question q ON q.id = a.question_id
         WHERE q.exam_id = ? AND q.hidden = 0 ORDER BY a.question_id, a.position`,
  earlierKeys: `SELECT t.question_id, t.version, t.key_pattern FROM question_tally t JOIN question q ON q.id = t.question_id
                WHERE q.exam_id = ? AND t.version < q.version AND t.key_pattern IS NOT NULL`,
  // Read from the partial index alone, in its order; the rest score is the score less the item.
  counts: `SELECT question_id, version, score, choice, is_right, count(*) AS n FROM result_answer
           WHERE exam_id = ? AND first_attempt = 1
           GROUP BY question_id, version, score, choice, is_right`,
  countsOf: (questions: number) =>
    `SELECT question_id, version, score, choice, is_right, count(*) AS n FROM result_answer
     WHERE exam_id = ? AND first_attempt = 1 AND question_id IN (${Array.from({ length: questions }, () => '?').join(', ')})
     GROUP BY question_id, version, score, choice, is_right`,
};
