/*
 * Runs `ResultPageScreen` on in-memory preferences and a fake API, without drawing the page, and
 * checks what it sends, stores, offers and navigates to. Tests that depend on the recording or the
 * dialog await `model.opened` for the first `init()`, then act through the model or the sign-up
 * form. Work started by a button press returns no promise to the test, so `settle()` comes before
 * its results are checked. The groups cover members, non-members and the buttons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TolerantAnswer } from '../api/ContentApi';
import { MemoryPreferenceStore } from '../platform/PreferenceStore';
import { SnackBarColors } from '../platform/SnackBars';
import { openScreen, settle } from '../testing/ScreenDriver';
import type { AppNavigator, AppRoutes } from '../routes';
import { UserModel } from '../shared/models/UserModel';
import { writeUser } from '../stores/member';

/**
 * The counts add up to the 3 questions; 2 right of 3 gives the score 66.66666666666667 expected
 * below.
 */
const attempt: AppRoutes['ResultPage'] = {
  questionCount: 3,
  rightAnswersCount: 2,
  wrongAnswersCount: 1,
  emptyAnswersCount: 0,
  categoryId: '10',
  categoryTitle: 'Deneme Sınavları',
  examId: '101',
};

/**
 * Compared as an exact string, so the order of the keys matters too. The preference holds a list
 * of such strings, and `stored` parses only the outer list.
 */
const entry101 = '{"101":{"rightAnswersCount":2,"wrongAnswersCount":1,"emptyAnswersCount":0}}';
/**
 * In the order of the API's arguments: member id, name, category id, right, wrong, empty, point.
 * The numbers travel as strings, and the point keeps all its decimals.
 */
const sentAs57 = ['57', 'Test', '10', '2', '1', '0', '66.66666666666667'];

/**
 * A promise the test settles by hand, to hold a request open while something else happens. The
 * executor runs at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Answers every call with success unless a test overrides the next one. `createUser` gives back
 * the name unchanged, so the tests can see exactly what was sent and stored.
 */
function fakeApi() {
  return {
    saveAnswerWithStatus: vi.fn(async (..._fields: string[]): Promise<TolerantAnswer> => ({
      status: 200,
      result: { data: {} },
    })),
    createUser: vi.fn(async (name: string) => new UserModel('57', name)),
  };
}

/**
 * Null means the key was never written, which differs from a stored empty list.
 */
function stored(preferences: MemoryPreferenceStore, key: string): unknown {
  const raw = preferences.values.get(key);
  return raw === undefined ? null : JSON.parse(raw);
}

/**
 * The user is written before the screen opens, since the first `init()` decides between recording
 * and the dialog by what it reads.
 */
async function member(preferences = new MemoryPreferenceStore()) {
  await writeUser(preferences, new UserModel('57', 'Test'));
  return preferences;
}

const examList = { name: 'HomeCategory', props: { categoryId: '10', title: 'Deneme Sınavları' } } as const;

/** The result of `attempt` (changed by `props`) above its exam list. */
function open(preferences = new MemoryPreferenceStore(), props: Partial<AppRoutes['ResultPage']> = {}) {
  // `props` comes last, so it overrides `attempt`. Each opening gets its own fake API, with call
  // counts starting at zero.
  return openScreen(
    'ResultPage',
    { ...attempt, ...props },
    { below: [examList], services: { preferences }, api: fakeApi() },
  );
}

let consoleLines: string[];

// Collects the log lines for the tests that check them; the list starts empty for each test.
beforeEach(() => {
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void consoleLines.push(line));
});

