/*
 * Reads the latest rows of the feedback table and renames their columns to the fields of the
 * entries.
 */
import type { SqlSession } from '../db/SqlDatabase';

export interface FeedbackEntry {
  id: number;
  rating: number;
  comment: string;
  memberId: number | null;
  platform: string;
  createdAt: string;
}

/**
 * The most entries one call returns: of 620 stored, the 120 oldest are left out.
 */
const maxEntries = 500;

/** Candidates' ratings of the app, newest first. */
export class FeedbackRepository {
  constructor(private readonly db: SqlSession) {}

  /**
   * Rows with the same created_at are ordered by id, so the cut at the limit falls at a definite
   * place.
   */
  async entries(): Promise<FeedbackEntry[]> {
    const rows = await this.db.all<{
      id: number;
      rating: number;
      comment: string;
      member_id: number | null;
      platform: string;
      created_at: string;
    }>(
      `SELECT id, rating, comment, member_id, platform, created_at FROM feedback
       ORDER BY created_at DESC, id DESC LIMIT ?`,
      [maxEntries],
    );
    return rows.map((row) => ({
      id: row.id,
      rating: row.rating,
      comment: row.comment,
      memberId: row.member_id,
      platform: row.platform,
      createdAt: row.created_at,
    }));
  }
}
