import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BankProblem } from '../bank/validateBank';
import type { SqlDatabase } from '../db/SqlDatabase';
import { storedIdPattern } from '../db/storedId';
import type { AnswerCache } from '../http/AnswerCache';
import { sendProtocolError } from '../http/errorHandler';
import { ProtocolError } from '../http/ProtocolError';
import { usernameProblem } from '../routes/formRules';
import { errorSchema } from '../routes/schemas';
import { AttemptLimiter, type AttemptLimits } from './AttemptLimiter';
import { AuditLog } from './AuditLog';
import { BankExporter } from './BankExporter';
import { registerBankRoutes } from './bankRoutes';
import { consoleSchemaMessage, notSavedMessage, type SchemaIssue } from './consoleWording';
import { clearedCookie, readCookie, sessionCookie } from './cookies';
import { MemberRepository } from './MemberRepository';
import { OperatorRepository, operatorNameKey, operatorNamePattern } from './OperatorRepository';
import { FeedbackRepository } from './FeedbackRepository';
import { FiguresRepository } from './FiguresRepository';
import { WrongAnswersRepository } from './WrongAnswersRepository';
import { decoyHash, HashBound } from './passwords';
import { QuestionRepository, type QuestionEdit } from './QuestionRepository';
import { ReportRepository } from './ReportRepository';
import { consoleTextProblem } from './consoleTexts';
import {
  defaultSessionLimits,
  SessionRepository,
  type SessionLimits,
  type SessionOperator,
} from './SessionRepository';

export interface ConsolePluginOptions {
  /** The database through its port (`app.sql`). */
  db: SqlDatabase;
  /** Dropped after every change that candidates see. */
  cache: AnswerCache;
  /** The built app; the console's page is yonetim/index.html in it. */
  staticDir: string;
  sessionLimits?: SessionLimits;
  /** Failed sign-ins allowed per account and per address. */
  signInLimits?: { account: AttemptLimits; address: AttemptLimits };
  /** The password hashes this process runs at once; default half its worker threads. */
  hashBound?: HashBound;
}

export const consoleApiPrefix = '/api/yonetim';
const cookieName = 'vek_yonetim';
const defaultSignInLimits = {
  account: { max: 5, windowMs: 15 * 60_000 },
  address: { max: 20, windowMs: 15 * 60_000 },
};
const auditPageSize = 100;

declare module 'fastify' {
  interface FastifyRequest {
    operator?: SessionOperator;
  }
  interface FastifyContextConfig {
    /** A console route open without a session (the sign-in). */
    signIn?: boolean;
  }
}

const problems = {
  crossSite: () =>
    new ProtocolError(
      403,
      'Cross-site request refused',
      'cross_site',
      'Başka bir siteden gelen istek reddedildi.',
    ),
  noSession: () =>
    new ProtocolError(
      401,
      'Sign-in required',
      'no_session',
      'Oturum yok ya da süresi doldu. Lütfen giriş yapın.',
    ),
  wrongPassword: () =>
    new ProtocolError(401, 'Wrong name or password', 'wrong_password', 'Kullanıcı adı ya da parola yanlış.'),
  tooManyAttempts: () =>
    new ProtocolError(
      429,
      'Too many sign-in attempts',
      'too_many_attempts',
      'Çok fazla hatalı giriş denemesi. Lütfen biraz sonra tekrar deneyin.',
    ),
  busy: () =>
    new ProtocolError(
      503,
      'Too many sign-ins at once',
      'busy',
      'Şu anda çok fazla giriş isteği var. Lütfen birkaç saniye sonra tekrar deneyin.',
    ),
  unknownQuestion: () =>
    new ProtocolError(404, 'Unknown question', 'unknown_question', 'Böyle bir soru bulunamadı.'),
  noOpenReports: () =>
    new ProtocolError(404, 'No open reports', 'no_open_reports', 'Bu soru için açık bildirim yok.'),
  unknownMember: () =>
    new ProtocolError(404, 'Unknown member', 'unknown_member', 'Böyle bir üye bulunamadı.'),
  invalidQuestion: (found: BankProblem[]) =>
    new ProtocolError(400, 'Invalid question', 'invalid_question', notSavedMessage('question', found)),
  notJson: () =>
    new ProtocolError(
      415,
      'Body must be application/json',
      'unsupported_media_type',
      'İstek gövdesi JSON olmalıdır.',
    ),
  notFound: () => new ProtocolError(404, 'Not Found', 'not_found', 'Aranan adres bulunamadı.'),
  notBuilt: () =>
    new ProtocolError(
      404,
      'Console not built',
      'not_built',
      'Yönetim konsolu henüz derlenmedi: npm run build çalıştırın.',
    ),
};

