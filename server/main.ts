import cluster, { type Worker } from 'node:cluster';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app';
import type { BankFile } from './bank/bankFile';
import { readPushSettings } from './push/pushSettings';
import { configuredDatabase, readSettings, type Settings } from './settings';

const demoBankPath = fileURLToPath(new URL('./bank/demoBank.json', import.meta.url));

/** A process still stopping after this exits anyway; what it acknowledged is already committed. */
const stopDeadlineMs = 10_000;
/** A worker that dies is replaced after this, doubled for each death soon after a start. */
const restartDelayMs = { first: 500, max: 30_000, quickDeathMs: 10_000 };

/**
 * Kept-alive connections stay with the worker that accepted them; a connection closed after this
 * many requests is opened again and lands on whichever worker accepts next (a free one, a
 * replacement started later), so the load spreads again.
 */
const requestsPerConnection = 100;

/** Worker to primary: built and ready to listen; listening on `port`. */
type WorkerMessage = { type: 'ready' } | { type: 'listening'; port: number };
/** Primary to worker: every worker is ready, listen now. */
interface ListenMessage {
  type: 'listen';
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  if (settings.workers > 1 && cluster.isPrimary) runPrimary(settings);
  else await runServer(settings);
}

/** The server itself, alone or as one worker of several on the same port. */
async function runServer(settings: Settings): Promise<void> {
  const app = await buildServer({
    dbPath: settings.dbPath,
    ...(settings.postgres ? { postgres: settings.postgres } : {}),
    bank: JSON.parse(readFileSync(demoBankPath, 'utf8')) as BankFile,
    rateLimit: settings.rateLimit,
    ...(settings.redisUrl ? { redisUrl: settings.redisUrl } : {}),
    corsOrigins: settings.corsOrigins,
    trustProxy: settings.trustProxy,
    ...(settings.consoleHost ? { consoleHost: settings.consoleHost } : {}),
    cspExtra: settings.cspExtra,
    logger: process.env.VEK_LOG === '1',
    ...(settings.tls ? { https: settings.tls } : {}),
    push: { settings: readPushSettings(process.env) },
  });
  if (cluster.isWorker) {
    closeAfterRequests(app.server, requestsPerConnection);
    // Every worker listens at once, so that no single one takes every early connection.
    await new Promise<void>((resolve) => {
      const onMessage = (message: ListenMessage) => {
        if (message.type !== 'listen') return;
        process.off('message', onMessage);
        resolve();
      };
      process.on('message', onMessage);
      process.send!({ type: 'ready' } satisfies WorkerMessage);
    });
  }
  await app.listen({ host: settings.host, port: settings.port });

  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  if (cluster.isWorker) process.send!({ type: 'listening', port } satisfies WorkerMessage);
  else printStartup(settings, port);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    // The primary says it once for all of its workers.
    if (!cluster.isWorker) console.log(`${signal}: stopping`);
    setTimeout(() => {
      console.error(`The content server did not stop within ${stopDeadlineMs / 1000} s: exiting`);
      process.exit(1);
    }, stopDeadlineMs).unref();
    // Stops accepting, lets the requests under way finish, then closes the database and the clients.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // A worker whose primary is gone stops too.
  if (cluster.isWorker) process.on('disconnect', () => stop('disconnect'));
}

/**
 * Starts `settings.workers` server processes sharing one port: the first alone (it brings the
 * database up to date and seeds it), the others once it is ready; they all listen once all are
 * ready. A worker that dies is replaced (and listens as soon as it is ready); SIGTERM or SIGINT
 * stops them all.
 */
function runPrimary(settings: Settings): void {
  // The workers accept from the shared socket themselves. Handed out by the primary instead, a
  // connection sent to a worker that dies before taking it stays open in the primary, unanswered.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  let announced = false;
  let stopping = false;
  let quickDeaths = 0;
  let listening = 0;
  const startedAt = new Map<Worker, number>();
  const waiting: Worker[] = [];
  const restarts = new Set<NodeJS.Timeout>();

  const fork = () => {
    // With PORT=0 they all share the port the first was given, as long as one of them holds it.
    const worker = cluster.fork();
    startedAt.set(worker, Date.now());
    worker.on('message', (message: WorkerMessage) => {
      if (message.type === 'ready') {
        if (announced || listening > 0) {
          worker.send({ type: 'listen' } satisfies ListenMessage);
          return;
        }
        waiting.push(worker);
        if (waiting.length === 1) for (let index = 1; index < settings.workers; index++) fork();
        if (waiting.length < settings.workers) return;
        for (const ready of waiting.splice(0)) ready.send({ type: 'listen' } satisfies ListenMessage);
        return;
      }
      if (message.type !== 'listening' || announced) return;
      // Announced once, when all of them serve.
      if (++listening < settings.workers) return;
      announced = true;
      printStartup(settings, message.port);
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0);
    startedAt.delete(worker);
    if (stopping) {
      if (startedAt.size === 0) process.exit(0);
      return;
    }
    if (!announced) {
      // Its reason is already on stderr: starting again would only fail again.
      console.error('The content server could not start');
      process.exit(1);
    }
    quickDeaths = lived < restartDelayMs.quickDeathMs ? quickDeaths + 1 : 0;
    const delay = Math.min(restartDelayMs.first * 2 ** Math.max(0, quickDeaths - 1), restartDelayMs.max);
    console.error(
      `Worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}); a new one starts in ${delay} ms`,
    );
    const timer = setTimeout(() => {
      restarts.delete(timer);
      fork();
    }, delay);
    restarts.add(timer);
  });

  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping ${startedAt.size} processes`);
    for (const timer of restarts) clearTimeout(timer);
    if (startedAt.size === 0) process.exit(0);
    for (const worker of startedAt.keys()) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of startedAt.keys()) worker.process.kill('SIGKILL');
      process.exit(1);
    }, stopDeadlineMs + 2_000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  fork();
}

/**
 * Answers the `limit`th request of a connection with `Connection: close`, and Node closes the
 * connection once that answer is sent. (Node's own maxRequestsPerSocket answers the requests a
 * client sends after the limit with a bare 503 instead.)
 */
function closeAfterRequests(server: Server, limit: number): void {
  const served = new WeakMap<Socket, number>();
  // Before Fastify's listener, which may answer at once.
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const count = (served.get(request.socket) ?? 0) + 1;
    served.set(request.socket, count);
    if (count >= limit) response.setHeader('connection', 'close');
  });
}

function printStartup(settings: Settings, port: number): void {
  const scheme = settings.tls ? 'https' : 'http';
  const hosts = ['0.0.0.0', '::'].includes(settings.host)
    ? ['127.0.0.1', ...lanAddresses()]
    : [settings.host];
  const processes = settings.workers > 1 ? `, ${settings.workers} processes` : '';
  console.log(`VEK content server, database ${configuredDatabase(settings).name}${processes}`);
  for (const host of hosts)
    console.log(`Open ${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}/`);
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

main().catch((error: unknown) => {
  console.error(`The content server could not start: ${(error as Error).message}`);
  process.exit(1);
});
