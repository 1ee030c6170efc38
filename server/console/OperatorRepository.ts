import type { SqlSession } from '../db/SqlDatabase';

export interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
  created_at: string;
}

/** What an operator's name may be: 2 to 40 letters, digits, ".", "_" or "-". */
export const operatorNamePattern = /^[\p{L}\p{N}._-]{2,40}$/u;

/**
 * A name as accounts are told apart and sign-ins counted: in any case, and the Turkish dotted,
 * dotless and Latin i as one letter ("AYSE", "ayse"; "ISIK", "ışık").
 */
export function operatorNameKey(name: string): string {
  return name.normalize('NFC').replace(/[İIı]/g, 'i').toLowerCase();
}

/** The console's accounts. */
export class OperatorRepository {
  constructor(private readonly db: SqlSession) {}

  /**
   * False when the name is taken, in any case. Call in a transaction: accounts made before names
   * had keys are compared here; the rest by the database's unique key.
   */
  async add(name: string, passwordHash: string, at: string): Promise<boolean> {
    const key = operatorNameKey(name);
    const unkeyed = await this.db.all<{ name: string }>('SELECT name FROM operator WHERE name_key IS NULL');
    if (unkeyed.some((row) => operatorNameKey(row.name) === key)) return false;
    const { changes } = await this.db.run(
      `INSERT INTO operator (name, name_key, password_hash, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
      [name, key, passwordHash, at],
    );
    return changes > 0;
  }

  /** Removes the account and, with it, its sessions; false when there was none. */
  async remove(name: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM operator WHERE name = ?', [name])).changes > 0;
  }

  find(name: string): Promise<OperatorRow | undefined> {
    return this.db.get<OperatorRow>(
      'SELECT id, name, password_hash, created_at FROM operator WHERE name = ?',
      [name],
    );
  }

  list(): Promise<{ name: string; created_at: string }[]> {
    // By code point on both backends, whatever PostgreSQL's collation.
    const order = this.db.dialect === 'postgres' ? 'name COLLATE "C"' : 'name';
    return this.db.all(`SELECT name, created_at FROM operator ORDER BY ${order}`);
  }
}
