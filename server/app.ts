import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { fileURLToPath } from 'node:url';
import type { BankFile } from './bank/bankFile';
import { formatProblems, validateBank } from './bank/validateBank';
import { consolePlugin } from './console/consolePlugin';
import { oncePerTurn } from './db/oncePerTurn';
import { openDatabase } from './db/openDatabase';
import { AnswerCache, type AnswerCacheLimits, defaultAnswerCacheLimits } from './http/AnswerCache';
import { registerAppShell } from './http/appShell';
import { registerCors } from './http/cors';
import { registerErrorHandler, sendProtocolError, toProtocolError } from './http/errorHandler';
import { parseFormBody } from './http/formBody';
import { ProtocolError } from './http/ProtocolError';
import { BankWriter } from './repository/BankWriter';
import { CatalogRepository } from './repository/CatalogRepository';
import { ScoreRepository } from './repository/ScoreRepository';
import { leaderboardKey, registerReadRoutes } from './routes/readRoutes';
import { registerWriteRoutes } from './routes/writeRoutes';

export interface ServerOptions {
  dbPath: string;
  /** The built app; default dist/ of the repository. */
  staticDir?: string;
  /** Written into a database that never held a bank. */
  bank?: BankFile;
  /** Writes per minute per client address; 0 turns the limit off. Default 60. */
  rateLimit?: number;
  /** Origins allowed to call the API from a browser (exact, e.g. "https://app.example.org"). */
  corsOrigins?: string[];
  /** Extra Content-Security-Policy entries: "directive source..." or a bare source. */
  cspExtra?: string[];
  logger?: boolean;
  /** Serve HTTPS with this certificate and key (PEM). */
  https?: { cert: string | Buffer; key: string | Buffer };
  /** Time-outs in milliseconds; the defaults suit phones on slow networks, tests shorten them. */
  timeouts?: Partial<ServerTimeouts>;
  /** Bounds of the cache of read answers. */
  answerCache?: Partial<AnswerCacheLimits>;
}

export interface ServerTimeouts {
  /** The whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** The headers must arrive within this. */
  headersMs: number;
  /** A connection with no traffic at all is closed after this. */
  idleMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
}

const defaultTimeouts: ServerTimeouts = {
  requestMs: 30_000,
  headersMs: 15_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
};

export const defaultStaticDir = fileURLToPath(new URL('../dist/', import.meta.url));
export const mediaDir = fileURLToPath(new URL('./bank/images/', import.meta.url));

const bodyLimit = 64 * 1024;
/** Answers smaller than this go out uncompressed. */
const compressThreshold = 1024;
const formType = 'application/x-www-form-urlencoded';

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  // Node enforces the header and request time-outs on a periodic sweep (every 30 s by default),
  // which would let a slow client hold its connection up to 30 s past them.
  const connectionsCheckingInterval = Math.max(50, Math.min(1_000, Math.floor(timeouts.headersMs / 4)));
  // Until the app shell is registered; the router's own refusals (a bad URL) pass no hook.
  let securityHeaders = (_url: string): Record<string, string> => ({});
  const app = Fastify({
    logger: options.logger ?? false,
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      reply.headers(securityHeaders(request.url));
      sendProtocolError(reply, toProtocolError(error));
    },
    bodyLimit,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    ...(options.https
      ? { https: { ...options.https, connectionsCheckingInterval } }
      : { http: { connectionsCheckingInterval } }),
  } as Parameters<typeof Fastify>[0]) as unknown as FastifyInstance;
  // Slow-header clients are cut off before the request time-out.
  app.server.headersTimeout = timeouts.headersMs;

  const db = openDatabase(options.dbPath);
  app.addHook('onClose', async () => db.close());
  try {
    const writer = new BankWriter(db);
    if (options.bank && !writer.hasBank()) {
      const validation = validateBank(options.bank);
      if (!validation.ok)
        throw new Error(`The seed bank is invalid:\n${formatProblems(validation.problems)}`);
      writer.replaceCatalogue(validation.bank);
    }
  } catch (error) {
    db.close();
    throw error;
  }
  const catalog = new CatalogRepository(db);
  const scores = new ScoreRepository(db, catalog);
  // Another connection's commit (an import, or any other process) moves data_version; this
  // connection's own writes do not, and those that touch the leaderboard drop it themselves.
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const cache = new AnswerCache({
    ...defaultAnswerCacheLimits,
    ...options.answerCache,
    compressThreshold,
    // Reading it takes a few microseconds, as long as the rest of a cached answer, so the
    // requests of one turn of the event loop share one reading (an inject right after an import
    // in the same process and turn may still get the old answer; a request over a socket never).
    changeMarker: oncePerTurn(() => dataVersion.get()),
  });

  registerErrorHandler(app, { consoleErrors: !options.logger });
  registerCors(app, options.corsOrigins ?? []);

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(formType, { parseAs: 'buffer' }, (request, body, done) => {
    const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
    if (charset !== undefined && charset.toLowerCase() !== 'utf-8') {
      done(
        new ProtocolError(
          415,
          'Form body must be UTF-8',
          'unsupported_charset',
          'Form gövdesi UTF-8 olmalıdır.',
        ),
      );
      return;
    }
    try {
      done(null, parseFormBody(body as Buffer));
    } catch (error) {
      done(error as Error);
    }
  });

  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: compressThreshold,
  });

  registerReadRoutes(app, { catalog, scores, cache });
  const rateLimit = options.rateLimit ?? 60;
  await app.register(async (writes) => {
    if (rateLimit > 0) {
      await writes.register(fastifyRateLimit, { global: true, max: rateLimit, timeWindow: 60_000 });
    }
    registerWriteRoutes(writes, { scores, onLeaderboardChange: () => cache.drop(leaderboardKey) });
  });

  ({ securityHeaders } = await registerAppShell(app, {
    staticDir: options.staticDir ?? defaultStaticDir,
    mediaDir,
    cspExtra: options.cspExtra ?? [],
  }));
  await app.register(consolePlugin, { db, cache, staticDir: options.staticDir ?? defaultStaticDir });

  return app;
}
