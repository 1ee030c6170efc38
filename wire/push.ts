import { Type, type Static } from 'typebox';
import { body } from './fields';

/**
 * Reminders by Web Push under /api/push: the server's public key, and a device's subscription
 * with what the server needs to remind it (its hour, time zone, exam date and forecast).
 */

/** A calendar day, YYYY-MM-DD (checked to be a real day by the server). */
const dayPattern = '^\\d{4}-\\d{2}-\\d{2}$';
const day = () => Type.String({ pattern: dayPattern });

export const pushKeySchema = Type.Object({
  /** The server's VAPID key: base64url of the uncompressed P-256 point. */
  publicKey: Type.String(),
});
export type PushKey = Static<typeof pushKeySchema>;

export const subscriptionBody = body({
  endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
  keys: body({
    p256dh: Type.String({ minLength: 1, maxLength: 200, pattern: '^[A-Za-z0-9_-]+={0,2}$' }),
    auth: Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+={0,2}$' }),
  }),
  /** The local hour of the reminder, 0–23. */
  hour: Type.Integer({ minimum: 0, maximum: 23 }),
  /** An IANA time zone name, such as Europe/Istanbul. */
  timeZone: Type.String({ minLength: 1, maxLength: 64 }),
  examDate: Type.Unsafe<string | null>({ type: ['string', 'null'], pattern: dayPattern }),
  /** The device's forecast: questions due per local day, the next 14 days or so. */
  due: Type.Array(body({ date: day(), count: Type.Integer({ minimum: 0, maximum: 1_000_000 }) }), {
    maxItems: 31,
  }),
});
export type SubscriptionRequest = Static<typeof subscriptionBody>;

export const createdSubscriptionSchema = Type.Object({
  id: Type.String(),
  /** Sent back as X-Subscription-Secret to change or remove the subscription; shown once. */
  secret: Type.String(),
});
export type CreatedSubscription = Static<typeof createdSubscriptionSchema>;

export const subscriptionIdSchema = Type.Object({ id: Type.String() });

/** The reminder's payload, as the service worker reads it. */
export interface ReminderMessage {
  title: string;
  body: string;
  url: string;
}
