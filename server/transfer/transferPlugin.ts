import type { FastifyInstance } from 'fastify';
import type { SharedRateLimitOptions } from '../http/sharedRateLimit';
import { claimLimiter, defaultClaimLimits, type ClaimLimits } from './claimLimiter';
import { transferRoutes } from './transferRoutes';
import { TransferRepository } from './TransferRepository';

export interface TransferSettings {
  claimLimits: ClaimLimits;
  /** The clock codes expire by. */
  now: () => Date;
  /** Where the line of each claim goes. */
  log: (line: string) => void;
}

export interface TransferPluginOptions {
  settings?: Partial<TransferSettings>;
  rateLimit: number;
  sharedRateLimit?: SharedRateLimitOptions;
  /** The default place of the claim lines. */
  log: (line: string) => void;
}

/** Moving a membership to another device: transfer codes, their claims and device sign-outs. */
export async function transferPlugin(app: FastifyInstance, options: TransferPluginOptions): Promise<void> {
  const now = options.settings?.now ?? (() => new Date());
  await app.register(async (scope) => {
    const claims = await claimLimiter(
      scope,
      { ...defaultClaimLimits, ...options.settings?.claimLimits },
      options.sharedRateLimit,
    );
    await scope.register(transferRoutes, {
      transfers: new TransferRepository(app.sql, now),
      claims,
      rateLimit: options.rateLimit,
      ...(options.sharedRateLimit ? { sharedRateLimit: options.sharedRateLimit } : {}),
      log: options.settings?.log ?? options.log,
      now,
    });
  });
}
