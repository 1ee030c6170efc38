import type { PreferenceStore } from '../../platform/PreferenceStore';
import type { UserModel } from '../../shared/models/UserModel';
import { describeError } from '../../platform/describeError';
import { storeChanges } from '../changes';
import {
  claimPendingAnswer,
  isAnswered,
  newPendingId,
  releasePendingAnswer,
  queuePendingAnswer,
  removePendingAnswer,
  sendPendingAnswer,
  type AnswerSender,
  type PendingAnswer,
} from '../outbox/pendingAnswers';
import type { ChosenAnswer } from './chosenAnswers';
import { encodeResultEntry, isEntryFor } from './resultEntries';
import { examScore, formatPoint } from './score';
import { storageKeys } from '../records/storageKeys';
import { readTextList } from '../records/textList';
import { readUser } from '../member/userRecord';

export interface FinishedExam {
  preferences: PreferenceStore;
  api: AnswerSender;
  /** Key of the device entry: the exam's id ("0" when it had none). */
  examKey: string;
  /** Sent as the result's exam: the category the quiz was opened with. */
  categoryId: string;
  questionCount: number;
  rightCount: number;
  wrongCount: number;
  emptyCount: number;
  /** The member to send as; read from "user" when not given. */
  member?: UserModel | null;
  /** The answer chosen on each question in the order shown, sent with the result when given. */
  answers?: readonly ChosenAnswer[];
}

/**
 * - `noMember`: nothing sent or stored;
 * - `recorded`: the device entry was appended;
 * - `alreadyRecorded`: the exam already had an entry, the list was not written;
 * - `notStored`: "answeredQuestions" could not be read or written (logged).
 */
export type RecordOutcome = 'noMember' | 'recorded' | 'alreadyRecorded' | 'notStored';

/**
 * Sends a member's finished exam and keeps it on the device. The send is queued in "pendingAnswers"
 * first and stays there when it fails in transport or gets a 429 or 5xx, for `resendPendingAnswers`;
 * the device entry is recorded whatever the send's outcome. Never rejects.
 */
export async function recordFinishedExam(exam: FinishedExam): Promise<RecordOutcome> {
  const { preferences, api } = exam;
  const member = exam.member ?? (await readUser(preferences));
  if (!member) return 'noMember';

  const pending: PendingAnswer = {
    id: newPendingId(),
    member_id: member.id ?? '0',
    member_name: member.username ?? '',
    exam_id: exam.categoryId,
    correct_count: String(exam.rightCount),
    wrong_count: String(exam.wrongCount),
    empty_count: String(exam.emptyCount),
    point: formatPoint(examScore(exam.questionCount, exam.rightCount)),
    ...(exam.answers ? { answers: JSON.stringify(exam.answers) } : {}),
  };
  // Claimed before it is queued, so that a resend never takes it up while this send runs.
  claimPendingAnswer(preferences, pending.id);
  let queued: boolean;
  let answered = false;
  try {
    queued = await queuePendingAnswer(preferences, pending);
    try {
      answered = isAnswered(await sendPendingAnswer(preferences, api, pending, member.token));
    } catch (error) {
      console.log(`Sending the result of exam ${pending.exam_id} failed: ${describeError(error)}`);
    }
    if (answered && queued) await removePendingAnswer(preferences, pending.id);
  } finally {
    releasePendingAnswer(preferences, pending.id);
  }
  if (!answered && !queued) {
    console.log(
      `The result of exam ${pending.exam_id} did not reach the server and could not be kept for a later send`,
    );
  }
  return storeEntry(exam);
}

async function storeEntry(exam: FinishedExam): Promise<RecordOutcome> {
  const { preferences, examKey } = exam;
  let list: string[] | null;
  try {
    list = await readTextList(preferences, storageKeys.answeredQuestions);
  } catch (error) {
    // An unreadable list is left as it is rather than replaced and lost.
    console.log(`The result of exam ${examKey} was not stored: ${describeError(error)}`);
    return 'notStored';
  }
  if (list?.some((text) => isEntryFor(text, examKey))) return 'alreadyRecorded';
  const entry = encodeResultEntry(examKey, {
    rightAnswersCount: exam.rightCount,
    wrongAnswersCount: exam.wrongCount,
    emptyAnswersCount: exam.emptyCount,
  });
  try {
    await preferences.setStringList(storageKeys.answeredQuestions, [...(list ?? []), entry]);
    storeChanges.notify({ store: 'results', key: storageKeys.answeredQuestions });
  } catch (error) {
    console.log(`The result of exam ${examKey} was not stored: ${describeError(error)}`);
    return 'notStored';
  }
  return 'recorded';
}
