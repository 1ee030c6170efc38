import type { FastifyError, FastifyReply } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { DatabaseUnavailableError } from '../db/DatabaseUnavailableError';
import { asciiName } from './formBody';
import { ProtocolError, type Problem } from './ProtocolError';

/**
 * One failed schema rule. instancePath is a slash-separated path such as "/username", empty when
 * the checked object as a whole failed.
 */
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  /** The schema holding the failed keyword (the validator runs verbose). */
  parentSchema?: { problem?: Problem };
}

/**
 * The one place where failures become answers: the status, a reason phrase that says what is
 * wrong, and `{"data": null, "error": {code, message}}`. Internals of a 5xx never leave the server.
 */
export const errorHandlerPlugin = fastifyPlugin<{ consoleErrors: boolean }>(
  async (app, options) => {
    app.setErrorHandler((error: FastifyError | ProtocolError, request, reply) => {
      // Told once per outage by the database itself, not once per request.
      if (error instanceof DatabaseUnavailableError)
        return sendUnavailable(reply, retryAfterSeconds.database);
      const answer = toProtocolError(error);
      if (answer.statusCode >= 500) {
        request.log.error({ err: error }, 'request failed');
        // Without the request log, a server fault still leaves one line on stderr.
        if (options.consoleErrors)
          console.error(`${request.method} ${request.url} failed: ${error.stack ?? error.message}`);
      }
      return sendProtocolError(reply, answer);
    });
  },
  { name: 'error-handler' },
);

/**
 * The answer to a failed schema check: the problem the failing (sub)schema names, else a refusal
 * of the field or parameter by the keyword that failed.
 */
export function schemaErrorFormatter(errors: ValidationIssue[], context: string): Error {
  // Only the first issue is reported, and the list must not be empty. The ProtocolError returned
  // here later passes through toProtocolError unchanged.
  const issue = errors[0];
  const problem = issue.parentSchema?.problem;
  return problem ? ProtocolError.of(problem) : fromValidation(issue, context);
}

/**
 * Answers a request that failed below the router (a malformed request line or header, headers
 * too large, a time-out) with the error body and the security headers, then closes the connection.
 */
export function clientErrorAnswerer(headers: () => Record<string, string>) {
  // headers is a function so that it is called afresh for each failed connection.
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    // After a reset, or on a socket already destroyed, nobody is left to read an answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    if (socket.writable) {
      const answer = clientErrorAnswer(error.code);
      const body = JSON.stringify({ data: null, error: { code: answer.code, message: answer.userMessage } });
      // The length is counted in bytes, not characters: "İstek" has 5 characters but takes 6 bytes
      // in UTF-8, and a short count would cut the JSON. The fixed entries come after headers(), so
      // they win over entries of the same name.
      const lines = [
        `HTTP/1.1 ${answer.statusCode} ${answer.reason}`,
        ...Object.entries({
          ...headers(),
          'content-type': 'application/json; charset=utf-8',
          'content-length': String(Buffer.byteLength(body)),
          connection: 'close',
        }).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy(error);
  };
}

/**
 * Any other code, or none at all, is answered as a plain 400.
 */
function clientErrorAnswer(code: string | undefined): ProtocolError {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return new ProtocolError(408, 'Request Timeout', 'timeout', 'İstek zamanında tamamlanmadı.');
    case 'HPE_HEADER_OVERFLOW':
      return new ProtocolError(
        431,
        'Request Header Fields Too Large',
        'headers_too_large',
        'İstek başlıkları çok büyük.',
      );
    default:
      return new ProtocolError(400, 'Bad Request', 'bad_request', 'İstek anlaşılamadı.');
  }
}

/** How long a client is asked to wait before trying again. */
export const retryAfterSeconds = {
  /** The database is away (restarting, usually back within seconds). */
  database: 5,
  /** This process is stopping; another one, or its replacement, answers. */
  closing: 1,
};

/** The answer while the server cannot serve: 503 with Retry-After and the protocol's error body. */
export function sendUnavailable(reply: FastifyReply, retryAfter: number): FastifyReply {
  reply.header('retry-after', String(retryAfter));
  return sendProtocolError(
    reply,
    new ProtocolError(
      503,
      'Service Unavailable',
      'unavailable',
      'Sunucu şu anda hizmet veremiyor. Lütfen biraz sonra tekrar deneyin.',
    ),
  );
}

