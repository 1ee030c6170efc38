/*
 * Drives recordFinishedExam and resendPendingAnswers against an in-memory preference store and a
 * scripted sender, then reads the raw records back. An exam goes out through the sender, waits
 * under "pendingAnswers" while its send is unsettled, and leaves its own entry under
 * "answeredQuestions" whatever the send's outcome. Tests of the resend first fill the outbox with
 * recordings that fail in transport, then hand the same store to a sender with other outcomes. The
 * concurrency tests hold sends open on promises to fix the order of events.
 */
import { MemoryPreferenceStore } from '../../platform/PreferenceStore';
import type { TolerantAnswer } from '../../api/ContentApi';
import { UserModel } from '../../shared/models/UserModel';
import { resendPendingAnswers, type AnswerSender } from '../outbox/pendingAnswers';
import { recordFinishedExam, type FinishedExam } from './recordFinishedExam';
import { writeUser } from '../member/writeUser';

type Outcome = number | Error;

/** A server stand-in answering each send with the next outcome: a status, or a transport failure. */
function fakeServer(...outcomes: Outcome[]) {
  const saveAnswerWithStatus = vi.fn(async (..._fields: string[]): Promise<TolerantAnswer> => {
    // Outcomes are used up in order, but the last one stays and repeats: fakeServer(503, 200)
    // answers 503 once and 200 from then on. With no outcomes given, every send gets 200.
    const outcome = outcomes.length > 1 ? outcomes.shift()! : (outcomes[0] ?? 200);
    if (outcome instanceof Error) throw outcome;
    // The body carries no member_name, so a 200 from here leaves the stored user name alone.
    return { status: outcome, result: outcome === 200 ? { data: true } : undefined };
  });
  return { saveAnswerWithStatus } satisfies AnswerSender;
}

/**
 * The member is stored without a token, which is why most expected sends end at the point, with no
 * eighth argument.
 */
async function memberStore(): Promise<MemoryPreferenceStore> {
  const preferences = new MemoryPreferenceStore();
  await writeUser(preferences, new UserModel('57', 'Test'));
  return preferences;
}

/**
 * The category id is the exam key with a "c" in front, so an assertion shows which of the two was
 * used: 'c12' in sends and the outbox, '12' in the device list. The default counts 7, 2 and 1 fill
 * the 10 questions and score 100 / 10 * 7, sent as '70.0'.
 */
function exam(
  preferences: MemoryPreferenceStore,
  api: AnswerSender,
  examKey: string,
  right = 7,
): FinishedExam {
  return {
    preferences,
    api,
    examKey,
    categoryId: `c${examKey}`,
    questionCount: 10,
    rightCount: right,
    wrongCount: 2,
    emptyCount: 1,
  };
}

/**
 * Compared as text, so the order of the counts and the lack of spaces must match what
 * encodeResultEntry writes.
 */
const entry = (key: string, right = 7) =>
  `{"${key}":{"rightAnswersCount":${right},"wrongAnswersCount":2,"emptyAnswersCount":1}}`;

/**
 * Reads the store's map directly, past the code under test. Null means the key is absent, which
 * differs from a stored empty list.
 */
const stored = (preferences: MemoryPreferenceStore, key: string): string[] | null => {
  const raw = preferences.values.get(key);
  return raw === undefined ? null : (JSON.parse(raw) as string[]);
};

/**
 * Lists the category ids waiting in the outbox, in stored order. An absent record counts as an
 * empty outbox.
 */
const pendingExams = (preferences: MemoryPreferenceStore) =>
  (stored(preferences, 'pendingAnswers') ?? []).map(
    (text) => (JSON.parse(text) as { exam_id: string }).exam_id,
  );

