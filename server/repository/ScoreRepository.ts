import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/openDatabase';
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
  /** The answer chosen on each question, when the app sent them; they go to the tallies. */
  answers?: readonly ChosenAnswer[];
}

export type SaveResultOutcome =
  | { ok: true; resultId: number; total: number }
  | {
      ok: false;
      problem: 'unknown_member' | 'token_mismatch' | 'unknown_exam' | 'counts_mismatch' | AnswersProblem;
    };

export type RenameOutcome =
  | { ok: true; member: { id: number; username: string } }
  | { ok: false; problem: 'unknown_member' | 'token_mismatch' };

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
}

/** Members, their results and totals, and question reports. */
export class ScoreRepository {
  private readonly insertMember;
  private readonly updateMember;
  private readonly memberStatement;
  private readonly insertResult;
  private readonly upsertBest;
  private readonly sumBest;
  private readonly upsertTotal;
  private readonly bucketAdd;
  private readonly bucketLeaveLast;
  private readonly bucketLeave;
  private readonly leaderboardStatement;
  private readonly totalStatement;
  private readonly aheadStatement;
  private readonly insertComplaint;
  private readonly tokenHashStatement;
  private readonly saveTransaction;
  private readonly renameTransaction;
  private readonly complaintTransaction;
  private readonly feedbackTransaction;
  /** Kept in the transaction that saves each result sent with its answers. */
  readonly tallies: TallyRepository;

