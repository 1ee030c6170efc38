/*
 * Checks the parsing of rank records and the model behind the leaderboard page, driven without
 * rendering it. Each screen test opens the 'Profile' screen on an in-memory store and a fake api,
 * lets pending work run with settle, then compares the model's standing, the stored member, the
 * dialogs and the api calls. The loading tests cover order, failure, overlapping runs and closing;
 * the dialog tests cover renaming and signing up. Tests that need a special answer must set it on
 * the fake before the step that triggers the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../platform/PreferenceStore';
import { SnackBarColors } from '../platform/SnackBars';
import { openScreen, settle } from '../testing/ScreenDriver';
import type { CategoryModel } from '../shared/models/CategoryModel';
import { LeaderboardModel } from '../shared/models/LeaderboardModel';
import { UserModel } from '../shared/models/UserModel';
import { storedMember, writeUser } from '../stores/member';
import { HomeState } from '../shared/home/HomeState';
import { parseRank } from './LeaderboardScreen';

/**
 * A promise the test settles by hand, to fix the order in which overlapping requests finish. The
 * executor runs synchronously inside the Promise constructor, so both functions are assigned
 * before they are returned, which is what the "!" declarations rely on.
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
 * Builds entries in the order given, with falling points: rows('Ali', 'Ayşe') yields ids '1' and
 * '2' with points '100' and '99'. Equal arguments give equal rows, so expectations can call it
 * again.
 */
const rows = (...names: string[]) =>
  names.map(
    (name, i) => new LeaderboardModel({ id: String(i + 1), memberName: name, point: String(100 - i) }),
  );

/**
 * By default every call succeeds, so a test overrides just the one it wants to fail or delay. The
 * rank answer is an array holding one record. A new object per call keeps call counts from leaking
 * between tests.
 */
function fakeApi() {
  return {
    getCategory: vi.fn(async (): Promise<CategoryModel[]> => []),
    getContent: vi.fn(async (): Promise<CategoryModel[]> => []),
    getLeaderboard: vi.fn(async () => rows('Ali', 'Ayşe')),
    leaderboardRank: vi.fn(async (_id: string): Promise<[unknown]> => [{ row: 12, point: '340' }]),
    createUser: vi.fn(async (name: string) => new UserModel('58', name)),
    updateUser: vi.fn(async (id: string, name: string) => new UserModel(id, name)),
  };
}

/**
 * The write is awaited so that the member is already stored when the screen opens and reads it.
 */
async function memberStore(user = new UserModel('57', 'Test')) {
  const preferences = new MemoryPreferenceStore();
  await writeUser(preferences, user);
  return preferences;
}

/**
 * Default arguments are evaluated on each call, so open() starts with an empty store, meaning no
 * member, and a fresh fake api.
 */
function open(preferences = new MemoryPreferenceStore(), api = fakeApi()) {
  return openScreen('Profile', {}, { services: { preferences }, api });
}

/**
 * Decodes one level of JSON. The 'user' key holds a list whose single item is itself a JSON
 * string, which is why the expectations below compare with an array of text rather than an object.
 */
const stored = (preferences: MemoryPreferenceStore, key: string): unknown => {
  const raw = preferences.values.get(key);
  return raw === undefined ? null : JSON.parse(raw);
};

// Silences console.log for each test; the restore afterwards gives the real one back.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('parseRank', () => {
  // A missing field and a null one both come out as null, never undefined, and member_name is
  // returned as memberName.
  it.each([
    [
      { row: 12, point: '340' },
      { row: 12, point: '340', memberName: null },
    ],
    [
      { row: null, point: null },
      { row: null, point: null, memberName: null },
    ],
    [{ row: 3 }, { row: 3, point: null, memberName: null }],
    [{}, { row: null, point: null, memberName: null }],
    [
      { row: 2, point: '80', member_name: 'Yeni Ad' },
      { row: 2, point: '80', memberName: 'Yeni Ad' },
    ],
  ])('reads %j', (data, rank) => {
    expect(parseRank(data)).toEqual(rank);
  });

  // The table spreads one array level into arguments, so the second case passes an array holding a
  // record, not the record itself. The others show that row must be a whole number and point a
  // string: neither '12' for row nor 340 for point is converted.
  it.each([
    [null],
    [[{ row: 1, point: '1' }]],
    ['12'],
    [{ row: '12', point: '340' }],
    [{ row: 1.5, point: '1' }],
    [{ row: 1, point: '1', member_name: 7 }],
    [{ row: 1, point: 340 }],
  ])('fails on %j', (data) => {
    expect(() => parseRank(data)).toThrow(TypeError);
  });
});

