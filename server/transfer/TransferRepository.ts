import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { SqlDatabase } from '../db/SqlDatabase';
import {
  checkMemberAccess,
  hashMemberToken,
  newMemberToken,
  type MemberAccess,
} from '../repository/memberAccess';
import { hashTransferCode, newTransferCode } from './transferCode';

/** How long a transfer code can be claimed. */
export const transferCodeLifetimeMs = 10 * 60_000;
/** How long a spent or expired code is still told apart from a wrong one. */
const spentCodeKeptMs = 60 * 60_000;

export type Refused<P extends string> = { ok: false; problem: P };

export type MadeCode = { ok: true; code: string; expiresAt: Date } | Refused<Exclude<MemberAccess, 'ok'>>;

export type ClaimProblem = 'unknown_code' | 'expired_code' | 'used_code';
export type Claimed =
  { ok: true; member: { id: number; username: string }; token: string } | Refused<ClaimProblem>;

export type SignedOut = { ok: true; memberId: number } | Refused<Exclude<MemberAccess, 'ok'>>;

interface CodeRow {
  code_hash: Buffer;
  member_id: number;
  expires_at: string;
  used_at: string | null;
}

function same(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Transfer codes and the device tokens they hand out. A member has one live code at a time: a new
 * one replaces it. Each claimed device gets a token of its own beside the member's first one, and
 * signing a device out removes only its token.
 */
export class TransferRepository {
  constructor(
    private readonly db: SqlDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async makeCode(memberId: number, token: string | undefined): Promise<MadeCode> {
    const now = this.now();
    const expiresAt = new Date(now.getTime() + transferCodeLifetimeMs);
    return this.db.transaction(async (tx): Promise<MadeCode> => {
      const access = await checkMemberAccess(tx, memberId, token);
      if (access !== 'ok') return { ok: false, problem: access };
      await tx.run('DELETE FROM transfer_code WHERE member_id = ? AND used_at IS NULL', [memberId]);
      await tx.run('DELETE FROM transfer_code WHERE expires_at < ?', [
        new Date(now.getTime() - spentCodeKeptMs).toISOString(),
      ]);
      let code: string;
      let hash: Buffer;
      do {
        code = newTransferCode();
        hash = hashTransferCode(code);
      } while (await tx.get('SELECT 1 AS taken FROM transfer_code WHERE code_hash = ?', [hash]));
      await tx.run(
        'INSERT INTO transfer_code (code_hash, member_id, expires_at, used_at, created_at) VALUES (?, ?, ?, NULL, ?)',
        [hash, memberId, expiresAt.toISOString(), now.toISOString()],
      );
      return { ok: true, code, expiresAt };
    });
  }

  /**
   * Spends `code` (in its shown form) and gives its member a new device token. The row is found by
   * the code's hash, so the lookup's timing tells nothing of any stored code; the hashes are then
   * compared in constant time.
   */
  async claim(code: string): Promise<Claimed> {
    const sent = hashTransferCode(code);
    const token = newMemberToken();
    const now = this.now().toISOString();
    return this.db.transaction(async (tx): Promise<Claimed> => {
      const row = await tx.get<CodeRow>(
        `SELECT code_hash, member_id, expires_at, used_at FROM transfer_code WHERE code_hash = ?${
          tx.dialect === 'postgres' ? ' FOR UPDATE' : ''
        }`,
        [sent],
      );
      if (!row || !same(row.code_hash, sent)) return { ok: false, problem: 'unknown_code' };
      if (row.used_at !== null) return { ok: false, problem: 'used_code' };
      if (row.expires_at <= now) return { ok: false, problem: 'expired_code' };
      const spent = await tx.run(
        'UPDATE transfer_code SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
        [now, sent],
      );
      if (spent.changes !== 1) return { ok: false, problem: 'used_code' };
      const member = await tx.get<{ id: number; username: string }>(
        'SELECT id, username FROM member WHERE id = ?',
        [row.member_id],
      );
      if (!member) return { ok: false, problem: 'unknown_code' };
      await tx.run('INSERT INTO member_device (member_id, token_hash, created_at) VALUES (?, ?, ?)', [
        member.id,
        hashMemberToken(token),
        now,
      ]);
      return { ok: true, member: { id: Number(member.id), username: member.username }, token };
    });
  }

  /**
   * Takes back the token a device holds: a claimed device's token row goes; the member's first token
   * is replaced by the hash of a secret nobody holds (no hash at all would open the member to anyone).
   */
  async signOut(memberId: number, token: string | undefined): Promise<SignedOut> {
    return this.db.transaction(async (tx): Promise<SignedOut> => {
      const member = await tx.get<{ token_hash: Buffer | null }>(
        `SELECT token_hash FROM member WHERE id = ?${tx.dialect === 'postgres' ? ' FOR UPDATE' : ''}`,
        [memberId],
      );
      if (!member) return { ok: false, problem: 'unknown_member' };
      if (token === undefined) {
        // A member without a token has nothing of this device's to take back.
        return member.token_hash === null ? { ok: true, memberId } : { ok: false, problem: 'token_mismatch' };
      }
      const sent = hashMemberToken(token);
      const removed = await tx.run('DELETE FROM member_device WHERE member_id = ? AND token_hash = ?', [
        memberId,
        sent,
      ]);
      if (removed.changes > 0) return { ok: true, memberId };
      if (member.token_hash === null || !same(member.token_hash, sent))
        return { ok: false, problem: 'token_mismatch' };
      await tx.run('UPDATE member SET token_hash = ? WHERE id = ?', [
        hashMemberToken(randomBytes(32).toString('base64url')),
        memberId,
      ]);
      return { ok: true, memberId };
    });
  }
}
