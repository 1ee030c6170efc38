import fastifyPlugin from 'fastify-plugin';
import { readIndex } from './appShell';
import { buildContentSecurityPolicy, inlineHashes } from './contentSecurityPolicy';

declare module 'fastify' {
  interface FastifyInstance {
    /** The security headers of an answer to this URL. */
    securityHeaders(url: string): Record<string, string>;
  }
}

export interface SecurityHeadersOptions {
  /** The built app, whose inline styles and scripts the policy allows by hash. */
  staticDir: string;
  cspExtra: readonly string[];
  /** Whether the server itself speaks HTTPS, which browsers are then told to keep to. */
  https: boolean;
}

/** The security headers on every answer; the content security policy outside /api/. */
export const securityHeadersPlugin = fastifyPlugin<SecurityHeadersOptions>(
  async (app, options) => {
    const index = readIndex(options.staticDir);
    const hashes = index === null ? { styles: [], scripts: [] } : inlineHashes(index);
    const policy = buildContentSecurityPolicy({
      styleHashes: hashes.styles,
      scriptHashes: hashes.scripts,
      extra: options.cspExtra,
    });
    const common: Record<string, string> = {
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      ...(options.https ? { 'strict-transport-security': 'max-age=31536000' } : {}),
    };
    const headers = (url: string): Record<string, string> =>
      url.startsWith('/api/') ? common : { ...common, 'content-security-policy': policy };
    app.decorate('securityHeaders', headers);
    app.addHook('onSend', async (request, reply) => {
      reply.headers(headers(request.url));
    });
  },
  { name: 'security-headers' },
);
