import type { AuditEntry } from '../../wire/console';
import type { SqlSession } from '../db/SqlDatabase';
import { maxStoredId } from '../db/storedId';

interface AuditRow {
  id: number;
  at: string;
  operator_name: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
}

const json = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);
const parse = (text: string | null): unknown => (text === null ? null : (JSON.parse(text) as unknown));

const columns = 'id, at, operator_name, action, target, before_json, after_json';

/** Every change made through the console or the operator command: who, when, what, before and after. */
export class AuditLog {
  constructor(private readonly now: () => string = () => new Date().toISOString()) {}

  /** Call with the transaction of the change, so that neither is kept without the other. */
  async record(
    tx: SqlSession,
    operator: string,
    action: string,
    target: string,
    before: unknown,
    after: unknown,
  ): Promise<void> {
    await tx.run(
      `INSERT INTO audit_log (at, operator_name, action, target, before_json, after_json)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [this.now(), operator, action, target, json(before), json(after)],
    );
  }

  /** The newest entries first; `beforeId` pages back. */
  async entries(db: SqlSession, limit: number, beforeId?: number): Promise<AuditEntry[]> {
    const rows =
      // Every id is below one past the largest.
      beforeId === undefined || beforeId > maxStoredId
        ? await db.all<AuditRow>(`SELECT ${columns} FROM audit_log ORDER BY id DESC LIMIT ?`, [limit])
        : await db.all<AuditRow>(`SELECT ${columns} FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ?`, [
            beforeId,
            limit,
          ]);
    return rows.map((row) => ({
      id: row.id,
      at: row.at,
      operator: row.operator_name,
      action: row.action,
      target: row.target,
      before: parse(row.before_json),
      after: parse(row.after_json),
    }));
  }
}
