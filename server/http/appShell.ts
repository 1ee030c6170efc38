import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { ProtocolError } from './ProtocolError';

export interface AppShellOptions {
  /** The built app (index.html, assets/, the service worker). */
  staticDir: string;
  /** The bank's pictures, served under /media/. */
  mediaDir: string;
}

const immutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';
const mediaCache = 'public, max-age=86400';

/** The built index.html, or null before the app is built. */
export function readIndex(staticDir: string): string | null {
  const indexPath = join(staticDir, 'index.html');
  return existsSync(indexPath) ? readFileSync(indexPath, 'utf8') : null;
}

/**
 * Serves the one-page app beside the API: hashed assets cached for a year, everything else
 * (index.html, the service worker, the manifest) revalidated on each load, and unknown page paths
 * answered with index.html.
 */
export const appShellPlugin = fastifyPlugin<AppShellOptions>(
  async (app, options) => {
    const index = readIndex(options.staticDir);
    const indexTag = index === null ? '' : `"${createHash('sha1').update(index).digest('base64url')}"`;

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
    // Not encapsulated: the not-found answer is the whole server's.
  },
  { name: 'app-shell', dependencies: ['security-headers'] },
);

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
