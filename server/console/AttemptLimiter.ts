import type { SqlSession } from '../db/SqlDatabase';

export interface AttemptLimits {
  /** Attempts allowed per key within a window. */
  max: number;
  windowMs: number;
}

/**
 * Counts sign-in attempts per key (an address, an account) in windows of `windowMs` that start at
 * a key's first attempt. An attempt is counted before its password is checked, in one statement
 * that reads and raises the count together, so a burst of attempts, from one process or many on
 * the database, gets no more than `max` of them through.
 */
export class AttemptLimiter {
  constructor(
    private readonly db: SqlSession,
    private readonly limits: AttemptLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts an attempt of the key: 0 when it is within the limit and may go on, else the
   * milliseconds until the key may try again.
   */
  async take(key: string): Promise<number> {
    const now = this.now();
    const at = new Date(now).toISOString();
    const row = await this.db.get<{ attempts: number; resets_at: string }>(
      `INSERT INTO sign_in_attempt (key, attempts, resets_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         attempts = CASE WHEN sign_in_attempt.resets_at <= ? THEN 1 ELSE sign_in_attempt.attempts + 1 END,
         resets_at = CASE WHEN sign_in_attempt.resets_at <= ? THEN excluded.resets_at
                          ELSE sign_in_attempt.resets_at END
       RETURNING attempts, resets_at`,
      [key, new Date(now + this.limits.windowMs).toISOString(), at, at],
    );
    if (row!.attempts > this.limits.max) return Math.max(1, Date.parse(row!.resets_at) - now);
    // Windows that have ended count for no key any more.
    await this.db.run('DELETE FROM sign_in_attempt WHERE resets_at <= ?', [at]);
    return 0;
  }

  /** Uncounts an attempt that did not fail: its password was right, or it was never checked. */
  async giveBack(key: string): Promise<void> {
    await this.db.run('UPDATE sign_in_attempt SET attempts = attempts - 1 WHERE key = ? AND attempts > 0', [
      key,
    ]);
  }

  async forget(key: string): Promise<void> {
    await this.db.run('DELETE FROM sign_in_attempt WHERE key = ?', [key]);
  }
}
