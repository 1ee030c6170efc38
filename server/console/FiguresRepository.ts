/*
 * Computes usage figures with aggregate queries over results, members and complaints. The three
 * statements share one start time, taken once from the injected clock, and counts are turned into
 * numbers because they may arrive as strings.
 */
import type { Figures } from '../../wire/console';
import type { SqlSession } from '../db/SqlDatabase';

export const figuresDays = 30;

/** 1 for the rows where `condition` holds: summed, the number of them. */
const countWhere = (condition: string): string =>
  `coalesce(sum(CASE WHEN ${condition} THEN 1 ELSE 0 END), 0)`;

/** The service's figures over the last 30 days. */
export class FiguresRepository {
  constructor(
    private readonly db: SqlSession,
    private readonly now: () => number = Date.now,
  ) {}

  async figures(): Promise<Figures> {
    // Exactly 2,592,000,000 ms before now, not the start of a calendar day.
    const since = new Date(this.now() - figuresDays * 24 * 60 * 60_000).toISOString();
    // The left joins keep results whose key matches neither an exam nor an exam category; their
    // name is null. If both match, the exam's name wins.
    const exams = await this.db.all<{
      exam_key: number;
      name: string | null;
      attempts: number | string;
      average: number | string;
    }>(
      `SELECT r.exam_key, coalesce(e.name, c.name) AS name, count(*) AS attempts, avg(r.point) AS average
       FROM result r
       LEFT JOIN exam e ON e.id = r.exam_key
       LEFT JOIN category c ON c.id = r.exam_key AND c.kind = 'exam_category'
       WHERE r.created_at >= ? GROUP BY r.exam_key, e.name, c.name ORDER BY attempts DESC, r.exam_key`,
      [since],
    );
    // An aggregate without GROUP BY returns one row even for an empty table, which is why the
    // result is asserted.
    const members = (await this.db.get<{ total: number | string; joined: number | string }>(
      `SELECT count(*) AS total, ${countWhere('created_at >= ?')} AS joined FROM member`,
      [since],
    ))!;
    // A complaint opened and resolved within the window counts in both figures; open ignores the
    // window. The start time is passed twice, once per placeholder.
    const reports = (await this.db.get<{
      opened: number | string;
      resolved: number | string;
      open: number | string;
    }>(
      `SELECT ${countWhere('created_at >= ?')} AS opened, ${countWhere('resolved_at >= ?')} AS resolved,
              ${countWhere('resolved_at IS NULL')} AS open
       FROM complaint`,
      [since, since],
    ))!;
    return {
      since,
      exams: exams.map((row) => ({
        examKey: row.exam_key,
        name: row.name,
        attempts: Number(row.attempts),
        averagePoint: Number(row.average),
      })),
      members: { total: Number(members.total), joined: Number(members.joined) },
      reports: {
        opened: Number(reports.opened),
        resolved: Number(reports.resolved),
        open: Number(reports.open),
      },
    };
  }
}
