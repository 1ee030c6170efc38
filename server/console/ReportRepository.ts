import type { ReportMessage, ReportMessagePage, ReportPage } from '../../wire/console';
import type { SqlDatabase, SqlSession } from '../db/SqlDatabase';
import type { AuditLog } from './AuditLog';
import { isStoredId, maxStoredId } from '../db/storedId';

export const reportGroupsPerPage = 50;
/** Messages a group shows in the list. */
export const messagesPerGroup = 3;
export const messagesPerPage = 50;

const messageColumns = 'c.id, c.question_id, c.message, c.created_at, c.member_id, m.username';
const withMember = 'complaint c LEFT JOIN member m ON m.id = c.member_id';

const placeInGroup = 'row_number() OVER (PARTITION BY c.question_id ORDER BY c.id DESC) AS place';

interface MessageRow {
  id: number;
  question_id: number;
  message: string;
  created_at: string;
  member_id: number | null;
  username: string | null;
}

/**
 * Ids grow as reports arrive, so the newest report of a group is its largest id: one key to page
 * by. The largest id a page may hold, never bound beyond what the column holds.
 */
const upTo = (before: number | undefined): number =>
  before === undefined || before > maxStoredId ? maxStoredId : before - 1;

/** Candidates' reports of faulty questions, as the console works through them. */
export class ReportRepository {
  constructor(
    private readonly db: SqlDatabase,
    private readonly audit: AuditLog,
    private readonly now: () => string = () => new Date().toISOString(),
  ) {}

  /** A page of groups, those whose newest report is older than the report `before`; read in one view. */
  openGroups(before?: number, pageSize = reportGroupsPerPage): Promise<ReportPage> {
    return this.db.transaction(
      async (tx) => {
        const totals = await tx.get<{ questions: number | string; reports: number | string }>(
          `SELECT count(DISTINCT question_id) AS questions, count(*) AS reports
           FROM complaint WHERE resolved_at IS NULL`,
        );
        const groups = await tx.all<{
          question_id: number;
          count: number | string;
          newest_id: number | string;
          newest_at: string;
          title: string | null;
          exam_name: string | null;
        }>(
          `SELECT g.question_id, g.count, g.newest_id, g.newest_at, q.title, e.name AS exam_name
           FROM (SELECT question_id, count(*) AS count, max(id) AS newest_id, max(created_at) AS newest_at
                 FROM complaint WHERE resolved_at IS NULL GROUP BY question_id HAVING max(id) <= ?) g
           LEFT JOIN question q ON q.id = g.question_id LEFT JOIN exam e ON e.id = q.exam_id
           ORDER BY g.newest_id DESC LIMIT ?`,
          [upTo(before), pageSize],
        );
        const messages = await newestMessages(
          tx,
          groups.map((group) => group.question_id),
        );
        return {
          openQuestions: Number(totals?.questions ?? 0),
          openReports: Number(totals?.reports ?? 0),
          groups: groups.map((group) => ({
            questionId: group.question_id,
            questionTitle: group.title,
            examName: group.exam_name,
            count: Number(group.count),
            newestAt: group.newest_at,
            messages: messages.get(group.question_id) ?? [],
          })),
          next: groups.length === pageSize ? Number(groups[groups.length - 1].newest_id) : null,
        };
      },
      { readOnly: true },
    );
  }

  /** The question's open reports older than the report `before`, the newest first. */
  async messages(
    questionId: number,
    before?: number,
    pageSize = messagesPerPage,
  ): Promise<ReportMessagePage> {
    if (!isStoredId(questionId)) return { open: 0, messages: [], next: null };
    const { open, rows } = await this.db.transaction(
      async (tx) => ({
        open: await tx.get<{ count: number | string }>(
          'SELECT count(*) AS count FROM complaint WHERE question_id = ? AND resolved_at IS NULL',
          [questionId],
        ),
        rows: await tx.all<MessageRow>(
          `SELECT ${messageColumns} FROM ${withMember}
           WHERE c.question_id = ? AND c.resolved_at IS NULL AND c.id <= ? ORDER BY c.id DESC LIMIT ?`,
          [questionId, upTo(before), pageSize],
        ),
      }),
      { readOnly: true },
    );
    return {
      open: Number(open?.count ?? 0),
      messages: rows.map(toMessage),
      next: rows.length === pageSize ? rows[rows.length - 1].id : null,
    };
  }

  /** Marks every open report of the question resolved with the note; the number of reports closed. */
  resolve(questionId: number, note: string, operator: string): Promise<number> {
    if (!isStoredId(questionId)) return Promise.resolve(0);
    return this.db.transaction(async (tx) => {
      const open = await tx.get<{ count: number | string; newest_id: number | null }>(
        `SELECT count(*) AS count, max(id) AS newest_id FROM complaint
         WHERE question_id = ? AND resolved_at IS NULL`,
        [questionId],
      );
      const count = Number(open?.count ?? 0);
      if (count === 0 || open?.newest_id === null || open?.newest_id === undefined) return 0;
      const newestId = Number(open.newest_id);
      await tx.run(
        `UPDATE complaint SET resolved_at = ?, resolved_by = ?, resolution_note = ?
         WHERE question_id = ? AND resolved_at IS NULL AND id <= ?`,
        [this.now(), operator, note, questionId, newestId],
      );
      // The open reports up to the newest one closed, counted rather than listed one by one.
      await this.audit.record(
        tx,
        operator,
        'reports.resolve',
        `question:${questionId}`,
        { open: count, upToReportId: newestId },
        { status: 'Çözüldü', note },
      );
      return count;
    });
  }
}

function toMessage(row: MessageRow): ReportMessage {
  return {
    id: row.id,
    message: row.message,
    createdAt: row.created_at,
    memberId: row.member_id,
    memberName: row.username,
  };
}

/** The newest few open reports of each of the questions. */
async function newestMessages(db: SqlSession, questionIds: number[]): Promise<Map<number, ReportMessage[]>> {
  const byQuestion = new Map<number, ReportMessage[]>();
  if (questionIds.length === 0) return byQuestion;
  const rows = await db.all<MessageRow>(
    `SELECT id, question_id, message, created_at, member_id, username FROM (
       SELECT ${messageColumns}, ${placeInGroup} FROM ${withMember}
       WHERE c.question_id IN (${questionIds.map(() => '?').join(', ')}) AND c.resolved_at IS NULL
     ) ranked WHERE place <= ? ORDER BY question_id, id DESC`,
    [...questionIds, messagesPerGroup],
  );
  for (const row of rows) {
    let messages = byQuestion.get(row.question_id);
    if (!messages) byQuestion.set(row.question_id, (messages = []));
    messages.push(toMessage(row));
  }
  return byQuestion;
}
