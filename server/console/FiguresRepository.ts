import type { Db } from '../db/openDatabase';

export interface ExamFigures {
  /** The exam's or the exam category's id, as results carry it. */
  examKey: number;
  /** Null when the bank no longer holds it. */
  name: string | null;
  attempts: number;
  averagePoint: number;
}

export interface Figures {
  since: string;
  exams: ExamFigures[];
  members: { total: number; joined: number };
  reports: { opened: number; resolved: number; open: number };
}

export const figuresDays = 30;

/** The service's figures over the last 30 days. */
export class FiguresRepository {
  private readonly statements;

  constructor(
    db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.statements = {
      exams: db.prepare<
        [string],
        { exam_key: number; name: string | null; attempts: number; average: number }
      >(
        `SELECT r.exam_key, coalesce(e.name, c.name) AS name, count(*) AS attempts, avg(r.point) AS average
         FROM result r
         LEFT JOIN exam e ON e.id = r.exam_key
         LEFT JOIN category c ON c.id = r.exam_key AND c.kind = 'exam_category'
         WHERE r.created_at >= ? GROUP BY r.exam_key ORDER BY attempts DESC, r.exam_key`,
      ),
      members: db.prepare<[string], { total: number; joined: number }>(
        `SELECT count(*) AS total, coalesce(sum(created_at >= ?), 0) AS joined FROM member`,
      ),
      reports: db.prepare<[string, string], { opened: number; resolved: number; open: number }>(
        `SELECT coalesce(sum(created_at >= ?), 0) AS opened, coalesce(sum(resolved_at >= ?), 0) AS resolved,
                coalesce(sum(resolved_at IS NULL), 0) AS open
         FROM complaint`,
      ),
    };
  }

  figures(): Figures {
    const since = new Date(this.now() - figuresDays * 24 * 60 * 60_000).toISOString();
    return {
      since,
      exams: this.statements.exams.all(since).map((row) => ({
        examKey: row.exam_key,
        name: row.name,
        attempts: row.attempts,
        averagePoint: row.average,
      })),
      members: this.statements.members.get(since)!,
      reports: this.statements.reports.get(since, since)!,
    };
  }
}
