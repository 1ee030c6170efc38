import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { createRequire } from 'node:module';

type CountCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface RedisCounter {
  incr(key: string, callback: CountCallback, timeWindow: number, max: number): void;
}

// The rate-limit plugin's own Redis store, wrapped below so that a failing Redis lets writes through.
const RedisStore = createRequire(import.meta.url)('@fastify/rate-limit/store/RedisStore.js') as new (
  continueExceeding: boolean,
  exponentialBackoff: boolean,
  redis: Redis,
  key: string,
) => RedisCounter;

/** Every key this server writes to Redis starts with it. */
export const rateLimitKeyPrefix = 'vek:rl:';

/** Redis must answer within these, or the write goes through uncounted. */
export const redisTimeouts = { connectMs: 500, commandMs: 1_000 };

/** Says once that Redis failed, and once that it answers again. */
export class OutageReport {
  private down = false;

  constructor(
    private readonly where: string,
    private readonly warn: (line: string) => void,
  ) {}

  failed(error: Error): void {
    if (this.down) return;
    this.down = true;
    this.warn(
      `Redis at ${this.where} failed (${error.message}): writes are let through uncounted until it answers again`,
    );
  }

  answered(): void {
    if (!this.down) return;
    this.down = false;
    this.warn(`Redis at ${this.where} answers again: writes are counted across processes`);
  }
}

/**
 * A rate-limit store whose counts live in Redis, shared by every process on it. When Redis fails
 * or is slow, the write is let through as if it were the first of its window: a candidate's result
 * is never refused because the counter is away.
 */
export function sharedRateLimitStore(redis: Redis, report: OutageReport): FastifyRateLimitStoreCtor {
  return class SharedRateLimitStore implements FastifyRateLimitStore {
    private readonly counter: RedisCounter;

    constructor(options: { continueExceeding?: boolean; exponentialBackoff?: boolean }, prefix = '') {
      this.counter = new RedisStore(
        options.continueExceeding ?? false,
        options.exponentialBackoff ?? false,
        redis,
        rateLimitKeyPrefix + prefix,
      );
    }

    incr(key: string, callback: CountCallback, timeWindow: number, max: number): void {
      this.counter.incr(
        key,
        (error, result) => {
          if (error || !result) {
            report.failed(error ?? new Error('no answer'));
            callback(null, { current: 0, ttl: timeWindow });
            return;
          }
          report.answered();
          callback(null, result);
        },
        timeWindow,
        max,
      );
    }

    /** A route with limits of its own counts under keys of its own. */
    child(routeOptions: {
      method: string | string[];
      url: string;
      continueExceeding?: boolean;
      exponentialBackoff?: boolean;
      /** The route, where the plugin passes its merged limits (it does). */
      routeInfo?: { method: string | string[]; url: string };
    }): FastifyRateLimitStore {
      const { method, url } = routeOptions.routeInfo ?? routeOptions;
      return new SharedRateLimitStore(routeOptions, `${String(method)}${url}-`);
    }
  };
}

/**
 * Connects to Redis for the write rate limit, with short time-outs and no queue of commands while
 * it is away, and closes the connection with the server. Waits briefly for the first connection;
 * a Redis that is down at start is reported and tried again in the background.
 */
export async function openSharedRateLimit(
  app: FastifyInstance,
  url: string,
  warn: (line: string) => void,
): Promise<FastifyRateLimitStoreCtor> {
  const parsed = new URL(url);
  // Never the password: only where Redis is.
  const report = new OutageReport(`${parsed.hostname}:${parsed.port || '6379'}`, warn);
  const redis = new Redis(url, {
    connectTimeout: redisTimeouts.connectMs,
    commandTimeout: redisTimeouts.commandMs,
    maxRetriesPerRequest: 0,
    enableOfflineQueue: false,
    retryStrategy: (times) => Math.min(100 * 2 ** Math.min(times, 5), 3_000),
  });
  // Failures are reported by the store as writes meet them, once per outage.
  redis.on('error', () => {});
  const ready = await new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), redisTimeouts.connectMs * 2);
    redis.once('ready', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
  if (!ready) report.failed(new Error('not reachable at start'));
  app.addHook('onClose', async () => redis.disconnect());
  return sharedRateLimitStore(redis, report);
}