  constructor(
    db: Db,
    private readonly catalog: CatalogRepository,
    private readonly now: () => string = () => new Date().toISOString(),
  ) {
    this.tallies = new TallyRepository(db, catalog);
    this.insertMember = db.prepare<[string, string, string, string, Buffer]>(
      'INSERT INTO member (username, platform, created_at, updated_at, token_hash) VALUES (?, ?, ?, ?, ?)',
    );
    this.tokenHashStatement = db.prepare<[number], { token_hash: Buffer | null }>(
      'SELECT token_hash FROM member WHERE id = ?',
    );
    this.updateMember = db.prepare<[string, string, string, number]>(
      'UPDATE member SET username = ?, platform = ?, updated_at = ? WHERE id = ?',
    );
    this.memberStatement = db.prepare<[number], { id: number; username: string; hidden_at: string | null }>(
      'SELECT id, username, hidden_at FROM member WHERE id = ?',
    );
    this.insertResult = db.prepare<[number, number, number, number, number, number, string, string]>(
      `INSERT INTO result (member_id, exam_key, correct_count, wrong_count, empty_count, point, member_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.upsertBest = db.prepare<[number, number, number]>(
      `INSERT INTO best_point (member_id, exam_key, point) VALUES (?, ?, ?)
       ON CONFLICT (member_id, exam_key) DO UPDATE SET point = excluded.point WHERE excluded.point > best_point.point`,
    );
    this.sumBest = db.prepare<[number], { total: number }>(
      'SELECT total(point) AS total FROM best_point WHERE member_id = ?',
    );
    this.upsertTotal = db.prepare<[number, number, number]>(
      `INSERT INTO member_total (member_id, total, reached_seq) VALUES (?, ?, ?)
       ON CONFLICT (member_id) DO UPDATE SET total = excluded.total, reached_seq = excluded.reached_seq
       WHERE excluded.total <> member_total.total`,
    );
    this.bucketAdd = db.prepare<[number]>(
      `INSERT INTO total_bucket (bucket, members) VALUES (CAST(? AS INTEGER), 1)
       ON CONFLICT (bucket) DO UPDATE SET members = members + 1`,
    );
    this.bucketLeaveLast = db.prepare<[number]>(
      'DELETE FROM total_bucket WHERE bucket = CAST(? AS INTEGER) AND members = 1',
    );
    this.bucketLeave = db.prepare<[number]>(
      'UPDATE total_bucket SET members = members - 1 WHERE bucket = CAST(? AS INTEGER)',
    );
    this.leaderboardStatement = db.prepare<[number], LeaderboardRow>(
      `SELECT m.id, m.username, t.total FROM member_total t JOIN member m ON m.id = t.member_id
       WHERE m.hidden_at IS NULL ORDER BY t.total DESC, t.reached_seq ASC LIMIT ?`,
    );
    this.totalStatement = db.prepare<[number], { total: number; reached_seq: number }>(
      'SELECT total, reached_seq FROM member_total WHERE member_id = ?',
    );
    // Everyone with more points: the members of the whole-point buckets above, then those of the
    // member's own bucket with more points (a short range of the rank index); then those who
    // reached the same total earlier; less the members hidden from the leaderboard among them (few,
    // found through their partial index).
    this.aheadStatement = db.prepare<[{ total: number; seq: number }], { ahead: number }>(
      `SELECT (SELECT coalesce(sum(members), 0) FROM total_bucket WHERE bucket > CAST(@total AS INTEGER))
            + (SELECT count(*) FROM member_total
                WHERE total > @total AND total < CAST(@total AS INTEGER) + 1)
            + (SELECT count(*) FROM member_total WHERE total = @total AND reached_seq < @seq)
            - (SELECT count(*) FROM member m JOIN member_total t ON t.member_id = m.id
                WHERE m.hidden_at IS NOT NULL
                  AND (t.total > @total OR (t.total = @total AND t.reached_seq < @seq))) AS ahead`,
    );
    this.insertComplaint = db.prepare<[number, number | null, string, string]>(
      'INSERT INTO complaint (question_id, member_id, message, created_at) VALUES (?, ?, ?, ?)',
    );

    this.saveTransaction = db.transaction((input: ResultInput): SaveResultOutcome => {
      const access = this.checkAccess(input.memberId, input.token);
      if (access !== 'ok') return { ok: false, problem: access };
      const questionCount = input.correctCount + input.wrongCount + input.emptyCount;
      const exam = this.catalog.examKeyFits(input.examKey, questionCount);
      if (exam !== 'ok') return { ok: false, problem: exam };
      const judged = input.answers && this.tallies.judge(input.examKey, input.answers, input);
      if (judged && !judged.ok) return judged;
      const resultId = Number(
        this.insertResult.run(
          input.memberId,
          input.examKey,
          input.correctCount,
          input.wrongCount,
          input.emptyCount,
          input.point,
          input.memberName,
          this.now(),
        ).lastInsertRowid,
      );
      if (input.answers && judged) this.tallies.add(input.answers, judged.verdicts);
      const improved = this.upsertBest.run(input.memberId, input.examKey, input.point).changes > 0;
      if (improved) {
        const previous = this.totalStatement.get(input.memberId);
        const { total } = this.sumBest.get(input.memberId)!;
        if (this.upsertTotal.run(input.memberId, total, resultId).changes > 0) {
          if (previous) this.leaveBucket(previous.total);
          this.bucketAdd.run(total);
        }
      }
      return { ok: true, resultId, total: this.totalStatement.get(input.memberId)!.total };
    });

    this.renameTransaction = db.transaction(
      (id: number, username: string, platform: string, token: string | undefined): RenameOutcome => {
        const access = this.checkAccess(id, token);
        if (access !== 'ok') return { ok: false, problem: access };
        this.updateMember.run(username, platform, this.now(), id);
        return { ok: true, member: { id, username } };
      },
    );

    this.complaintTransaction = db.transaction(
      (questionId: number, memberId: number | null, message: string): ComplaintOutcome => {
        if (!this.catalog.hasQuestion(questionId)) return { ok: false, problem: 'unknown_question' };
        if (memberId !== null && !this.memberStatement.get(memberId))
          return { ok: false, problem: 'unknown_member' };
        const id = Number(
          this.insertComplaint.run(questionId, memberId, message, this.now()).lastInsertRowid,
        );
        return { ok: true, id };
      },
    );
    const insertFeedback = db.prepare<[number, string, number | null, string, string]>(
      'INSERT INTO feedback (rating, comment, member_id, platform, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.feedbackTransaction = db.transaction((input: FeedbackInput): FeedbackOutcome => {
      if (input.memberId !== null && !this.memberStatement.get(input.memberId))
        return { ok: false, problem: 'unknown_member' };
      const { rating, comment, memberId, platform } = input;
      const id = Number(insertFeedback.run(rating, comment, memberId, platform, this.now()).lastInsertRowid);
      return { ok: true, id };
    });
  }

  /** Keeps a candidate's rating of the app and comment. */
  addFeedback(input: FeedbackInput): FeedbackOutcome {
    return this.feedbackTransaction.immediate(input);
  }

  createMember(username: string, platform: string): CreatedMember {
    const at = this.now();
    const token = randomBytes(tokenBytes).toString('base64url');
    const id = Number(this.insertMember.run(username, platform, at, at, hashToken(token)).lastInsertRowid);
    return { id, username, token };
  }

  /** Renames a member, when the token is the member's (or the member has none). */
  renameMember(id: number, username: string, platform: string, token: string | undefined): RenameOutcome {
    return this.renameTransaction.immediate(id, username, platform, token);
  }

  hasMember(id: number): boolean {
    return this.memberStatement.get(id) !== undefined;
  }

  /** Stores the attempt and, when it beats the member's best on that exam key, the new total. */
  saveResult(input: ResultInput): SaveResultOutcome {
    // Immediate: a transaction that reads before it writes must hold the write lock from its
    // start, or it cannot wait out another connection's write (an import) and fails at once.
    return this.saveTransaction.immediate(input);
  }

  leaderboard(limit: number): LeaderboardRow[] {
    return this.leaderboardStatement.all(limit);
  }

  /** A member hidden from the leaderboard has no place, as if unknown. */
  rank(memberId: number): MemberRank {
    const member = this.memberStatement.get(memberId);
    if (!member || member.hidden_at !== null) return { known: false, row: null, total: null };
    const total = this.totalStatement.get(memberId);
    if (!total) return { known: true, row: null, total: null };
    const { ahead } = this.aheadStatement.get({ total: total.total, seq: total.reached_seq })!;
    return { known: true, row: ahead + 1, total: total.total };
  }

  private leaveBucket(total: number): void {
    if (this.bucketLeaveLast.run(total).changes === 0) this.bucketLeave.run(total);
  }

  addComplaint(questionId: number, memberId: number | null, message: string): ComplaintOutcome {
    return this.complaintTransaction.immediate(questionId, memberId, message);
  }

  /** A member created with a token must send it; one created before tokens existed has none. */
  private checkAccess(
    memberId: number,
    token: string | undefined,
  ): 'ok' | 'unknown_member' | 'token_mismatch' {
    const member = this.tokenHashStatement.get(memberId);
    if (!member) return 'unknown_member';
    if (member.token_hash === null) return 'ok';
    if (token === undefined) return 'token_mismatch';
    const sent = hashToken(token);
    const same = member.token_hash.length === sent.length && timingSafeEqual(sent, member.token_hash);
    return same ? 'ok' : 'token_mismatch';
  }
}

/** 256 random bits. */
const tokenBytes = 32;

/** A random secret of this size needs no slow hash: SHA-256 cannot be searched back to it. */
function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}
