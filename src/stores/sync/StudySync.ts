import type { IDBPDatabase } from 'idb';
import type { StudyRecord } from '../../../wire/studySync';
import { maxRecordsPerSync } from '../../../wire/studySyncLimits';
import { describeError } from '../../platform/describeError';
import { storeChanges } from '../changes';
import { readMemberToken, readUser } from '../member';
import { studyChanged } from '../study/studyAccess';
import { studyDatabase } from '../study/studyDatabase';
import type { StudySyncContext } from './studySyncContext';
import { LocalStudyRecords, type ChangedRecord, type SyncState } from './LocalStudyRecords';
import { bodyOf, recordOf, type LocalRecord } from './recordBodies';
import { setSyncRequester, studySyncStatus } from './syncStatus';
import { HttpStudySyncServer, StudySyncError, type StudySyncServer } from './StudySyncServer';

export interface StudySyncOptions extends StudySyncContext {
  server?: StudySyncServer;
  open?: () => Promise<IDBPDatabase | null>;
  now?: () => number;
  /** A change is sent this long after it, so that a burst of changes goes in one request. */
  changeDelayMs?: number;
}

/** A request's records, at most this much JSON: well under what the server takes. */
const batchBytes = 200 * 1024;
/** A record larger than this is never sent (the server refuses it); it stays on the device. */
const recordBytes = 240 * 1024;
/** Requests in one sync, at most: a long history comes in pages, conflicts go back merged. */
const maxRounds = 50;
const firstRetryMs = 15_000;
const lastRetryMs = 5 * 60_000;

interface Member {
  id: string;
  token: string;
}

/**
 * The member's study data, kept in step with the server: changes are written on the device at once
 * and sent when a connection is there (at start, when the browser is online again, back in the
 * foreground, shortly after a change), one sync at a time, also across tabs. A failed sync changes
 * nothing the device holds and is tried again later.
 */
export class StudySync {
  private readonly server: StudySyncServer;
  private readonly open: () => Promise<IDBPDatabase | null>;
  private readonly now: () => number;
  private readonly changeDelayMs: number;
  private running: Promise<void> | null = null;
  private again = false;
  private changeTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = firstRetryMs;
  private stopFollowing: (() => void) | null = null;

  constructor(private readonly options: StudySyncOptions) {
    this.server = options.server ?? new HttpStudySyncServer();
    this.open = options.open ?? studyDatabase;
    this.now = options.now ?? Date.now;
    this.changeDelayMs = options.changeDelayMs ?? 1500;
  }

  start(): void {
    const { window, document } = this.options;
    window.addEventListener('online', this.request);
    document.addEventListener('visibilitychange', this.onVisibility);
    const unfollow = storeChanges.onChange(({ store }) => {
      if (store === 'study') this.requestSoon();
      else if (store === 'member') this.request();
    });
    this.stopFollowing = () => {
      unfollow();
      window.removeEventListener('online', this.request);
      document.removeEventListener('visibilitychange', this.onVisibility);
    };
    this.request();
  }

  stop(): void {
    this.stopFollowing?.();
    this.clearTimers();
  }

  private readonly onVisibility = (): void => {
    if (this.options.document.visibilityState === 'visible') this.request();
  };

  private requestSoon(): void {
    if (this.changeTimer !== null) clearTimeout(this.changeTimer);
    this.changeTimer = setTimeout(this.request, this.changeDelayMs);
  }

  /** Syncs now, or once more after the sync that runs. */
  readonly request = (): void => {
    if (this.running) {
      this.again = true;
      return;
    }
    this.clearTimers();
    this.running = this.oneAtATime(() => this.syncOnce()).finally(() => {
      this.running = null;
      if (this.again) {
        this.again = false;
        this.request();
      }
    });
  };

