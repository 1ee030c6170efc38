import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { Redis, ReplyError, type RedisOptions } from 'ioredis';

/** Every key this server writes to Redis starts with it. */
export const rateLimitKeyPrefix = 'vek:rl:';

/** Redis must answer within these, or the write goes through uncounted. */
export const redisTimeouts = { connectMs: 500, commandMs: 1_000 };

/** What the rate-limit plugin needs to count in Redis, and to let a write through when it fails. */
export type SharedRateLimitOptions = Required<
  Pick<RateLimitPluginOptions, 'redis' | 'nameSpace' | 'skipOnError'>
>;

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
 * A client that reports how each of its commands ended. The plugin's skipOnError swallows a failed
 * count without a word, and the client's own events miss a command that timed out on a live
 * connection, so the outcome is heard where every command passes. A reply, even an error (an old
 * Redis refusing the client's own CLIENT SETINFO), means Redis answers.
 */
class ReportingRedis extends Redis {
  constructor(
    url: string,
    options: RedisOptions & { replyMapping?: 'legacy' },
    private readonly report: OutageReport,
  ) {
    super(url, options);
  }

  override sendCommand(...[command, stream]: Parameters<Redis['sendCommand']>): unknown {
    const sent = super.sendCommand(command, stream);
    command.promise.then(
      () => this.report.answered(),
      (error: Error) => (error instanceof ReplyError ? this.report.answered() : this.report.failed(error)),
    );
    return sent;
  }
}

/**
 * Connects to Redis for the write rate limit, with short time-outs, no queue of commands while it
 * is away and no retry of a command, and closes the connection with the server. Waits briefly for
 * the first connection; a Redis that is down at start is reported and tried again in the
 * background. A write that Redis fails to count goes through, as if it were the first of its
 * window: a candidate's result is never refused because the counter is away.
 */
export async function openSharedRateLimit(
  app: FastifyInstance,
  url: string,
  warn: (line: string) => void,
): Promise<SharedRateLimitOptions> {
  const parsed = new URL(url);
  // Never the password: only where Redis is.
  const report = new OutageReport(`${parsed.hostname}:${parsed.port || '6379'}`, warn);
  const redis = new ReportingRedis(
    url,
    {
      connectTimeout: redisTimeouts.connectMs,
      commandTimeout: redisTimeouts.commandMs,
      maxRetriesPerRequest: 0,
      enableOfflineQueue: false,
      retryStrategy: (times) => Math.min(100 * 2 ** Math.min(times, 5), 3_000),
    },
    report,
  );
  // Failures are reported as commands meet them, once per outage.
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
  return { redis, nameSpace: rateLimitKeyPrefix, skipOnError: true };
}