beforeEach(() => {
  // Silences the expected failure lines and also lets a test assert on what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('recordFinishedExam', () => {
  it('sends the result and creates the list with its one entry', async () => {
    const preferences = await memberStore();
    const api = fakeServer(200);
    const three = {
      ...exam(preferences, api, '12'),
      questionCount: 3,
      rightCount: 2,
      wrongCount: 1,
      emptyCount: 0,
    };
    expect(await recordFinishedExam(three)).toBe('recorded');
    expect(api.saveAnswerWithStatus).toHaveBeenCalledWith(
      '57',
      'Test',
      'c12',
      '2',
      '1',
      '0',
      '66.66666666666667',
    );
    expect(stored(preferences, 'answeredQuestions')).toEqual([
      '{"12":{"rightAnswersCount":2,"wrongAnswersCount":1,"emptyAnswersCount":0}}',
    ]);
    // The key itself goes once its last entry is settled; an empty list is not left behind.
    expect(preferences.values.has('pendingAnswers')).toBe(false);
  });

  it.each([
    ['takes the name the server answers with', 'Moderasyon', 'Moderasyon'],
    ['keeps its own name when the server answers a blank one', '  ', 'Test'],
  ])('%s (an operator may have renamed the member)', async (_, serverName, kept) => {
    const preferences = await memberStore();
    const api: AnswerSender = {
      saveAnswerWithStatus: vi.fn(async () => ({
        status: 200,
        result: { data: { member_name: serverName } },
      })),
    };
    expect(await recordFinishedExam(exam(preferences, api, '12'))).toBe('recorded');
    // The user record is a list holding one JSON text. Only the name may change here; the id stays
    // '57'.
    expect(stored(preferences, 'user')).toEqual([JSON.stringify({ id: '57', username: kept })]);
  });

  it('sends the chosen answers last and keeps them in the outbox; an older entry without them still goes', async () => {
    const preferences = await memberStore();
    // An outbox entry with no "answers" field, placed ahead of the new one to show that both
    // shapes can wait in the same list.
    const older =
      '{"id":"old-1","member_id":"57","member_name":"Test","exam_id":"c9","correct_count":"1","wrong_count":"0","empty_count":"0","point":"100.0"}';
    await preferences.setStringList('pendingAnswers', [older]);
    // The recording's own send takes the transport failure. The 200 then repeats for both resends.
    const api = fakeServer(new TypeError('Failed to fetch'), 200);
    const answers = [
      [4, 0],
      [3, null],
      [5, 2],
    ] as const;
    await recordFinishedExam({ ...exam(preferences, api, '12'), answers: [...answers] });
    const sentAnswers = '[[4,0],[3,null],[5,2]]';
    // With no token stored, null holds the eighth place so that the answers stay the ninth
    // argument.
    expect(api.saveAnswerWithStatus).toHaveBeenLastCalledWith(
      '57',
      'Test',
      'c12',
      '7',
      '2',
      '1',
      '70.0',
      null,
      sentAnswers,
    );
    expect(pendingExams(preferences)).toEqual(['c9', 'c12']);
    expect(await resendPendingAnswers({ preferences, api })).toBe(2);
    // The slice drops the recording's failed send. The older entry goes out with seven arguments,
    // without placeholders for the token or the answers.
    expect(api.saveAnswerWithStatus.mock.calls.slice(1)).toEqual([
      ['57', 'Test', 'c9', '1', '0', '0', '100.0'],
      ['57', 'Test', 'c12', '7', '2', '1', '70.0', null, sentAnswers],
    ]);
    expect(preferences.values.has('pendingAnswers')).toBe(false);
  });

  it('keeps two exams in the order they were finished', async () => {
    const preferences = await memberStore();
    const api = fakeServer(200);
    await recordFinishedExam(exam(preferences, api, '12'));
    await recordFinishedExam(exam(preferences, api, '15'));
    expect(stored(preferences, 'answeredQuestions')).toEqual([entry('12'), entry('15')]);
  });

  it('keeps the first finish of the same exam and does not write the list again, but sends both', async () => {
    const preferences = await memberStore();
    const api = fakeServer(200);
    await recordFinishedExam(exam(preferences, api, '12', 7));
    // Spied on only after the first recording, so its write is not counted. The calls are filtered
    // by key below because the outbox is written during a recording too.
    const write = vi.spyOn(preferences, 'setStringList');
    expect(await recordFinishedExam(exam(preferences, api, '12', 9))).toBe('alreadyRecorded');
    expect(stored(preferences, 'answeredQuestions')).toEqual([entry('12', 7)]);
    expect(write.mock.calls.filter(([key]) => key === 'answeredQuestions')).toEqual([]);
    expect(api.saveAnswerWithStatus).toHaveBeenCalledTimes(2);
  });

  // The last column is what remains in the outbox: transport failures, 429 and 5xx stay for a
  // later send, while the other 4xx statuses settle the entry, since repeating the send would not
  // be useful. The device entry is expected in every row.
  it.each<[string, Outcome, string[]]>([
    ['a transport failure', new TypeError('fetch failed'), ['c12']],
    ['a 429', 429, ['c12']],
    ['a 503', 503, ['c12']],
    ['a 404', 404, []],
    ['a 400', 400, []],
    ['a 403 (token does not match)', 403, []],
  ])(
    'after %s records the entry and keeps the send only when it should be tried again',
    async (_name, outcome, pending) => {
      const preferences = await memberStore();
      expect(await recordFinishedExam(exam(preferences, fakeServer(outcome), '12'))).toBe('recorded');
      expect(stored(preferences, 'answeredQuestions')).toEqual([entry('12')]);
      expect(pendingExams(preferences)).toEqual(pending);
    },
  );

  it('keeps every field of a send it could not make', async () => {
    const preferences = new MemoryPreferenceStore();
    // A user record with null fields still counts as a member, so the exam is sent with id '0' and
    // an empty name instead of ending as 'noMember'.
    await preferences.setStringList('user', ['{"id":null,"username":null}']);
    await recordFinishedExam(exam(preferences, fakeServer(new TypeError('fetch failed')), '12'));
    const [pending] = stored(preferences, 'pendingAnswers')!;
    // toEqual also shows that no "answers" field is written when the exam came without answers.
    // The id is generated, so only its type is checked.
    expect(JSON.parse(pending)).toEqual({
      id: expect.any(String),
      member_id: '0',
      member_name: '',
      exam_id: 'c12',
      correct_count: '7',
      wrong_count: '2',
      empty_count: '1',
      point: '70.0',
    });
  });

  it('does nothing for a non-member, or one whose record is unreadable', async () => {
    const api = fakeServer(200);
    const none = new MemoryPreferenceStore();
    const corrupt = new MemoryPreferenceStore();
    corrupt.values.set('user', '[]');
    expect(await recordFinishedExam(exam(none, api, '12'))).toBe('noMember');
    expect(await recordFinishedExam(exam(corrupt, api, '12'))).toBe('noMember');
    expect(api.saveAnswerWithStatus).not.toHaveBeenCalled();
    // The only key in either store is the 'user' set above, so neither an outbox nor a result list
    // was created.
    expect([...none.values.keys(), ...corrupt.values.keys()]).toEqual(['user']);
  });

  it('still sends, as the member given, when the store cannot be written', async () => {
    const preferences = new MemoryPreferenceStore();
    // With writes failing, neither the outbox entry nor the device entry can be kept. The member
    // is passed in because the store holds none to read.
    preferences.failWrites = true;
    const api = fakeServer(200);
    const outcome = await recordFinishedExam({
      ...exam(preferences, api, '12'),
      member: new UserModel('9', 'Yeni'),
    });
    expect(outcome).toBe('notStored');
    expect(api.saveAnswerWithStatus).toHaveBeenCalledWith('9', 'Yeni', 'c12', '7', '2', '1', '70.0');
    // The two lines name the exam differently: the outbox entry by its category id c12, the device
    // entry by its key 12.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/could not keep the result of exam c12/i));
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/result of exam 12 was not stored/));
  });

  it('keeps an element of the wrong kind, as its JSON text, and appends the new entry', async () => {
    const preferences = await memberStore();
    // Set through the raw map because setStringList takes only texts, while this list must hold a
    // number and a null. Both come back as the texts '5' and 'null' when the list is rewritten.
    preferences.values.set('answeredQuestions', `[${JSON.stringify(entry('10'))},5,null]`);
    expect(await recordFinishedExam(exam(preferences, fakeServer(200), '12'))).toBe('recorded');
    expect(stored(preferences, 'answeredQuestions')).toEqual([entry('10'), '5', 'null', entry('12')]);
  });

  it('leaves an unreadable result list as it is', async () => {
    const preferences = await memberStore();
    // This is not JSON, so reading the list rejects before any write, and the old text must
    // survive unchanged.
    preferences.values.set('answeredQuestions', 'garbage');
    expect(await recordFinishedExam(exam(preferences, fakeServer(200), '12'))).toBe('notStored');
    expect(preferences.values.get('answeredQuestions')).toBe('garbage');
  });
});

