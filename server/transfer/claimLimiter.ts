import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SharedRateLimitOptions } from '../http/sharedRateLimit';

export interface ClaimLimits {
  /** Wrong claims one address may make in a window. */
  perAddress: number;
  /** Wrong claims all addresses together may make in a window: the code space stays unsearchable. */
  inTotal: number;
  windowMs: number;
}

/**
 * 1,000 wrong claims in 15 minutes are at most 96,000 guesses a day against 31^8 (about 8.5·10^11)
 * codes: with a thousand codes alive at once, about one chance in ten thousand a day of any hit.
 */
export const defaultClaimLimits: ClaimLimits = { perAddress: 8, inTotal: 1_000, windowMs: 15 * 60_000 };

export type ClaimVerdict =
  { allowed: true } | { allowed: false; limit: 'address' | 'total'; retryAfterSeconds: number };

/** Counts claims per address and in total, on Redis when the server has it; a right claim is given back. */
export interface ClaimLimiter {
  /** Counts the claim; refused when it is past a limit. Rejects when the counter cannot be reached. */
  count(request: FastifyRequest): Promise<ClaimVerdict>;
  /** The claim was right: it does not count. */
  giveBack(request: FastifyRequest): Promise<void>;
}

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * One rate-limit counter of its own (its own scope, so its decorator and its Redis names are its
 * own). A counter that cannot be reached refuses: the limit guards a secret, not a write.
 */
async function counter(
  app: FastifyInstance,
  name: string,
  max: number,
  windowMs: number,
  /** Default: the client's address, an IPv6 one by its subnet, as the write limit counts. */
  keyOf: ((request: FastifyRequest) => string) | undefined,
  shared: SharedRateLimitOptions | undefined,
): Promise<Check> {
  let check: Check | undefined;
  await app.register(async (scope) => {
    await scope.register(fastifyRateLimit, {
      global: false,
      max,
      timeWindow: windowMs,
      ...(keyOf ? { keyGenerator: keyOf } : {}),
      ...(shared ? { redis: shared.redis, nameSpace: `${shared.nameSpace}${name}:` } : {}),
      skipOnError: false,
    });
    check = scope.createRateLimit();
  });
  return check!;
}

export async function claimLimiter(
  app: FastifyInstance,
  limits: ClaimLimits,
  shared: SharedRateLimitOptions | undefined,
): Promise<ClaimLimiter> {
  const byAddress = await counter(
    app,
    'claim-address',
    limits.perAddress,
    limits.windowMs,
    undefined,
    shared,
  );
  const inTotal = await counter(app, 'claim-total', limits.inTotal, limits.windowMs, () => 'all', shared);
  return {
    async count(request) {
      const own = await byAddress(request);
      if (!own.isAllowed && own.isExceeded)
        return { allowed: false, limit: 'address', retryAfterSeconds: own.ttlInSeconds };
      const all = await inTotal(request);
      if (!all.isAllowed && all.isExceeded) {
        await byAddress(request, { refund: true });
        return { allowed: false, limit: 'total', retryAfterSeconds: all.ttlInSeconds };
      }
      return { allowed: true };
    },
    async giveBack(request) {
      await Promise.all([byAddress(request, { refund: true }), inTotal(request, { refund: true })]);
    },
  };
}
