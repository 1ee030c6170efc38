/*
 * Serves the HTTP side of carrying a membership to another device. Claiming a code has a limiter
 * of its own, charged before the code is looked up and paid back after a success; the two requests
 * made with a member's token sit in a nested plugin behind the ordinary write limit. The
 * repository answers with either a result or a named problem, and the handlers turn those names
 * into protocol errors.
 */
import fastifyRateLimit from '@fastify/rate-limit';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  claimBody,
  claimedMemberSchema,
  memberTokenBody,
  signedOutSchema,
  transferCodeSchema,
} from '../../wire/transfer';
import { retryAfterSeconds, sendProtocolError } from '../http/errorHandler';
import { jsonBodiesOnly } from '../http/jsonBodiesOnly';
import { ProtocolError } from '../http/ProtocolError';
import type { SharedRateLimitOptions } from '../http/sharedRateLimit';
import { parseId, problems } from '../routes/formRules';
import { answers, envelope, idParam } from '../routes/schemas';
import type { ClaimLimiter } from './claimLimiter';
import { normaliseTransferCode } from './transferCode';
import { transferProblems } from './transferProblems';
import type { TransferRepository } from './TransferRepository';

export interface TransferRoutesOptions {
  transfers: TransferRepository;
  claims: ClaimLimiter;
  /** Writes per minute per client address for making codes and signing out; 0 turns it off. */
  rateLimit: number;
  /**
   * Spread last into the limiter's settings, so a key given here wins over the ones set beside it.
   */
  sharedRateLimit?: SharedRateLimitOptions;
  /** One line per claim, without the code. */
  log: (line: string) => void;
  now: () => Date;
}

const memberParams = Type.Object({ id: idParam });

/**
 * Keyed by the problem names that `makeCode` and `signOut` return, so both handlers look their
 * error up the same way.
 */
const accessProblem = {
  unknown_member: problems.noSuchMember,
  token_mismatch: problems.tokenMismatch,
} as const;

/**
 * Moving a membership: POST /api/members/:id/transfer-codes makes a code with the member's token,
 * POST /api/transfer-codes/claim spends it for a device token of its own, and
 * POST /api/members/:id/sign-out takes back the token the calling device holds.
 */
export const transferRoutes: FastifyPluginAsyncTypebox<TransferRoutesOptions> = async (app, options) => {
  const { transfers, claims, log, now } = options;
  jsonBodiesOnly(app, { notJson: transferProblems.notJson });

  app.post(
    '/api/transfer-codes/claim',
    { schema: { body: claimBody, response: answers(envelope(claimedMemberSchema)) } },
    async (request, reply) => {
      // Comes before the counting: text that cannot be a code is refused without using up a claim
      // or asking the repository.
      const code = normaliseTransferCode(request.body.code);
      if (code === null) {
        log(`transfer claim from ${request.ip}: refused, not a code`);
        throw transferProblems.badCode();
      }
      let verdict;
      try {
        // Counted before the code is tried, so a wrong guess costs as much as a right one.
        verdict = await claims.count(request);
      } catch (error) {
        // Refused uncounted: the limits guard the codes. Redis tells of its own outage.
        log(
          `transfer claim from ${request.ip}: refused, the claims cannot be counted (${(error as Error).message})`,
        );
        reply.header('retry-after', String(retryAfterSeconds.database));
        return sendProtocolError(reply, transferProblems.claimsUncounted());
      }
      if (!verdict.allowed) {
        log(
          `transfer claim from ${request.ip}: refused, past the ${verdict.limit === 'address' ? "address's" : 'total'} limit`,
        );
        // At least 1, since a wait of 0 would invite the client to repeat the request at once.
        reply.header('retry-after', String(Math.max(1, verdict.retryAfterSeconds)));
        throw verdict.limit === 'address' ? transferProblems.tooManyClaims() : transferProblems.claimsBusy();
      }
      const outcome = await transfers.claim(code);
      if (!outcome.ok) {
        log(`transfer claim from ${request.ip}: refused, ${outcome.problem.replace('_', ' ')}`);
        // Picks the factory by name and calls only that one, so a single error is built.
        throw {
          unknown_code: transferProblems.unknownCode,
          expired_code: transferProblems.expiredCode,
          used_code: transferProblems.usedCode,
        }[outcome.problem]();
      }
      log(`transfer claim from ${request.ip}: member ${outcome.member.id} moved to a new device`);
      // The code is spent by now and the reply carries the new token, so a failure to give the
      // claim back is swallowed; letting it through would cost the member that token.
      await claims.giveBack(request).catch(() => {});
      return {
        data: { id: String(outcome.member.id), username: outcome.member.username, token: outcome.token },
      };
    },
  );

  // Making codes and signing out count like the other writes.
  await app.register(async (writes) => {
    // Registered inside the nested plugin and awaited before the routes: the limiter attaches
    // itself to routes added after it, and Fastify's encapsulation keeps it off the claim route.
    if (options.rateLimit > 0) {
      await writes.register(fastifyRateLimit, {
        global: true,
        max: options.rateLimit,
        timeWindow: 60_000,
        ...options.sharedRateLimit,
      });
    }

    await writes.register(memberRoutes, { transfers, now });
  });
};

/** What the member's own device does: make a code, sign itself out. */
const memberRoutes: FastifyPluginAsyncTypebox<Pick<TransferRoutesOptions, 'transfers' | 'now'>> = async (
  app,
  { transfers, now },
) => {
  app.post(
    '/api/members/:id/transfer-codes',
    {
      schema: {
        params: memberParams,
        body: memberTokenBody,
        response: answers(envelope(transferCodeSchema)),
      },
    },
    async (request) => {
      const memberId = parseId(request.params.id);
      if (memberId === null) throw ProtocolError.of(problems.noSuchMember);
      const made = await transfers.makeCode(memberId, request.body.memberToken);
      if (!made.ok) throw ProtocolError.of(accessProblem[made.problem]);
      // Worked out from the server's clock, so a device with a wrong clock can still count down.
      // With 599.6 seconds left it gives 600; a time already past gives 0.
      const secondsLeft = Math.max(0, Math.round((made.expiresAt.getTime() - now().getTime()) / 1000));
      return { data: { code: made.code, expiresAt: made.expiresAt.toISOString(), secondsLeft } };
    },
  );

  app.post(
    '/api/members/:id/sign-out',
    {
      schema: { params: memberParams, body: memberTokenBody, response: answers(envelope(signedOutSchema)) },
    },
    async (request) => {
      // An id that does not parse gets the same answer as a member who does not exist, before the
      // repository is asked.
      const memberId = parseId(request.params.id);
      if (memberId === null) throw ProtocolError.of(problems.noSuchMember);
      const outcome = await transfers.signOut(memberId, request.body.memberToken);
      if (!outcome.ok) throw ProtocolError.of(accessProblem[outcome.problem]);
      return { data: { id: String(memberId) } };
    },
  );
};
