import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SqlDatabase, SqlSession } from '../db/SqlDatabase';
import type { DueDay } from './reminderPlan';

/** What a device tells about itself when it subscribes or updates its subscription. */
export interface SubscriptionInput {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  hour: number;
  timeZone: string;
  examDate: string | null;
  due: DueDay[];
}

export interface StoredSubscription extends SubscriptionInput {
  id: string;
  remindedDay: string | null;
  failures: number;
}

interface SubscriptionRow {
  id: string;
  endpoint: string;
  p256dh: string;
  auth: string;
  hour: number;
  time_zone: string;
  exam_date: string | null;
  due_json: string;
  reminded_day: string | null;
  failures: number;
}

/** Changing or removing a subscription needs its secret. */
export type Guarded = 'ok' | 'unknown' | 'wrong_secret';

/**
 * The devices' subscriptions. A subscription's secret is shown once, at its creation; only its
 * hash is kept, and compared in constant time. One endpoint has one subscription: subscribing it
 * again replaces the older one.
 */
export class SubscriptionRepository {
  constructor(private readonly db: SqlDatabase) {}

  async create(input: SubscriptionInput, now: Date): Promise<{ id: string; secret: string }> {
    const id = randomBytes(16).toString('base64url');
    const secret = randomBytes(32).toString('base64url');
    const at = now.toISOString();
    await this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM push_subscription WHERE endpoint = ?', [input.endpoint]);
      await tx.run(
        `INSERT INTO push_subscription (id, secret_hash, endpoint, p256dh, auth, hour, time_zone, exam_date,
           due_json, reminded_day, failures, retry_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, 0, NULL, ?, ?)`,
        [id, secretHash(secret), ...inputValues(input), at, at],
      );
    });
    return { id, secret };
  }

  /** Replaces what the device told; the day of the last reminder stays, so a new forecast never repeats it. */
  update(id: string, secret: string, input: SubscriptionInput, now: Date): Promise<Guarded> {
    return this.guarded(id, secret, async (tx, endpoint) => {
      await tx.run('DELETE FROM push_subscription WHERE endpoint = ? AND id <> ?', [input.endpoint, id]);
      const moved = endpoint !== input.endpoint;
      await tx.run(
        `UPDATE push_subscription SET endpoint = ?, p256dh = ?, auth = ?, hour = ?, time_zone = ?, exam_date = ?,
           due_json = ?, updated_at = ?${moved ? ', failures = 0, retry_at = NULL' : ''}
         WHERE id = ?`,
        [...inputValues(input), now.toISOString(), id],
      );
    });
  }

  remove(id: string, secret: string): Promise<Guarded> {
    return this.guarded(id, secret, async (tx) => {
      await tx.run('DELETE FROM push_subscription WHERE id = ?', [id]);
    });
  }

  /** The subscriptions not waiting out a back-off at `now`. */
  async sendable(now: Date): Promise<StoredSubscription[]> {
    const rows = await this.db.all<SubscriptionRow>(
      `SELECT id, endpoint, p256dh, auth, hour, time_zone, exam_date, due_json, reminded_day, failures
       FROM push_subscription WHERE retry_at IS NULL OR retry_at <= ? ORDER BY id`,
      [now.toISOString()],
    );
    return rows.map(fromRow);
  }

  /**
   * Takes the subscription's reminder for `day`: true for the one process that changed the row,
   * false when it was reminded that day already (by another pass or process).
   */
  async claim(id: string, day: string): Promise<boolean> {
    const result = await this.db.run(
      'UPDATE push_subscription SET reminded_day = ? WHERE id = ? AND (reminded_day IS NULL OR reminded_day <> ?)',
      [day, id, day],
    );
    return result.changes === 1;
  }

  async delivered(id: string): Promise<void> {
    await this.db.run('UPDATE push_subscription SET failures = 0, retry_at = NULL WHERE id = ?', [id]);
  }

  /** Gives a claimed day back, to be tried again from `retryAt`. */
  async retryLater(id: string, claimedDay: string, previousDay: string | null, retryAt: Date): Promise<void> {
    await this.db.run(
      `UPDATE push_subscription SET reminded_day = ?, failures = failures + 1, retry_at = ?
       WHERE id = ? AND reminded_day = ?`,
      [previousDay, retryAt.toISOString(), id, claimedDay],
    );
  }

  async delete(id: string): Promise<void> {
    await this.db.run('DELETE FROM push_subscription WHERE id = ?', [id]);
  }

  private async guarded(
    id: string,
    secret: string,
    work: (tx: SqlSession, endpoint: string) => Promise<void>,
  ): Promise<Guarded> {
    return this.db.transaction(async (tx) => {
      const row = await tx.get<{ secret_hash: string; endpoint: string }>(
        'SELECT secret_hash, endpoint FROM push_subscription WHERE id = ?',
        [id],
      );
      if (!row) return 'unknown';
      const given = Buffer.from(secretHash(secret), 'hex');
      const kept = Buffer.from(row.secret_hash, 'hex');
      if (given.length !== kept.length || !timingSafeEqual(given, kept)) return 'wrong_secret';
      await work(tx, row.endpoint);
      return 'ok';
    });
  }
}

function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function inputValues(input: SubscriptionInput) {
  return [
    input.endpoint,
    input.keys.p256dh,
    input.keys.auth,
    input.hour,
    input.timeZone,
    input.examDate,
    JSON.stringify(input.due.map(({ date, count }) => ({ date, count }))),
  ];
}

function fromRow(row: SubscriptionRow): StoredSubscription {
  return {
    id: row.id,
    endpoint: row.endpoint,
    keys: { p256dh: row.p256dh, auth: row.auth },
    hour: row.hour,
    timeZone: row.time_zone,
    examDate: row.exam_date,
    due: JSON.parse(row.due_json) as DueDay[],
    remindedDay: row.reminded_day,
    failures: row.failures,
  };
}
