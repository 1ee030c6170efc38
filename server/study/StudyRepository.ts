import type { StudyExport, StudyRecord, StudySyncAnswer } from '../../wire/studySync';
import type { SqlDatabase, SqlSession } from '../db/SqlDatabase';
import { checkMemberAccess } from '../repository/memberAccess';

/** What one member's study data may take on the server. */
export interface StudyBounds {
  records: number;
  bytes: number;
  /** One record's JSON, at most. */
  recordBytes: number;
  /** The records' JSON in one answer, about (at least one record is always sent). */
  answerBytes: number;
}

export const defaultStudyBounds: StudyBounds = {
  records: 20_000,
  bytes: 16 * 1024 * 1024,
  recordBytes: 256 * 1024,
  answerBytes: 256 * 1024,
};

export type StudySyncOutcome =
  | { ok: true; answer: StudySyncAnswer }
  | {
      ok: false;
      problem: 'unknown_member' | 'token_mismatch' | 'no_token' | 'record_too_large' | 'over_bounds';
    };

interface MemberRow {
  seq: number;
  records: number;
  bytes: number;
}

interface RecordRow {
  kind: StudyRecord['kind'];
  record_key: string;
  seq: number;
  body: string;
}

/** Rolls the transaction back with the refusal it carries. */
class Refusal extends Error {
  constructor(readonly problem: Exclude<StudySyncOutcome, { ok: true }>['problem']) {
    super(problem);
  }
}

const rowsPerRead = 200;

/**
 * The members' study records. A sync stores, in one transaction, each record sent that no other
 * device changed since the sender's cursor, and answers what the others changed since then; a
 * request that would take the member past a bound stores nothing.
 */
export class StudyRepository {
  constructor(
    private readonly db: SqlDatabase,
    private readonly bounds: StudyBounds = defaultStudyBounds,
    private readonly now: () => string = () => new Date().toISOString(),
  ) {}

  async sync(
    memberId: number,
    token: string,
    cursor: number,
    records: readonly StudyRecord[],
  ): Promise<StudySyncOutcome> {
    try {
      const answer = await this.db.transaction((tx) => this.syncIn(tx, memberId, token, cursor, records));
      return { ok: true, answer };
    } catch (error) {
      if (error instanceof Refusal) return { ok: false, problem: error.problem };
      throw error;
    }
  }

  private async syncIn(
    tx: SqlSession,
    memberId: number,
    token: string,
    sentCursor: number,
    records: readonly StudyRecord[],
  ): Promise<StudySyncAnswer> {
    const access = await checkMemberAccess(tx, memberId, token);
    if (access !== 'ok') throw new Refusal(access);
    // Study data is private: a member made before tokens, whom any token opens, has none of it.
    const legacy = await tx.get<{ id: number }>('SELECT id FROM member WHERE id = ? AND token_hash IS NULL', [
      memberId,
    ]);
    if (legacy) throw new Refusal('no_token');

    const member = (await tx.get<MemberRow>(
      'SELECT seq, records, bytes FROM study_member WHERE member_id = ?',
      [memberId],
    )) ?? { seq: 0, records: 0, bytes: 0 };
    const seqBefore = Number(member.seq);
    // A cursor this server never handed out (its data was restored from an older copy): all again.
    const cursor = sentCursor > seqBefore ? 0 : sentCursor;
    let seq = seqBefore;
    let count = Number(member.records);
    let bytes = Number(member.bytes);

    // The last of a record sent twice counts.
    const latest = new Map<string, StudyRecord>();
    for (const record of records) latest.set(`${record.kind}\u0000${record.key}`, record);
    const conflicts: StudySyncAnswer['conflicts'] = [];
    const at = this.now();
    for (const record of latest.values()) {
      const text = JSON.stringify(record.body);
      const size = Buffer.byteLength(text, 'utf8') + Buffer.byteLength(record.key, 'utf8');
      if (size > this.bounds.recordBytes) throw new Refusal('record_too_large');
      const old = await tx.get<{ seq: number; bytes: number }>(
        'SELECT seq, bytes FROM study_record WHERE member_id = ? AND kind = ? AND record_key = ?',
        [memberId, record.kind, record.key],
      );
      if (old && Number(old.seq) > cursor) {
        conflicts.push({ kind: record.kind, key: record.key });
        continue;
      }
      seq += 1;
      if (old) {
        bytes += size - Number(old.bytes);
        await tx.run(
          `UPDATE study_record SET seq = ?, body = ?, bytes = ?, updated_at = ?
           WHERE member_id = ? AND kind = ? AND record_key = ?`,
          [seq, text, size, at, memberId, record.kind, record.key],
        );
      } else {
        count += 1;
        bytes += size;
        await tx.run(
          `INSERT INTO study_record (member_id, kind, record_key, seq, body, bytes, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          [memberId, record.kind, record.key, seq, text, size, at],
        );
      }
    }
    if (count > this.bounds.records || bytes > this.bounds.bytes) throw new Refusal('over_bounds');
    if (seq !== seqBefore) {
      await tx.run(
        `INSERT INTO study_member (member_id, seq, records, bytes) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_id) DO UPDATE SET seq = excluded.seq, records = excluded.records,
           bytes = excluded.bytes`,
        [memberId, seq, count, bytes],
      );
    }

    // What the other devices changed: the rows numbered before this request's own.
    const changes: StudySyncAnswer['changes'] = [];
    let size = 0;
    let last = cursor;
    let more = false;
    reading: while (last < seqBefore) {
      const rows = await tx.all<RecordRow>(
        `SELECT kind, record_key, seq, body FROM study_record
         WHERE member_id = ? AND seq > ? AND seq <= ? ORDER BY seq LIMIT ?`,
        [memberId, last, seqBefore, rowsPerRead],
      );
      if (rows.length === 0) break;
      for (const row of rows) {
        if (changes.length > 0 && size + row.body.length > this.bounds.answerBytes) {
          more = true;
          break reading;
        }
        changes.push({ kind: row.kind, key: row.record_key, body: JSON.parse(row.body) as unknown });
        size += row.body.length;
        last = Number(row.seq);
      }
    }
    return {
      cursor: String(more ? last : seq),
      stored: seq - seqBefore,
      conflicts,
      changes,
      more,
    };
  }

  /** Every record of the member, for the console's export; null for no such member. */
  async export(memberId: number): Promise<StudyExport | null> {
    return this.db.transaction(
      async (tx) => {
        const member = await tx.get<{ id: number }>('SELECT id FROM member WHERE id = ?', [memberId]);
        if (!member) return null;
        const rows = await tx.all<RecordRow & { updated_at: string }>(
          `SELECT kind, record_key, seq, body, updated_at FROM study_record
           WHERE member_id = ? ORDER BY kind, record_key`,
          [memberId],
        );
        return {
          memberId,
          records: rows.map((row) => ({
            kind: row.kind,
            key: row.record_key,
            updatedAt: row.updated_at,
            body: JSON.parse(row.body) as unknown,
          })),
        };
      },
      { readOnly: true },
    );
  }
}
