import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/openDatabase';

export interface SessionLimits {
  /** A session unused this long has ended. */
  idleMs: number;
  /** A session ends this long after sign-in, however busy. */
  lifetimeMs: number;
}

export const defaultSessionLimits: SessionLimits = { idleMs: 30 * 60_000, lifetimeMs: 12 * 60 * 60_000 };

export interface SessionOperator {
  id: number;
  name: string;
}

const hashOf = (token: string): string => createHash('sha256').update(token).digest('hex');

/**
 * Console sessions. The browser holds a random id; the database holds only its SHA-256, so a
 * copy of the database opens no session.
 */
export class SessionRepository {
  private readonly statements;

  constructor(
    db: Db,
    private readonly limits: SessionLimits = defaultSessionLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.statements = {
      insert: db.prepare<[string, number, string, string]>(
        'INSERT INTO operator_session (token_hash, operator_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
      ),
      find: db.prepare<
        [string],
        { operator_id: number; name: string; created_at: string; last_seen_at: string }
      >(
        `SELECT s.operator_id, o.name, s.created_at, s.last_seen_at
         FROM operator_session s JOIN operator o ON o.id = s.operator_id WHERE s.token_hash = ?`,
      ),
      touch: db.prepare<[string, string]>(
        'UPDATE operator_session SET last_seen_at = ? WHERE token_hash = ?',
      ),
      remove: db.prepare<[string]>('DELETE FROM operator_session WHERE token_hash = ?'),
      removeStale: db.prepare<[string, string]>(
        'DELETE FROM operator_session WHERE last_seen_at < ? OR created_at < ?',
      ),
    };
  }

  /** Starts a session; the returned id goes to the browser and nowhere else. */
  start(operatorId: number): string {
    const token = randomBytes(32).toString('base64url');
    const at = new Date(this.now()).toISOString();
    this.statements.removeStale.run(...this.staleBefore());
    this.statements.insert.run(hashOf(token), operatorId, at, at);
    return token;
  }

  /** The operator of a live session, which counts as used now; undefined for an unknown or ended one. */
  use(token: string): SessionOperator | undefined {
    const hash = hashOf(token);
    const row = this.statements.find.get(hash);
    if (!row) return undefined;
    const now = this.now();
    if (
      now - Date.parse(row.last_seen_at) > this.limits.idleMs ||
      now - Date.parse(row.created_at) > this.limits.lifetimeMs
    ) {
      this.statements.remove.run(hash);
      return undefined;
    }
    this.statements.touch.run(new Date(now).toISOString(), hash);
    return { id: row.operator_id, name: row.name };
  }

  end(token: string): void {
    this.statements.remove.run(hashOf(token));
  }

  private staleBefore(): [string, string] {
    const now = this.now();
    return [
      new Date(now - this.limits.idleMs).toISOString(),
      new Date(now - this.limits.lifetimeMs).toISOString(),
    ];
  }
}