export function sendProtocolError(reply: FastifyReply, answer: ProtocolError): FastifyReply {
  reply.code(answer.statusCode);
  // The reason phrase is set on the raw response, since code() takes only the number, and before
  // send(), after which the status line may already be out.
  reply.raw.statusMessage = answer.reason;
  return reply.send({ data: null, error: { code: answer.code, message: answer.userMessage } });
}

/**
 * The order of the checks matters, from the most specific to the least: a ready ProtocolError, a
 * validation list, a known fastify code, then the bare status. A validation failure tested by
 * status first would lose the name of its field and become a vague bad_request.
 */
export function toProtocolError(error: FastifyError | ProtocolError): ProtocolError {
  if (error instanceof ProtocolError) return error;
  const fastifyError = error as FastifyError & { validation?: ValidationIssue[] };
  if (fastifyError.validation && fastifyError.validation.length > 0) {
    return fromValidation(fastifyError.validation[0], fastifyError.validationContext ?? 'body');
  }
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ProtocolError(
        413,
        'Body larger than 64 KiB',
        'body_too_large',
        'İstek gövdesi 64 KiB sınırını aşıyor.',
      );
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ProtocolError(
        415,
        'Body must be application/x-www-form-urlencoded',
        'unsupported_media_type',
        'İstek gövdesi application/x-www-form-urlencoded olmalıdır.',
      );
    // Refused by the router before any route or hook runs.
    case 'FST_ERR_BAD_URL':
      return new ProtocolError(
        400,
        'Invalid percent-encoding in URL',
        'bad_url',
        'Adreste geçersiz yüzde kodlaması var.',
      );
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return new ProtocolError(414, 'URL part too long', 'url_too_long', 'Adresin bir bölümü çok uzun.');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ProtocolError(
        400,
        'Body length does not match Content-Length',
        'bad_length',
        'İstek gövdesinin uzunluğu hatalı.',
      );
  }
  // An error without a status counts as 500. A status outside 400 to 499 also ends as 500 below,
  // so a 503 is not passed on as such.
  const status = fastifyError.statusCode ?? 500;
  // Must come before the general 4xx branch, which would otherwise answer it as bad_request.
  if (status === 429) {
    return new ProtocolError(
      429,
      'Too many writes, retry later',
      'rate_limited',
      'Çok fazla istek gönderildi. Lütfen biraz sonra tekrar deneyin.',
    );
  }
  // The status is kept; one that Node has no phrase for gets "Bad Request" as its reason.
  if (status >= 400 && status < 500) {
    return new ProtocolError(
      status,
      STATUS_CODES[status] ?? 'Bad Request',
      'bad_request',
      'İstek anlaşılamadı.',
    );
  }
  return new ProtocolError(
    500,
    'Internal Server Error',
    'internal',
    'Sunucuda bir hata oluştu. Lütfen daha sonra tekrar deneyin.',
  );
}

function fromValidation(issue: ValidationIssue, context: string): ProtocolError {
  // A missing property is absent from instancePath, so its name is taken from params. Otherwise
  // the first path segment is the field: "/page" gives "page", and "/items/0" gives "items".
  const field =
    issue.keyword === 'required'
      ? String(issue.params.missingProperty)
      : issue.instancePath.replace(/^\//, '').split('/')[0];
  // The reason phrase takes this ASCII form, as a status line cannot carry arbitrary characters;
  // the JSON message keeps the field name as it was.
  const name = asciiName(field);
  if (context === 'body') {
    // An empty name means the body itself failed the check, not one of its fields.
    if (field === '')
      return new ProtocolError(400, 'Missing form body', 'missing_body', 'Form gövdesi eksik.');
    if (issue.keyword === 'required') {
      return new ProtocolError(400, `Missing field: ${name}`, 'missing_field', `"${field}" alanı eksik.`);
    }
    return new ProtocolError(400, `Invalid field: ${name}`, 'bad_field', `"${field}" alanı geçersiz.`);
  }
  // Tested before the required branch, so a missing page gets the same answer as a malformed one.
  if (field === 'page') {
    return new ProtocolError(
      400,
      'Page must be a whole number from 1',
      'bad_page',
      'Sayfa 1 ya da daha büyük bir tam sayı olmalıdır.',
    );
  }
  if (issue.keyword === 'required') {
    return new ProtocolError(
      400,
      `Missing parameter: ${name}`,
      'missing_parameter',
      `"${field}" parametresi eksik.`,
    );
  }
  return new ProtocolError(
    400,
    `Invalid parameter: ${name}`,
    'bad_parameter',
    `"${field}" parametresi geçersiz.`,
  );
}
