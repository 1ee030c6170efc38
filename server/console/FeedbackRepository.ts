/*
 * Reads the feedback table in pages bounded by id rather than by offset, so that entries arriving
 * between two calls don't shift the later pages. The caller passes the returned next as before to
 * go on.
 */
import type { FeedbackPage } from '../../wire/console';
import type { SqlSession } from '../db/SqlDatabase';
import { maxStoredId } from '../db/storedId';

export const feedbackPerPage = 100;

/** Candidates' ratings of the app, newest first (ids grow as they arrive), a page at a time. */
export class FeedbackRepository {
  constructor(private readonly db: SqlSession) {}

  async page(before?: number, pageSize = feedbackPerPage): Promise<FeedbackPage> {
    // The bound is exclusive: before = 251 reads from id 250 down. Left out or above maxStoredId,
    // it starts at the newest entry.
    const upTo = before === undefined || before > maxStoredId ? maxStoredId : before - 1;
    const total = await this.db.get<{ total: number | string }>('SELECT count(*) AS total FROM feedback');
    const rows = await this.db.all<{
      id: number;
      rating: number;
      comment: string;
      member_id: number | null;
      platform: string;
      created_at: string;
    }>(
      `SELECT id, rating, comment, member_id, platform, created_at FROM feedback
       WHERE id <= ? ORDER BY id DESC LIMIT ?`,
      [upTo, pageSize],
    );
    // If a full page was also the last, the page after it is empty and its next is null.
    return {
      total: Number(total?.total ?? 0),
      entries: rows.map((row) => ({
        id: row.id,
        rating: row.rating,
        comment: row.comment,
        memberId: row.member_id,
        platform: row.platform,
        createdAt: row.created_at,
      })),
      next: rows.length === pageSize ? rows[rows.length - 1].id : null,
    };
  }
}
