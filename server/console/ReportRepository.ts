import type { SqlDatabase, SqlSession } from '../db/SqlDatabase';
import type { AuditLog } from './AuditLog';
import { isStoredId } from '../db/storedId';

export interface ReportMessage {
  id: number;
  message: string;
  createdAt: string;
  memberId: number | null;
  memberName: string | null;
}

export interface ReportGroup {
  questionId: number;
  /** Null when the question is no longer in the bank (an import replaced it). */
  questionTitle: string | null;
  examName: string | null;
  count: number;
  newestAt: string;
  messages: ReportMessage[];
}

const maxGroups = 200;

/** Candidates' reports of faulty questions, as the console works through them. */
export class ReportRepository {
  constructor(
    private readonly db: SqlDatabase,
    private readonly audit: AuditLog,
    private readonly now: () => string = () => new Date().toISOString(),
  ) {}

  /** Open reports grouped by question, the group with the newest report first; read in one view. */
  openGroups(): Promise<ReportGroup[]> {
    return this.db.transaction(
      async (tx) => {
        const groups = await tx.all<{
          question_id: number;
          count: number | string;
          newest_at: string;
          title: string | null;
          exam_name: string | null;
        }>(
          `SELECT c.question_id, count(*) AS count, max(c.created_at) AS newest_at, q.title, e.name AS exam_name
           FROM complaint c LEFT JOIN question q ON q.id = c.question_id LEFT JOIN exam e ON e.id = q.exam_id
           WHERE c.resolved_at IS NULL GROUP BY c.question_id, q.title, e.name
           ORDER BY newest_at DESC, c.question_id DESC LIMIT ?`,
          [maxGroups],
        );
        const messages = await openMessages(
          tx,
          groups.map((group) => group.question_id),
        );
        return groups.map((group) => ({
          questionId: group.question_id,
          questionTitle: group.title,
          examName: group.exam_name,
          count: Number(group.count),
          newestAt: group.newest_at,
          messages: messages.get(group.question_id) ?? [],
        }));
      },
      { readOnly: true },
    );
  }

  /** Marks every open report of the question resolved with the note; the number of reports closed. */
  resolve(questionId: number, note: string, operator: string): Promise<number> {
    if (!isStoredId(questionId)) return Promise.resolve(0);
    return this.db.transaction(async (tx) => {
      const open = ((await openMessages(tx, [questionId])).get(questionId) ?? []).map(
        (message) => message.id,
      );
      if (open.length === 0) return 0;
      await tx.run(
        `UPDATE complaint SET resolved_at = ?, resolved_by = ?, resolution_note = ?
         WHERE question_id = ? AND resolved_at IS NULL`,
        [this.now(), operator, note, questionId],
      );
      await this.audit.record(
        tx,
        operator,
        'reports.resolve',
        `question:${questionId}`,
        { open: open.length, reportIds: open },
        { status: 'Çözüldü', note },
      );
      return open.length;
    });
  }
}

/** The open reports of each of the questions, the newest first. */
async function openMessages(db: SqlSession, questionIds: number[]): Promise<Map<number, ReportMessage[]>> {
  const byQuestion = new Map<number, ReportMessage[]>();
  if (questionIds.length === 0) return byQuestion;
  const rows = await db.all<{
    id: number;
    question_id: number;
    message: string;
    created_at: string;
    member_id: number | null;
    username: string | null;
  }>(
    `SELECT c.id, c.question_id, c.message, c.created_at, c.member_id, m.username
     FROM complaint c LEFT JOIN member m ON m.id = c.member_id
     WHERE c.question_id IN (${questionIds.map(() => '?').join(', ')}) AND c.resolved_at IS NULL
     ORDER BY c.created_at DESC, c.id DESC`,
    questionIds,
  );
  for (const row of rows) {
    let messages = byQuestion.get(row.question_id);
    if (!messages) byQuestion.set(row.question_id, (messages = []));
    messages.push({
      id: row.id,
      message: row.message,
      createdAt: row.created_at,
      memberId: row.member_id,
      memberName: row.username,
    });
  }
  return byQuestion;
}
