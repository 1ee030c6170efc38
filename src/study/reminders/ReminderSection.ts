/*
 * Keeps three places in step: the browser's push subscription, the server's copy of it and the
 * record in the device's preferences. The public methods queue a step through `run`; the steps
 * talk to the ports, change `record` and publish through `show`, and the hub reads `state`.
 * Between steps a non-null `record` goes with the status `on`, and it holds the handle that
 * updates and removals need. Opening, study changes and explicit refreshes lead to `sync`, which
 * sends the forecast when its text differs from the one last accepted.
 */
import { describeError } from '../../platform/describeError';
import type { PreferenceStore } from '../../platform/PreferenceStore';
import {
  PushUnavailableError,
  type PushSubscriptionKeys,
  type PushSubscriptionPort,
} from '../../platform/push/PushSubscriptionPort';
import { WebPushSubscriptions } from '../../platform/push/WebPushSubscriptions';
import { ValueNotifier } from '../../platform/ValueNotifier';
import {
  HttpReminderServer,
  ReminderServerError,
  type DueDay,
  type ReminderHandle,
  type ReminderServer,
  type ReminderSubscription,
} from '../../shared/push/ReminderClient';
import { studyChanges, studyStore } from '../../stores/study';
import { examDateForReminders } from './examDateForReminders';
import {
  readReminder,
  readReminderHour,
  reminderHourKey,
  reminderKey,
  writeReminder,
  type ReminderRecord,
} from './reminderRecord';

/**
 * Used when neither a record nor a kept hour can be read. It has to stay among the offered hours,
 * which run from 8 to 21.
 */
export const defaultReminderHour = 20;
/** The hours offered: the server sends nothing between 22:00 and 08:00. */
export const reminderHours: readonly number[] = Array.from({ length: 14 }, (_, index) => index + 8);

export const unsupportedText = 'Bu tarayıcı bildirimleri desteklemiyor; hatırlatıcı kurulamaz.';
export const deniedText =
  'Bildirim izni verilmedi. Hatırlatıcı için tarayıcı ayarlarından bu siteye bildirim izni verin.';
export const pushUnreachableText = 'Tarayıcı bildirim servisine ulaşamadı; hatırlatıcı kurulamadı.';
export const turnOnFailedText = 'Hatırlatıcı şu anda açılamadı. Bağlantınızı kontrol edip yeniden deneyin.';
export const turnOffFailedText =
  'Hatırlatıcı şu anda kapatılamadı. Bağlantınızı kontrol edip yeniden deneyin.';
export const hourFailedText = 'Saat değiştirilemedi. Bağlantınızı kontrol edip yeniden deneyin.';
export const notKeptText = 'Hatırlatıcı bu cihazda saklanamadı; kapalı kaldı.';
export const revokedText =
  'Bildirim izni kapalı, hatırlatıcılar gösterilemez. Tarayıcı ayarlarından bu siteye bildirim izni verin.';
export const goneText = 'Hatırlatıcı sunucuda bulunamadı ve kapandı; yeniden açabilirsiniz.';

export type ReminderStatus = 'loading' | 'off' | 'on' | 'unsupported';

export interface ReminderState {
  readonly status: ReminderStatus;
  readonly hour: number;
  /** A change is on its way: the controls wait. */
  readonly busy: boolean;
  /** What went wrong last, in Turkish, or null. */
  readonly notice: string | null;
}

export interface ReminderSectionOptions {
  preferences: PreferenceStore;
  push?: PushSubscriptionPort;
  server?: ReminderServer;
  forecast?: (now: Date) => Promise<readonly DueDay[]>;
  examDate?: () => Promise<string | null>;
  timeZone?: () => string;
  now?: () => Date;
}

export function hourLabel(hour: number): string {
  return `Saat ${String(hour).padStart(2, '0')}:00`;
}

