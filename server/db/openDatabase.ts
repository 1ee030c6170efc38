import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations, pendingSteps, stepSql, type MigrationStep } from './migrations';

export type Db = Database.Database;

/**
 * Opens (creating if needed) the database file and brings its schema up to date.
 *
 * WAL with synchronous=FULL: a write is on disk when its transaction returns, so an
 * acknowledged write survives a killed process and a power cut alike; writes are rare here.
 */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrateSqlite(db);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Brings the schema to the last of `steps`, each step in a write transaction of its own. */
export function migrateSqlite(db: Db, steps: readonly MigrationStep[] = migrations): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined;
  for (const step of pendingSteps(row?.version ?? 0, steps)) {
    db.transaction(() => {
      db.exec(stepSql(step, 'sqlite'));
      if (step.version === 1) db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(step.version);
      else db.prepare('UPDATE schema_version SET version = ?').run(step.version);
    }).immediate();
  }
}
