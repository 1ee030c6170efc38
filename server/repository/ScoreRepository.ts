import type { SqlDatabase, SqlSession } from '../db/SqlDatabase';
import { judgeSelfRename } from '../console/memberModeration';
import { checkMemberAccess, hashMemberToken, newMemberToken } from './memberAccess';
import type { CatalogRepository } from './CatalogRepository';
import { TallyRepository, type AnswersProblem, type ChosenAnswer } from './TallyRepository';

export interface ResultInput {
  memberId: number;
  /** The member's secret as sent; needed when the member has one. */
  token: string | undefined;
  examKey: number;
  correctCount: number;
  wrongCount: number;
  emptyCount: number;
  point: number;
  memberName: string;
  /** The answer chosen on each question, when the app sent them: kept, and a first attempt's tallied. */
  answers?: readonly ChosenAnswer[];
}

export type SaveResultOutcome =
  | {
      ok: true;
      resultId: number;
      total: number;
      username: string;
      /** Whether the member's total moved, and with it the leaderboard. */
      leaderboardChanged: boolean;
    }
  | {
      ok: false;
      problem: 'unknown_member' | 'token_mismatch' | 'unknown_exam' | 'counts_mismatch' | AnswersProblem;
    };

export type RenameOutcome =
  | { ok: true; member: { id: number; username: string } }
  | { ok: false; problem: 'unknown_member' | 'token_mismatch' | 'name_removed' };

export interface CreatedMember {
  id: number;
  username: string;
  /** The member's secret, shown this once; only its hash is kept. */
  token: string;
}

export interface FeedbackInput {
  rating: number;
  comment: string;
  memberId: number | null;
  platform: string;
}

export type FeedbackOutcome = { ok: true; id: number } | { ok: false; problem: 'unknown_member' };

export type ComplaintOutcome =
  { ok: true; id: number } | { ok: false; problem: 'unknown_member' | 'unknown_question' };

export interface LeaderboardRow {
  id: number;
  username: string;
  total: number;
}

export interface MemberRank {
  known: boolean;
  /** 1-based place; null when the member has no saved result. */
  row: number | null;
  total: number | null;
  /** The member's name as the server has it (an operator may have changed it); null when unknown. */
  username: string | null;
}

/** Members, their results and totals, and question reports. */
export class ScoreRepository {
  /** Kept in the transaction that saves each result sent with its answers. */
  readonly tallies: TallyRepository;

  /**
   * `leaderboardChanged` runs inside every transaction that moves the leaderboard (a total, a
   * name), to tell the other processes at its commit.
   */
  constructor(
    private readonly db: SqlDatabase,
    private readonly catalog: CatalogRepository,
    private readonly now: () => string = () => new Date().toISOString(),
    private readonly leaderboardChanged: (tx: SqlSession) => Promise<void> = async () => {},
  ) {
    this.tallies = new TallyRepository(db, catalog);
  }

  /** Keeps a candidate's rating of the app and comment. */
  addFeedback(input: FeedbackInput): Promise<FeedbackOutcome> {
    return this.db.transaction(async (tx): Promise<FeedbackOutcome> => {
      if (input.memberId !== null && !(await this.member(tx, input.memberId)))
        return { ok: false, problem: 'unknown_member' };
      const { rating, comment, memberId, platform } = input;
      const row = await tx.get<{ id: number }>(sql.insertFeedback, [
        rating,
        comment,
        memberId,
        platform,
        this.now(),
      ]);
      return { ok: true, id: row!.id };
    });
  }

  async createMember(username: string, platform: string): Promise<CreatedMember> {
    const at = this.now();
    const token = newMemberToken();
    const row = await this.db.get<{ id: number }>(sql.insertMember, [
      username,
      platform,
      at,
      at,
      hashMemberToken(token),
    ]);
    return { id: row!.id, username, token };
  }

  /** Renames a member, when the token is the member's (or the member has none). */
  renameMember(
    id: number,
    username: string,
    platform: string,
    token: string | undefined,
  ): Promise<RenameOutcome> {
    return this.db.transaction(async (tx): Promise<RenameOutcome> => {
      const access = await checkMemberAccess(tx, id, token);
      if (access !== 'ok') return { ok: false, problem: access };
      // Not back to a name an operator removed; after a moderation, in the audit log.
      if ((await judgeSelfRename(tx, id, username)) === 'name_removed') {
        return { ok: false, problem: 'name_removed' };
      }
      await tx.run(sql.updateMember, [username, platform, this.now(), id]);
      await this.leaderboardChanged(tx);
      return { ok: true, member: { id, username } };
    });
  }

  async hasMember(id: number): Promise<boolean> {
    return (await this.member(this.db, id)) !== undefined;
  }

