import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { buildContentSecurityPolicy, inlineHashes } from './contentSecurityPolicy';
import { ProtocolError } from './ProtocolError';

export interface AppShellOptions {
  /** The built app (index.html, assets/, the service worker). */
  staticDir: string;
  /** The bank's pictures, served under /media/. */
  mediaDir: string;
  cspExtra: readonly string[];
}

const immutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';
const mediaCache = 'public, max-age=86400';

/**
 * Serves the one-page app beside the API: hashed assets cached for a year, everything else
 * (index.html, the service worker, the manifest) revalidated on each load, unknown page paths
 * answered with index.html, and the security headers on every answer outside /api/.
 */
export async function registerAppShell(
  app: FastifyInstance,
  options: AppShellOptions,
): Promise<{ securityHeaders: (url: string) => Record<string, string> }> {
  const indexPath = join(options.staticDir, 'index.html');
  const index = existsSync(indexPath) ? readFileSync(indexPath, 'utf8') : null;
  const hashes = index === null ? { styles: [], scripts: [] } : inlineHashes(index);
  const policy = buildContentSecurityPolicy({
    styleHashes: hashes.styles,
    scriptHashes: hashes.scripts,
    extra: options.cspExtra,
  });
  const indexTag = index === null ? '' : `"${createHash('sha1').update(index).digest('base64url')}"`;

  const securityHeaders = (url: string): Record<string, string> => ({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    ...(url.startsWith('/api/') ? {} : { 'content-security-policy': policy }),
  });
  app.addHook('onSend', async (request, reply) => {
    reply.headers(securityHeaders(request.url));
  });

  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    if (index === null) {
      throw new ProtocolError(
        404,
        'App not built',
        'not_built',
        'Uygulama henüz derlenmedi: npm run build çalıştırın.',
      );
    }
    reply.header('cache-control', revalidate).header('etag', indexTag).type('text/html; charset=utf-8');
    if (request.headers['if-none-match'] === indexTag) return reply.code(304).send();
    return reply.send(index);
  };

  app.get('/', (request, reply) => sendIndex(request, reply));
  app.get('/index.html', (request, reply) => sendIndex(request, reply));

  const assetsDir = join(options.staticDir, 'assets');
  if (existsSync(options.staticDir)) {
    await app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: '/',
      index: false,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('cache-control', isHashedAsset(path, assetsDir) ? immutable : revalidate);
      },
    });
  }
  await app.register(fastifyStatic, {
    root: options.mediaDir,
    prefix: '/media/',
    index: false,
    cacheControl: false,
    decorateReply: false,
    setHeaders: (reply) => {
      reply.header('cache-control', mediaCache);
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if ((request.method === 'GET' || request.method === 'HEAD') && isPagePath(path))
      return sendIndex(request, reply);
    throw new ProtocolError(404, 'Not Found', 'not_found', 'Aranan adres bulunamadı.');
  });
  return { securityHeaders };
}

/**
 * A build output named after its content (assets/index-BLIIUczU.js): it never changes under its
 * name. The app's own pictures under assets/images/ keep their names, so they are revalidated.
 */
function isHashedAsset(path: string, assetsDir: string): boolean {
  return dirname(path) === assetsDir && /-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/.test(basename(path));
}

/** A path the app itself may be opened at: not the API, not a file. */
function isPagePath(path: string): boolean {
  if (
    path === '/api' ||
    path.startsWith('/api/') ||
    path.startsWith('/assets/') ||
    path.startsWith('/media/')
  ) {
    return false;
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}
