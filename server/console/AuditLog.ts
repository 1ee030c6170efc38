import type { Db } from '../db/openDatabase';

export interface AuditEntry {
  id: number;
  at: string;
  operator: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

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

/** Every change made through the console or the operator command: who, when, what, before and after. */
export class AuditLog {
  private readonly statements;

  constructor(
    db: Db,
    private readonly now: () => string = () => new Date().toISOString(),
  ) {
    this.statements = {
      insert: db.prepare<[string, string, string, string, string | null, string | null]>(
        `INSERT INTO audit_log (at, operator_name, action, target, before_json, after_json)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ),
      page: db.prepare<[number, number], AuditRow>(
        'SELECT * FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ?',
      ),
    };
  }

  /** Call inside the transaction of the change, so that neither is kept without the other. */
  record(operator: string, action: string, target: string, before: unknown, after: unknown): void {
    this.statements.insert.run(this.now(), operator, action, target, json(before), json(after));
  }

  /** The newest entries first; `beforeId` pages back. */
  entries(limit: number, beforeId = Number.MAX_SAFE_INTEGER): AuditEntry[] {
    return this.statements.page.all(beforeId, limit).map((row) => ({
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
