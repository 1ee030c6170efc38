/*
 * Opens, reads and ends an operator's session, which the browser holds as a cookie. Signing in
 * first takes an attempt from the account's allowance, then one from the address's, and only then
 * spends a password hash. Each later exit settles those attempts: kept on a wrong password, given
 * back when nothing was checked, cleared for the account on success. The limiters work on the
 * database and so hold across server processes, while the hash bound belongs to this process
 * alone.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { operatorSchema, signInBody } from '../../../wire/console';
import { sendProtocolError } from '../../http/errorHandler';
import { ProtocolError } from '../../http/ProtocolError';
import { AttemptLimiter, type AttemptLimits } from '../AttemptLimiter';
import { consoleApiPrefix, sessionCookieName, type ConsoleSection } from '../consoleRoute';
import { clearedCookie, readCookie, sessionCookie } from '../cookies';
import { OperatorRepository, operatorNameKey, operatorNamePattern } from '../OperatorRepository';
import { decoyHash, type HashBound } from '../passwords';
import type { SessionRepository } from '../SessionRepository';

export interface SignInGuards {
  /** Failed sign-ins allowed per account and per address. */
  limits: { account: AttemptLimits; address: AttemptLimits };
  /** The password hashes this process runs at once. */
  hashes: HashBound;
}

const problems = {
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
};

/**
 * Shared by setting and clearing the cookie: a browser replaces a cookie only when its path
 * matches too, so a different path here would leave the old one in place.
 */
const cookieOptions = (request: FastifyRequest) => ({
  path: consoleApiPrefix,
  secure: request.protocol === 'https',
});

/** Signing in, the session's operator, and signing out. */
export const sessionRoutes =
  (sessions: SessionRepository, { limits, hashes }: SignInGuards): ConsoleSection =>
  (routes, { db }) => {
    const operators = new OperatorRepository(db);
    const accountAttempts = new AttemptLimiter(db, limits.account);
    const addressAttempts = new AttemptLimiter(db, limits.address);

    routes.post(
      '/session',
      { body: signInBody, data: operatorSchema, signIn: true },
      async ({ body, request, reply }) => {
        const { name, password } = body;
        // No operator has such a name (a NUL, a space, too long): wrong, and nothing to count or hash.
        if (!operatorNamePattern.test(name)) throw problems.wrongPassword();
        // Keyed by the name's normal form, so that "ayse" and "AYSE" draw on one allowance.
        const account = `account:${operatorNameKey(name)}`;
        const address = `address:${request.ip}`;
        // Rounded up, so that no one is told to return before the wait is over: 1200 ms becomes 2
        // seconds.
        const refuse = (waitMs: number) => {
          reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
          return problems.tooManyAttempts();
        };
        // Counted before the password is checked, so that no burst gets more checks than the limit.
        const accountWait = await accountAttempts.take(account);
        if (accountWait > 0) throw refuse(accountWait);
        const addressWait = await addressAttempts.take(address);
        if (addressWait > 0) {
          // The account's attempt is already taken by now. Kept, it would let an address over its
          // own limit use up the allowance of accounts without a single password being checked.
          await accountAttempts.giveBack(account);
          throw refuse(addressWait);
        }
        const operator = await operators.find(name);
        // An unknown name is checked against the decoy hash, so that the time taken does not tell
        // which names exist.
        const matches = await hashes.check(password, operator?.password_hash ?? (await decoyHash()));
        // Undefined means the hash bound was full, which is not the same as false: a plain falsy
        // test would answer a wrong password that nobody checked.
        if (matches === undefined) {
          // Not checked: the attempt does not count.
          await accountAttempts.giveBack(account);
          await addressAttempts.giveBack(address);
          // Shedding load, not a fault: answered without the error log.
          return sendProtocolError(reply.header('retry-after', '1'), problems.busy());
        }
        // The operator is tested as well, since a match with the decoy belongs to no account. Both
        // attempts stay counted on this path.
        if (!operator || !matches) throw problems.wrongPassword();
        // The account's count is cleared, but the address gets back only this one attempt, so a
        // successful sign-in does not wipe out its failures against other names.
        await accountAttempts.forget(account);
        await addressAttempts.giveBack(address);
        const token = await sessions.start(operator.id);
        reply.header('set-cookie', sessionCookie(sessionCookieName, token, cookieOptions(request)));
        return { name: operator.name };
      },
    );

    routes.get('/session', { data: operatorSchema }, async (call) => ({ name: call.operator }));

    routes.delete('/session', { data: Type.Null() }, async ({ request, reply }) => {
      const token = readCookie(request.headers.cookie, sessionCookieName);
      // Without a cookie there is no session to end, yet the answer is the same and the cookie is
      // cleared either way.
      if (token !== undefined) await sessions.end(token);
      reply.header('set-cookie', clearedCookie(sessionCookieName, cookieOptions(request)));
      return null;
    });
  };
