/*
 * Runs `HomeController` loads against an in-memory preference store and an API whose fetch
 * rejects, so a test that needs an answer spies on the API method first. `setUp` builds a new
 * controller for each test and records the states it announces, which lets a test check the order
 * of changes as well as the end state. Where timing matters, a deferred promise holds an answer
 * back while the test looks at the controller, starts another load or disposes it. The last group
 * reads the same loads through `snapshot`, the single value that views draw from.
 */
import { ContentApi } from '../../api/ContentApi';
import { MemoryPreferenceStore } from '../../platform/PreferenceStore';
import { CategoryModel } from '../models/CategoryModel';
import { ContentModel } from '../models/ContentModel';
import { UserModel } from '../models/UserModel';
import { writeUser } from '../../stores/member';
import { HomeController } from './HomeController';
import { HomeState } from './HomeState';

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

const entries = (...names: string[]) => names.map((name) => new CategoryModel({ id: name, name }));
/**
 * Null stays null, so an expectation can tell a controller that never got a list from one holding
 * an empty list.
 */
const names = (categories: CategoryModel[] | null) => categories?.map((category) => category.name) ?? null;

function setUp() {
  const preferences = new MemoryPreferenceStore();
  const api = new ContentApi({
    baseUrl: 'http://127.0.0.1:9',
    fetch: () => Promise.reject(new Error('no network')),
  });
  const controller = new HomeController(preferences, api);
  const states: HomeState[] = [];
  // Listening starts after construction, so the initial `empty` is not recorded; the first entry
  // is the first real change.
  controller.stateNotifier.addListener(() => states.push(controller.state));
  return { preferences, api, controller, states };
}

