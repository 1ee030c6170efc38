import type { ContentClient, TolerantAnswer } from '../../api/ContentClient';
import type { PreferenceStore } from '../../platform/PreferenceStore';
import { isJsonObject, ownValue } from '../models/jsonFields';
import { describeError } from '../../platform/describeError';
import { storageKeys } from './storageKeys';
import { readTextList } from './textList';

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

/** Sends being made right now, per store, so that a resend never doubles a recording's own send. */
const inFlight = new WeakMap<PreferenceStore, Set<string>>();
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
  return pending;
}

function encodePendingAnswer(pending: PendingAnswer): string {
  const record: Record<string, string> = {};
  for (const name of fieldNames) record[name] = pending[name];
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
  } catch (error) {
    console.log(`Could not remove a sent result from "pendingAnswers": ${describeError(error)}`);
  }
}

function pendingIdOf(text: string): string | null {
  try {
    return decodePendingAnswer(text).id;
  } catch {
    return null;
  }
}

/** 429 and 5xx ask for a later try; any other answer means the server has dealt with the send. */
export function isAnswered(answer: TolerantAnswer): boolean {
  return answer.status !== 429 && answer.status < 500;
}

/** Sends one queued result, marked as in flight for the time of the send. */
export async function sendPendingAnswer(
  preferences: PreferenceStore,
  api: AnswerSender,
  pending: PendingAnswer,
): Promise<TolerantAnswer> {
  let sending = inFlight.get(preferences);
  if (!sending) inFlight.set(preferences, (sending = new Set()));
  sending.add(pending.id);
  try {
    return await api.saveAnswerWithStatus(
      pending.member_id,
      pending.member_name,
      pending.exam_id,
      pending.correct_count,
      pending.wrong_count,
      pending.empty_count,
      pending.point,
    );
  } finally {
    sending.delete(pending.id);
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
    if (inFlight.get(preferences)?.has(pending.id)) continue;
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
  }
  return answered;
}
