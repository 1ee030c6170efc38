import fastifyCompress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { fileURLToPath } from 'node:url';
import type { BankFile } from './bank/bankFile';
import { consoleHostPlugin } from './console/consoleHostPlugin';
import { consolePlugin, type ConsolePluginOptions } from './console/consolePlugin';
import { databasePlugin } from './db/databasePlugin';
import type { PostgresSettings } from './db/openSqlDatabase';
import type { AnswerCacheLimits } from './http/AnswerCache';
import { answerCachePlugin } from './http/answerCachePlugin';
import { PostgresCacheListener } from './http/PostgresCacheListener';
import { appShellPlugin } from './http/appShell';
import { availabilityPlugin } from './http/availabilityPlugin';
import type { AnswerCacheChangeSource } from './http/PostgresCacheListener';
import { corsPlugin } from './http/cors';
import {
  clientErrorAnswerer,
  errorHandlerPlugin,
  schemaErrorFormatter,
  sendProtocolError,
  toProtocolError,
} from './http/errorHandler';
import { formParserPlugin } from './http/formParserPlugin';
import { securityHeadersPlugin } from './http/securityHeaders';
import { openSharedRateLimit } from './http/sharedRateLimit';
import type { DeliveryOptions } from './push/pushDelivery';
import { pushPlugin } from './push/pushPlugin';
import { defaultPushSettings, type PushSettings } from './push/pushSettings';
import { repositoriesPlugin } from './repository/repositoriesPlugin';
import { transferPlugin, type TransferSettings } from './transfer/transferPlugin';
import { readRoutes } from './routes/readRoutes';
import { writeRoutes } from './routes/writeRoutes';
import { defaultStudyBounds, StudyRepository, type StudyBounds } from './study/StudyRepository';
import { studyRoutes } from './study/studyRoutes';

