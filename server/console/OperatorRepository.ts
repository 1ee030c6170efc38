import type { Db } from '../db/openDatabase';

export interface OperatorRow {
  id: number;
  name: string;
  password_hash: string;
  created_at: string;
}

/** The console's accounts. */
export class OperatorRepository {
  private readonly statements;

  constructor(db: Db) {
    this.statements = {
      insert: db.prepare<[string, string, string]>(
        'INSERT INTO operator (name, password_hash, created_at) VALUES (?, ?, ?)',
      ),
      remove: db.prepare<[string]>('DELETE FROM operator WHERE name = ?'),
      byName: db.prepare<[string], OperatorRow>('SELECT * FROM operator WHERE name = ?'),
      all: db.prepare<[], { name: string; created_at: string }>(
        'SELECT name, created_at FROM operator ORDER BY name',
      ),
    };
  }

  /** False when the name is taken. */
  add(name: string, passwordHash: string, at: string): boolean {
    const taken = this.statements.byName.get(name) !== undefined;
    if (taken) return false;
    this.statements.insert.run(name, passwordHash, at);
    return true;
  }

  /** Removes the account and, with it, its sessions; false when there was none. */
  remove(name: string): boolean {
    return this.statements.remove.run(name).changes > 0;
  }

  find(name: string): OperatorRow | undefined {
    return this.statements.byName.get(name);
  }

  list(): { name: string; created_at: string }[] {
    return this.statements.all.all();
  }
}
