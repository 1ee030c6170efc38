import type { ConsoleMember } from '../../wire/console';
import { announceCacheChange, writeChanges } from '../db/announceCacheChange';
import type { SqlDatabase, SqlSession } from '../db/SqlDatabase';
import type { AuditLog } from './AuditLog';
import { isStoredId, maxStoredId, maxStoredIdDigits } from '../db/storedId';
import { memberTarget } from './memberModeration';

interface MemberRow {
  id: number;
  username: string;
  created_at: string;
  total: number | null;
  hidden_at: string | null;
}

const maxResults = 50;
/** Names read per statement while searching. */
const scanBatch = 2000;
const columns = `m.id, m.username, m.created_at, t.total, m.hidden_at
  FROM member m LEFT JOIN member_total t ON t.member_id = m.id`;

const fold = (text: string): string => text.normalize('NFC').toLocaleLowerCase('tr');

const toMember = (row: MemberRow): ConsoleMember => ({
  id: row.id,
  username: row.username,
  createdAt: row.created_at,
  total: row.total,
  hidden: row.hidden_at !== null,
});

/** Members as the console moderates them: found by name or id, renamed, hidden from the leaderboard. */
export class MemberRepository {
  constructor(
    private readonly db: SqlDatabase,
    private readonly audit: AuditLog,
    private readonly now: () => string = () => new Date().toISOString(),
  ) {}

  find(id: number): Promise<ConsoleMember | undefined> {
    return findMember(this.db, id);
  }

  /** Members whose name contains the text, in any case (Turkish rules), and the member with that id. */
  async search(text: string): Promise<ConsoleMember[]> {
    const found = await this.byName(fold(text));
    if (/^[0-9]+$/.test(text) && text.length <= maxStoredIdDigits) {
      const byId = await this.find(Number(text));
      if (byId && !found.some((member) => member.id === byId.id)) found.unshift(byId);
    }
    return found;
  }

  rename(id: number, username: string, reason: string, operator: string): Promise<ConsoleMember | undefined> {
    if (!isStoredId(id)) return Promise.resolve(undefined);
    return this.db.transaction(async (tx) => {
      const before = await findMember(tx, id);
      if (!before) return undefined;
      await tx.run('UPDATE member SET username = ?, updated_at = ? WHERE id = ?', [username, this.now(), id]);
      await this.audit.record(
        tx,
        operator,
        'member.rename',
        memberTarget(id),
        { username: before.username },
        { username, reason },
      );
      await announceCacheChange(tx, writeChanges.moderation);
      return findMember(tx, id);
    });
  }

  /** Hides the member from the leaderboard and every rank, or shows them again. */
  setHidden(
    id: number,
    hidden: boolean,
    reason: string,
    operator: string,
  ): Promise<ConsoleMember | undefined> {
    if (!isStoredId(id)) return Promise.resolve(undefined);
    return this.db.transaction(async (tx) => {
      const before = await findMember(tx, id);
      if (!before) return undefined;
      await tx.run('UPDATE member SET hidden_at = ? WHERE id = ?', [hidden ? this.now() : null, id]);
      await this.audit.record(
        tx,
        operator,
        hidden ? 'member.hide' : 'member.show',
        `member:${id}`,
        { hidden: before.hidden },
        { hidden, reason },
      );
      await announceCacheChange(tx, writeChanges.moderation);
      return findMember(tx, id);
    });
  }

  /**
   * The newest members whose folded name contains `folded`. Neither backend folds case by
   * Turkish rules (SQLite folds ASCII only, PostgreSQL as its locale says), so names are folded
   * here, read newest first in batches until enough match.
   */
  private async byName(folded: string): Promise<ConsoleMember[]> {
    const ids: number[] = [];
    let upTo = maxStoredId;
    while (ids.length < maxResults) {
      const batch = await this.db.all<{ id: number; username: string }>(
        'SELECT id, username FROM member WHERE id <= ? ORDER BY id DESC LIMIT ?',
        [upTo, scanBatch],
      );
      for (const row of batch) {
        if (fold(row.username).includes(folded)) ids.push(row.id);
        if (ids.length === maxResults) break;
      }
      if (batch.length < scanBatch) break;
      upTo = batch[batch.length - 1].id - 1;
    }
    if (ids.length === 0) return [];
    const rows = await this.db.all<MemberRow>(
      `SELECT ${columns} WHERE m.id IN (${ids.map(() => '?').join(', ')}) ORDER BY m.id DESC`,
      ids,
    );
    return rows.map(toMember);
  }
}

async function findMember(db: SqlSession, id: number): Promise<ConsoleMember | undefined> {
  if (!isStoredId(id)) return undefined;
  const row = await db.get<MemberRow>(`SELECT ${columns} WHERE m.id = ?`, [id]);
  return row && toMember(row);
}
