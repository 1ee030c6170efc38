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

/** Versions kept per statement: 6 parameters each, well below either backend's limit. */
const perStatement = 150;

/**
 * Keeps each replaced version, replaced now; a version already kept stays as it was. Run it in the
 * transaction that writes the new versions.
 */
export async function keepReplacedVersions(
  tx: SqlSession,
  replaced: readonly ReplacedVersion[],
  replacedAt: string,
): Promise<void> {
  for (let start = 0; start < replaced.length; start += perStatement) {
    const chunk = replaced.slice(start, start + perStatement);
    const values = chunk.flatMap(({ questionId, version, content }) => {
      const kept = contentOf(content);
      return [questionId, version, kept.title, kept.image, JSON.stringify(kept.answers), replacedAt];
    });
    await tx.run(
      `INSERT INTO question_versions (question_id, version, title, image, answers_json, replaced_at)
       VALUES ${chunk.map(() => '(?, ?, ?, ?, ?, ?)').join(', ')}
       ON CONFLICT (question_id, version) DO NOTHING`,
      values,
    );
  }
}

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
