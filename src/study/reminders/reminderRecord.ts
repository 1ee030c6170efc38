import type { PreferenceStore } from '../../platform/PreferenceStore';
import type { PushSubscriptionKeys } from '../../platform/push/PushSubscriptionPort';
import type { ReminderHandle } from '../../shared/push/ReminderClient';

/** What the device keeps of its reminder: the server's handle, the push subscription, the hour, what was last sent. */
export interface ReminderRecord extends ReminderHandle {
  readonly subscription: PushSubscriptionKeys;
  readonly hour: number;
  /** The forecast, exam date, hour and zone last accepted by the server, as one text to compare. */
  readonly sent: string;
}

export const reminderKey = 'reminder';
export const reminderHourKey = 'reminderHour';

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function isReminderHour(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 23;
}

function decodeRecord(raw: string): ReminderRecord | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const subscription = record.subscription as Record<string, unknown> | null | undefined;
  const keys = subscription?.keys as Record<string, unknown> | null | undefined;
  if (
    !isText(record.id) ||
    !isText(record.secret) ||
    !isReminderHour(record.hour) ||
    !isText(record.sent) ||
    !isText(subscription?.endpoint) ||
    !isText(keys?.p256dh) ||
    !isText(keys?.auth)
  ) {
    return null;
  }
  return {
    id: record.id,
    secret: record.secret,
    hour: record.hour,
    sent: record.sent,
    subscription: { endpoint: subscription.endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } },
  };
}

/** The kept reminder, or null when there is none or it does not read (then it is as if off). */
export async function readReminder(store: PreferenceStore): Promise<ReminderRecord | null> {
  const raw = await store.getString(reminderKey);
  return raw === null ? null : decodeRecord(raw);
}

export function writeReminder(store: PreferenceStore, record: ReminderRecord): Promise<void> {
  return store.setString(reminderKey, JSON.stringify(record));
}

export async function readReminderHour(store: PreferenceStore): Promise<number | null> {
  const raw = await store.getString(reminderHourKey);
  const hour = raw === null ? NaN : Number(raw);
  return isReminderHour(hour) ? hour : null;
}