  /** Stores the attempt and, when it beats the member's best on that exam key, the new total. */
  saveResult(input: ResultInput): Promise<SaveResultOutcome> {
    return this.db.transaction(async (tx): Promise<SaveResultOutcome> => {
      const access = await checkMemberAccess(tx, input.memberId, input.token);
      if (access !== 'ok') return { ok: false, problem: access };
      const questionCount = input.correctCount + input.wrongCount + input.emptyCount;
      const exam = await this.catalog.examKeyFits(input.examKey, questionCount, tx);
      if (exam !== 'ok') return { ok: false, problem: exam };
      const judged = input.answers && (await this.tallies.judge(tx, input.examKey, input.answers, input));
      if (judged && !judged.ok) return judged;
      const inserted = await tx.get<{ id: number }>(sql.insertResult, [
        input.memberId,
        input.examKey,
        input.correctCount,
        input.wrongCount,
        input.emptyCount,
        input.point,
        input.memberName,
        this.now(),
      ]);
      const resultId = inserted!.id;
      if (judged) {
        await this.tallies.record(
          tx,
          { resultId, memberId: input.memberId, score: input.correctCount },
          judged,
        );
      }
      const improved =
        (await tx.run(sql.upsertBest, [input.memberId, input.examKey, input.point])).changes > 0;
      let leaderboardChanged = false;
      if (improved) {
        const previous = await tx.get<{ total: number }>(sql.total, [input.memberId]);
        const { total } = (await tx.get<{ total: number }>(sql.sumBest, [input.memberId]))!;
        if ((await tx.run(sql.upsertTotal, [input.memberId, total, resultId])).changes > 0) {
          if (previous) await this.leaveBucket(tx, previous.total);
          await tx.run(sql.bucketAdd, [bucketOf(total)]);
          await this.leaderboardChanged(tx);
          leaderboardChanged = true;
        }
      }
      const current = await tx.get<{ total: number }>(sql.total, [input.memberId]);
      const member = await this.member(tx, input.memberId);
      return {
        ok: true,
        resultId,
        total: current!.total,
        username: member!.username,
        leaderboardChanged,
      };
    });
  }

  leaderboard(limit: number): Promise<LeaderboardRow[]> {
    return this.db.all<LeaderboardRow>(sql.leaderboard, [limit]);
  }

  /** A member hidden from the leaderboard has no place, as if unknown. */
  rank(memberId: number): Promise<MemberRank> {
    return this.db.dialect === 'postgres' ? this.rankInOneStatement(memberId) : this.rankInSteps(memberId);
  }

  /** PostgreSQL: one statement, so one snapshot and one round trip. */
  private async rankInOneStatement(memberId: number): Promise<MemberRank> {
    const row = await this.db.get<{
      username: string;
      hidden_at: string | null;
      total: number | null;
      ahead: number | null;
    }>(sql.rankPostgres, [memberId]);
    if (!row || row.hidden_at !== null) return unknownRank;
    if (row.total === null) return { known: true, row: null, total: null, username: row.username };
    return { known: true, row: Number(row.ahead) + 1, total: row.total, username: row.username };
  }

  /**
   * SQLite: the member's total first, then the count ahead with it bound, which SQLite plans over
   * the rank index (the one statement above it plans as a scan).
   */
  private rankInSteps(memberId: number): Promise<MemberRank> {
    return this.db.transaction(
      async (tx): Promise<MemberRank> => {
        const member = await this.member(tx, memberId);
        if (!member || member.hidden_at !== null) return unknownRank;
        const { username } = member;
        const total = await tx.get<{ total: number; reached_seq: number }>(sql.total, [memberId]);
        if (!total) return { known: true, row: null, total: null, username };
        const bucket = bucketOf(total.total);
        const { ahead } = (await tx.get<{ ahead: number }>(sql.ahead, [
          bucket,
          total.total,
          bucket + 1,
          total.total,
          total.reached_seq,
          total.total,
          total.total,
          total.reached_seq,
        ]))!;
        return { known: true, row: ahead + 1, total: total.total, username };
      },
      { readOnly: true },
    );
  }

  addComplaint(questionId: number, memberId: number | null, message: string): Promise<ComplaintOutcome> {
    return this.db.transaction(async (tx): Promise<ComplaintOutcome> => {
      if (!(await this.catalog.hasQuestion(questionId, tx)))
        return { ok: false, problem: 'unknown_question' };
      if (memberId !== null && !(await this.member(tx, memberId)))
        return { ok: false, problem: 'unknown_member' };
      const row = await tx.get<{ id: number }>(sql.insertComplaint, [
        questionId,
        memberId,
        message,
        this.now(),
      ]);
      return { ok: true, id: row!.id };
    });
  }

  private member(on: SqlSession, id: number) {
    return on.get<{ id: number; username: string; hidden_at: string | null }>(sql.member, [id]);
  }

