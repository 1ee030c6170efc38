import type { IDBPDatabase } from 'idb';
import { storeChanges } from '../changes';
import { decodeEach, studyDatabase } from '../study/studyDatabase';

/** How the quiz runs: instant feedback question by question, or an exam answered to the end. */
export type QuizMode = 'practice' | 'exam';

/** An attempt at an exam not yet finished, kept on the device on every answer. */
export interface AttemptInProgress {
  /** The exam's id; one attempt in progress per exam. */
  examId: string;
  examTitle: string;
  categoryId: string;
  categoryTitle: string;
  singleExam: boolean;
  mode: QuizMode;
  /** The ids of the exam's questions in order, so a changed exam is not resumed. */
  questionIds: string[];
  /**
   * The version of each question as answered, so that an answer to a question changed since is
   * not judged by its new key; none for an attempt kept before versions were.
   */
  questionVersions?: number[];
  /** 0-based index of the question being answered (practice) or on screen (exam). */
  page: number;
  /** Index of the answer chosen on each question, -1 for none. */
  chosen: number[];
  flags: boolean[];
  /** Wall-clock time (ms) when a timed exam ends; null when untimed. */
  deadline: number | null;
  savedAt: number;
  /** The quiz screen that writes it now: one owner at a time, across tabs. */
  owner: string;
  /** Counts the writes of its owners, so a write made from an older copy is refused. */
  version: number;
}

/** An attempt in progress as the quiz hands it over; the saver adds its owner and version. */
export type KeptAttempt = Omit<AttemptInProgress, 'owner' | 'version'>;

/** What a write of the attempt's owner found: done, the attempt gone (finished or dropped), or taken over. */
export type OwnedWrite = 'written' | 'finished' | 'taken';

const isText = (value: unknown): value is string => typeof value === 'string';
const isIndex = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= -1;

/** Reads a stored attempt in progress; null when it is not in the expected form. */
export function decodeAttemptInProgress(value: unknown): AttemptInProgress | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const { questionIds, chosen, flags, page, deadline, savedAt } = v;
  if (
    !isText(v.examId) ||
    !isText(v.examTitle) ||
    !isText(v.categoryId) ||
    !isText(v.categoryTitle) ||
    (v.mode !== 'practice' && v.mode !== 'exam') ||
    !Array.isArray(questionIds) ||
    !questionIds.every(isText) ||
    !Array.isArray(chosen) ||
    !chosen.every(isIndex) ||
    !Array.isArray(flags) ||
    !flags.every((flag) => typeof flag === 'boolean') ||
    chosen.length !== questionIds.length ||
    flags.length !== questionIds.length ||
    !Number.isInteger(page) ||
    (page as number) < 0 ||
    (page as number) >= questionIds.length ||
    (deadline !== null && typeof deadline !== 'number') ||
    typeof savedAt !== 'number'
  ) {
    return null;
  }
  const { questionVersions } = v;
  const versionsRead =
    Array.isArray(questionVersions) &&
    questionVersions.length === questionIds.length &&
    questionVersions.every((each) => Number.isSafeInteger(each) && (each as number) >= 1);
  return {
    examId: v.examId,
    examTitle: v.examTitle,
    categoryId: v.categoryId,
    categoryTitle: v.categoryTitle,
    singleExam: v.singleExam === true,
    mode: v.mode,
    questionIds,
    ...(versionsRead ? { questionVersions: questionVersions as number[] } : {}),
    page: page as number,
    chosen,
    flags,
    deadline,
    savedAt,
    // Attempts kept before there were owners have none and count from 0.
    owner: isText(v.owner) ? v.owner : '',
    version: Number.isSafeInteger(v.version) && (v.version as number) >= 0 ? (v.version as number) : 0,
  };
}

/**
 * Whether the owner `owner`, whose last write was version `version` (0: none), may write over
 * `current`: it is still what that owner wrote, or nothing when it has written nothing.
 */
export function ownedWrite(current: AttemptInProgress | null, owner: string, version: number): OwnedWrite {
  if (current === null) return version === 0 ? 'written' : 'finished';
  return current.owner === owner && current.version === version ? 'written' : 'taken';
}

/**
 * The answers of a kept attempt taken up on questions now at `versions`: an answer to a question
 * changed since it was given (its answers or key may differ) is dropped, the question unanswered.
 */
export function resumedChoices(kept: AttemptInProgress, versions: readonly number[]): number[] {
  return kept.chosen.map((chosen, index) => {
    const answered = kept.questionVersions?.[index];
    return answered === undefined || answered === versions[index] ? chosen : -1;
  });
}

/** What opening an exam does with the attempt kept for it. */
export type ResumeRule = 'fresh' | 'offer' | 'resume' | 'finish';

/**
 * - no kept attempt, or one for other questions (the exam changed since): a fresh start;
 * - a timed attempt whose time ran out: finished with what was answered;
 * - opened to resume it (the home menu's offer): resumed; otherwise the candidate is asked.
 */
export function resumeRule(
  kept: AttemptInProgress | null,
  questionIds: readonly string[],
  now: number,
  resume: boolean,
): ResumeRule {
  if (!kept) return 'fresh';
  if (kept.questionIds.length !== questionIds.length) return 'fresh';
  if (kept.questionIds.some((id, index) => id !== questionIds[index])) return 'fresh';
  if (kept.deadline !== null && kept.deadline <= now) return 'finish';
  return resume ? 'resume' : 'offer';
}

