import type { Db } from '../db/openDatabase';
import type { AuditLog } from './AuditLog';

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
  private readonly statements;
  private readonly resolveTransaction;

  constructor(
    db: Db,
    audit: AuditLog,
    private readonly now: () => string = () => new Date().toISOString(),
  ) {
    this.statements = {
      groups: db.prepare<
        [number],
        {
          question_id: number;
          count: number;
          newest_at: string;
          title: string | null;
          exam_name: string | null;
        }
      >(
        `SELECT c.question_id, count(*) AS count, max(c.created_at) AS newest_at, q.title, e.name AS exam_name
         FROM complaint c LEFT JOIN question q ON q.id = c.question_id LEFT JOIN exam e ON e.id = q.exam_id
         WHERE c.resolved_at IS NULL GROUP BY c.question_id ORDER BY newest_at DESC, c.question_id DESC LIMIT ?`,
      ),
      messages: db.prepare<
        [number],
        { id: number; message: string; created_at: string; member_id: number | null; username: string | null }
      >(
        `SELECT c.id, c.message, c.created_at, c.member_id, m.username
         FROM complaint c LEFT JOIN member m ON m.id = c.member_id
         WHERE c.question_id = ? AND c.resolved_at IS NULL ORDER BY c.created_at DESC, c.id DESC`,
      ),
      resolve: db.prepare<[string, string, string, number]>(
        `UPDATE complaint SET resolved_at = ?, resolved_by = ?, resolution_note = ?
         WHERE question_id = ? AND resolved_at IS NULL`,
      ),
    };
    this.resolveTransaction = db.transaction((questionId: number, note: string, operator: string) => {
      const open = this.statements.messages.all(questionId).map((row) => row.id);
      if (open.length === 0) return 0;
      this.statements.resolve.run(this.now(), operator, note, questionId);
      audit.record(
        operator,
        'reports.resolve',
        `question:${questionId}`,
        { open: open.length, reportIds: open },
        { status: 'Çözüldü', note },
      );
      return open.length;
    });
  }

  /** Open reports grouped by question, the group with the newest report first. */
  openGroups(): ReportGroup[] {
    return this.statements.groups.all(maxGroups).map((group) => ({
      questionId: group.question_id,
      questionTitle: group.title,
      examName: group.exam_name,
      count: group.count,
      newestAt: group.newest_at,
      messages: this.statements.messages.all(group.question_id).map((row) => ({
        id: row.id,
        message: row.message,
        createdAt: row.created_at,
        memberId: row.member_id,
        memberName: row.username,
      })),
    }));
  }

  /** Marks every open report of the question resolved with the note; the number of reports closed. */
  resolve(questionId: number, note: string, operator: string): number {
    return this.resolveTransaction(questionId, note, operator);
  }
}
