// A server of the bench in its own process, so that the load generator does not share its event
// loop: either the content server on a database file (or PostgreSQL), or a raw node:http server answering recorded
// answers from memory. It reports its port, and its memory on request, over the IPC channel.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app';
import type { PostgresSettings } from '../server/db/openSqlDatabase';

export interface RecordedAnswer {
  method: string;
  path: string;
  status: number;
  headers: Record<string, string>;
  /** base64 */
  body: string;
}

/** The content server on the SQLite file at `dbPath`, or on PostgreSQL when `postgres` is given. */
interface ContentOptions {
  kind: 'content';
  dbPath: string;
  postgres?: PostgresSettings;
  staticDir: string;
}

export type ServerProcessOptions = ContentOptions | { kind: 'raw'; answers: RecordedAnswer[] };

export type ServerProcessMessage =
  { type: 'listening'; port: number } | { type: 'memory'; rss: number; heapUsed: number; maxRss: number };

/** The first message carries the options. */
function receiveOptions(): Promise<ServerProcessOptions> {
  return new Promise((resolve) =>
    process.once('message', (message) => resolve(message as ServerProcessOptions)),
  );
}

async function main(): Promise<void> {
  const options = await receiveOptions();
  const port = options.kind === 'content' ? await listenContent(options) : await listenRaw(options.answers);
  send({ type: 'listening', port });
  process.on('message', (message) => {
    if (message === 'memory') {
      const usage = process.memoryUsage();
      send({
        type: 'memory',
        rss: usage.rss,
        heapUsed: usage.heapUsed,
        maxRss: process.resourceUsage().maxRSS * 1024,
      });
    }
  });
  process.on('disconnect', () => process.exit(0));
}

function send(message: ServerProcessMessage): void {
  process.send?.(message);
}

async function listenContent(options: ContentOptions): Promise<number> {
  const app = await buildServer({
    dbPath: options.dbPath,
    postgres: options.postgres,
    staticDir: options.staticDir,
    rateLimit: 0,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

async function listenRaw(answers: RecordedAnswer[]): Promise<number> {
  const byRequest = new Map(
    answers.map((answer) => [
      `${answer.method} ${answer.path}`,
      { ...answer, bytes: Buffer.from(answer.body, 'base64') },
    ]),
  );
  const server = createServer((request, response) => {
    // The body of a write is read to its end, as any server must before answering.
    request.resume();
    request.on('end', () => {
      const answer = byRequest.get(`${request.method} ${request.url}`);
      if (!answer) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(answer.status, { ...answer.headers, 'content-length': answer.bytes.length });
      response.end(answer.bytes);
    });
  });
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

void main();