/**
 * The attempts in progress in the study database, one per exam. Apart from the study store, so the
 * home menu's offer reads them without the store's code. With no database, reads find nothing and
 * writes keep nothing.
 */
export class InProgressStore {
  constructor(private readonly db: IDBPDatabase | null) {}

  /** Keeps the attempt in progress at its exam, over the one kept before. */
  async save(attempt: AttemptInProgress): Promise<void> {
    if (!this.db) return;
    await this.db.put('inProgress', attempt);
    attemptChanged(attempt.examId);
  }

  async drop(examId: string): Promise<void> {
    if (!this.db) return;
    await this.db.delete('inProgress', examId);
    attemptChanged(examId);
  }

  /**
   * Makes `owner` the owner of the attempt kept at exam `examId` and returns it as claimed; null
   * when there is none. The owner before it finds its next write refused.
   */
  async claim(examId: string, owner: string): Promise<AttemptInProgress | null> {
    if (!this.db) return null;
    const tx = this.db.transaction('inProgress', 'readwrite');
    const attempt = decodeKept(examId, await tx.store.get(examId));
    const claimed = attempt ? { ...attempt, owner, version: attempt.version + 1 } : null;
    if (claimed) await tx.store.put(claimed);
    await tx.done;
    if (claimed) attemptChanged(examId);
    return claimed;
  }

  /**
   * Writes `attempt` (its version one past its owner's last write) when its owner still owns the
   * one kept, in one transaction: a tab that lost the attempt cannot write over it or bring it back.
   */
  async saveOwned(attempt: AttemptInProgress): Promise<OwnedWrite> {
    if (!this.db) return 'written';
    const tx = this.db.transaction('inProgress', 'readwrite');
    const current = decodeKept(attempt.examId, await tx.store.get(attempt.examId));
    const outcome = ownedWrite(current, attempt.owner, attempt.version - 1);
    if (outcome === 'written') await tx.store.put(attempt);
    await tx.done;
    if (outcome === 'written') attemptChanged(attempt.examId);
    return outcome;
  }

  /** Drops the attempt at exam `examId` when `owner` still owns it as of its write `version`. */
  async dropOwned(examId: string, owner: string, version: number): Promise<OwnedWrite> {
    if (!this.db) return 'written';
    const tx = this.db.transaction('inProgress', 'readwrite');
    const current = decodeKept(examId, await tx.store.get(examId));
    const outcome = ownedWrite(current, owner, version);
    const drops = outcome === 'written' && current !== null;
    if (drops) await tx.store.delete(examId);
    await tx.done;
    if (drops) attemptChanged(examId);
    return outcome;
  }

  /**
   * What the home menu does with the attempts kept at `now`: a timed one whose time ran out is
   * opened to be finished with what was answered, once per run (should its questions fail to load,
   * it is offered after that); otherwise the one saved last is offered.
   */
  async menuOffer(now: number): Promise<MenuOffer> {
    if (!this.db) return { finish: null, offer: null };
    const attempts = decodeEach(
      'attempt in progress',
      await this.db.getAll('inProgress'),
      decodeAttemptInProgress,
    );
    const endOf = (attempt: AttemptInProgress) => attempt.deadline ?? Infinity;
    const finish =
      attempts
        .filter((attempt) => endOf(attempt) <= now && !openedToFinish.has(finishKey(attempt)))
        .sort((a, b) => endOf(a) - endOf(b))[0] ?? null;
    if (finish) {
      openedToFinish.add(finishKey(finish));
      return { finish, offer: null };
    }
    return { finish: null, offer: latestOf(attempts) };
  }

  /** The attempt in progress at exam `examId`; null when there is none or it does not decode. */
  async at(examId: string): Promise<AttemptInProgress | null> {
    if (!this.db) return null;
    return decodeKept(examId, await this.db.get('inProgress', examId));
  }

  /** The attempt in progress saved last, at any exam. */
  async latest(): Promise<AttemptInProgress | null> {
    if (!this.db) return null;
    return latestOf(
      decodeEach('attempt in progress', await this.db.getAll('inProgress'), decodeAttemptInProgress),
    );
  }
}

/** What the home menu does with the kept attempts: one to open and finish, or one to offer. */
export interface MenuOffer {
  finish: AttemptInProgress | null;
  offer: AttemptInProgress | null;
}

function attemptChanged(examId: string): void {
  storeChanges.notify({ store: 'attempts', key: examId });
}

/** Timed attempts this run has opened to finish, by exam and deadline. */
const openedToFinish = new Set<string>();

const finishKey = (attempt: AttemptInProgress) => `${attempt.examId}:${attempt.deadline}`;

function latestOf(attempts: readonly AttemptInProgress[]): AttemptInProgress | null {
  return attempts.reduce<AttemptInProgress | null>(
    (latest, attempt) => (latest && latest.savedAt >= attempt.savedAt ? latest : attempt),
    null,
  );
}

function decodeKept(examId: string, value: unknown): AttemptInProgress | null {
  if (value === undefined) return null;
  const attempt = decodeAttemptInProgress(value);
  if (!attempt)
    console.log(`The attempt in progress at exam ${examId} was skipped: it is not in the expected form`);
  return attempt;
}

/** The attempts in progress over the app's one connection to its study database. */
export async function openInProgress(): Promise<InProgressStore> {
  return new InProgressStore(await studyDatabase());
}
