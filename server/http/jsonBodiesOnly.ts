import type { FastifyError, FastifyInstance } from 'fastify';
import { sendProtocolError } from './errorHandler';
import type { ProtocolError } from './ProtocolError';

export interface JsonBodiesOptions {
  /** What a body of another type answers (415). */
  notJson: () => ProtocolError;
  /** A larger body limit than the server's, with what a body past it answers (413). */
  large?: { bodyLimit: number; tooLarge: () => ProtocolError };
}

/**
 * The routes of `app` (a plugin's own context) take JSON bodies alone, as the protocol's error when
 * a body is of another type or too large; every other error goes on to the server's handler.
 */
export function jsonBodiesOnly(app: FastifyInstance, { notJson, large }: JsonBodiesOptions): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', ...(large ? { bodyLimit: large.bodyLimit } : {}) },
    app.getDefaultJsonParser('error', 'error'),
  );
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return sendProtocolError(reply, notJson());
    if (large && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return sendProtocolError(reply, large.tooLarge());
    throw error;
  });
}
