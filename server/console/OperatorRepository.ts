import type { SqlSession } from '../db/SqlDatabase';

export interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
  created_at: string;
}

/** The console's accounts. */
export class OperatorRepository {
  constructor(private readonly db: SqlSession) {}

  /** False when the name is taken. */
  async add(name: string, passwordHash: string, at: string): Promise<boolean> {
    const { changes } = await this.db.run(
      `INSERT INTO operator (name, password_hash, created_at) VALUES (?, ?, ?)
       ON CONFLICT (name) DO NOTHING`,
      [name, passwordHash, at],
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
