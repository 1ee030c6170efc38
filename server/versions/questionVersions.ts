import type { SqlSession } from '../db/SqlDatabase';

/** What a version of a question is: its text, picture and answers with the key. */
export interface QuestionContent {
  title: string | null;
  image: string | null;
  answers: readonly { title: string | null; image: string | null; isRight: boolean }[];
}

/** Whether two contents are the same version: the same text, picture, answers in order and key. */
export function sameContent(a: QuestionContent, b: QuestionContent): boolean {
  return (
    a.title === b.title &&
    a.image === b.image &&
    a.answers.length === b.answers.length &&
    a.answers.every(
      (answer, at) =>
        answer.title === b.answers[at].title &&
        answer.image === b.answers[at].image &&
        answer.isRight === b.answers[at].isRight,
    )
  );
}

/** Only the fields that make a version, whatever else `content` carries. */
function contentOf(content: QuestionContent): QuestionContent {
  return {
    title: content.title,
    image: content.image,
    answers: content.answers.map(({ title, image, isRight }) => ({ title, image, isRight })),
  };
}

/** A version replaced by an edit or an import: the question, its version and what it was. */
export interface ReplacedVersion {
  questionId: number;
  version: number;
  content: QuestionContent;
}

/** Versions kept per statement: 10 parameters each, well below either backend's limit. */
const perStatement = 90;

/**
 * Keeps each replaced version, replaced now, with its question's running tallies at this moment
 * (what was counted up to here belongs to it and the versions before); a version already kept
 * stays as it was. Run it in the transaction that writes the new versions.
 */
export async function keepReplacedVersions(
  tx: SqlSession,
  replaced: readonly ReplacedVersion[],
  replacedAt: string,
): Promise<void> {
  for (let start = 0; start < replaced.length; start += perStatement) {
    const chunk = replaced.slice(start, start + perStatement);
    const ids = chunk.map((each) => each.questionId);
    const tallies = new Map(
      (
        await tx.all<{
          question_id: number;
          shown: number;
          right_count: number;
          wrong_count: number;
          empty_count: number;
        }>(
          `SELECT question_id, shown, right_count, wrong_count, empty_count FROM question_tally
           WHERE question_id IN (${ids.map(() => '?').join(', ')})`,
          ids,
        )
      ).map((row) => [Number(row.question_id), row]),
    );
    const values = chunk.flatMap(({ questionId, version, content }) => {
      const kept = contentOf(content);
      const tally = tallies.get(questionId);
      return [
        questionId,
        version,
        kept.title,
        kept.image,
        JSON.stringify(kept.answers),
        replacedAt,
        Number(tally?.shown ?? 0),
        Number(tally?.right_count ?? 0),
        Number(tally?.wrong_count ?? 0),
        Number(tally?.empty_count ?? 0),
      ];
    });
    await tx.run(
      `INSERT INTO question_versions (question_id, version, title, image, answers_json, replaced_at,
                                      tally_shown, tally_right, tally_wrong, tally_empty)
       VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}
       ON CONFLICT (question_id, version) DO NOTHING`,
      values,
    );
  }
}

/**
 * Per question of the bank, the tallies of its current version: the running tallies less what was
 * counted up to the version it replaced. Columns: question_id, shown, right_count, wrong_count,
 * empty_count; a question with no tally row has none.
 */
export const currentVersionTallies = `
  SELECT t.question_id,
         t.shown - coalesce(v.tally_shown, 0) AS shown,
         t.right_count - coalesce(v.tally_right, 0) AS right_count,
         t.wrong_count - coalesce(v.tally_wrong, 0) AS wrong_count,
         t.empty_count - coalesce(v.tally_empty, 0) AS empty_count
  FROM question_tally t
  JOIN question q ON q.id = t.question_id
  LEFT JOIN question_versions v ON v.question_id = t.question_id
    AND v.version = (SELECT max(p.version) FROM question_versions p
                     WHERE p.question_id = t.question_id AND p.version < q.version)`;

/** Per question id, the newest version kept as replaced, with its content. */
export async function newestKeptVersions(
  tx: SqlSession,
): Promise<Map<number, QuestionContent & { version: number }>> {
  const rows = await tx.all<{
    question_id: number;
    version: number;
    title: string | null;
    image: string | null;
    answers_json: string;
  }>(
    `SELECT v.question_id, v.version, v.title, v.image, v.answers_json
     FROM question_versions v
     JOIN (SELECT question_id, max(version) AS top FROM question_versions GROUP BY question_id) newest
       ON newest.question_id = v.question_id AND newest.top = v.version`,
  );
  return new Map(
    rows.map((row) => [
      Number(row.question_id),
      {
        version: Number(row.version),
        title: row.title,
        image: row.image,
        answers: JSON.parse(row.answers_json) as QuestionContent['answers'],
      },
    ]),
  );
}

/** A kept version served again: it is the question's current version once more. */
export async function restoreKeptVersion(tx: SqlSession, questionId: number, version: number): Promise<void> {
  await tx.run('DELETE FROM question_versions WHERE question_id = ? AND version = ?', [questionId, version]);
}