describe('LeaderboardScreen loading', () => {
  it('reports "/leaderboard" and loads the rows once the controller succeeded, without a rank for a non-member', async () => {
    const { model, services, api } = open();
    // These three checks run before settle, so they pin what opening does synchronously: the
    // screen name is reported, the controller is loading, and no rows have been requested.
    expect(services.analytics.names).toEqual(['/leaderboard']);
    expect(model.controller.state).toBe(HomeState.loading);
    expect(api.getLeaderboard).not.toHaveBeenCalled();
    await settle();
    expect(api.getLeaderboard).toHaveBeenCalledTimes(1);
    expect(api.leaderboardRank).not.toHaveBeenCalled();
    expect(model.user).toBeNull();
    expect(model.standing.value).toEqual({
      rows: rows('Ali', 'Ayşe'),
      rank: null,
      points: null,
      status: 'shown',
    });
  });

  it('takes the member rank record over as rank and points', async () => {
    const { model, api } = open(await memberStore());
    await settle();
    // mock.calls lists the arguments of each call, so this asserts exactly one request, made with
    // the stored member's id.
    expect(api.leaderboardRank.mock.calls).toEqual([['57']]);
    expect(model.standing.value).toMatchObject({ rank: 12, points: '340', status: 'shown' });
  });

  it('takes the name the server holds for the member, as stored record, greeting and header', async () => {
    const api = fakeApi();
    // The store holds 'Test' while the server answers 'Moderasyon'; the server's name has to win
    // in the store, in the shared member value and in the model.
    api.leaderboardRank.mockResolvedValue([{ row: 12, point: '340', member_name: 'Moderasyon' }]);
    const preferences = await memberStore();
    const { model } = open(preferences, api);
    await settle();
    expect(stored(preferences, 'user')).toEqual([JSON.stringify({ id: '57', username: 'Moderasyon' })]);
    expect(storedMember(preferences).value?.username).toBe('Moderasyon');
    expect(model.user?.username).toBe('Moderasyon');
  });

  it('asks the rank of "0" for a member without an id', async () => {
    const { api } = open(await memberStore(new UserModel(null, 'Test')));
    await settle();
    expect(api.leaderboardRank.mock.calls).toEqual([['0']]);
  });

  // Rows and rank are taken over together or not at all: when only the rank request fails, the
  // rows that did arrive are still not shown. Each failure is set for one call, so the retry meets
  // the default answers.
  it.each([
    [
      'getLeaderboard fails',
      (api: ReturnType<typeof fakeApi>) => api.getLeaderboard.mockRejectedValueOnce(new Error('500')),
    ],
    [
      'leaderboardRank fails',
      (api: ReturnType<typeof fakeApi>) => api.leaderboardRank.mockRejectedValueOnce(new Error('500')),
    ],
    [
      'the rank record is malformed',
      (api: ReturnType<typeof fakeApi>) =>
        api.leaderboardRank.mockResolvedValueOnce([{ row: '12', point: '340' }]),
    ],
  ])('when %s the rows fail and nothing is taken over; "Tekrar Dene" loads again', async (_case, breakIt) => {
    const api = fakeApi();
    breakIt(api);
    const { model } = open(await memberStore(), api);
    await settle();
    expect(model.standing.value).toEqual({ rows: [], rank: null, points: null, status: 'failed' });
    model.retryRows();
    // Read without waiting, because retryRows has to switch to pending at once, before any answer
    // arrives.
    expect(model.standing.value.status).toBe('pending');
    await settle();
    expect(model.standing.value).toEqual({
      rows: rows('Ali', 'Ayşe'),
      rank: 12,
      points: '340',
      status: 'shown',
    });
  });

  // The rows depend on the controller's success, so the retry used here is model.retry, which
  // repeats the controller's load; the rows then follow from it by themselves.
  it('a failed controller load runs no leaderboard load until its retry succeeds', async () => {
    const api = fakeApi();
    api.getCategory.mockRejectedValueOnce(new Error('offline'));
    const { model } = open(new MemoryPreferenceStore(), api);
    await settle();
    expect(model.controller.error.value).not.toBeNull();
    expect(api.getLeaderboard).not.toHaveBeenCalled();
    model.retry();
    await settle();
    expect(model.controller.state).toBe(HomeState.success);
    expect(api.getLeaderboard).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (first: ReturnType<typeof deferred<LeaderboardModel[]>>) => void]>([
    ['succeeds', (first) => first.resolve(rows('Birinci'))],
    ['fails', (first) => first.reject(new TypeError('fetch failed'))],
  ])(
    'of overlapping runs the newest is shown: an older one that %s later changes nothing',
    async (_outcome, settleFirst) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const api = fakeApi();
      const { model } = open(new MemoryPreferenceStore(), api);
      // The load started by opening must finish first, otherwise it would use up one of the two
      // deferred answers set below.
      await settle();
      const first = deferred<LeaderboardModel[]>();
      const second = deferred<LeaderboardModel[]>();
      // One-time answers are consumed in call order: the first init waits on first, the second on
      // second. Resolving second ahead of first makes the older run finish last.
      api.getLeaderboard.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      void model.init();
      void model.init();
      second.resolve(rows('İkinci'));
      await settle();
      const shown = model.standing.value;
      expect(shown).toMatchObject({ rows: rows('İkinci'), status: 'shown' });
      settleFirst(first);
      await settle();
      // Compares identity, not content, so even writing an equal standing again would fail the
      // test.
      expect(model.standing.value).toBe(shown);
    },
  );

  it('shows nothing after the screen closed', async () => {
    const api = fakeApi();
    const { model, navigator } = open(new MemoryPreferenceStore(), api);
    await settle();

    const late = deferred<LeaderboardModel[]>();
    api.getLeaderboard.mockReturnValueOnce(late.promise);
    void model.init();
    // Captured after init has started, so whatever it changes synchronously is included and only
    // the late answer could alter the value.
    const shown = model.standing.value;
    navigator.pop();
    late.resolve(rows('Geç'));
    await settle();
    expect(model.standing.value).toBe(shown);
  });
});