const idParam = (name: string) => ({
  type: 'object',
  required: [name],
  properties: { [name]: { type: 'string', pattern: storedIdPattern } },
});
const shortText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '\\S' });
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
const ok = (data: object) => ({
  200: { type: 'object', required: ['data'], properties: { data } },
  '4xx': errorSchema,
  '5xx': errorSchema,
});
const answerSchema = {
  type: 'object',
  required: ['title', 'image', 'isRight'],
  additionalProperties: false,
  properties: { title: nullableText(2000), image: nullableText(2000), isRight: { type: 'boolean' } },
};
const questionSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    examId: { type: 'integer' },
    examName: { type: 'string' },
    title: { type: ['string', 'null'] },
    image: { type: ['string', 'null'] },
    explanation: { type: ['string', 'null'] },
    answers: { type: 'array', items: answerSchema },
  },
};
const memberSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    createdAt: { type: 'string' },
    total: { type: ['number', 'null'] },
    hidden: { type: 'boolean' },
  },
};
const reasonBody = { reason: shortText(500) };
const count = { type: 'integer' };
/** Lists page back from an id: `before` is the `next` of the page before. */
const beforeQuery = {
  type: 'object',
  properties: { before: { type: 'string', pattern: storedIdPattern } },
};
const beforeOf = (query: { before?: string }): number | undefined =>
  query.before === undefined ? undefined : Number(query.before);
const nextSchema = { type: ['integer', 'null'] };
const reportMessageSchema = {
  type: 'object',
  properties: {
    id: count,
    message: { type: 'string' },
    createdAt: { type: 'string' },
    memberId: { type: ['integer', 'null'] },
    memberName: { type: ['string', 'null'] },
  },
};

/**
 * The operator's console: its page at /yonetim and its API under /api/yonetim, every API route
 * behind a session and refused to other sites. Every change goes to the audit log in the
 * transaction that makes it.
 */
export async function consolePlugin(app: FastifyInstance, options: ConsolePluginOptions): Promise<void> {
  const indexPath = join(options.staticDir, 'yonetim', 'index.html');
  const index = existsSync(indexPath) ? readFileSync(indexPath, 'utf8') : null;
  const sendPage = (_request: FastifyRequest, reply: FastifyReply) => {
    if (index === null) throw problems.notBuilt();
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(index);
  };
  app.get('/yonetim', sendPage);
  // Any page path below it is the console too (as the app's service worker leaves it to the server).
  app.get('/yonetim/*', (request, reply) => {
    if (request.url.split('?')[0].split('/').pop()!.includes('.')) throw problems.notFound();
    return sendPage(request, reply);
  });

  await app.register(async (api) => registerApi(api, options), { prefix: consoleApiPrefix });
}

