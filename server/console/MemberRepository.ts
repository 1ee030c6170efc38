import type { Db } from '../db/openDatabase';
import type { AuditLog } from './AuditLog';

export interface ConsoleMember {
  id: number;
  username: string;
  createdAt: string;
  /** The sum of the member's best points; null before the first saved result. */
  total: number | null;
  hidden: boolean;
}

interface MemberRow {
  id: number;
  username: string;
  created_at: string;
  total: number | null;
  hidden_at: string | null;
}

const maxResults = 50;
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
  private readonly statements;
  private readonly renameTransaction;
  private readonly hideTransaction;

  constructor(
    db: Db,
    audit: AuditLog,
    private readonly now: () => string = () => new Date().toISOString(),
  ) {
    // SQLite's own case folding knows ASCII only: "ömer" would not find "Ömer".
    db.function('console_fold', { deterministic: true }, (text: unknown) =>
      typeof text === 'string' ? fold(text) : null,
    );
    this.statements = {
      byId: db.prepare<[number], MemberRow>(`SELECT ${columns} WHERE m.id = ?`),
      byName: db.prepare<[string, number], MemberRow>(
        `SELECT ${columns} WHERE instr(console_fold(m.username), ?) > 0 ORDER BY m.id DESC LIMIT ?`,
      ),
      rename: db.prepare<[string, string, number]>(
        'UPDATE member SET username = ?, updated_at = ? WHERE id = ?',
      ),
      hide: db.prepare<[string | null, number]>('UPDATE member SET hidden_at = ? WHERE id = ?'),
    };
    this.renameTransaction = db.transaction(
      (id: number, username: string, reason: string, operator: string): ConsoleMember | undefined => {
        const before = this.find(id);
        if (!before) return undefined;
        this.statements.rename.run(username, this.now(), id);
        audit.record(
          operator,
          'member.rename',
          `member:${id}`,
          { username: before.username },
          { username, reason },
        );
        return this.find(id);
      },
    );
    this.hideTransaction = db.transaction(
      (id: number, hidden: boolean, reason: string, operator: string): ConsoleMember | undefined => {
        const before = this.find(id);
        if (!before) return undefined;
        this.statements.hide.run(hidden ? this.now() : null, id);
        audit.record(
          operator,
          hidden ? 'member.hide' : 'member.show',
          `member:${id}`,
          { hidden: before.hidden },
          { hidden, reason },
        );
        return this.find(id);
      },
    );
  }

  find(id: number): ConsoleMember | undefined {
    const row = this.statements.byId.get(id);
    return row && toMember(row);
  }

  /** Members whose name contains the text, in any case (Turkish rules), and the member with that id. */
  search(text: string): ConsoleMember[] {
    const found = this.statements.byName.all(fold(text), maxResults).map(toMember);
    if (/^[0-9]{1,15}$/.test(text)) {
      const byId = this.find(Number(text));
      if (byId && !found.some((member) => member.id === byId.id)) found.unshift(byId);
    }
    return found;
  }

  rename(id: number, username: string, reason: string, operator: string): ConsoleMember | undefined {
    return this.renameTransaction(id, username, reason, operator);
  }

  /** Hides the member from the leaderboard and every rank, or shows them again. */
  setHidden(id: number, hidden: boolean, reason: string, operator: string): ConsoleMember | undefined {
    return this.hideTransaction(id, hidden, reason, operator);
  }
}