describe('resendPendingAnswers', () => {
  // Fills an outbox through real recordings whose sends fail in transport: outboxOf('1', '2')
  // leaves c1 and then c2 waiting. The exams also get their device entries.
  async function outboxOf(...exams: string[]): Promise<MemoryPreferenceStore> {
    const preferences = await memberStore();
    const offline = fakeServer(new TypeError('fetch failed'));
    for (const key of exams) await recordFinishedExam(exam(preferences, offline, key));
    return preferences;
  }

  it('sends oldest first, removes the answered ones and keeps the rest in order', async () => {
    const preferences = await outboxOf('1', '2', '3', '4', '5');
    // The outcomes fall on c1 to c5 in turn. The 200s and the 404 settle c1, c3 and c5, giving the
    // count of 3, while the 503 and 500 keep c2 and c4 without stopping the run.
    const api = fakeServer(200, 503, 404, 500, 200);
    expect(await resendPendingAnswers({ preferences, api })).toBe(3);
    expect(api.saveAnswerWithStatus.mock.calls.map((call) => call[2])).toEqual([
      'c1',
      'c2',
      'c3',
      'c4',
      'c5',
    ]);
    expect(pendingExams(preferences)).toEqual(['c2', 'c4']);
  });

  it.each<[string, Outcome]>([
    ['a 429', 429],
    ['a transport failure', new TypeError('fetch failed')],
  ])('stops at %s and keeps everything not answered', async (_name, outcome) => {
    const preferences = await outboxOf('1', '2', '3');
    // The third outcome is there to be left unused: after the second send the run ends, so c3 is
    // kept without being tried. A 503 in the same place would let the run go on.
    const api = fakeServer(200, outcome, 200);
    expect(await resendPendingAnswers({ preferences, api })).toBe(1);
    expect(api.saveAnswerWithStatus).toHaveBeenCalledTimes(2);
    expect(pendingExams(preferences)).toEqual(['c2', 'c3']);
  });

  it('runs one resend at a time and keeps a send queued while it runs', async () => {
    const preferences = await outboxOf('1', '2');
    // The sends wait on this gate, so the first stays in flight until the test has started a
    // second resend and queued another exam.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const api = {
      saveAnswerWithStatus: vi.fn(async (): Promise<TolerantAnswer> => {
        await gate;
        return { status: 200, result: undefined };
      }),
    };
    const first = resendPendingAnswers({ preferences, api });
    const second = resendPendingAnswers({ preferences, api });
    await vi.waitFor(() => expect(api.saveAnswerWithStatus).toHaveBeenCalledTimes(1));
    // A recording made meanwhile, which fails in transport, lands behind the ones being resent.
    await recordFinishedExam(exam(preferences, fakeServer(new TypeError('fetch failed')), '3'));
    release();
    // Both callers get the count 2 though only two sends were made, so the second call shared the
    // running resend. Exam 3, queued after that run began, is not taken up by it and is still
    // there afterwards.
    expect(await Promise.all([first, second])).toEqual([2, 2]);
    expect(api.saveAnswerWithStatus).toHaveBeenCalledTimes(2);
    expect(pendingExams(preferences)).toEqual(['c3']);
  });

  it('never sends an entry again that its own send settled while older ones were being resent', async () => {
    // Exam 9 waits in the outbox; exam 10 is being sent by its own recording when the resend starts.
    const preferences = await outboxOf('9');
    const sent: string[] = [];
    // Filled in the order the sends start: gates[0] lets c10 through, gates[1] lets c9 through.
    const gates: (() => void)[] = [];
    const api = {
      saveAnswerWithStatus: vi.fn(
        async (...fields: (string | null | undefined)[]): Promise<TolerantAnswer> => {
          sent.push(String(fields[2]));
          // The first two sends wait to be let through; any later one is answered at once.
          if (sent.length <= 2) await new Promise<void>((resolve) => gates.push(resolve));
          return { status: 200, result: undefined };
        },
      ),
    };
    const recording = recordFinishedExam(exam(preferences, api, '10'));
    // The recording's send must be in flight before the resend starts; otherwise the overlap under
    // test would not occur.
    await vi.waitFor(() => expect(sent).toEqual(['c10']));
    const resend = resendPendingAnswers({ preferences, api });
    await vi.waitFor(() => expect(sent).toEqual(['c10', 'c9']));
    // Settles c10 and removes it from the outbox while the resend is still held on c9. When c9 is
    // let through, the resend must not go on to c10 from an older view of the list; a repeat would
    // show up as a third item in sent.
    gates[0]();
    await recording;
    gates[1]();
    expect(await resend).toBe(1);
    expect(sent).toEqual(['c10', 'c9']);
    expect(pendingExams(preferences)).toEqual([]);
  });

  it('sends the token stored at send time, which the outbox entry never holds', async () => {
    const preferences = await outboxOf('1');
    expect(stored(preferences, 'pendingAnswers')![0]).not.toMatch(/token/);
    // The member gains a token only after the entry was queued, so the token in the resend can
    // come only from the user record.
    await writeUser(preferences, new UserModel('57', 'Test', 'q-_9Zx'));
    const api = fakeServer(200);
    expect(await resendPendingAnswers({ preferences, api })).toBe(1);
    expect(api.saveAnswerWithStatus).toHaveBeenCalledWith(
      '57',
      'Test',
      'c1',
      '7',
      '2',
      '1',
      '70.0',
      'q-_9Zx',
    );
  });

  it('keeps an element it cannot read and sends the others', async () => {
    const preferences = await outboxOf('1');
    const [valid] = stored(preferences, 'pendingAnswers')!;
    // Here exam_id is a number, not a text, so the element cannot be sent. It is neither counted
    // nor dropped.
    await preferences.setStringList('pendingAnswers', ['{"exam_id":5}', valid]);
    expect(await resendPendingAnswers({ preferences, api: fakeServer(200) })).toBe(1);
    expect(stored(preferences, 'pendingAnswers')).toEqual(['{"exam_id":5}']);
  });

  it('queues and resends beside an element of the wrong kind, which it keeps', async () => {
    const preferences = await outboxOf('1');
    const [valid] = stored(preferences, 'pendingAnswers')!;
    preferences.values.set('pendingAnswers', `[7,${JSON.stringify(valid)}]`);
    await recordFinishedExam(exam(preferences, fakeServer(new TypeError('fetch failed')), '2'));
    expect(stored(preferences, 'pendingAnswers')?.[0]).toBe('7');
    // The first element, 7, has no exam_id and maps to undefined, so it is sliced off before
    // comparing.
    expect(pendingExams(preferences).slice(1)).toEqual(['c1', 'c2']);
    expect(await resendPendingAnswers({ preferences, api: fakeServer(200) })).toBe(2);
    // The record stays this time because the unreadable element still occupies the list, now as
    // the text '7'.
    expect(stored(preferences, 'pendingAnswers')).toEqual(['7']);
  });
});
