import { Type } from '@fastify/type-provider-typebox';
import fastifyPlugin from 'fastify-plugin';
import { retryAfterSeconds, sendUnavailable } from './errorHandler';

const healthPath = '/api/health';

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
        await app.sql.get('SELECT 1 AS up');
        return { data: { database: 'ok' } };
      },
    );
  },
  { name: 'availability', dependencies: ['database', 'error-handler'] },
);
