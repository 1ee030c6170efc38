import { Type } from '@fastify/type-provider-typebox';
import fastifyPlugin from 'fastify-plugin';
import { DatabaseUnavailableError } from '../db/DatabaseUnavailableError';
import { retryAfterSeconds, sendUnavailable } from './errorHandler';

export const healthPath = '/api/health';
/**
 * The health route answers 503 when the database has not answered within this: a balancer's
 * check gets its answer before its own time-out even when the database's link is silently gone.
 */
export const healthDeadlineMs = 2_000;

/**
 * What the server answers when it cannot serve: 503 with the protocol's error body while the
 * database is not ready yet, and with `Connection: close` once the server is stopping (Fastify's
 * own refusal is turned off). And the health route a load balancer asks: 200 while the database
 * answers, 503 while it does not.
 */
export const availabilityPlugin = fastifyPlugin(
  async (app) => {
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    // A callback, not an async hook: a request passes on without a turn through a promise.
    app.addHook('onRequest', (request, reply, done) => {
      if (closing) {
        reply.header('connection', 'close');
        sendUnavailable(reply, retryAfterSeconds.closing);
      } else if (!app.databaseReady() && request.url.startsWith('/api/')) {
        sendUnavailable(reply, retryAfterSeconds.database);
      } else done();
    });

    app.get(
      healthPath,
      {
        schema: {
          response: { 200: Type.Object({ data: Type.Object({ database: Type.Literal('ok') }) }) },
        },
      },
      async () => {
        await withinDeadline(app.sql.get('SELECT 1 AS up'), healthDeadlineMs);
        return { data: { database: 'ok' } };
      },
    );
  },
  { name: 'availability', dependencies: ['database', 'error-handler'] },
);

/** `pending`, or DatabaseUnavailableError once `ms` have passed without its answer. */
function withinDeadline<T>(pending: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new DatabaseUnavailableError(new Error(`no answer within ${ms} ms`))),
      ms,
    );
  });
  // The late statement's own failure, if it comes, is the driver's to tell.
  pending.catch(() => {});
  return Promise.race([pending, late]).finally(() => clearTimeout(timer));
}
