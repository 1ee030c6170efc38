import type { SqlSession } from '../db/SqlDatabase';
import type { BankAudit } from './BankEditor';

const json = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);

/** Writes the bank editor's audit rows to the console's audit log, in the change's transaction. */
export const bankAudit: BankAudit = {
  async record(tx: SqlSession, operator, action, target, before, after) {
    await tx.run(
      `INSERT INTO audit_log (at, operator_name, action, target, before_json, after_json)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [new Date().toISOString(), operator, action, target, json(before), json(after)],
    );
  },
};
