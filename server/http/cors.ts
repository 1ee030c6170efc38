import fastifyPlugin from 'fastify-plugin';

/**
 * Lets the listed origins (and only those) call the API from a browser. With any origin listed,
 * every API answer depends on the Origin header, so every one says so.
 */
export const corsPlugin = fastifyPlugin<{ origins: readonly string[] }>(
  async (app, { origins }) => {
    const allowed = new Set(origins);
    if (allowed.size === 0) return;
    app.addHook('onRequest', async (request, reply) => {
      if (!request.url.startsWith('/api/')) return;
      reply.header('vary', 'Origin');
      const origin = request.headers.origin;
      if (origin === undefined || !allowed.has(origin)) return;
      reply.header('access-control-allow-origin', origin);
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, PUT, DELETE');
        reply.header('access-control-allow-headers', 'Content-Type, X-Subscription-Secret');
        reply.header('access-control-max-age', '600');
        await reply.code(204).send();
      }
    });
  },
  { name: 'cors' },
);