function registerApi(api: FastifyInstance, options: ConsolePluginOptions): void {
  const { db, cache } = options;
  const audit = new AuditLog();
  const operators = new OperatorRepository(db);
  const sessions = new SessionRepository(db, options.sessionLimits ?? defaultSessionLimits);
  const reports = new ReportRepository(db, audit);
  const questions = new QuestionRepository(db, audit);
  const members = new MemberRepository(db, audit);
  const exporter = new BankExporter(db);
  const figures = new FiguresRepository(db);
  const feedback = new FeedbackRepository(db);
  const wrongAnswers = new WrongAnswersRepository(db);
  const limits = options.signInLimits ?? defaultSignInLimits;
  const accountAttempts = new AttemptLimiter(db, limits.account);
  const addressAttempts = new AttemptLimiter(db, limits.address);
  const hashes = options.hashBound ?? new HashBound();

  // JSON bodies only: a form that another site posts never reaches a console route.
  api.removeAllContentTypeParsers();
  api.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    api.getDefaultJsonParser('error', 'error'),
  );
  api.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return sendProtocolError(reply, problems.notJson());
    // A refusal by a route's schema names the field as the console's forms do.
    const refusal: unknown = error;
    const issue = (error as { validation?: SchemaIssue[] }).validation?.[0];
    const message = issue && consoleSchemaMessage(issue);
    if (!(refusal instanceof ProtocolError) || !message) throw error; // to the server's error handler
    return sendProtocolError(
      reply,
      new ProtocolError(refusal.statusCode, refusal.reason, refusal.code, message),
    );
  });

  api.addHook('onRequest', async (request) => {
    if (isCrossSite(request)) throw problems.crossSite();
    if (request.routeOptions.config.signIn) return;
    const token = readCookie(request.headers.cookie, cookieName);
    const operator = token === undefined ? undefined : await sessions.use(token);
    if (!operator) throw problems.noSession();
    request.operator = operator;
  });
  // One rule for every text the console is sent, whatever the route: no control characters.
  api.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.signIn) return; // a name no operator has is a wrong name there
    const refusal = consoleTextProblem(request.body) ?? consoleTextProblem(request.query);
    if (refusal) throw ProtocolError.of(refusal);
  });
  api.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  const cookieOptions = (request: FastifyRequest) => ({
    path: consoleApiPrefix,
    secure: request.protocol === 'https',
  });
  const who = (request: FastifyRequest): string => request.operator!.name;
  registerBankRoutes(api, { sql: db, cache, audit });

  api.post<{ Body: { name: string; password: string } }>(
    '/session',
    {
      config: { signIn: true },
      schema: {
        body: {
          type: 'object',
          required: ['name', 'password'],
          additionalProperties: false,
          properties: {
            name: { type: 'string', maxLength: 100 },
            password: { type: 'string', maxLength: 1024 },
          },
        },
        response: ok({ type: 'object', properties: { name: { type: 'string' } } }),
      },
    },
    async (request, reply) => {
      const { name, password } = request.body;
      // No operator has such a name (a NUL, a space, too long): wrong, and nothing to count or hash.
      if (!operatorNamePattern.test(name)) throw problems.wrongPassword();
      const account = `account:${operatorNameKey(name)}`;
      const address = `address:${request.ip}`;
      const refuse = (waitMs: number) => {
        reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
        return problems.tooManyAttempts();
      };
      // Counted before the password is checked, so that no burst gets more checks than the limit.
      const accountWait = await accountAttempts.take(account);
      if (accountWait > 0) throw refuse(accountWait);
      const addressWait = await addressAttempts.take(address);
      if (addressWait > 0) {
        await accountAttempts.giveBack(account);
        throw refuse(addressWait);
      }
      const operator = await operators.find(name);
      const matches = await hashes.check(password, operator?.password_hash ?? (await decoyHash()));
      if (matches === undefined) {
        // Not checked: the attempt does not count.
        await accountAttempts.giveBack(account);
        await addressAttempts.giveBack(address);
        // Shedding load, not a fault: answered without the error log.
        return sendProtocolError(reply.header('retry-after', '1'), problems.busy());
      }
      if (!operator || !matches) throw problems.wrongPassword();
      await accountAttempts.forget(account);
      await addressAttempts.giveBack(address);
      const token = await sessions.start(operator.id);
      reply.header('set-cookie', sessionCookie(cookieName, token, cookieOptions(request)));
      return { data: { name: operator.name } };
    },
  );

  api.get(
    '/session',
    { schema: { response: ok({ type: 'object', properties: { name: { type: 'string' } } }) } },
    async (request) => ({ data: { name: who(request) } }),
  );

  api.delete('/session', { schema: { response: ok({ type: 'null' }) } }, async (request, reply) => {
    const token = readCookie(request.headers.cookie, cookieName);
    if (token !== undefined) await sessions.end(token);
    reply.header('set-cookie', clearedCookie(cookieName, cookieOptions(request)));
    return { data: null };
  });

  api.get<{ Querystring: { before?: string } }>(
    '/reports',
    {
      schema: {
        querystring: beforeQuery,
        response: ok({
          type: 'object',
          properties: {
            openQuestions: count,
            openReports: count,
            groups: {
              type: 'array',
              items: {
                type: 'object',
                properties: {
                  questionId: count,
                  questionTitle: { type: ['string', 'null'] },
                  examName: { type: ['string', 'null'] },
                  count,
                  newestAt: { type: 'string' },
                  messages: { type: 'array', items: reportMessageSchema },
                },
              },
            },
            next: nextSchema,
          },
        }),
      },
    },
    async (request) => ({ data: await reports.openGroups(beforeOf(request.query)) }),
  );

  api.get<{ Params: { questionId: string }; Querystring: { before?: string } }>(
    '/reports/:questionId/messages',
    {
      schema: {
        params: idParam('questionId'),
        querystring: beforeQuery,
        response: ok({
          type: 'object',
          properties: {
            open: count,
            messages: { type: 'array', items: reportMessageSchema },
            next: nextSchema,
          },
        }),
      },
    },
    async (request) => ({
      data: await reports.messages(Number(request.params.questionId), beforeOf(request.query)),
    }),
  );

  api.post<{ Params: { questionId: string }; Body: { note: string } }>(
    '/reports/:questionId/resolve',
    {
      schema: {
        params: idParam('questionId'),
        body: {
          type: 'object',
          required: ['note'],
          additionalProperties: false,
          properties: { note: shortText(2000) },
        },
        response: ok({ type: 'object', properties: { resolved: { type: 'integer' } } }),
      },
    },
    async (request) => {
      const resolved = await reports.resolve(
        Number(request.params.questionId),
        request.body.note.trim(),
        who(request),
      );
      if (resolved === 0) throw problems.noOpenReports();
      return { data: { resolved } };
    },
  );

  api.get<{ Params: { id: string } }>(
    '/questions/:id',
    { schema: { params: idParam('id'), response: ok(questionSchema) } },
    async (request) => {
      const question = await questions.find(Number(request.params.id));
      if (!question) throw problems.unknownQuestion();
      return { data: question };
    },
  );

  api.put<{ Params: { id: string }; Body: QuestionEdit }>(
    '/questions/:id',
    {
      schema: {
        params: idParam('id'),
        body: {
          type: 'object',
          required: ['title', 'image', 'explanation', 'answers'],
          additionalProperties: false,
          properties: {
            title: nullableText(100_000),
            image: nullableText(2000),
            explanation: nullableText(100_000),
            answers: { type: 'array', maxItems: 20, items: answerSchema },
          },
        },
        response: ok(questionSchema),
      },
    },
    async (request) => {
      const { title, image, explanation, answers } = request.body;
      const outcome = await questions.edit(
        Number(request.params.id),
        { title, image, explanation, answers },
        who(request),
      );
      if (!outcome.ok) {
        if (outcome.problem === 'unknown_question') throw problems.unknownQuestion();
        throw problems.invalidQuestion(outcome.problems);
      }
      // The next load of the exam reads the corrected question.
      cache.clear();
      return { data: outcome.question };
    },
  );

  api.get<{ Querystring: { q: string } }>(
    '/members',
    {
      schema: {
        querystring: { type: 'object', required: ['q'], properties: { q: shortText(100) } },
        response: ok({ type: 'array', items: memberSchema }),
      },
    },
    async (request) => ({ data: await members.search(request.query.q.trim()) }),
  );

  api.put<{ Params: { id: string }; Body: { username: string; reason: string } }>(
    '/members/:id/name',
    {
      schema: {
        params: idParam('id'),
        body: {
          type: 'object',
          required: ['username', 'reason'],
          additionalProperties: false,
          properties: { username: { type: 'string' }, ...reasonBody },
        },
        response: ok(memberSchema),
      },
    },
    async (request) => {
      // The same rules as a member's own choice of name.
      const { username } = request.body;
      const refusal = usernameProblem(username);
      if (refusal) throw ProtocolError.of(refusal);
      const member = await members.rename(
        Number(request.params.id),
        username,
        request.body.reason.trim(),
        who(request),
      );
      if (!member) throw problems.unknownMember();
      cache.clear();
      return { data: member };
    },
  );

  api.put<{ Params: { id: string }; Body: { hidden: boolean; reason: string } }>(
    '/members/:id/hidden',
    {
      schema: {
        params: idParam('id'),
        body: {
          type: 'object',
          required: ['hidden', 'reason'],
          additionalProperties: false,
          properties: { hidden: { type: 'boolean' }, ...reasonBody },
        },
        response: ok(memberSchema),
      },
    },
    async (request) => {
      const { hidden, reason } = request.body;
      const member = await members.setHidden(Number(request.params.id), hidden, reason.trim(), who(request));
      if (!member) throw problems.unknownMember();
      cache.clear();
      return { data: member };
    },
  );

  api.get<{ Querystring: { before?: string } }>(
    '/audit',
    {
      schema: {
        querystring: beforeQuery,
        response: ok({
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              at: { type: 'string' },
              operator: { type: 'string' },
              action: { type: 'string' },
              target: { type: 'string' },
              before: {},
              after: {},
            },
          },
        }),
      },
    },
    async (request) => ({ data: await audit.entries(db, auditPageSize, beforeOf(request.query)) }),
  );

  api.get(
    '/figures',
    {
      schema: {
        response: ok({
          type: 'object',
          properties: {
            since: { type: 'string' },
            exams: {
              type: 'array',
              items: {
                type: 'object',
                properties: {
                  examKey: count,
                  name: { type: ['string', 'null'] },
                  attempts: count,
                  averagePoint: { type: 'number' },
                },
              },
            },
            members: { type: 'object', properties: { total: count, joined: count } },
            reports: { type: 'object', properties: { opened: count, resolved: count, open: count } },
          },
        }),
      },
    },
    async () => ({ data: await figures.figures() }),
  );

  api.get<{ Querystring: { before?: string } }>(
    '/feedback',
    {
      schema: {
        querystring: beforeQuery,
        response: ok({
          type: 'object',
          properties: {
            total: count,
            entries: {
              type: 'array',
              items: {
                type: 'object',
                properties: {
                  id: count,
                  rating: count,
                  comment: { type: 'string' },
                  memberId: { type: ['integer', 'null'] },
                  platform: { type: 'string' },
                  createdAt: { type: 'string' },
                },
              },
            },
            next: nextSchema,
          },
        }),
      },
    },
    async (request) => ({ data: await feedback.page(beforeOf(request.query)) }),
  );

  api.get(
    '/wrong-answers',
    {
      schema: {
        response: ok({
          type: 'array',
          items: {
            type: 'object',
            properties: {
              examId: count,
              examName: { type: 'string' },
              questions: {
                type: 'array',
                items: {
                  type: 'object',
                  properties: {
                    questionId: count,
                    title: { type: ['string', 'null'] },
                    shown: count,
                    right: count,
                    wrong: count,
                    empty: count,
                    openReports: count,
                  },
                },
              },
            },
          },
        }),
      },
    },
    async () => ({ data: await wrongAnswers.list() }),
  );

  // The answer is the bank file itself, not wrapped in {"data": ...}, so that it imports as it is.
  api.get(
    '/export',
    { schema: { response: { '4xx': errorSchema, '5xx': errorSchema } } },
    async (_request, reply) => {
      const day = new Date().toISOString().slice(0, 10);
      reply.header('content-disposition', `attachment; filename="vek-soru-bankasi-${day}.json"`);
      return reply
        .type('application/json; charset=utf-8')
        .send(`${JSON.stringify(await exporter.exportBank(), null, 2)}\n`);
    },
  );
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
