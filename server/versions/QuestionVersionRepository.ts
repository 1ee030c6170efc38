/*
 * Puts together a question's history from four tables. The current version comes from the question
 * and its answers, the earlier ones from the kept rows, and the figures of both from the tallies,
 * matched by version number. Everything is read through one read-only transaction.
 */
import type { QuestionVersion } from '../../wire/console';
import type { SqlDatabase, SqlSession } from '../db/SqlDatabase';
import { isStoredId } from '../db/storedId';

interface Tally {
  shown: number;
  right: number;
  wrong: number;
  empty: number;
}

interface TallyRow {
  version: number;
  shown: number;
  right_count: number;
  wrong_count: number;
  empty_count: number;
}

/**
 * A version nobody has answered may have no row, and then every figure is 0.
 */
function tallyOf(row: TallyRow | undefined): Tally {
  return {
    shown: Number(row?.shown ?? 0),
    right: Number(row?.right_count ?? 0),
    wrong: Number(row?.wrong_count ?? 0),
    empty: Number(row?.empty_count ?? 0),
  };
}

/** A question's versions, each with the figures of the answers given while it was served. */
export class QuestionVersionRepository {
  constructor(private readonly db: SqlDatabase) {}

  /** Newest first, the current version at the top; undefined for a question the bank does not hold. */
  versionsOf(questionId: number): Promise<QuestionVersion[] | undefined> {
    // An id that could not be stored is answered as unknown without opening a transaction.
    if (!isStoredId(questionId)) return Promise.resolve(undefined);
    return this.db.transaction((tx) => readVersions(tx, questionId), { readOnly: true });
  }
}

/** Read in one transaction, so that an edit made meanwhile is in it wholly or not at all. */
async function readVersions(tx: SqlSession, questionId: number): Promise<QuestionVersion[] | undefined> {
  const current = await tx.get<{ version: number; title: string | null; image: string | null }>(
    'SELECT version, title, image FROM question WHERE id = ?',
    [questionId],
  );
  if (!current) return undefined;
  const answers = await tx.all<{ title: string | null; image: string | null; is_right: number }>(
    'SELECT title, image, is_right FROM answer WHERE question_id = ? ORDER BY position',
    [questionId],
  );
  // Oldest first and strictly below the current version, so the current one can be pushed at the
  // end without sorting or appearing twice.
  const replaced = await tx.all<{
    version: number;
    title: string | null;
    image: string | null;
    answers_json: string;
    replaced_at: string;
  }>(
    `SELECT version, title, image, answers_json, replaced_at
       FROM question_versions WHERE question_id = ? AND version < ? ORDER BY version`,
    [questionId, current.version],
  );
  // Keys go through `Number` here and at each lookup, because a Map would not match 2 with '2'.
  const tallies = new Map(
    (
      await tx.all<TallyRow>(
        'SELECT version, shown, right_count, wrong_count, empty_count FROM question_tally WHERE question_id = ?',
        [questionId],
      )
    ).map((row) => [Number(row.version), row]),
  );
  const versions: QuestionVersion[] = replaced.map((row) => ({
    version: Number(row.version),
    current: false,
    replacedAt: row.replaced_at,
    title: row.title,
    image: row.image,
    answers: JSON.parse(row.answers_json) as QuestionVersion['answers'],
    ...tallyOf(tallies.get(Number(row.version))),
  }));
  versions.push({
    version: Number(current.version),
    current: true,
    replacedAt: null,
    title: current.title,
    image: current.image,
    answers: answers.map((answer) => ({
      title: answer.title,
      image: answer.image,
      isRight: Number(answer.is_right) === 1,
    })),
    ...tallyOf(tallies.get(Number(current.version))),
  });
  // With versions 1 and 2 replaced and 3 current, the list is built as 1, 2, 3 and returned as 3,
  // 2, 1.
  return versions.reverse();
}