  /** Resolves when the sync running now (and one asked for meanwhile) is over. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  private clearTimers(): void {
    if (this.changeTimer !== null) clearTimeout(this.changeTimer);
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.changeTimer = this.retryTimer = null;
  }

  /** Another tab of the app syncs the same data: the Web Lock lets one at a time. */
  private oneAtATime(work: () => Promise<void>): Promise<void> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return locks ? locks.request('vek-study-sync', work).then(() => {}) : work();
  }

  private async member(): Promise<Member | null> {
    const user = await readUser(this.options.preferences);
    if (user?.id == null) return null;
    const token = await readMemberToken(this.options.preferences, user.id);
    return token === null ? null : { id: user.id, token };
  }

  private async syncOnce(): Promise<void> {
    let lastAt: number | null = null;
    try {
      const member = await this.member();
      if (!member) {
        studySyncStatus.value = { kind: 'off' };
        return;
      }
      const db = await this.open();
      if (!db) return;
      const records = new LocalStudyRecords(db);
      let state = await records.state();
      if (!state || state.memberId !== member.id) {
        await records.startFor(member.id);
        state = { memberId: member.id, cursor: '0', lastSyncAt: null };
      }
      lastAt = state.lastSyncAt;
      state = await this.rounds(records, member, state);
      state = { ...state, lastSyncAt: this.now() };
      await records.setState(state);
      this.retryMs = firstRetryMs;
      studySyncStatus.value = { kind: 'synced', at: state.lastSyncAt! };
    } catch (error) {
      if (error instanceof StudySyncError && error.passing) {
        studySyncStatus.value = { kind: 'waiting', lastAt };
        this.retryLater();
      } else {
        console.log(`The study data could not be synced: ${describeError(error)}`);
        studySyncStatus.value = { kind: 'refused', lastAt };
      }
    }
  }

  private retryLater(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(this.request, this.retryMs);
    this.retryMs = Math.min(lastRetryMs, this.retryMs * 2);
  }

  /** Sends what changed and takes what others changed, until both sides have it all. */
  private async rounds(records: LocalStudyRecords, member: Member, start: SyncState): Promise<SyncState> {
    let state = start;
    for (let round = 0; round < maxRounds; round += 1) {
      const { batch, left } = this.batchOf(await records.changed());
      const answer = await this.server.sync({
        member_id: member.id,
        member_token: member.token,
        cursor: state.cursor,
        records: batch.map(({ body }) => body),
      });
      const refused = new Set(answer.conflicts.map(({ kind, key }) => `${kind}:${key}`));
      const kept = batch
        .filter(({ body }) => !refused.has(`${body.kind}:${body.key}`))
        .map(({ changed }) => changed);
      const remote: LocalRecord[] = [];
      for (const change of answer.changes) {
        const record = recordOf(change.kind, change.key, change.body);
        if (record) remote.push(record);
        else console.log(`A synced ${change.kind} record was skipped: it is not in the expected form`);
      }
      state = { ...state, cursor: answer.cursor };
      if (await records.takeAnswer(kept, remote, state)) studyChanged();
      if (!answer.more && left === 0 && refused.size === 0) break;
    }
    return state;
  }

  /** The changed records that fit one request; how many wait for the next. Too large ones are never sent. */
  private batchOf(changed: readonly ChangedRecord[]): {
    batch: { changed: ChangedRecord; body: StudyRecord }[];
    left: number;
  } {
    const batch: { changed: ChangedRecord; body: StudyRecord }[] = [];
    let bytes = 0;
    let left = 0;
    for (const item of changed) {
      const body: StudyRecord = { kind: item.record.kind, key: item.record.key, body: bodyOf(item.record) };
      const size = JSON.stringify(body).length;
      if (size > recordBytes) {
        console.log(`The ${body.kind} record ${body.key} is too large to sync; it stays on this device`);
        continue;
      }
      if (batch.length >= maxRecordsPerSync || (batch.length > 0 && bytes + size > batchBytes)) {
        left += 1;
        continue;
      }
      batch.push({ changed: item, body });
      bytes += size;
    }
    return { batch, left };
  }
}

/** The app's one sync, started once. */
let running: StudySync | null = null;

export function startStudySync(context: StudySyncContext): void {
  if (running) {
    running.request();
    return;
  }
  running = new StudySync(context);
  setSyncRequester(running.request);
  running.start();
}
