import { Type, type Static, type TSchema, type TString } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { SqlDatabase } from '../db/SqlDatabase';
import { storedIdPattern } from '../db/storedId';
import type { AnswerCache } from '../http/AnswerCache';
import { ProtocolError } from '../http/ProtocolError';
import { answers, envelope } from '../routes/schemas';
import type { AuditLog } from './AuditLog';
import { readCookie } from './cookies';
import type { SessionOperator, SessionRepository } from './SessionRepository';

export const consoleApiPrefix = '/api/yonetim';
export const sessionCookieName = 'vek_yonetim';

declare module 'fastify' {
  interface FastifyRequest {
    operator?: SessionOperator;
  }
  interface FastifyContextConfig {
    /** A console route open without a session (the sign-in). */
    signIn?: boolean;
  }
}

/** What every section of the console's API is built on. */
export interface ConsoleContext {
  db: SqlDatabase;
  /** Dropped after every change that candidates see. */
  cache: AnswerCache;
  /** Where every change is recorded, in the change's transaction. */
  audit: AuditLog;
}

/** A section of the console's API: a group of routes and the repositories behind them. */
export type ConsoleSection = (routes: ConsoleRoutes, context: ConsoleContext) => void;

/** A route's schemas beside its handler; the answer is `{"data": ...}` with `data` as its payload. */
export interface RouteShape {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  data: TSchema;
  /** Open without a session: the sign-in. */
  signIn?: true;
}

type Read<S> = S extends TSchema ? Static<S> : undefined;

/** A request as a handler reads it, checked against its route's schemas. */
export interface ConsoleCall<S extends RouteShape> {
  params: Read<S['params']>;
  query: Read<S['querystring']>;
  body: Read<S['body']>;
  /** The signed-in operator's name, as the audit log records it. */
  readonly operator: string;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * Resolves to the answer's payload, or throws the refusal; resolves to the call's `reply` when it
 * has answered on its own.
 */
export type ConsoleHandler<S extends RouteShape> = (
  call: ConsoleCall<S>,
) => Promise<Static<S['data']> | FastifyReply>;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ConsoleRoutes {
  get<S extends RouteShape>(url: string, shape: S, handler: ConsoleHandler<S>): void;
  post<S extends RouteShape>(url: string, shape: S, handler: ConsoleHandler<S>): void;
  put<S extends RouteShape>(url: string, shape: S, handler: ConsoleHandler<S>): void;
  delete<S extends RouteShape>(url: string, shape: S, handler: ConsoleHandler<S>): void;
  /** The instance itself, for the one route that answers a file rather than `{"data": ...}`. */
  readonly api: FastifyInstance;
}

/** The console's routes on `api`, each declared as its schemas and a handler of the payload. */
export function consoleRoutes(api: FastifyInstance): ConsoleRoutes {
  const add =
    (method: Method) =>
    <S extends RouteShape>(url: string, shape: S, handler: ConsoleHandler<S>): void => {
      const { data, signIn, ...input } = shape;
      api.route({
        method,
        url,
        ...(signIn ? { config: { signIn } } : {}),
        schema: { ...input, response: answers(envelope(data)) } as FastifySchema,
        handler: async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
          const payload = await handler({
            params: request.params as Read<S['params']>,
            query: request.query as Read<S['querystring']>,
            body: request.body as Read<S['body']>,
            get operator() {
              return operatorOf(request);
            },
            request,
            reply,
          });
          return payload === reply ? reply : { data: payload };
        },
      });
    };
  return { get: add('GET'), post: add('POST'), put: add('PUT'), delete: add('DELETE'), api };
}

const noSession = () =>
  new ProtocolError(
    401,
    'Sign-in required',
    'no_session',
    'Oturum yok ya da süresi doldu. Lütfen giriş yapın.',
  );

const crossSite = () =>
  new ProtocolError(
    403,
    'Cross-site request refused',
    'cross_site',
    'Başka bir siteden gelen istek reddedildi.',
  );

/**
 * Every route of `api` refused to other sites and, but the sign-in, to a request without a live
 * session; the session's operator goes on the request.
 */
export function guardSessions(api: FastifyInstance, sessions: SessionRepository): void {
  api.addHook('onRequest', async (request) => {
    if (isCrossSite(request)) throw crossSite();
    if (request.routeOptions.config.signIn) return;
    const token = readCookie(request.headers.cookie, sessionCookieName);
    const operator = token === undefined ? undefined : await sessions.use(token);
    if (!operator) throw noSession();
    request.operator = operator;
  });
}

function operatorOf(request: FastifyRequest): string {
  if (!request.operator) throw noSession();
  return request.operator.name;
}

/**
 * A request another site made: the browser says so (Sec-Fetch-Site), or its Origin is not this
 * server's. A state-changing request must show where it comes from.
 */
function isCrossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  if (origin !== undefined) return origin !== `${request.protocol}://${request.host}`;
  const changes = request.method !== 'GET' && request.method !== 'HEAD';
  return changes && site === undefined;
}

/** A path parameter naming a stored row: digits within the id range. */
export const idParams = <K extends string>(name: K) =>
  Type.Object({ [name]: Type.String({ pattern: storedIdPattern }) } as Record<K, TString>);

/** Lists page back from an id: `before` is the `next` of the page before. */
export const beforeQuery = Type.Object({ before: Type.Optional(Type.String({ pattern: storedIdPattern })) });

export const beforeOf = (query: { before?: string }): number | undefined =>
  query.before === undefined ? undefined : Number(query.before);
