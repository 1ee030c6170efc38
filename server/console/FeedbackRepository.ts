import type { Db } from '../db/openDatabase';

export interface FeedbackEntry {
  id: number;
  rating: number;
  comment: string;
  memberId: number | null;
  platform: string;
  createdAt: string;
}

const maxEntries = 500;

/** Candidates' ratings of the app, newest first. */
export class FeedbackRepository {
  private readonly newest;

  constructor(db: Db) {
    this.newest = db.prepare<
      [number],
      {
        id: number;
        rating: number;
        comment: string;
        member_id: number | null;
        platform: string;
        created_at: string;
      }
    >(
      `SELECT id, rating, comment, member_id, platform, created_at FROM feedback
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    );
  }

  entries(): FeedbackEntry[] {
    return this.newest.all(maxEntries).map((row) => ({
      id: row.id,
      rating: row.rating,
      comment: row.comment,
      memberId: row.member_id,
      platform: row.platform,
      createdAt: row.created_at,
    }));
  }
}
