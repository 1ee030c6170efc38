import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SqlDatabase } from '../db/SqlDatabase';
import type { AnswerCache } from '../http/AnswerCache';
import { sendProtocolError } from '../http/errorHandler';
import { ProtocolError } from '../http/ProtocolError';
import type { AttemptLimits } from './AttemptLimiter';
import { AuditLog } from './AuditLog';
import { articleRoutes } from './bank/articleRoutes';
import { bankQuestionRoutes } from './bank/bankQuestionRoutes';
import { categoryRoutes } from './bank/categoryRoutes';
import { examRoutes } from './bank/examRoutes';
import { consoleApiPrefix, consoleRoutes, guardSessions, type ConsoleSection } from './consoleRoute';
import { consoleTextProblem } from './consoleTexts';
import { consoleSchemaMessage, type SchemaIssue } from './consoleWording';
import { HashBound } from './passwords';
import { auditRoutes } from './routes/auditRoutes';
import { exportRoutes } from './routes/exportRoutes';
import { feedbackRoutes } from './routes/feedbackRoutes';
import { itemRoutes } from './routes/itemRoutes';
import { figureRoutes } from './routes/figureRoutes';
import { memberRoutes } from './routes/memberRoutes';
import { questionRoutes } from './routes/questionRoutes';
import { reportRoutes } from './routes/reportRoutes';
import { sessionRoutes } from './routes/sessionRoutes';
import { wrongAnswerRoutes } from './routes/wrongAnswerRoutes';
import { defaultSessionLimits, SessionRepository, type SessionLimits } from './SessionRepository';

export { consoleApiPrefix };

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

const defaultSignInLimits = {
  account: { max: 5, windowMs: 15 * 60_000 },
  address: { max: 20, windowMs: 15 * 60_000 },
};

const problems = {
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

/**
 * The operator's console: its page at /yonetim and its API under /api/yonetim, every API route
 * behind a session and refused to other sites. Every change goes to the audit log in the
 * transaction that makes it.
 */
export async function consolePlugin(app: FastifyInstance, options: ConsolePluginOptions): Promise<void> {
  // Read once, at registration. A page built or replaced while the server runs is not served until
  // a restart.
  const indexPath = join(options.staticDir, 'yonetim', 'index.html');
  const index = existsSync(indexPath) ? readFileSync(indexPath, 'utf8') : null;
  const sendPage = (_request: FastifyRequest, reply: FastifyReply) => {
    // Checked per request and not at startup, so the API still registers and works when the page
    // hasn't been built.
    if (index === null) throw problems.notBuilt();
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(index);
  };
  app.get('/yonetim', sendPage);
  // Any page path below it is the console too (as the app's service worker leaves it to the server).
  app.get('/yonetim/*', (request, reply) => {
    // A last path segment with a dot is taken for a file, and answering it with HTML would hide a
    // missing asset behind a 200. "/yonetim/a/app.js" ends in "app.js" and gives 404, while
    // "/yonetim/a/12?q=x.y" loses its query first, ends in "12" and gets the page.
    if (request.url.split('?')[0].split('/').pop()!.includes('.')) throw problems.notFound();
    return sendPage(request, reply);
  });

  // The child scope keeps the JSON-only parser, the hooks and the error handler of registerApi
  // away from the page routes above and from the rest of the server.
  await app.register(async (api) => registerApi(api, options), { prefix: consoleApiPrefix });
}

function registerApi(api: FastifyInstance, options: ConsolePluginOptions): void {
  const { db, cache } = options;
  const sessions = new SessionRepository(db, options.sessionLimits ?? defaultSessionLimits);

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

  guardSessions(api, sessions);
  // One rule for every text the console is sent, whatever the route: no control characters.
  api.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.signIn) return; // a name no operator has is a wrong name there
    const refusal = consoleTextProblem(request.body) ?? consoleTextProblem(request.query);
    if (refusal) throw ProtocolError.of(refusal);
  });
  api.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  const sections: ConsoleSection[] = [
    sessionRoutes(sessions, {
      limits: options.signInLimits ?? defaultSignInLimits,
      hashes: options.hashBound ?? new HashBound(),
    }),
    reportRoutes,
    questionRoutes,
    memberRoutes,
    wrongAnswerRoutes,
    itemRoutes,
    feedbackRoutes,
    figureRoutes,
    auditRoutes,
    categoryRoutes,
    examRoutes,
    bankQuestionRoutes,
    articleRoutes,
    exportRoutes,
  ];
  const routes = consoleRoutes(api);
  const context = { db, cache, audit: new AuditLog() };
  for (const section of sections) section(routes, context);
}