// Puts the real `console.log` back, so that the next test's spy starts afresh.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('ResultPageScreen for a member', () => {
  it('reports "/result", scores, sends the result once and keeps the device entry', async () => {
    const { model, services, preferences, api } = open(await member());
    // Checked before any await: the screen is logged and the score set while the constructor runs.
    expect(services.analytics.names).toEqual(['/result']);
    expect(model.score.value).toBe(66.66666666666667);
    await model.opened;
    expect(api.saveAnswerWithStatus.mock.calls).toEqual([sentAs57]);
    expect(stored(preferences, 'answeredQuestions')).toEqual([entry101]);
    expect(services.dialogs.stack).toHaveLength(0);

    // A second run (as after a sign-up) records nothing more.
    await model.init();
    // `record` keeps the promise of its first run and hands it out again, so nothing is sent
    // twice.
    expect(api.saveAnswerWithStatus).toHaveBeenCalledTimes(1);
  });

  it('sends a second finish of the same exam but leaves "answeredQuestions" as it was', async () => {
    const preferences = await member();
    // Differs from the new result (3 right instead of 2), so an overwritten entry would show.
    const earlier = '{"101":{"rightAnswersCount":3,"wrongAnswersCount":0,"emptyAnswersCount":0}}';
    await preferences.setStringList('answeredQuestions', [earlier]);
    const { model, api } = open(preferences);
    await model.opened;
    expect(api.saveAnswerWithStatus.mock.calls).toEqual([sentAs57]);
    expect(stored(preferences, 'answeredQuestions')).toEqual([earlier]);
  });

  it('keeps the device entry and the outbox when the send fails in transport', async () => {
    const { model, api, preferences } = open(await member());
    // The constructor has already started `init()`, but it is still waiting for the stored user,
    // so a failure set here, before the test's first await, still meets the send.
    api.saveAnswerWithStatus.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await model.opened;
    expect(stored(preferences, 'answeredQuestions')).toEqual([entry101]);
    // The failed send waits in `pendingAnswers`, while the device entry is kept regardless.
    expect(stored(preferences, 'pendingAnswers')).toHaveLength(1);
  });

  it('records nothing for an attempt without questions, and shows 0', async () => {
    // Zero questions cannot be scored, so `record` stops before the send even for a member, and
    // logs why.
    const { model, api, preferences } = open(await member(), { questionCount: 0, rightAnswersCount: 0 });
    await model.opened;
    expect(model.score.value).toBe(0);
    expect(api.saveAnswerWithStatus).not.toHaveBeenCalled();
    expect(stored(preferences, 'answeredQuestions')).toBeNull();
    expect(consoleLines).toContain('The result of exam 101 was not recorded: 0 questions');
  });
});

