// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentApi, type TolerantAnswer } from '../api/ContentApi';
import { MemoryPreferenceStore } from '../platform/PreferenceStore';
import { QuestionModel } from '../shared/models/QuestionModel';
import { UserModel } from '../shared/models/UserModel';
import { storeChanges, StoreChanges, type StoreChange } from './changes';
import { InProgressStore, type AttemptInProgress } from './attempts/attemptInProgress';
import { KeptExamsStore } from './keptExams/KeptExamsStore';
import { memoryCaches } from './keptExams/memoryCaches';
import { writeUser } from './member/writeUser';
import { resendOutbox } from './outbox/outboxWatch';
import { recordFinishedExam } from './results/recordFinishedExam';
import { openStudyDatabase } from './study/studyDatabase';
import { openStudyStore } from './study/StudyStore';

/** The three operations of one store, each made to end the way its name says. */
interface Operations {
  write: () => Promise<unknown>;
  /** Null for a store that nothing removes from. */
  remove: (() => Promise<unknown>) | null;
  /** A write that the store refuses or cannot commit. */
  failWrite: () => Promise<unknown>;
}

/**
 * One row of the table below. `setUp` is a function so that state is built when the test runs, and
 * changes made during it are not counted, since listening starts afterwards. The operations share
 * that state and run in the order write, remove, failWrite, so each may rely on what the one
 * before left behind.
 */
interface StoreCase {
  store: string;
  setUp: () => Promise<Operations>;
  /** The changes ("store:key") each operation reports, in order; a failed write reports none. */
  written: string[];
  /**
   * Empty when `remove` is null; the test then skips the removal step.
   */
  removed: string[];
}

let counter = 0;
/**
 * Closes databases and stops listeners. `storeChanges` is shared by the whole module, so a
 * listener left on it would go on collecting the changes of later tests.
 */
const cleanUps: (() => void)[] = [];

afterEach(() => {
  for (const cleanUp of cleanUps.splice(0)) cleanUp();
  vi.restoreAllMocks();
});

const answered = async (): Promise<TolerantAnswer> => ({ status: 200, result: undefined });
/**
 * Rejects with a `TypeError`, as `fetch` does when the network fails, so no status ever comes
 * back.
 */
const unreachable = async (): Promise<TolerantAnswer> => {
  throw new TypeError('Failed to fetch');
};

/**
 * Finishes the same exam for the same member on every call; only `send` varies. It decides whether
 * the answer leaves the outbox again or stays waiting there.
 */
function finishedExam(preferences: MemoryPreferenceStore, send: () => Promise<TolerantAnswer>) {
  return recordFinishedExam({
    preferences,
    api: { saveAnswerWithStatus: send },
    examKey: '5',
    categoryId: '10',
    questionCount: 2,
    rightCount: 1,
    wrongCount: 1,
    emptyCount: 0,
    member: new UserModel('7', 'Ada'),
  });
}

/**
 * Owner `a` at version 1 matters to the refused write below: a save carrying version 2 claims that
 * version 1 was its owner's last write.
 */
function inProgress(examId: string): AttemptInProgress {
  return {
    examId,
    examTitle: `Sınav ${examId}`,
    categoryId: '10',
    categoryTitle: 'Deneme Sınavları',
    singleExam: false,
    mode: 'exam',
    questionIds: ['1'],
    page: 0,
    chosen: [-1],
    flags: [false],
    deadline: null,
    savedAt: 1,
    owner: 'a',
    version: 1,
  };
}

/** A content server with one exam in category 10, of one question without pictures. */
async function contentServer(input: RequestInfo | URL): Promise<Response> {
  // `fetch` accepts a `Request`, a `URL` or a string, so all three are brought to one `URL` before
  // the path is compared.
  const url = new URL(input instanceof Request ? input.url : input);
  const json = (data: unknown) => new Response(JSON.stringify({ data }));
  // Only page 1 holds the exam; every other page is an empty list, so the category has exactly one
  // exam.
  if (url.pathname === '/api/questions/exams/vek/10')
    return json(url.searchParams.get('page') === '1' ? [{ id: '101', name: 'Sınav 1' }] : []);
  if (url.pathname === '/api/questions/questions/vek/101')
    return json([{ id: 1, title: 'Soru', answers: [{ title: 'A', isRight: true }] }]);
  // Any other path is answered with 404 rather than a rejection.
  return new Response('', { status: 404 });
}

