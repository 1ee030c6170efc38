/*
 * Picks the backend from the shape of the choice and hands back one port, so callers need not know
 * which database is behind it. A SQLite path is migrated by `openDatabase` before it is wrapped,
 * while PostgreSQL is wrapped first because its migration runs through the port's own connections.
 */
import { openDatabase, type Db } from './openDatabase';
import { PostgresDatabase } from './PostgresDatabase';
import { migratePostgres } from './postgresMigrations';
import type { SqlDatabase } from './SqlDatabase';
import { SqliteDatabase } from './SqliteDatabase';

export interface PostgresSettings {
  url: string;
  poolSize: number;
  statementTimeoutMs: number;
}

export type SqlDatabaseChoice =
  { sqlite: Db | string } | { postgres: PostgresSettings; logError?: (message: string) => void };

/**
 * The database through its port, its schema brought up to date: the SQLite file (or connection)
 * or PostgreSQL.
 */
export async function openSqlDatabase(choice: SqlDatabaseChoice): Promise<SqlDatabase> {
  if ('sqlite' in choice) {
    return new SqliteDatabase(
      typeof choice.sqlite === 'string' ? openDatabase(choice.sqlite) : choice.sqlite,
    );
  }
  const { url, poolSize, statementTimeoutMs } = choice.postgres;
  const db = new PostgresDatabase(url, {
    poolSize,
    statementTimeoutMs,
    logError: choice.logError ?? ((message) => console.error(message)),
  });
  try {
    await migratePostgres(db);
  } catch (error) {
    // The caller never receives `db` when the migration fails, so the pool has to be ended here or
    // its connections would stay open.
    await db.close();
    throw error;
  }
  return db;
}
