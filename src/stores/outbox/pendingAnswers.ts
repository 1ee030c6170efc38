import type { ContentClient, TolerantAnswer } from '../../api/ContentClient';
import type { PreferenceStore } from '../../platform/PreferenceStore';
import { isJsonObject, ownValue } from '../../shared/models/jsonFields';
import { describeError } from '../../platform/describeError';
import { storeChanges } from '../changes';
import { followServerName } from '../member/followServerName';
import { readMemberToken } from '../member/memberToken';
import { storageKeys } from '../records/storageKeys';
import { readTextList } from '../records/textList';

/**
 * Outbox of finished-exam sends ("pendingAnswers", a list of JSON texts). A send is queued before it
 * goes out and removed once the server has answered, unless the answer asks for a later try.
 */
export interface PendingAnswer {
  /** Names this queued send, so that its removal finds it however the list changed meanwhile. */
  id: string;
  member_id: string;
  member_name: string;
  exam_id: string;
  correct_count: string;
  wrong_count: string;
  empty_count: string;
  point: string;
  /** The chosen answers as a JSON text; absent in entries an older app queued, which are sent without. */
  answers?: string;
}

export type AnswerSender = Pick<ContentClient, 'saveAnswerWithStatus'>;

const fieldNames = [
  'id',
  'member_id',
  'member_name',
  'exam_id',
  'correct_count',
  'wrong_count',
  'empty_count',
  'point',
] as const;

/**
 * Queued sends claimed by a sender, per store, from before they are queued or sent until they are
 * removed: a resend never doubles a recording's own send, nor one that another send has just settled.
 */
const claims = new WeakMap<PreferenceStore, Set<string>>();
/** The running resend per store: only one at a time. */
const runningResends = new WeakMap<PreferenceStore, Promise<number>>();

export function newPendingId(): string {
  const random = crypto.getRandomValues(new Uint32Array(2));
  return `${Date.now().toString(36)}-${random[0].toString(36)}${random[1].toString(36)}`;
}

export function decodePendingAnswer(text: string): PendingAnswer {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError('expected a JSON object');
  const pending = {} as PendingAnswer;
  for (const name of fieldNames) {
    const value = ownValue(json, name);
    if (typeof value !== 'string') throw new TypeError(`${name}: expected a string`);
    pending[name] = value;
  }
  const answers = ownValue(json, 'answers');
  if (answers !== undefined) {
    if (typeof answers !== 'string') throw new TypeError('answers: expected a string');
    pending.answers = answers;
  }
  return pending;
}

function encodePendingAnswer(pending: PendingAnswer): string {
  const record: Record<string, string> = {};
  for (const name of fieldNames) record[name] = pending[name];
  if (pending.answers !== undefined) record.answers = pending.answers;
  return JSON.stringify(record);
}

/** Appends a send to the outbox; false (with a console line) when the outbox cannot be written. */
export async function queuePendingAnswer(
  preferences: PreferenceStore,
  pending: PendingAnswer,
): Promise<boolean> {
  try {
    const list = (await readTextList(preferences, storageKeys.pendingAnswers)) ?? [];
    await preferences.setStringList(storageKeys.pendingAnswers, [...list, encodePendingAnswer(pending)]);
    outboxChanged();
    return true;
  } catch (error) {
    console.log(
      `Could not keep the result of exam ${pending.exam_id} for a later send: ${describeError(error)}`,
    );
    return false;
  }
}

/** Removes one queued send, reading the list afresh so that sends queued meanwhile stay. */
export async function removePendingAnswer(preferences: PreferenceStore, id: string): Promise<void> {
  try {
    const list = (await readTextList(preferences, storageKeys.pendingAnswers)) ?? [];
    const index = list.findIndex((text) => pendingIdOf(text) === id);
    if (index < 0) return;
    const rest = list.filter((_, at) => at !== index);
    if (rest.length === 0) await preferences.remove(storageKeys.pendingAnswers);
    else await preferences.setStringList(storageKeys.pendingAnswers, rest);
    outboxChanged();
  } catch (error) {
    console.log(`Could not remove a sent result from "pendingAnswers": ${describeError(error)}`);
  }
}

function outboxChanged(): void {
  storeChanges.notify({ store: 'outbox', key: storageKeys.pendingAnswers });
}

function pendingIdOf(text: string): string | null {
  try {
    return decodePendingAnswer(text).id;
  } catch {
    return null;
  }
}

