import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from '../app';
import type { BankFile } from '../bank/bankFile';

export const testBankPath = fileURLToPath(new URL('../../e2e/testBank.json', import.meta.url));

export function loadTestBank(): BankFile {
  return JSON.parse(readFileSync(testBankPath, 'utf8')) as BankFile;
}

export interface TestApp {
  app: FastifyInstance;
  dbPath: string;
  dir: string;
  close(): Promise<void>;
}

/**
 * The server on a fresh temporary database (or the one given) seeded with the test bank; no rate
 * limit unless asked.
 */
export async function buildTestApp(options: Partial<ServerOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'vek-server-test-'));
  const dbPath = options.dbPath ?? join(dir, 'vek.db');
  const app = await buildServer({
    dbPath,
    bank: loadTestBank(),
    rateLimit: 0,
    staticDir: join(dir, 'no-dist'),
    ...options,
  });
  return {
    app,
    dbPath,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const formHeaders = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/** Encodes fields as the app does (spaces as +, UTF-8 percent-encoded). */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}