describe('LeaderboardScreen dialog', () => {
  it('renames the member with the name typed, starting from the current one, then stores it and reloads', async () => {
    const { model, services, preferences, api, membershipForm: form } = open(await memberStore());
    await settle();
    // The promise is not awaited, since the test has to inspect and operate the dialog while it is
    // open.
    void model.showMyDialog();
    expect(services.dialogs.stack.map((dialog) => dialog.options)).toEqual([
      { label: 'Adını değiştir', dismissible: true },
    ]);
    expect(form().label).toBe('Güncelle');
    expect(form().pendingName.value).toBe('Test');
    form().pendingName.value = 'Yeni Ad';
    form().onSubmit();
    // A second submit while the first is still running must be ignored; the single updateUser call
    // below proves it.
    form().onSubmit();
    await settle();
    expect(api.updateUser.mock.calls).toEqual([['57', 'Yeni Ad']]);
    expect(services.snackBars.current).toMatchObject({
      text: 'Adınız başarıyla değiştirildi.',
      background: SnackBarColors.success,
    });
    expect(stored(preferences, 'user')).toEqual(['{"id":"57","username":"Yeni Ad"}']);
    expect(services.dialogs.stack).toHaveLength(0);
    // The reload: the controller's second getData, and the two state changes each load the rows.
    expect(api.getCategory).toHaveBeenCalledTimes(2);
    // Opening the screen had already loaded the rows once, so 1 + 2 gives 3, just as the
    // controller's loads go from 1 to 2.
    expect(api.getLeaderboard).toHaveBeenCalledTimes(3);
    expect(model.controller.state).toBe(HomeState.success);
    expect(model.user).toEqual(new UserModel('57', 'Yeni Ad'));

    void model.showMyDialog();
    expect(form().pendingName.value).toBe('Yeni Ad');
  });

  it('checks a new name as a sign-up does, and "Vazgeç" closes the dialog unchanged', async () => {
    const { model, services, api, membershipForm: form } = open(await memberStore());
    await settle();
    void model.showMyDialog();
    // A single space has a length of 1 yet is refused, so blank text does not count as a name. The
    // problem appears on the form, no request is sent, and the dialog stays open until it is
    // cancelled.
    form().pendingName.value = ' ';
    form().onSubmit();
    await settle();
    expect(api.updateUser).not.toHaveBeenCalled();
    expect(form().problem.value).toBe('Lütfen 1 ile 40 karakter arasında bir ad yazın.');
    form().onCancel();
    expect(services.dialogs.stack).toHaveLength(0);
    expect(model.user).toEqual(new UserModel('57', 'Test'));
  });

  it('a failed rename shows the red snack bar, keeps the dialog and stores nothing', async () => {
    const preferences = await memberStore();
    const { model, services, api, membershipForm: form } = open(preferences);
    await settle();
    api.updateUser.mockRejectedValueOnce(new Error('404'));
    void model.showMyDialog();
    form().pendingName.value = 'Yeni Ad';
    form().onSubmit();
    await settle();
    expect(services.snackBars.current).toMatchObject({
      text: 'Adınız değiştirilirken hata oluştu.Lütfen daha sonra tekrar deneyiniz',
      background: SnackBarColors.failure,
    });
    expect(services.dialogs.stack).toHaveLength(1);
    expect(stored(preferences, 'user')).toEqual(['{"id":"57","username":"Test"}']);
    // Still the one load from opening: a failed rename triggers no reload.
    expect(api.getCategory).toHaveBeenCalledTimes(1);
  });

  it('signs a non-member up, then reloads and shows the new member with their rank', async () => {
    const { model, services, preferences, api, membershipForm: form } = open();
    await settle();
    void model.showMyDialog();
    expect(services.dialogs.stack[0].options).toEqual({ label: 'Üyelik', dismissible: true });
    expect(form().label).toBe('Üye Ol');
    form().pendingName.value = 'Ayşe';
    form().onSubmit();
    await settle();
    expect(api.createUser.mock.calls).toEqual([['Ayşe']]);
    expect(services.snackBars.current?.text).toBe('Üyeliğiniz başarıyla oluşturuldu.');
    expect(stored(preferences, 'user')).toEqual(['{"id":"58","username":"Ayşe"}']);
    expect(services.dialogs.stack).toHaveLength(0);
    expect(model.user).toEqual(new UserModel('58', 'Ayşe'));
    // The id '58' comes from createUser's answer. Only the last call is checked, because the
    // reload may ask for the rank more than once.
    expect(api.leaderboardRank).toHaveBeenLastCalledWith('58');
    expect(model.standing.value).toMatchObject({ rank: 12, points: '340' });
  });

  it('a failed sign-up shows its red snack bar and keeps the dialog open', async () => {
    const { model, services, api, membershipForm: form } = open();
    await settle();
    api.createUser.mockRejectedValueOnce(new Error('400'));
    void model.showMyDialog();
    form().pendingName.value = 'Ayşe';
    form().onSubmit();
    await settle();
    expect(api.createUser.mock.calls).toEqual([['Ayşe']]);
    expect(services.snackBars.current).toMatchObject({
      text: 'Üyeliğiniz oluşturulurken hata oluştu.Lütfen daha sonra tekrar deneyiniz',
      background: SnackBarColors.failure,
    });
    expect(services.dialogs.stack).toHaveLength(1);
    // Closes the dialog from outside the form, so a failed sign-up leaves it dismissible.
    services.dialogs.dismissTop();
    expect(services.dialogs.stack).toHaveLength(0);
  });
});
