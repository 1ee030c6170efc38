import { createHash, randomBytes } from 'node:crypto';
import type { SqlSession } from '../db/SqlDatabase';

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
 * copy of the database opens no session. Kept in the database, a session holds in every server
 * process on it.
 */
export class SessionRepository {
  constructor(
    private readonly db: SqlSession,
    private readonly limits: SessionLimits = defaultSessionLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a session; the returned id goes to the browser and nowhere else. */
  async start(operatorId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const at = new Date(now).toISOString();
    await this.db.run('DELETE FROM operator_session WHERE last_seen_at < ? OR created_at < ?', [
      new Date(now - this.limits.idleMs).toISOString(),
      new Date(now - this.limits.lifetimeMs).toISOString(),
    ]);
    await this.db.run(
      'INSERT INTO operator_session (token_hash, operator_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
      [hashOf(token), operatorId, at, at],
    );
    return token;
  }

  /** The operator of a live session, which counts as used now; undefined for an unknown or ended one. */
  async use(token: string): Promise<SessionOperator | undefined> {
    const hash = hashOf(token);
    const row = await this.db.get<{
      operator_id: number;
      name: string;
      created_at: string;
      last_seen_at: string;
    }>(
      `SELECT s.operator_id, o.name, s.created_at, s.last_seen_at
       FROM operator_session s JOIN operator o ON o.id = s.operator_id WHERE s.token_hash = ?`,
      [hash],
    );
    if (!row) return undefined;
    const now = this.now();
    if (
      now - Date.parse(row.last_seen_at) > this.limits.idleMs ||
      now - Date.parse(row.created_at) > this.limits.lifetimeMs
    ) {
      await this.db.run('DELETE FROM operator_session WHERE token_hash = ?', [hash]);
      return undefined;
    }
    await this.db.run('UPDATE operator_session SET last_seen_at = ? WHERE token_hash = ?', [
      new Date(now).toISOString(),
      hash,
    ]);
    return { id: row.operator_id, name: row.name };
  }

  async end(token: string): Promise<void> {
    await this.db.run('DELETE FROM operator_session WHERE token_hash = ?', [hashOf(token)]);
  }
}
