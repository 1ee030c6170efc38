import type { FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { sendProtocolError } from '../http/errorHandler';
import { ProtocolError } from '../http/ProtocolError';
import { consoleApiPrefix } from './consoleRoute';

/** The console's files in the build: `assets/yonetim-*` (vite.console.config.ts). */
const consoleAssetPrefix = '/assets/yonetim-';

const notFound = () => new ProtocolError(404, 'Not Found', 'not_found', 'Aranan adres bulunamadı.');

/** A route of the console (its pages, its API) or one of its built files. */
function isConsoleRequest(request: FastifyRequest): boolean {
  // The matched route, not the raw URL: an encoded path cannot slip by.
  const route = request.routeOptions.url ?? '';
  if (route === '/yonetim' || route.startsWith('/yonetim/')) return true;
  if (route === consoleApiPrefix || route.startsWith(`${consoleApiPrefix}/`)) return true;
  let path: string;
  try {
    path = decodeURIComponent(request.url.split('?')[0]);
  } catch {
    return false;
  }
  return path.startsWith(consoleAssetPrefix);
}

/**
 * The console on a host name of its own: there it answers alone, and everywhere else it is not
 * found. So the candidates' pages and the operators' console never share an origin, and the
 * console's cookie (host-only, no Domain) is only ever sent to the console's host.
 */
export const consoleHostPlugin = fastifyPlugin<{ host: string }>(
  async (app, { host }) => {
    app.addHook('onRequest', (request, reply, done) => {
      const onConsoleHost = request.hostname.toLowerCase() === host;
      if (onConsoleHost !== isConsoleRequest(request)) sendProtocolError(reply, notFound());
      else done();
    });
  },
  { name: 'console-host', dependencies: ['error-handler'] },
);