/**
 * 429 and 5xx ask for a later try; any other answer means the server has dealt with the send (a 400
 * or a 403 for a token that does not match is a final refusal, its reason phrase logged by the client).
 */
export function isAnswered(answer: TolerantAnswer): boolean {
  return answer.status !== 429 && answer.status < 500;
}

/** Claims a queued send for one sender; false when another sender holds it. */
export function claimPendingAnswer(preferences: PreferenceStore, id: string): boolean {
  let claimed = claims.get(preferences);
  if (!claimed) claims.set(preferences, (claimed = new Set()));
  if (claimed.has(id)) return false;
  claimed.add(id);
  return true;
}

export function releasePendingAnswer(preferences: PreferenceStore, id: string): void {
  claims.get(preferences)?.delete(id);
}

/**
 * Sends one queued result, with the member's token as it is stored at this moment (or, when none is
 * stored for the member, `fallbackToken`). The caller holds the send's claim.
 */
export async function sendPendingAnswer(
  preferences: PreferenceStore,
  api: AnswerSender,
  pending: PendingAnswer,
  fallbackToken: string | null = null,
): Promise<TolerantAnswer> {
  const token = (await readMemberToken(preferences, pending.member_id)) ?? fallbackToken;
  const fields = [
    pending.member_id,
    pending.member_name,
    pending.exam_id,
    pending.correct_count,
    pending.wrong_count,
    pending.empty_count,
    pending.point,
  ] as const;
  const answer =
    pending.answers !== undefined
      ? await api.saveAnswerWithStatus(...fields, token, pending.answers)
      : token === null
        ? await api.saveAnswerWithStatus(...fields)
        : await api.saveAnswerWithStatus(...fields, token);
  const serverName = savedMemberName(answer);
  if (serverName !== null) await followServerName(preferences, pending.member_id, serverName);
  return answer;
}

/** The member's name that the server answers a saved result with (an operator may have changed it). */
function savedMemberName(answer: TolerantAnswer): string | null {
  if (answer.status !== 200 || !isJsonObject(answer.result)) return null;
  const data = ownValue(answer.result, 'data');
  if (!isJsonObject(data)) return null;
  const name = ownValue(data, 'member_name');
  return typeof name === 'string' ? name : null;
}

async function isStillQueued(preferences: PreferenceStore, id: string): Promise<boolean> {
  try {
    const list = (await readTextList(preferences, storageKeys.pendingAnswers)) ?? [];
    return list.some((text) => pendingIdOf(text) === id);
  } catch {
    return false;
  }
}

/**
 * Sends the outbox again, oldest first, and removes each send the server has answered. Stops at a
 * transport failure or a 429 (the rest waits for the next run); a 5xx keeps that send and goes on.
 * A call while a resend runs joins it. Resolves with the number of sends answered; never rejects.
 */
export function resendPendingAnswers(options: {
  preferences: PreferenceStore;
  api: AnswerSender;
}): Promise<number> {
  const { preferences, api } = options;
  const running = runningResends.get(preferences);
  if (running) return running;
  const run = resendAll(preferences, api).finally(() => runningResends.delete(preferences));
  runningResends.set(preferences, run);
  return run;
}

async function resendAll(preferences: PreferenceStore, api: AnswerSender): Promise<number> {
  let list: string[];
  try {
    list = (await readTextList(preferences, storageKeys.pendingAnswers)) ?? [];
  } catch (error) {
    console.log(`The stored "pendingAnswers" record is unreadable: ${describeError(error)}`);
    return 0;
  }
  let answered = 0;
  for (const [index, text] of list.entries()) {
    let pending: PendingAnswer;
    try {
      pending = decodePendingAnswer(text);
    } catch (error) {
      console.log(`Keeping unreadable element ${index} of "pendingAnswers": ${describeError(error)}`);
      continue;
    }
    // Another sender has it, or it went while older ones were being sent: nothing to send.
    if (!claimPendingAnswer(preferences, pending.id)) continue;
    try {
      if (!(await isStillQueued(preferences, pending.id))) continue;
      let answer: TolerantAnswer;
      try {
        answer = await sendPendingAnswer(preferences, api, pending);
      } catch (error) {
        console.log(`Resending the results stopped: ${describeError(error)}`);
        break;
      }
      if (isAnswered(answer)) {
        await removePendingAnswer(preferences, pending.id);
        answered += 1;
      } else if (answer.status === 429) {
        break;
      }
    } finally {
      releasePendingAnswer(preferences, pending.id);
    }
  }
  return answered;
}
