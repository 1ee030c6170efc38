import { generateRequestDetails } from './webPush';
import { PostgresDatabase } from '../db/PostgresDatabase';
import type { SqlDatabase } from '../db/SqlDatabase';
import { endpointRule, type EndpointCheck, type EndpointRule } from './endpointRule';
import { deliver, type DeliveryOptions, type PushAnswer } from './pushDelivery';
import type { PushSettings, VapidKeys } from './pushSettings';
import { reminderDue } from './reminderPlan';
import { SubscriptionRepository, type StoredSubscription } from './SubscriptionRepository';
import { loadVapidKeys } from './vapidKeyStore';

export interface ReminderSenderOptions {
  db: SqlDatabase;
  subscriptions: SubscriptionRepository;
  keys: VapidKeys;
  subject: string;
  rule: EndpointRule;
  delivery: DeliveryOptions;
  /** One line per event worth an operator's eye; never a key or an endpoint's path. */
  log: (line: string) => void;
}

export interface PassSummary {
  sent: number;
  removed: number;
  retried: number;
  failed: number;
}

/** A newer reminder replaces one the push service still holds undelivered. */
const topic = 'vek-reminder';
/** After this a reminder is stale: the push service drops it undelivered. */
const timeToLiveSeconds = 12 * 60 * 60;
const backOff = { firstMs: 60_000, maxMs: 6 * 60 * 60_000 };
/** Messages in flight at once. */
const parallelSends = 8;
/** Any fixed number: the processes on one PostgreSQL agree on it to send one at a time. */
const senderLock = 0x56454b02;

/**
 * One pass over the subscriptions as if it were `at`: each one whose reminder is due gets it,
 * claimed in the database first, so that no two passes (or processes) send it twice.
 */
export class ReminderSender {
  private running = false;

  constructor(private readonly options: ReminderSenderOptions) {}

  /** The sender of a database under the settings, its keys read or made there. */
  static async open(
    db: SqlDatabase,
    settings: PushSettings,
    log: (line: string) => void,
    delivery: Partial<DeliveryOptions> = {},
  ): Promise<ReminderSender> {
    return new ReminderSender({
      db,
      subscriptions: new SubscriptionRepository(db),
      keys: await loadVapidKeys(db, settings.vapidKeys),
      subject: settings.subject,
      rule: endpointRule(settings.endpointOrigins),
      delivery: { timeoutMs: 10_000, ...delivery },
      log,
    });
  }

  /** The pass's figures, or null when another pass is under way (here or, on PostgreSQL, elsewhere). */
  async runPass(at: Date): Promise<PassSummary | null> {
    if (this.running) return null;
    this.running = true;
    try {
      const { db } = this.options;
      if (!(db instanceof PostgresDatabase)) return await this.pass(at);
      return await db.withConnection(async (session) => {
        const lock = await session.get<{ locked: boolean }>('SELECT pg_try_advisory_lock(?) AS locked', [
          senderLock,
        ]);
        if (!lock?.locked) return null;
        try {
          return await this.pass(at);
        } finally {
          await session.get('SELECT pg_advisory_unlock(?)', [senderLock]);
        }
      });
    } finally {
      this.running = false;
    }
  }

  private async pass(at: Date): Promise<PassSummary> {
    const summary: PassSummary = { sent: 0, removed: 0, retried: 0, failed: 0 };
    const queue = await this.options.subscriptions.sendable(at);
    const worker = async () => {
      for (let next = queue.shift(); next; next = queue.shift()) await this.remind(next, at, summary);
    };
    await Promise.all(Array.from({ length: parallelSends }, worker));
    return summary;
  }

  private async remind(subscription: StoredSubscription, at: Date, summary: PassSummary): Promise<void> {
    const { subscriptions, rule, log } = this.options;
    const due = reminderDue(subscription, at);
    if (!due) return;
    const endpoint = rule.check(subscription.endpoint);
    if (!endpoint) {
      log(`reminders: an endpoint of ${originOf(subscription.endpoint)} is no longer allowed; not sent`);
      summary.failed++;
      return;
    }
    if (!(await subscriptions.claim(subscription.id, due.day))) return;
    const answer = await this.send(subscription, JSON.stringify(due.message), endpoint);
    const origin = endpoint.url.origin;
    switch (outcomeOf(answer.status)) {
      case 'delivered':
        await subscriptions.delivered(subscription.id);
        summary.sent++;
        return;
      case 'gone':
        await subscriptions.delete(subscription.id);
        log(`reminders: ${origin} answered ${answer.status}; the subscription is removed`);
        summary.removed++;
        return;
      case 'later': {
        const backedOff = backOff.firstMs * 2 ** Math.min(subscription.failures, 16);
        const waitMs = Math.min(backOff.maxMs, Math.max(backedOff, (answer.retryAfterSeconds ?? 0) * 1000));
        const retryAt = new Date(at.getTime() + waitMs);
        await subscriptions.retryLater(subscription.id, due.day, subscription.remindedDay, retryAt);
        const why = answer.status === 0 ? 'could not be reached' : `answered ${answer.status}`;
        log(`reminders: ${origin} ${why}; tried again in ${Math.round(waitMs / 60_000)} min`);
        summary.retried++;
        return;
      }
      case 'refused':
        // Refused for good (a bad key, a message too large): not repeated that day.
        log(`reminders: ${origin} refused a reminder with ${answer.status}`);
        summary.failed++;
    }
  }

  /** The push service's answer; status 0 when it could not be reached or did not answer in time. */
  private async send(
    subscription: StoredSubscription,
    payload: string,
    endpoint: EndpointCheck,
  ): Promise<PushAnswer> {
    try {
      const details = generateRequestDetails(subscription, payload, {
        vapidDetails: { subject: this.options.subject, ...this.options.keys },
        TTL: timeToLiveSeconds,
        urgency: 'low',
        topic,
        contentEncoding: 'aes128gcm',
      });
      return await deliver(details, endpoint, this.options.delivery);
    } catch {
      return { status: 0, retryAfterSeconds: null };
    }
  }
}

function outcomeOf(status: number): 'delivered' | 'gone' | 'later' | 'refused' {
  if (status >= 200 && status < 300) return 'delivered';
  if (status === 404 || status === 410) return 'gone';
  if (status === 0 || status === 429 || status >= 500) return 'later';
  return 'refused';
}

function originOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'an unreadable address';
  }
}