function deviceTimeZone(): string {
  // Falls back to UTC when the runtime names no zone, since the subscription always carries one.
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/**
 * The hub's "Hatırlatıcı": turns reminders from the server on and off, picks their hour, and keeps
 * the server's forecast of the due reviews in step with the study data. The browser's permission is
 * asked only when the candidate turns reminders on. One change runs at a time, in order.
 */
export class ReminderSection {
  readonly state = new ValueNotifier<ReminderState>({
    status: 'loading',
    hour: defaultReminderHour,
    busy: false,
    notice: null,
  });

  private readonly preferences: PreferenceStore;
  private readonly push: PushSubscriptionPort;
  private readonly server: ReminderServer;
  private readonly forecast: (now: Date) => Promise<readonly DueDay[]>;
  private readonly examDate: () => Promise<string | null>;
  private readonly timeZone: () => string;
  private readonly now: () => Date;
  /**
   * Null while the reminder is off or not loaded yet. Steps check it when they run, not when they
   * are asked for, because an earlier step may have changed it.
   */
  private record: ReminderRecord | null = null;
  /**
   * The tail of the chain of steps. `run` replaces it with a promise that also covers the new
   * step.
   */
  private queue: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(options: ReminderSectionOptions) {
    this.preferences = options.preferences;
    this.push = options.push ?? new WebPushSubscriptions();
    this.server = options.server ?? new HttpReminderServer();
    this.forecast = options.forecast ?? (async (now) => (await studyStore()).forecast(now));
    this.examDate = options.examDate ?? examDateForReminders;
    this.timeZone = options.timeZone ?? deviceTimeZone;
    this.now = options.now ?? (() => new Date());
    // The listener is added before the load is queued, yet a change that arrives early still waits
    // behind the load, because both go through the queue.
    studyChanges.addListener(this.onStudyChanged);
    this.run(() => this.load());
  }

  /** Resolves once every change asked for so far has run. */
  settled(): Promise<void> {
    // Covers the steps queued up to this call; a step asked for later needs a new call.
    return this.queue;
  }

  turnOn(): void {
    this.run(() => this.subscribe());
  }

  turnOff(): void {
    this.run(() => this.unsubscribe());
  }

  setHour(hour: number): void {
    this.run(() => this.changeHour(hour));
  }

  /** Sends the forecast again when it changed (a practice, a finished exam, a new exam date). */
  refreshForecast(): void {
    this.run(() => this.sync());
  }

  dispose(): void {
    this.disposed = true;
    studyChanges.removeListener(this.onStudyChanged);
    this.state.dispose();
  }

  /**
   * An arrow field keeps `this` and stays one and the same function, which `removeListener` needs
   * to find what `addListener` was given.
   */
  private readonly onStudyChanged = (): void => this.refreshForecast();

  private run(step: () => Promise<void>): void {
    // Errors are caught inside the link, so a failing step does not reject the queue and block the
    // steps after it.
    this.queue = this.queue.then(async () => {
      // Steps still waiting at disposal are skipped. One already running goes on to its end, and
      // `show` then ignores what it reports.
      if (this.disposed) return;
      this.show({ busy: true });
      try {
        await step();
      } catch (error) {
        console.log(`Reminders: ${describeError(error)}`);
      } finally {
        this.show({ busy: false });
      }
    });
  }

  private show(change: Partial<ReminderState>): void {
    if (!this.disposed) this.state.value = { ...this.state.value, ...change };
  }

  private async load(): Promise<void> {
    let hour = defaultReminderHour;
    try {
      this.record = await readReminder(this.preferences);
      // The record's hour wins over the separately kept one: a record with 21 beside a kept 9
      // gives 21. If reading fails, `record` stays null and the default of 20 is shown.
      hour = this.record?.hour ?? (await readReminderHour(this.preferences)) ?? defaultReminderHour;
    } catch (error) {
      console.log(`Reminders: the kept reminder could not be read: ${describeError(error)}`);
    }
    const permission = this.push.permission();
    // A record counts before the permission: with the permission denied the reminder still shows
    // as on, with a notice, and can be turned off.
    const status = this.record ? 'on' : permission === 'unsupported' ? 'unsupported' : 'off';
    const notice =
      status === 'unsupported'
        ? unsupportedText
        : status === 'on' && permission === 'denied'
          ? revokedText
          : null;
    this.show({ status, hour, notice });
    // The day may have turned, or the bank changed while the hub was closed.
    if (this.record) await this.sync();
  }

  private async subscription(keys: PushSubscriptionKeys, hour: number): Promise<ReminderSubscription> {
    const now = this.now();
    // If either read fails, the whole subscription fails and nothing is sent with half of its
    // data.
    const [due, examDate] = await Promise.all([this.forecast(now), this.examDate()]);
    return { ...keys, hour, timeZone: this.timeZone(), examDate, due: [...due] };
  }

  private async subscribe(): Promise<void> {
    // A second tap queued behind a successful first one ends here, so no second subscription is
    // created.
    if (this.record) return;
    const hour = this.state.value.hour;
    const permission = await this.push.requestPermission();
    if (permission === 'unsupported') return this.show({ status: 'unsupported', notice: unsupportedText });
    if (permission !== 'granted') return this.show({ status: 'off', notice: deniedText });
    let keys: PushSubscriptionKeys;
    try {
      // The browser's subscription is bound to the server's public key, so the key is fetched
      // first. Both calls share this `try`, and the error's type then tells the push service's
      // failure from the server's.
      keys = await this.push.subscribe(await this.server.publicKey());
    } catch (error) {
      console.log(`Reminders: subscribing failed: ${describeError(error)}`);
      return this.show({
        notice: error instanceof PushUnavailableError ? pushUnreachableText : turnOnFailedText,
      });
    }
    const subscription = await this.subscription(keys, hour);
    let handle;
    try {
      handle = await this.server.create(subscription);
    } catch (error) {
      console.log(`Reminders: the server did not take the subscription: ${describeError(error)}`);
      return this.show({ notice: turnOnFailedText });
    }
    // `sent` is stored from the start, so the next `sync` compares with what `create` delivered
    // and sends nothing if it is the same.
    const record: ReminderRecord = { ...handle, subscription: keys, hour, sent: sentForm(subscription) };
    try {
      await writeReminder(this.preferences, record);
    } catch (error) {
      // Not kept, it could never be turned off again: it is taken back from the server.
      console.log(`Reminders: the reminder could not be kept: ${describeError(error)}`);
      await this.server.remove(handle).catch((removal: unknown) => {
        console.log(`Reminders: taking the subscription back failed: ${describeError(removal)}`);
      });
      return this.show({ notice: notKeptText });
    }
    // Set after the write, so the section does not show as on with a handle that the next visit
    // could not find.
    this.record = record;
    this.show({ status: 'on', notice: null });
  }

  private async unsubscribe(): Promise<void> {
    const record = this.record;
    if (!record) return;
    try {
      // The server comes first: if this fails, the record still holds the id and secret for
      // another try. Forgetting first would lose them.
      await this.server.remove(handleOf(record));
    } catch (error) {
      // An error marked `gone` means the server has no such subscription, which is the wanted
      // result, so the step carries on.
      if (!(error instanceof ReminderServerError && error.gone)) {
        console.log(`Reminders: removing the subscription failed: ${describeError(error)}`);
        return this.show({ notice: turnOffFailedText });
      }
    }
    await this.forget();
    await this.push.unsubscribe().catch((error: unknown) => {
      console.log(`Reminders: ending the browser's subscription failed: ${describeError(error)}`);
    });
    this.show({ status: 'off', notice: null });
  }

  private async forget(): Promise<void> {
    this.record = null;
    await this.preferences.remove(reminderKey).catch((error: unknown) => {
      console.log(`Reminders: the kept reminder could not be removed: ${describeError(error)}`);
    });
  }

  private async changeHour(hour: number): Promise<void> {
    // Hours outside 8 to 21 are ignored without a notice, so 22 changes nothing, and choosing the
    // current hour sends nothing.
    if (!reminderHours.includes(hour) || hour === this.state.value.hour) return;
    const before = this.state.value.hour;
    this.show({ hour, notice: null });
    // Kept under its own key, so the choice also lasts while there is no record.
    await this.preferences.setString(reminderHourKey, String(hour)).catch((error: unknown) => {
      console.log(`Reminders: the hour could not be kept: ${describeError(error)}`);
    });
    if (!this.record) return;
    // A failed send has two outcomes, told apart by `record`. With 20 changed to 9 and the server
    // out of reach, the record is still there and 20 returns with `hourFailedText`; if the
    // subscription was gone, `send` has cleared the record and `goneText` applies.
    if (!(await this.send(hour)))
      this.show({ hour: before, notice: this.record ? hourFailedText : goneText });
  }

  private async sync(): Promise<void> {
    if (this.record) await this.send(this.record.hour, true);
  }

  /**
   * Sends the subscription with `hour` and the current forecast, unless `onlyChanged` and the server
   * has it as it is. Gives whether the server has it now.
   */
  private async send(hour: number, onlyChanged = false): Promise<boolean> {
    const record = this.record;
    if (!record) return false;
    const subscription = await this.subscription(record.subscription, hour);
    const sent = sentForm(subscription);
    // Skipped for a change of hour, which passes no `onlyChanged`. On a refresh, the same hour,
    // zone, exam date and due days give the same text and no request.
    if (onlyChanged && sent === record.sent) return true;
    try {
      await this.server.update(handleOf(record), subscription);
    } catch (error) {
      console.log(`Reminders: updating the subscription failed: ${describeError(error)}`);
      if (error instanceof ReminderServerError && error.gone) {
        await this.forget();
        this.show({ status: 'off', notice: goneText });
      }
      return false;
    }
    // Built after the server accepted, so `sent` keeps naming what the server holds. After a
    // failed update the texts still differ, and the next `sync` tries again.
    const next: ReminderRecord = { ...record, hour, sent };
    this.record = next;
    await writeReminder(this.preferences, next).catch((error: unknown) => {
      console.log(`Reminders: the reminder could not be kept: ${describeError(error)}`);
    });
    return true;
  }
}

function handleOf(record: ReminderRecord): ReminderHandle {
  return { id: record.id, secret: record.secret };
}

/** What the server was sent, as one text: what changes it is worth a new send. */
function sentForm(subscription: ReminderSubscription): string {
  // The endpoint and keys are left out because updates reuse the recorded ones. The fields are
  // listed in a fixed order, since the texts are compared as strings.
  const { hour, timeZone, examDate, due } = subscription;
  return JSON.stringify({ hour, timeZone, examDate, due });
}