  /**
   * One member less in the total's bucket. Each statement reads the row as it is when it runs
   * (another transaction may join or leave the bucket between the two), so it tries again until
   * one of them changed it (a few rounds at most: on SQLite, or with no such bucket, one is all).
   */
  private async leaveBucket(tx: SqlSession, total: number): Promise<void> {
    const bucket = bucketOf(total);
    for (let round = 0; round < (tx.dialect === 'postgres' ? 8 : 1); round++) {
      if ((await tx.run(sql.bucketLeave, [bucket])).changes > 0) return;
      if ((await tx.run(sql.bucketLeaveLast, [bucket])).changes > 0) return;
    }
  }
}

/**
 * The member, its total, and everyone with more points: the members of the whole-point buckets
 * above, then those of the member's own bucket with more points (a short range of the rank
 * index); then those who reached the same total earlier; less the members hidden from the
 * leaderboard among them (few, found through their partial index). `bucket` is the dialect's
 * floor of a total.
 */
function rankStatement(bucket: string): string {
  return `WITH me AS (
      SELECT m.username, m.hidden_at, t.total, t.reached_seq, ${bucket} AS bucket
      FROM member m LEFT JOIN member_total t ON t.member_id = m.id WHERE m.id = ?
    )
    SELECT me.username, me.hidden_at, me.total,
        (SELECT coalesce(sum(members), 0) FROM total_bucket WHERE bucket > me.bucket)
      + (SELECT count(*) FROM member_total WHERE total > me.total AND total < me.bucket + 1)
      + (SELECT count(*) FROM member_total WHERE total = me.total AND reached_seq < me.reached_seq)
      - (SELECT count(*) FROM member h JOIN member_total ht ON ht.member_id = h.id
          WHERE h.hidden_at IS NOT NULL
            AND (ht.total > me.total OR (ht.total = me.total AND ht.reached_seq < me.reached_seq))) AS ahead
    FROM me`;
}

const unknownRank: MemberRank = { known: false, row: null, total: null, username: null };

/** The whole-point bucket of a total; totals are never negative. */
function bucketOf(total: number): number {
  return Math.floor(total);
}

const sql = {
  insertMember: `INSERT INTO member (username, platform, created_at, updated_at, token_hash) VALUES (?, ?, ?, ?, ?)
                 RETURNING id`,
  updateMember: 'UPDATE member SET username = ?, platform = ?, updated_at = ? WHERE id = ?',
  member: 'SELECT id, username, hidden_at FROM member WHERE id = ?',
  insertResult: `INSERT INTO result (member_id, exam_key, correct_count, wrong_count, empty_count, point, member_name, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  upsertBest: `INSERT INTO best_point (member_id, exam_key, point) VALUES (?, ?, ?)
               ON CONFLICT (member_id, exam_key) DO UPDATE SET point = excluded.point
               WHERE excluded.point > best_point.point`,
  sumBest: 'SELECT coalesce(sum(point), 0.0) AS total FROM best_point WHERE member_id = ?',
  upsertTotal: `INSERT INTO member_total (member_id, total, reached_seq) VALUES (?, ?, ?)
                ON CONFLICT (member_id) DO UPDATE SET total = excluded.total, reached_seq = excluded.reached_seq
                WHERE excluded.total <> member_total.total`,
  bucketAdd: `INSERT INTO total_bucket (bucket, members) VALUES (?, 1)
              ON CONFLICT (bucket) DO UPDATE SET members = total_bucket.members + 1`,
  bucketLeaveLast: 'DELETE FROM total_bucket WHERE bucket = ? AND members = 1',
  bucketLeave: 'UPDATE total_bucket SET members = members - 1 WHERE bucket = ? AND members > 1',
  leaderboard: `SELECT m.id, m.username, t.total FROM member_total t JOIN member m ON m.id = t.member_id
                WHERE m.hidden_at IS NULL ORDER BY t.total DESC, t.reached_seq ASC LIMIT ?`,
  total: 'SELECT total, reached_seq FROM member_total WHERE member_id = ?',
  rankPostgres: rankStatement('CAST(floor(t.total) AS INTEGER)'),
  // The count ahead of rankStatement with the member's values bound (CROSS JOIN: SQLite starts from
  // the few hidden members, as PostgreSQL chooses to itself): the bucket, the total, the
  // bucket above, the total and sequence, the total twice and the sequence.
  ahead: `SELECT (SELECT coalesce(sum(members), 0) FROM total_bucket WHERE bucket > ?)
               + (SELECT count(*) FROM member_total WHERE total > ? AND total < ?)
               + (SELECT count(*) FROM member_total WHERE total = ? AND reached_seq < ?)
               - (SELECT count(*) FROM member m CROSS JOIN member_total t
                   WHERE t.member_id = m.id AND m.hidden_at IS NOT NULL
                     AND (t.total > ? OR (t.total = ? AND t.reached_seq < ?))) AS ahead`,
  insertComplaint:
    'INSERT INTO complaint (question_id, member_id, message, created_at) VALUES (?, ?, ?, ?) RETURNING id',
  insertFeedback: `INSERT INTO feedback (rating, comment, member_id, platform, created_at) VALUES (?, ?, ?, ?, ?)
                   RETURNING id`,
};
