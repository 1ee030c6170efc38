import type { SharedRateLimitOptions } from '../http/sharedRateLimit';
import type { FastifyInstance } from 'fastify';
import { DatabaseUnavailableError } from '../db/DatabaseUnavailableError';
import { endpointRule } from './endpointRule';
import type { DeliveryOptions } from './pushDelivery';
import { pushRoutes } from './pushRoutes';
import type { PushSettings, VapidKeys } from './pushSettings';
import { ReminderSender, type PassSummary } from './ReminderSender';
import { SubscriptionRepository } from './SubscriptionRepository';
import { loadVapidKeys } from './vapidKeyStore';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the reminders due at `at` once; null when another pass is under way. */
    sendReminders(at: Date): Promise<PassSummary | null>;
  }
}

export interface PushPluginOptions {
  settings: PushSettings;
  rateLimit: number;
  /** The rate limit shared by the processes through Redis, when there is one. */
  sharedRateLimit?: SharedRateLimitOptions;
  /** Time-out of a push service's answer, and extra certificate authorities. */
  delivery?: Partial<DeliveryOptions>;
  log: (line: string) => void;
}

const minuteMs = 60_000;

/**
 * Reminders by Web Push: the routes under /api/push and, unless turned off, a pass over the
 * subscriptions once a minute. The key pair is read (or made) on first use, once the database
 * answers.
 */
export async function pushPlugin(app: FastifyInstance, options: PushPluginOptions): Promise<void> {
  const { settings } = options;
  const rule = endpointRule(settings.endpointOrigins);
  const subscriptions = new SubscriptionRepository(app.sql);
  let keys: Promise<VapidKeys> | null = null;
  const loadKeys = () => {
    keys ??= loadVapidKeys(app.sql, settings.vapidKeys).catch((error: unknown) => {
      keys = null;
      throw error;
    });
    return keys;
  };
  let sender: ReminderSender | null = null;
  const sendReminders = async (at: Date) => {
    sender ??= await ReminderSender.open(
      app.sql,
      { ...settings, vapidKeys: await loadKeys() },
      options.log,
      options.delivery,
    );
    return sender.runPass(at);
  };
  app.decorate('sendReminders', sendReminders);

  await app.register(pushRoutes, {
    subscriptions,
    rule,
    keys: loadKeys,
    rateLimit: options.rateLimit,
    ...(options.sharedRateLimit ? { sharedRateLimit: options.sharedRateLimit } : {}),
  });

  if (!settings.sendEveryMinute) return;
  let timer: NodeJS.Timeout | undefined;
  let pass: Promise<unknown> = Promise.resolve();
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (!app.databaseReady()) return;
      pass = sendReminders(new Date()).catch((error: unknown) => {
        // The database tells of its own outage, once.
        if (!(error instanceof DatabaseUnavailableError))
          options.log(`reminders: the pass failed: ${(error as Error).message}`);
      });
    }, minuteMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await pass;
  });
}
