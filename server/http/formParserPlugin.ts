/*
 * Replaces fastify's own body parsers with a single one for url-encoded forms, which hands the raw
 * bytes to parseFormBody and reports failures through done.
 */
import fastifyPlugin from 'fastify-plugin';
import { parseFormBody } from './formBody';
import { ProtocolError } from './ProtocolError';

const formType = 'application/x-www-form-urlencoded';

/** Bodies are UTF-8 forms, parsed strictly; any other type is refused with 415. */
export const formParserPlugin = fastifyPlugin(
  async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(formType, { parseAs: 'buffer' }, (request, body, done) => {
      // A type without a charset passes. Quotes are skipped and case is ignored, so
      // charset="UTF-8" is accepted, while charset=latin1 is refused.
      const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
      if (charset !== undefined && charset.toLowerCase() !== 'utf-8') {
        done(
          new ProtocolError(
            415,
            'Form body must be UTF-8',
            'unsupported_charset',
            'Form gövdesi UTF-8 olmalıdır.',
          ),
        );
        return;
      }
      try {
        done(null, parseFormBody(body as Buffer));
      } catch (error) {
        done(error as Error);
      }
    });
  },
  { name: 'form-parser' },
);
