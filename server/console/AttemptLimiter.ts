import type { SqlSession } from '../db/SqlDatabase';

export interface AttemptLimits {
  /** Failed attempts allowed per key within the window. */
  max: number;
  windowMs: number;
}

/**
 * Counts failed sign-ins per key (an address, an account) over a sliding window. The count is
 * kept in the database, so the limit holds across every server process on it.
 */
export class AttemptLimiter {
  constructor(
    private readonly db: SqlSession,
    private readonly limits: AttemptLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  async retryAfter(key: string): Promise<number> {
    const now = this.now();
    // The max-th newest failure still in the window: the one whose leaving frees an attempt.
    const row = await this.db.get<{ expires_at: string }>(
      `SELECT expires_at FROM sign_in_failure WHERE key = ? AND expires_at > ?
       ORDER BY expires_at DESC LIMIT 1 OFFSET ?`,
      [key, new Date(now).toISOString(), this.limits.max - 1],
    );
    return row ? Date.parse(row.expires_at) - now : 0;
  }

  async fail(key: string): Promise<void> {
    const now = this.now();
    // Failures past their window count for no key any more.
    await this.db.run('DELETE FROM sign_in_failure WHERE expires_at <= ?', [new Date(now).toISOString()]);
    await this.db.run('INSERT INTO sign_in_failure (key, expires_at) VALUES (?, ?)', [
      key,
      new Date(now + this.limits.windowMs).toISOString(),
    ]);
  }

  async forget(key: string): Promise<void> {
    await this.db.run('DELETE FROM sign_in_failure WHERE key = ?', [key]);
  }
}