beforeEach(() => {
  // A failed load logs its error, which would clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HomeController', () => {
  it('is loading when the call returns, loads the member, and ends at success', async () => {
    const { preferences, api, controller, states } = setUp();
    await writeUser(preferences, new UserModel('57', 'Test'));
    vi.spyOn(api, 'getCategory').mockResolvedValue(entries('A'));
    vi.spyOn(api, 'getContent').mockResolvedValue([]);
    expect(controller.state).toBe(HomeState.empty);
    const load = controller.getData();
    // Checked before any await: the load runs synchronously up to its read of the member, so
    // `loading` is already set when `getData` returns.
    expect(controller.state).toBe(HomeState.loading);
    await load;
    expect(states).toEqual([HomeState.loading, HomeState.success]);
    expect(controller.user).toEqual(new UserModel('57', 'Test'));
  });

  it('notifies nobody when the state is set to the value it holds', () => {
    const { controller, states } = setUp();
    // Of the three assignments only the second changes the value: empty to empty, empty to
    // loading, loading to loading.
    controller.state = HomeState.empty;
    controller.state = HomeState.loading;
    controller.state = HomeState.loading;
    expect(states).toEqual([HomeState.loading]);
  });

  it('asks for the content categories only once the exam categories have come', async () => {
    const { api, controller } = setUp();
    const exams = deferred<CategoryModel[]>();
    vi.spyOn(api, 'getCategory').mockReturnValue(exams.promise);
    const getContent = vi.spyOn(api, 'getContent').mockResolvedValue(entries('C'));
    const load = controller.getData();
    // A timer fires after the queued promise callbacks, giving the load time to read the member
    // and reach the pending exam request. Without this wait the next check would pass merely
    // because the load had not got that far.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(getContent).not.toHaveBeenCalled();
    exams.resolve(entries('A'));
    await load;
    expect(getContent).toHaveBeenCalledTimes(1);
  });

  // Two empty answers keep the entries already there (`X` stays) and turn null into an empty list.
  // Any non-empty answer replaces the old entries, exams first: `A` and `C` over `X` give `A`,
  // `C`.
  it.each([
    [['A', 'B'], ['C'], null, ['A', 'B', 'C']],
    [['A'], [], null, ['A']],
    [[], ['C', 'D'], null, ['C', 'D']],
    [[], [], null, []],
    [[], [], ['X'], ['X']],
    [['A'], ['C'], ['X'], ['A', 'C']],
  ])('combines exams %j and contents %j over %j into %j', async (exams, contents, before, after) => {
    const { api, controller } = setUp();
    controller.categories = before && entries(...before);
    vi.spyOn(api, 'getCategory').mockResolvedValue(entries(...exams));
    vi.spyOn(api, 'getContent').mockResolvedValue(entries(...contents));
    await controller.getData();
    expect(names(controller.categories)).toEqual(after);
  });

  // The same rule with a single request: an empty answer leaves `X` in place, and null becomes an
  // empty list.
  it.each([
    [['S1', 'S2'], ['X'], ['S1', 'S2']],
    [[], ['X'], ['X']],
    [[], null, []],
  ])('takes subcategories %j over %j as %j', async (subs, before, after) => {
    const { api, controller } = setUp();
    controller.categories = before && entries(...before);
    const getSubCategory = vi.spyOn(api, 'getSubCategory').mockResolvedValue(entries(...subs));
    await controller.getSubCategoryData('31');
    expect(getSubCategory).toHaveBeenCalledWith('31');
    expect(names(controller.categories)).toEqual(after);
    expect(controller.state).toBe(HomeState.success);
  });

  it('loads one content item, or only the member', async () => {
    const { preferences, api, controller, states } = setUp();
    const item = new ContentModel({ id: '15', title: 'T' });
    const detail = vi.spyOn(api, 'getContentById2').mockResolvedValue(item);
    await controller.getContentById('15');
    expect(detail).toHaveBeenCalledWith('15');
    expect(controller.content).toBe(item);
    await writeUser(preferences, new UserModel('1', 'A'));
    // The controller's `getContent` has no request of its own; it picks up the member written just
    // above, after the first load had ended.
    await controller.getContent();
    expect(controller.user).toEqual(new UserModel('1', 'A'));
    expect(states).toEqual([HomeState.loading, HomeState.success, HomeState.loading, HomeState.success]);
  });

  it('keeps the member it has when none is stored, and loads on with an unreadable record', async () => {
    const { preferences, controller } = setUp();
    const member = new UserModel('1', 'A');
    controller.user = member;
    await controller.getContent();
    expect(controller.user).toBe(member);
    // An unreadable record reads as null, and the load assigns only a member it found, so the
    // earlier one survives and the load still reaches success.
    preferences.values.set('user', '["not json"]');
    await controller.getContent();
    expect([controller.user, controller.state]).toEqual([member, HomeState.success]);
  });

  it.each(['getCategory', 'getContent'] as const)(
    'stays loading with the error when %s fails, and a retry runs the same load again',
    async (failing) => {
      const { api, controller, states } = setUp();
      const failure = new TypeError('fetch failed');
      controller.categories = entries('X');
      vi.spyOn(api, 'getCategory').mockResolvedValue(entries('A'));
      vi.spyOn(api, 'getContent').mockResolvedValue(entries('C'));
      // Spying again on the same method returns the existing spy, so the rejection is used up by
      // the first call and the retry gets the resolved entries.
      vi.spyOn(api, failing).mockRejectedValueOnce(failure);
      const errors: unknown[] = [];
      controller.error.addListener(() => errors.push(controller.error.value));

      await controller.getData();
      // `X` is still there even when only the second request fails, because the categories are
      // assigned after both answers have come.
      expect([controller.state, controller.error.value, names(controller.categories)]).toEqual([
        HomeState.loading,
        failure,
        ['X'],
      ]);

      await controller.retry();
      expect([controller.state, controller.error.value, names(controller.categories)]).toEqual([
        HomeState.success,
        null,
        ['A', 'C'],
      ]);
      // Clearing an error that is already null notifies nobody, so the first load adds only its
      // failure and the retry adds the null. Likewise the retry sets loading over loading, which
      // leaves a single `loading` in `states`.
      expect(errors).toEqual([failure, null]);
      expect(states).toEqual([HomeState.loading, HomeState.success]);
    },
  );

  it('drops the completion of a load that a newer one replaced', async () => {
    const { api, controller } = setUp();
    const older = deferred<CategoryModel[]>();
    vi.spyOn(api, 'getSubCategory').mockImplementation((id) =>
      id === '1' ? older.promise : Promise.resolve(entries('new')),
    );
    const first = controller.getSubCategoryData('1');
    // Starting this load raises the generation from 1 to 2 before the first one resumes, so the
    // first fails its next `isCurrent` check and returns without touching the categories.
    await controller.getSubCategoryData('2');
    older.resolve(entries('old'));
    await first;
    expect(names(controller.categories)).toEqual(['new']);
  });

  it('changes nothing and notifies nobody after dispose', async () => {
    const { api, controller, states } = setUp();
    const exams = deferred<CategoryModel[]>();
    vi.spyOn(api, 'getCategory').mockReturnValue(exams.promise);
    vi.spyOn(api, 'getContent').mockResolvedValue([]);
    const load = controller.getData();
    // Dispose raises the generation too, so the load under way counts as replaced.
    controller.dispose();
    exams.resolve(entries('A'));
    await load;
    // The last load is still remembered, but it returns at once on a disposed controller, before
    // setting any state.
    await controller.retry();
    expect(states).toEqual([HomeState.loading]);
    expect(controller.categories).toBeNull();
  });
});

describe('HomeController snapshot', () => {
  it('holds state, failure, member and entries as one value that changes with any of them', async () => {
    const { preferences, api, controller } = setUp();
    await writeUser(preferences, new UserModel('57', 'Ayşe'));
    const getCategory = vi.spyOn(api, 'getCategory').mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(api, 'getContent').mockResolvedValue([]);
    const seen: unknown[] = [];
    controller.snapshot.addListener(() => seen.push(controller.snapshot.value));

    await controller.getData();
    // The member is read before the categories are requested, so it is present although the load
    // failed.
    expect(controller.snapshot.value).toMatchObject({
      state: HomeState.loading,
      user: new UserModel('57', 'Ayşe'),
      categories: null,
    });
    expect(controller.snapshot.value.error).toBeInstanceOf(Error);

    // Each queued answer serves one call, so the retry needs its own.
    getCategory.mockResolvedValueOnce(entries('A'));
    await controller.retry();
    const last = controller.snapshot.value;
    expect(last).toMatchObject({ state: HomeState.success, error: null });
    expect(names(last.categories)).toEqual(['A']);
    // Every change gave a new value; an unchanged one gives none.
    expect(new Set(seen).size).toBe(seen.length);
    // Fields are compared by identity; assigning the same member object finds no difference and
    // keeps the snapshot object.
    controller.user = last.user;
    expect(controller.snapshot.value).toBe(last);
  });
});
