import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../../server/app';
import type { BankFile } from '../../server/bank/bankFile';

export interface TestServerOptions {
  /** The bank to seed: a bank object or the path of a bank file. Default e2e/testBank.json. */
  bank?: BankFile | string;
  /** The built app to serve. Default dist/. */
  staticDir?: string;
  /** Writes per minute per client address; default 0 (no limit). */
  rateLimit?: number;
  /** Origins of apps served elsewhere that may call the API. */
  corsOrigins?: string[];
  /** Extra security policy sources for the served app (e.g. "connect-src ORIGIN"). */
  cspExtra?: string[];
  /** The reminders' settings (e.g. a loopback push service's origin allowed, no minute's pass). */
  push?: ServerOptions['push'];
  /** The host name the console answers on alone (VEK_CONSOLE_HOST). */
  consoleHost?: string;
}

export interface TestServer {
  /** e.g. http://127.0.0.1:41234, without a trailing slash. */
  url: string;
  port: number;
  dbPath: string;
  /** Takes the server down; its database stays for `restart()`. */
  stop(): Promise<void>;
  /** Takes the server down and brings it back on the same port with the same database. */
  restart(): Promise<void>;
  /** Stops the server and removes its database. */
  dispose(): Promise<void>;
}

const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));
export const testBankPath = join(repositoryRoot, 'e2e', 'testBank.json');

/** A content server on 127.0.0.1 with its own temporary database. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const bank = loadBank(options.bank ?? testBankPath);
  const dir = mkdtempSync(join(tmpdir(), 'vek-test-'));
  const dbPath = join(dir, 'vek.db');
  const build = () =>
    buildServer({
      dbPath,
      bank,
      staticDir: options.staticDir ?? join(repositoryRoot, 'dist'),
      rateLimit: options.rateLimit ?? 0,
      corsOrigins: options.corsOrigins,
      cspExtra: options.cspExtra,
      push: options.push,
      ...(options.consoleHost ? { consoleHost: options.consoleHost } : {}),
    });

  let app: FastifyInstance | null = await build();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The test server has no port');
  const port = address.port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dbPath,
    async stop() {
      if (app) await closeNow(app);
      app = null;
    },
    async restart() {
      if (app) await closeNow(app);
      app = null;
      // Let clients in this process notice their closed keep-alive connections before the port reopens.
      await new Promise((resolve) => setTimeout(resolve, 10));
      const next = await build();
      await next.listen({ host: '127.0.0.1', port });
      app = next;
    },
    async dispose() {
      if (app) await closeNow(app);
      app = null;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Closes the server without waiting for the browser's open connections to go idle. */
async function closeNow(app: FastifyInstance): Promise<void> {
  const closing = app.close();
  app.server.closeAllConnections();
  await closing;
}

function loadBank(bank: BankFile | string): BankFile {
  return typeof bank === 'string' ? (JSON.parse(readFileSync(bank, 'utf8')) as BankFile) : bank;
}
