import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CacheKind } from '../db/announceCacheChange';
import { isConnectionFailure } from '../db/DatabaseUnavailableError';
import { chooseEncoding } from './acceptEncoding';
import type { AnswerCache, EncodedAnswer } from './AnswerCache';

/**
 * Answers with the cached bytes under `key`, an answer of `kind`, in the encoding the client accepts, building the
 * payload with `build` and serialising it by the route's response schema on a miss. A `build`
 * that throws (a 404) stores nothing. Routes answered this way opt out of the compress plugin.
 * When the cache may have missed a change, the answer is built afresh, and the stored one is
 * sent only if the database cannot be reached.
 */
export function sendCached(
  cache: AnswerCache,
  request: FastifyRequest,
  reply: FastifyReply,
  kind: CacheKind,
  key: string,
  build: () => Promise<unknown>,
): FastifyReply | Promise<FastifyReply> {
  const serialized = async () => {
    const body = reply.serialize(await build());
    return typeof body === 'string' ? Buffer.from(body) : Buffer.from(body as ArrayBuffer);
  };
  const encoding = chooseEncoding(request.headers);
  if (request.answerCacheUnsure)
    return cache
      .refresh(key, encoding, serialized, isConnectionFailure, kind)
      .then((answer) => send(reply, answer));
  const found = cache.answer(key, encoding, serialized, kind);
  // A stored answer is sent at once, without a turn through a promise.
  return found instanceof Promise ? found.then((answer) => send(reply, answer)) : send(reply, found);
}

function send(reply: FastifyReply, answer: EncodedAnswer): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (answer.varies) {
    const vary = reply.getHeader('vary');
    if (vary === undefined) reply.header('vary', 'accept-encoding');
    else if (!String(vary).toLowerCase().includes('accept-encoding'))
      reply.header('vary', `${String(vary)}, accept-encoding`);
  }
  if (answer.encoding !== 'identity') reply.header('content-encoding', answer.encoding);
  return reply.send(answer.body);
}