export interface ServerOptions {
  dbPath: string;
  /** PostgreSQL instead of the SQLite file at `dbPath`. */
  postgres?: PostgresSettings;
  /** The built app; default dist/ of the repository. */
  staticDir?: string;
  /** Written into a database that never held a bank. */
  bank?: BankFile;
  /** Writes per minute per client address; 0 turns the limit off. Default 60. */
  rateLimit?: number;
  /**
   * Load balancers (addresses or CIDR ranges) trusted to name the client in X-Forwarded-For;
   * from anyone else the header is ignored. Default none.
   */
  trustProxy?: string[];
  /** Redis (redis://…) where every process on it counts the write rate limit; default each counts alone. */
  redisUrl?: string;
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
  /** Other processes' changes to the cache where the database cannot tell (PostgreSQL's listener). */
  cacheChangeSource?: AnswerCacheChangeSource;
  /**
   * The host name the console and its API answer on, and nothing else does there (404 both ways),
   * so that no script of the candidates' pages ever runs on the operators' origin. Default: the
   * console answers on every host, beside the app.
   */
  consoleHost?: string;
  /** The console's sign-in limits and its bound on password hashes in flight. */
  console?: Pick<ConsolePluginOptions, 'signInLimits' | 'hashBound'>;
  /** Reminders by Web Push: keys, allowed endpoints, the minute's pass; how a push service is called. */
  push?: { settings?: Partial<PushSettings>; delivery?: Partial<DeliveryOptions> };
  /** Moving a membership: the claim limits, the clock codes expire by, where claims are logged. */
  transfer?: Partial<TransferSettings>;
  /** What one member's study data may take. */
  studyBounds?: Partial<StudyBounds>;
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

/** The content server: the database, its repositories and caches, the HTTP habits, the routes. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = createFastify(options);
  const staticDir = options.staticDir ?? defaultStaticDir;
  await app.register(errorHandlerPlugin, { consoleErrors: !options.logger });
  if (options.consoleHost) await app.register(consoleHostPlugin, { host: options.consoleHost });
  await app.register(securityHeadersPlugin, {
    staticDir,
    cspExtra: options.cspExtra ?? [],
    https: options.https !== undefined,
  });
  await app.register(databasePlugin, {
    dbPath: options.dbPath,
    bank: options.bank,
    ...(options.postgres ? { postgres: options.postgres } : {}),
    ...(options.logger ? { logError: (message: string) => app.log.error(message) } : {}),
  });
  await app.register(availabilityPlugin);
  await app.register(repositoriesPlugin);
  // On PostgreSQL the processes tell each other what their caches must forget.
  const cacheChangeSource =
    options.cacheChangeSource ??
    (options.postgres
      ? new PostgresCacheListener(options.postgres.url, {
          warn: (line) => (options.logger ? app.log.warn(line) : console.warn(line)),
        })
      : undefined);
  await app.register(answerCachePlugin, {
    limits: options.answerCache,
    compressThreshold,
    ...(cacheChangeSource ? { changeSource: cacheChangeSource } : {}),
  });
  await app.register(corsPlugin, { origins: options.corsOrigins ?? [] });
  await app.register(formParserPlugin);
  await app.register(fastifyCompress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: compressThreshold,
  });
  await app.register(readRoutes);
  const rateLimit = options.rateLimit ?? 60;
  const sharedRateLimit =
    options.redisUrl && rateLimit > 0
      ? await openSharedRateLimit(app, options.redisUrl, (line) =>
          options.logger ? app.log.warn(line) : console.warn(line),
        )
      : undefined;
  await app.register(writeRoutes, { rateLimit, sharedRateLimit });
  await pushPlugin(app, {
    settings: { ...defaultPushSettings, ...options.push?.settings },
    ...(options.push?.delivery ? { delivery: options.push.delivery } : {}),
    rateLimit,
    ...(sharedRateLimit ? { sharedRateLimit } : {}),
    log: (line) => (options.logger ? app.log.warn(line) : console.warn(line)),
  });
  await transferPlugin(app, {
    ...(options.transfer ? { settings: options.transfer } : {}),
    rateLimit,
    ...(sharedRateLimit ? { sharedRateLimit } : {}),
    log: (line) => (options.logger ? app.log.info(line) : console.log(line)),
  });
  await app.register(studyRoutes, {
    study: new StudyRepository(app.sql, { ...defaultStudyBounds, ...options.studyBounds }),
    rateLimit,
    ...(sharedRateLimit ? { sharedRateLimit } : {}),
  });
  await app.register(appShellPlugin, { staticDir, mediaDir });
  await app.register(consolePlugin, { ...options.console, db: app.sql, cache: app.answerCache, staticDir });
  return app;
}

/** The bare instance: time-outs, limits, and the answers to what fails before any route runs. */
function createFastify(options: ServerOptions): FastifyInstance {
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  // Node enforces the header and request time-outs on a periodic sweep (every 30 s by default),
  // which would let a slow client hold its connection up to 30 s past them.
  const connectionsCheckingInterval = Math.max(50, Math.min(1_000, Math.floor(timeouts.headersMs / 4)));
  // Until the security headers are registered, answers that fail below the routes get none.
  const securityHeaders = (url: string): Record<string, string> =>
    app.hasDecorator('securityHeaders') ? app.securityHeaders(url) : {};
  const app = Fastify({
    logger: options.logger ?? false,
    // The router's own refusals (a bad URL) pass no hook.
    frameworkErrors: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      reply.headers(securityHeaders(request.url));
      sendProtocolError(reply, toProtocolError(error));
    },
    clientErrorHandler: clientErrorAnswerer(() => securityHeaders('/api/')),
    schemaErrorFormatter,
    // Verbose: a failed check carries its schema, whose `problem` names the refusal.
    ajv: { customOptions: { verbose: true }, plugins: [addProblemKeyword] },
    bodyLimit,
    // A stopping server answers with the protocol's body (availabilityPlugin).
    return503OnClosing: false,
    trustProxy: options.trustProxy && options.trustProxy.length > 0 ? options.trustProxy : false,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    ...(options.https
      ? { https: { ...options.https, connectionsCheckingInterval } }
      : { http: { connectionsCheckingInterval } }),
  } as Parameters<typeof Fastify>[0]).withTypeProvider<TypeBoxTypeProvider>() as unknown as FastifyInstance;
  // Slow-header clients are cut off before the request time-out.
  app.server.headersTimeout = timeouts.headersMs;
  return app;
}

/** `problem`: an annotation of a schema, the refusal answered when the schema fails. */
function addProblemKeyword(ajv: {
  addKeyword(definition: { keyword: string; schemaType: string }): unknown;
}) {
  return ajv.addKeyword({ keyword: 'problem', schemaType: 'object' });
}