describe('ResultPageScreen for a non-member', () => {
  it('sends and stores nothing and offers the sign-up dialog, not closed by a tap outside', async () => {
    const { model, services, preferences, api, membershipForm: form } = open();
    // Resolves while the dialog is still open, because `init()` does not wait for it to close.
    await model.opened;
    expect(api.saveAnswerWithStatus).not.toHaveBeenCalled();
    expect(stored(preferences, 'answeredQuestions')).toBeNull();
    expect(services.dialogs.stack.map((dialog) => dialog.options)).toEqual([
      { label: 'Üyelik', dismissible: false },
    ]);
    expect(form().label).toBe('Üye Ol');
    expect(form().pendingName.value).toBe('');
    // Stands for a tap outside, which a dialog with `dismissible: false` ignores.
    services.dialogs.dismissTop();
    expect(services.dialogs.stack).toHaveLength(1);
  });

  it('a sign-up stores the member, sends and keeps this attempt exactly once, and closes the dialog', async () => {
    const { model, services, preferences, api, membershipForm: form } = open();
    await model.opened;
    // The outer and double spaces are deliberate: the name must reach the API and the store
    // exactly as typed.
    form().pendingName.value = ' Ayşe  Yılmaz ';
    form().onSubmit();
    form().onSubmit(); // a second press while the request runs
    await settle();
    expect(api.createUser.mock.calls).toEqual([[' Ayşe  Yılmaz ']]);
    expect(services.snackBars.current).toMatchObject({
      text: 'Üyeliğiniz başarıyla oluşturuldu.',
      background: SnackBarColors.success,
    });
    expect(stored(preferences, 'user')).toEqual(['{"id":"57","username":" Ayşe  Yılmaz "}']);
    expect(api.saveAnswerWithStatus.mock.calls).toEqual([
      ['57', ' Ayşe  Yılmaz ', '10', '2', '1', '0', '66.66666666666667'],
    ]);
    expect(stored(preferences, 'answeredQuestions')).toEqual([entry101]);
    expect(services.dialogs.stack).toHaveLength(0);

    // The successful sign-up has already run `init()` through `onMember`; this further run finds
    // the recording started.
    await model.init();
    expect(api.saveAnswerWithStatus).toHaveBeenCalledTimes(1);
  });

  it('a failed sign-up shows the red snack bar, keeps the dialog and the name, and a second press sends again', async () => {
    const { model, services, preferences, api, membershipForm: form } = open();
    await model.opened;
    // Only the next call fails, so the second press below succeeds.
    api.createUser.mockRejectedValueOnce(new Error('400'));
    form().pendingName.value = 'Ali';
    form().onSubmit();
    await settle();
    expect(api.createUser.mock.calls).toEqual([['Ali']]);
    expect(services.snackBars.current).toMatchObject({
      text: 'Üyeliğiniz oluşturulurken hata oluştu.Lütfen daha sonra tekrar deneyiniz',
      background: SnackBarColors.failure,
    });
    expect(services.dialogs.stack).toHaveLength(1);
    expect(stored(preferences, 'user')).toBeNull();
    expect(api.saveAnswerWithStatus).not.toHaveBeenCalled();

    form().pendingName.value = 'Ayşe';
    form().onSubmit();
    await settle();
    expect(api.createUser).toHaveBeenCalledTimes(2);
    expect(api.saveAnswerWithStatus).toHaveBeenCalledTimes(1);
    expect(services.dialogs.stack).toHaveLength(0);
  });

  // The cases are: empty, spaces only, one character over the limit of 40, a name starting with an
  // invisible direction control (U+202E), and U+3164, which Unicode counts as a letter although it
  // draws as a blank.
  it.each([
    ['', 'Lütfen 1 ile 40 karakter arasında bir ad yazın.'],
    ['   ', 'Lütfen 1 ile 40 karakter arasında bir ad yazın.'],
    ['a'.repeat(41), 'Lütfen 1 ile 40 karakter arasında bir ad yazın.'],
    ['\u202Enimda', 'Lütfen adınızda kontrol ya da biçim karakteri kullanmayın.'],
    ['\u3164', 'Lütfen görünen en az bir harf ya da rakam içeren bir ad yazın.'],
  ])(
    'sends no sign-up for %j and says in the dialog what is wrong, until the name is edited',
    async (name, problem) => {
      const { model, services, api, membershipForm: form } = open();
      await model.opened;
      form().pendingName.value = name;
      form().onSubmit();
      await settle();
      expect(api.createUser).not.toHaveBeenCalled();
      expect(form().problem.value).toBe(problem);
      expect(services.snackBars.current).toBeNull();
      expect(services.dialogs.stack).toHaveLength(1);
      // Editing the name is enough to clear the message; no new press is needed.
      form().pendingName.value = 'Ayşe';
      expect(form().problem.value).toBeNull();
    },
  );

  it('"Vazgeç" closes the dialog and records nothing', async () => {
    const { model, services, api, membershipForm: form } = open();
    await model.opened;
    form().onCancel();
    await settle();
    expect(services.dialogs.stack).toHaveLength(0);
    expect(api.createUser).not.toHaveBeenCalled();
    expect(api.saveAnswerWithStatus).not.toHaveBeenCalled();
  });

  it('leaving the dialog without signing up records nothing', async () => {
    const { model, services, preferences, api } = open();
    await model.opened;
    // Unlike `dismissTop`, this closes the dialog even though it is not dismissible.
    services.dialogs.closeTop();
    await settle();
    expect(api.createUser).not.toHaveBeenCalled();
    expect(api.saveAnswerWithStatus).not.toHaveBeenCalled();
    expect(stored(preferences, 'answeredQuestions')).toBeNull();
  });

  it('an unreadable "user" record counts as no member, and the sign-up replaces it', async () => {
    const preferences = new MemoryPreferenceStore();
    // The record exists but cannot be parsed, so the screen must treat it as missing instead of
    // failing.
    await preferences.setStringList('user', ['not json']);
    const { model, services, api, membershipForm: form } = open(preferences);
    await model.opened;
    expect(services.dialogs.stack).toHaveLength(1);
    form().pendingName.value = 'Ayşe';
    form().onSubmit();
    await settle();
    expect(stored(preferences, 'user')).toEqual(['{"id":"57","username":"Ayşe"}']);
    expect(api.saveAnswerWithStatus).toHaveBeenCalledTimes(1);
  });

  it('a member that cannot be stored is still the one the attempt is sent as', async () => {
    const { model, preferences, api, membershipForm: form } = open();
    await model.opened;
    // Set after the opening, so only the sign-up's writes fail. The next `init()` finds no stored
    // user and falls back on the member kept in `signedUp`.
    preferences.failWrites = true;
    form().pendingName.value = 'Ayşe';
    form().onSubmit();
    await settle();
    expect(api.saveAnswerWithStatus.mock.calls).toEqual([
      ['57', 'Ayşe', '10', '2', '1', '0', '66.66666666666667'],
    ]);
    expect(consoleLines.some((line) => line.startsWith('The member could not be stored: '))).toBe(true);
  });

  it('a sign-up answered after the screen closed shows nothing, yet stores the member and sends the attempt', async () => {
    const { model, navigator, services, preferences, api, membershipForm: form } = open();
    await model.opened;
    const answer = deferred<UserModel>();
    // Keeps the sign-up request pending until `answer` is resolved, so the screen can close in
    // between.
    api.createUser.mockReturnValueOnce(answer.promise);
    form().pendingName.value = 'Ayşe';
    form().onSubmit();
    // Closing the screen takes its dialog along, but the request goes on, and its answer still
    // reaches `onMember`.
    navigator.pop();
    expect(services.dialogs.stack).toHaveLength(0);
    answer.resolve(new UserModel('57', 'Ayşe'));
    await settle();
    expect(services.snackBars.current).toBeNull();
    expect(services.dialogs.stack).toHaveLength(0);
    expect(stored(preferences, 'user')).toEqual(['{"id":"57","username":"Ayşe"}']);
    expect(api.saveAnswerWithStatus).toHaveBeenCalledTimes(1);
    expect(stored(preferences, 'answeredQuestions')).toEqual([entry101]);
  });
});

