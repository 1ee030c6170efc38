import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSqlDatabase, type PostgresSettings } from '../db/openSqlDatabase';
import type { SqlDatabase } from '../db/SqlDatabase';

/**
 * A PostgreSQL admin URL (postgres://postgres@127.0.0.1:55432/postgres): the server tests run on
 * PostgreSQL, each test database created fresh and dropped after. Unset or empty: SQLite.
 */
export const testPostgresUrl = process.env.VEK_TEST_DATABASE_URL?.trim() || null;

export interface TestDatabase {
  /** The SQLite file (in a temporary folder of its own); unused on PostgreSQL. */
  dbPath: string;
  postgres: PostgresSettings | null;
  /** What a child process (the server, the import command) needs to open this database. */
  env: Record<string, string>;
  /** A connection of the test's own to the database, its schema brought up to date. */
  open(): Promise<SqlDatabase>;
  /** Removes the database; close every connection to it first. */
  drop(): Promise<void>;
}

let created = 0;

/** A fresh, empty database of the backend the tests run on. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'vek-server-test-'));
  const dbPath = join(dir, 'vek.db');
  const removeDir = () => rmSync(dir, { recursive: true, force: true });
  if (!testPostgresUrl) {
    return {
      dbPath,
      postgres: null,
      env: { VEK_DB: dbPath, VEK_DATABASE_URL: '' },
      open: () => openSqlDatabase({ sqlite: dbPath }),
      drop: async () => removeDir(),
    };
  }
  const name = `vek_test_${process.pid}_${++created}_${Math.random().toString(36).slice(2, 8)}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(testPostgresUrl);
  url.pathname = `/${name}`;
  // Small pools: many test files run at once on one server.
  const postgres: PostgresSettings = { url: url.toString(), poolSize: 4, statementTimeoutMs: 30_000 };
  return {
    dbPath,
    postgres,
    env: { VEK_DATABASE_URL: postgres.url, VEK_DB_POOL_SIZE: '4', VEK_DB: dbPath },
    open: () => openSqlDatabase({ postgres }),
    async drop() {
      removeDir();
      await adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

async function adminQuery(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: testPostgresUrl! });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
