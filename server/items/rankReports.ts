import type { RankedReport } from '../../wire/items';
import type { SqlDatabase } from '../db/SqlDatabase';
import type { ItemAnalysisRepository } from './ItemAnalysisRepository';

/** Questions "Bildirimler" puts first. */
export const rankedReportsShown = 10;

/**
 * The questions of the bank with open reports, ranked: a suspected key first (the figures say what
 * the reports may), then by open reports, then by their other flags. Item figures are read for
 * the reported questions alone, exam by exam.
 */
export async function rankReports(
  db: SqlDatabase,
  items: ItemAnalysisRepository,
  limit = rankedReportsShown,
): Promise<RankedReport[]> {
  const reported = await db.all<{
    question_id: number;
    exam_id: number;
    title: string | null;
    exam_name: string;
    count: number | string;
  }>(
    `SELECT c.question_id, q.exam_id, q.title, e.name AS exam_name, count(*) AS count
     FROM complaint c JOIN question q ON q.id = c.question_id JOIN exam e ON e.id = q.exam_id
     WHERE c.resolved_at IS NULL GROUP BY c.question_id, q.exam_id, q.title, e.name`,
  );
  const byExam = new Map<number, number[]>();
  for (const row of reported) byExam.set(row.exam_id, [...(byExam.get(row.exam_id) ?? []), row.question_id]);
  const flags = new Map<number, RankedReport['flags']>();
  for (const [examId, questionIds] of byExam) {
    for (const row of (await items.ofExam(examId, { questionIds })) ?? [])
      flags.set(row.questionId, row.flags);
  }
  const ranked = reported.map((row): RankedReport => ({
    questionId: row.question_id,
    questionTitle: row.title,
    examName: row.exam_name,
    count: Number(row.count),
    flags: flags.get(row.question_id) ?? [],
  }));
  const suspect = (report: RankedReport) => (report.flags.includes('key_suspect') ? 1 : 0);
  ranked.sort(
    (a, b) =>
      suspect(b) - suspect(a) ||
      b.count - a.count ||
      b.flags.length - a.flags.length ||
      a.questionId - b.questionId,
  );
  return ranked.slice(0, limit);
}
