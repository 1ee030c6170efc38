import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from '../app';
import type { BankFile } from '../bank/bankFile';
import { createTestDatabase, type TestDatabase } from './testDatabase';

export const testBankPath = fileURLToPath(new URL('../../e2e/testBank.json', import.meta.url));

export function loadTestBank(): BankFile {
  return JSON.parse(readFileSync(testBankPath, 'utf8')) as BankFile;
}

export interface TestApp {
  app: FastifyInstance;
  /** The SQLite file; on PostgreSQL, use `app.sql` or `database`. */
  dbPath: string;
  database: TestDatabase;
  close(): Promise<void>;
}

/**
 * The server on a fresh database (SQLite, or PostgreSQL when VEK_TEST_DATABASE_URL is set), or
 * the one given, seeded with the test bank; no rate limit unless asked. Closing it drops the
 * database.
 */
export async function buildTestApp(
  options: Partial<ServerOptions> & { database?: TestDatabase } = {},
): Promise<TestApp> {
  const { database: given, ...serverOptions } = options;
  const database = given ?? (await createTestDatabase());
  const dbPath = serverOptions.dbPath ?? database.dbPath;
  let app: FastifyInstance;
  try {
    app = await buildServer({
      dbPath,
      ...(database.postgres && serverOptions.dbPath === undefined ? { postgres: database.postgres } : {}),
      bank: loadTestBank(),
      rateLimit: 0,
      staticDir: join(database.dbPath, '..', 'no-dist'),
      ...serverOptions,
    });
  } catch (error) {
    await database.drop();
    throw error;
  }
  return {
    app,
    dbPath,
    database,
    async close() {
      await app.close();
      await database.drop();
    },
  };
}

export const formHeaders = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/** Encodes fields as the app does (spaces as +, UTF-8 percent-encoded). */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}
