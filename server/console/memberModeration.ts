import type { SqlSession } from '../db/SqlDatabase';
import { AuditLog } from './AuditLog';

/** What the console logs when an operator renames or hides a member. */
export const moderationActions = ['member.rename', 'member.hide'] as const;
/** A member's own rename after a moderation, logged for the operators to see. */
export const selfRenameAction = 'member.self_rename';
/** Who the audit log names for a member's own change. */
export const memberActor = 'üye';

/** A name as a removed one is recognised: in any case, without spaces or invisible characters. */
export function removedNameKey(name: string): string {
  return name
    .normalize('NFKC')
    .toLocaleLowerCase('tr')
    .replace(/[\s\p{Cf}]/gu, '');
}

export const memberTarget = (id: number): string => `member:${id}`;

/**
 * A member's rename of their own, judged against what operators did to them: refused when it
 * brings back a name an operator removed, and logged when an operator has moderated them. Call
 * in the transaction of the rename, with the member's row locked.
 */
export async function judgeSelfRename(
  tx: SqlSession,
  id: number,
  newName: string,
  audit: AuditLog = new AuditLog(),
): Promise<'ok' | 'name_removed'> {
  const entries = await tx.all<{ action: string; before_json: string | null }>(
    `SELECT action, before_json FROM audit_log WHERE target = ? AND action IN (?, ?)`,
    [memberTarget(id), ...moderationActions],
  );
  if (entries.length === 0) return 'ok';
  const key = removedNameKey(newName);
  const removed = entries.some((entry) => {
    if (entry.action !== 'member.rename' || entry.before_json === null) return false;
    const before = JSON.parse(entry.before_json) as { username?: unknown };
    return typeof before.username === 'string' && removedNameKey(before.username) === key;
  });
  if (removed) return 'name_removed';
  const current = await tx.get<{ username: string }>('SELECT username FROM member WHERE id = ?', [id]);
  await audit.record(
    tx,
    memberActor,
    selfRenameAction,
    memberTarget(id),
    { username: current?.username },
    {
      username: newName,
    },
  );
  return 'ok';
}