describe('ResultPageScreen buttons', () => {
  // Reduces the navigator's stack to names and props, lowest screen first.
  const routes = (navigator: AppNavigator) =>
    navigator.entries.value.map((entry) => [entry.name, entry.props]);

  it('"Soru Çözmeye Devam Et" replaces it by a new exam list of the category', async () => {
    const { model, navigator } = open(await member());
    // The opening is not awaited: the buttons work while the recording is still running.
    model.continueSolving();
    expect(routes(navigator)).toEqual([
      ['HomePage', {}],
      ['HomeCategory', { categoryId: '10', title: 'Deneme Sınavları' }],
      ['HomeCategory', { categoryId: '10', title: 'Deneme Sınavları' }],
    ]);
    // The replacement closed this screen, so `goHome()` returns at its `closed` check and the
    // stack stays at three.
    model.goHome(); // the closed screen navigates no more
    expect(navigator.entries.value).toHaveLength(3);
  });

  it('"Soru Çözmeye Devam Et" after an exam opened on its own opens that exam again', async () => {
    const { model, navigator } = open(await member(), {
      categoryId: '42',
      examId: '42',
      categoryTitle: 'Tek Sınav',
      singleExam: true,
    });
    // With `singleExam` there is no list to return to, so the exam itself opens with the same ids
    // and title.
    model.continueSolving();
    expect(routes(navigator).at(-1)).toEqual([
      'ChallengePage',
      { categoryId: '42', examId: '42', categoryTitle: 'Tek Sınav', singleExam: true },
    ]);
  });

  it('"Anasayfaya Git" replaces it by a new home menu', async () => {
    const { model, navigator } = open(await member());
    model.goHome();
    // Only the result screen is replaced: the old home menu and the exam list stay beneath the new
    // menu.
    expect(routes(navigator).map(([name]) => name)).toEqual(['HomePage', 'HomeCategory', 'HomePage']);
  });
});