const cases: StoreCase[] = [
  {
    store: 'member',
    setUp: async () => {
      const preferences = new MemoryPreferenceStore();
      return {
        write: () => writeUser(preferences, new UserModel('7', 'Ada', 'sır')),
        // Another member without a token: the kept token goes.
        remove: () => writeUser(preferences, new UserModel('8', 'Can')),
        // The flag is raised only here, after the write and the removal have gone through the same
        // preferences.
        failWrite: () => {
          preferences.failWrites = true;
          return writeUser(preferences, new UserModel('7', 'Ada', 'sır'));
        },
      };
    },
    written: ['member:memberToken', 'member:user'],
    removed: ['member:memberToken', 'member:user'],
  },
  {
    store: 'results',
    setUp: async () => {
      const preferences = new MemoryPreferenceStore();
      return {
        write: () => finishedExam(preferences, answered),
        remove: null,
        // The send would still be answered; it is the device that refuses to keep anything, so not
        // even the outbox may report a change.
        failWrite: () => {
          preferences.failWrites = true;
          return finishedExam(preferences, answered);
        },
      };
    },
    // Queued, sent and taken out of the outbox, then kept.
    written: ['outbox:pendingAnswers', 'outbox:pendingAnswers', 'results:answeredQuestions'],
    removed: [],
  },
  {
    store: 'outbox',
    setUp: async () => {
      const preferences = new MemoryPreferenceStore();
      // Leaves one answer waiting and the result of exam 5 already kept before anyone listens.
      // That is why `write` reports the outbox alone, and why `remove` then has two answers to
      // send: the list goes from two to one, then from one to none.
      await finishedExam(preferences, unreachable);
      return {
        write: () => finishedExam(preferences, unreachable),
        remove: () => resendOutbox({ preferences, api: { saveAnswerWithStatus: answered } }),
        failWrite: () => {
          preferences.failWrites = true;
          return finishedExam(preferences, unreachable);
        },
      };
    },
    // The second attempt at exam 5 waits in the outbox; its device entry was already kept.
    written: ['outbox:pendingAnswers'],
    // Both sends answered: the list shrinks, then goes.
    removed: ['outbox:pendingAnswers', 'outbox:pendingAnswers'],
  },
  {
    store: 'study',
    setUp: async () => {
      const store = await openStudyStore(`changes-study-${++counter}`);
      cleanUps.push(() => store.close());
      // Passing the map through the model gives the question in the form `toMap` produces, rather
      // than a hand-written one.
      const question = QuestionModel.fromMap({ id: 1, title: 'Soru', answers: [] }).toMap();
      const kept = { key: '5:1', examId: '5', examTitle: 'Sınav 5', question };
      return {
        write: () => store.setSaved(kept, true, new Date()),
        remove: () => store.setSaved(kept, false, new Date()),
        // Closing the store first leaves the write no connection to commit on.
        failWrite: () => {
          store.close();
          return store.setSaved(kept, true, new Date());
        },
      };
    },
    written: ['study:saved'],
    removed: ['study:saved'],
  },
  {
    store: 'attempts',
    setUp: async () => {
      const db = await openStudyDatabase(`changes-attempts-${++counter}`);
      cleanUps.push(() => db?.close());
      const store = new InProgressStore(db);
      return {
        write: () => store.save(inProgress('5')),
        remove: () => store.drop('5'),
        // Relies on `remove` having run: with nothing kept, a writer whose last version was 1 is
        // told `finished`, whereas a first write at version 1 would have been accepted.
        failWrite: async () => {
          // Refused: the attempt is gone, so its owner's next write is not made.
          expect(await store.saveOwned({ ...inProgress('5'), version: 2 })).toBe('finished');
          // A transaction cannot start on a closed connection, so the put rejects before the store
          // gets to report the change.
          db?.close();
          return store.save(inProgress('5'));
        },
      };
    },
    written: ['attempts:5'],
    removed: ['attempts:5'],
  },
  {
    store: 'keptExams',
    setUp: async () => {
      const memory = memoryCaches();
      // The same fake server answers both the API and the store's own `fetch`, so nothing reaches
      // the network.
      const store = new KeptExamsStore({
        api: new ContentApi({ baseUrl: 'https://content.example', fetch: contentServer }),
        caches: memory.caches,
        fetch: contentServer,
        pageUrl: 'https://app.example/',
      });
      return {
        write: () => store.keepCategory('10', () => {}),
        remove: () => store.removeAll(),
        // Makes the cache refuse new entries as a full device would. The removal before it has
        // emptied the store, so the category has to be stored afresh.
        failWrite: () => {
          memory.failPuts(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
          return store.keepCategory('10', () => {});
        },
      };
    },
    written: ['keptExams:101', 'keptExams:list:10'],
    removed: ['keptExams:*'],
  },
];

describe('store changes', () => {
  it.each(cases)(
    '$store: a write and a removal report what they changed once done, a failed write nothing',
    async ({ setUp, written, removed }) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // Must come before the listener is attached: the outbox case already writes while setting
      // up.
      const operations = await setUp();
      const seen: string[] = [];
      cleanUps.push(storeChanges.onChange(({ store, key }) => seen.push(`${store}:${key}`)));
      // Hands over what was heard and empties the list, so each expectation sees the changes of
      // one operation only.
      const take = () => seen.splice(0);

      await operations.write();
      expect(take()).toEqual(written);
      if (operations.remove) {
        await operations.remove();
        expect(take()).toEqual(removed);
      }
      // A failing write may reject, and that is no concern here: what counts is that no listener
      // was told of it.
      await operations.failWrite().catch(() => {});
      expect(take()).toEqual([]);
    },
  );

  it('a failing listener stops neither the writer nor the other listeners; a stopped one hears no more', async () => {
    // An instance of its own, so the listener that throws is not left on the shared one.
    const changes = new StoreChanges();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const heard: StoreChange[] = [];
    // Registered first on purpose: the second listener hearing the change shows that the error did
    // not end the round.
    changes.onChange(() => {
      throw new Error('listener broke');
    });
    const stop = changes.onChange((change) => heard.push(change));

    changes.notify({ store: 'member', key: 'user' });
    stop();
    // Only the throwing listener is left by now. It fails again, giving the second log line, while
    // `heard` stays at one change.
    changes.notify({ store: 'member', key: 'memberToken' });

    expect(heard).toEqual([{ store: 'member', key: 'user' }]);
    expect(log.mock.calls).toEqual([
      ['A listener of the member store failed: Error: listener broke'],
      ['A listener of the member store failed: Error: listener broke'],
    ]);
  });
});
