import type { QuestionVersion } from '../../wire/console';
import type { SqlDatabase, SqlSession } from '../db/SqlDatabase';
import { isStoredId } from '../db/storedId';
import { currentVersionTallies } from './questionVersions';

interface Tally {
  shown: number;
  right: number;
  wrong: number;
  empty: number;
}

const noTally: Tally = { shown: 0, right: 0, wrong: 0, empty: 0 };

/** What was counted between two readings of the running tallies. */
function since(now: Tally, before: Tally): Tally {
  return {
    shown: Math.max(0, now.shown - before.shown),
    right: Math.max(0, now.right - before.right),
    wrong: Math.max(0, now.wrong - before.wrong),
    empty: Math.max(0, now.empty - before.empty),
  };
}

/** A question's versions, each with the figures of the answers given while it was served. */
export class QuestionVersionRepository {
  constructor(private readonly db: SqlDatabase) {}

  /** Newest first, the current version at the top; undefined for a question the bank does not hold. */
  versionsOf(questionId: number): Promise<QuestionVersion[] | undefined> {
    if (!isStoredId(questionId)) return Promise.resolve(undefined);
    return this.db.transaction((tx) => readVersions(tx, questionId), { readOnly: true });
  }
}

/** Read in one transaction, so that an edit made meanwhile is in it wholly or not at all. */
async function readVersions(tx: SqlSession, questionId: number): Promise<QuestionVersion[] | undefined> {
  const current = await tx.get<{
    version: number;
    title: string | null;
    image: string | null;
    shown: number | null;
    right_count: number | null;
    wrong_count: number | null;
    empty_count: number | null;
  }>(
    `SELECT q.version, q.title, q.image, t.shown, t.right_count, t.wrong_count, t.empty_count
       FROM question q LEFT JOIN (${currentVersionTallies}) t ON t.question_id = q.id WHERE q.id = ?`,
    [questionId],
  );
  if (!current) return undefined;
  const answers = await tx.all<{ title: string | null; image: string | null; is_right: number }>(
    'SELECT title, image, is_right FROM answer WHERE question_id = ? ORDER BY position',
    [questionId],
  );
  const replaced = await tx.all<{
    version: number;
    title: string | null;
    image: string | null;
    answers_json: string;
    replaced_at: string;
    tally_shown: number;
    tally_right: number;
    tally_wrong: number;
    tally_empty: number;
  }>(
    `SELECT version, title, image, answers_json, replaced_at, tally_shown, tally_right, tally_wrong, tally_empty
       FROM question_versions WHERE question_id = ? AND version < ? ORDER BY version`,
    [questionId, current.version],
  );
  const versions: QuestionVersion[] = [];
  let before = noTally;
  for (const row of replaced) {
    const upTo: Tally = {
      shown: Number(row.tally_shown),
      right: Number(row.tally_right),
      wrong: Number(row.tally_wrong),
      empty: Number(row.tally_empty),
    };
    versions.push({
      version: Number(row.version),
      current: false,
      replacedAt: row.replaced_at,
      title: row.title,
      image: row.image,
      answers: JSON.parse(row.answers_json) as QuestionVersion['answers'],
      ...since(upTo, before),
    });
    before = upTo;
  }
  // The current version's own figures, as the console's other lists count them.
  const sinceLastChange: Tally = {
    shown: Number(current.shown ?? 0),
    right: Number(current.right_count ?? 0),
    wrong: Number(current.wrong_count ?? 0),
    empty: Number(current.empty_count ?? 0),
  };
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
    ...sinceLastChange,
  });
  return versions.reverse();
}
