import { openDatabase, type Db } from './openDatabase';
import { PostgresDatabase } from './PostgresDatabase';
import { migratePostgres } from './migratePostgres';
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
  const db = connectSqlDatabase(choice);
  try {
    await migrateSqlDatabase(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/**
 * The database through its port, not yet brought up to date on PostgreSQL (its pool connects on
 * first use); SQLite's file is opened and migrated at once.
 */
export function connectSqlDatabase(choice: SqlDatabaseChoice): SqlDatabase {
  if ('sqlite' in choice) {
    return new SqliteDatabase(
      typeof choice.sqlite === 'string' ? openDatabase(choice.sqlite) : choice.sqlite,
    );
  }
  const { url, poolSize, statementTimeoutMs } = choice.postgres;
  return new PostgresDatabase(url, {
    poolSize,
    statementTimeoutMs,
    logError: choice.logError ?? ((message) => console.error(message)),
  });
}

/** Brings PostgreSQL's schema up to date (SQLite's is, once opened). */
export async function migrateSqlDatabase(db: SqlDatabase): Promise<void> {
  if (db instanceof PostgresDatabase) await migratePostgres(db);
}
