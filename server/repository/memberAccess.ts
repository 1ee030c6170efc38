import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SqlSession } from '../db/SqlDatabase';

export type MemberAccess = 'ok' | 'unknown_member' | 'token_mismatch';

/** A new member secret: 256 random bits, base64url. */
export function newMemberToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A random secret of this size needs no slow hash: SHA-256 cannot be searched back to it. */
export function hashMemberToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/**
 * Whether `token` opens member `memberId`: the member's own token, or the token of a device it was
 * moved to. A member created with a token must send one; one created before tokens existed has none. On PostgreSQL the member's row stays locked until the end of the
 * transaction, as SQLite's write lock keeps every other writer out.
 */
export async function checkMemberAccess(
  tx: SqlSession,
  memberId: number,
  token: string | undefined,
): Promise<MemberAccess> {
  const member = await tx.get<{ token_hash: Buffer | null }>(
    tx.dialect === 'postgres'
      ? 'SELECT token_hash FROM member WHERE id = ? FOR UPDATE'
      : 'SELECT token_hash FROM member WHERE id = ?',
    [memberId],
  );
  if (!member) return 'unknown_member';
  if (member.token_hash === null) return 'ok';
  if (token === undefined) return 'token_mismatch';
  const sent = hashMemberToken(token);
  if (sameHash(sent, member.token_hash)) return 'ok';
  const device = await tx.get<{ token_hash: Buffer }>(
    'SELECT token_hash FROM member_device WHERE member_id = ? AND token_hash = ?',
    [memberId, sent],
  );
  return device && sameHash(sent, device.token_hash) ? 'ok' : 'token_mismatch';
}

function sameHash(a: Buffer, b: Buffer): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}
