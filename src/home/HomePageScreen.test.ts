/*
 * Drives the home menu's model through its opening, idle, tap and resume behaviour, with recording
 * fakes in place of the platform services and the content client. The fakes write to one shared
 * `log`, so a test can compare the order of steps across services. Most tests open the screen
 * through `open`, let the load finish with `settle`, then look at the model, the navigator stack
 * or the dialogs. Where an option of `HomePageScreen` must be replaced, the test builds a second
 * model by hand on the opened screen and sees to its disposal. Work that waits for an idle moment
 * or a lazy import is polled with `vi.waitFor`, since `settle` alone does not reach it.
 */
import type { WarmableRead } from '../api/ContentClient';
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsPort } from '../platform/analytics/AnalyticsPort';
import { MemoryPreferenceStore } from '../platform/PreferenceStore';
import { FakeMessaging } from '../platform/push/FakeMessaging';
import type { PermissionOptions } from '../platform/push/MessagingPort';
import { RecordingSecondPush } from '../platform/push/RecordingSecondPush';
import { oneSignalAppId } from '../platform/push/SecondPushPort';
import { FakeReview } from '../platform/review/FakeReview';
import { openScreen, settle } from '../testing/ScreenDriver';
import { CategoryModel } from '../shared/models/CategoryModel';
import type { ContentClient } from '../api/ContentClient';
import type { PlatformServices } from '../platform/services';
import { feedbackUnavailableText, HomePageScreen } from './HomePageScreen';
import { HomeState } from '../shared/home/HomeState';
import type { AttemptInProgress } from '../stores/attempts';
import { InProgressStore, openStudyDatabase } from '../stores/testing';

/**
 * The fakes below hold on to this one array, so it is emptied in place between tests and never
 * replaced.
 */
const log: string[] = [];

/**
 * Notes a read before passing it on, so the log shows the order in which reads were asked for, not
 * the order in which they finished.
 */
class LoggingStore extends MemoryPreferenceStore {
  override async getStringList(key: string): Promise<string[] | null> {
    log.push('read ' + key);
    return super.getStringList(key);
  }

  // Lists that may hold an element of the wrong kind are read as their raw JSON text.
  override async getString(key: string): Promise<string | null> {
    log.push('read ' + key);
    return super.getString(key);
  }
}

class LoggingMessaging extends FakeMessaging {
  override async requestPermission(options: PermissionOptions) {
    log.push('push permission');
    return super.requestPermission(options);
  }
}

/**
 * Logs each of the three calls and still forwards it, because the opening test reads both the
 * shared order and the recorder's own `calls`.
 */
class LoggingSecondPush extends RecordingSecondPush {
  override setLogLevel(level: number): void {
    log.push('second push log level ' + level);
    super.setLogLevel(level);
  }
  override setAlertLevel(level: number): void {
    log.push('second push alert level ' + level);
    super.setAlertLevel(level);
  }
  override initialize(appId: string): void {
    log.push('second push initialize');
    super.initialize(appId);
  }
}

/**
 * Ids follow the position, starting at 1: `categories('Deneme', 'Mevzuat')` gives ids '1' and '2'.
 * An exam and a content category may therefore share an id.
 */
function categories(...names: string[]): CategoryModel[] {
  return names.map((name, index) => CategoryModel.fromJson({ id: String(index + 1), name }));
}

/** A content client answering from lists; `fail` makes the next category request reject. */
function stubApi(exams: string[], contents: string[]) {
  // The functions read `fail`, `exams` and `contents` from this object at call time, so a test can
  // change the server's answer between two loads. `fail` stays in force until a test clears it.
  const api = {
    fail: false,
    exams,
    contents,
    getCategory: vi.fn(async () => {
      log.push('getCategory');
      if (api.fail) throw new TypeError('Failed to fetch');
      return categories(...api.exams);
    }),
    getContent: vi.fn(async () => {
      log.push('getContent');
      return categories(...api.contents).map((entry) => Object.assign(entry, { type: 'content_category' }));
    }),
    saveAnswerWithStatus: vi.fn(async () => ({ status: 200, result: null })),
  };
  return api;
}

/**
 * Builds new fakes for every call, so two menus opened in one test share only the log. A test
 * passes its own `review` when it has to set availability or count requests.
 */
function open(api: ReturnType<typeof stubApi>, review = new FakeReview()) {
  const analytics: AnalyticsPort = {
    setCurrentScreen: async (name) => {
      log.push('report ' + name);
    },
  };
  const secondPush = new LoggingSecondPush();
  const services = {
    preferences: new LoggingStore(),
    analytics,
    messaging: new LoggingMessaging(),
    secondPush,
    review,
  };
  return openScreen('HomePage', {}, { services, api });
}

/**
 * Gives undefined, not an empty list, while the entries are still null.
 */
function names(model: HomePageScreen): (string | null)[] | undefined {
  return model.entries.value?.map((entry) => entry.name);
}

beforeEach(() => {
  // Must run before a screen opens: the opening test compares the whole log and then slices it by
  // position.
  log.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HomePageScreen opening', () => {
  it('reports, starts push, loads, starts the second push, then resends the outbox', async () => {
    const api = stubApi(['A'], []);
    // Nothing is awaited between opening and the first check, so the log holds only what the
    // constructor does synchronously. An `await` added in between would let later steps in.
    const {
      model,
      services: { secondPush },
    } = open(api);
    // Everything up to the first wait of each step happens while the screen is being made.
    expect(log).toEqual([
      'report /homepage',
      'push permission',
      'read user',
      'second push log level 6',
      'second push alert level 0',
      'second push initialize',
      'read pendingAnswers',
    ]);
    // The constructor registers `addFixedEntries` after starting the load, which relies on the
    // state already being loading by then.
    expect(model.controller.state).toBe(HomeState.loading);
    expect(secondPush.calls.at(-1)).toEqual({ call: 'initialize', appId: oneSignalAppId });
    await settle();
    // The seven steps above fill indexes 0 to 6, so the slice leaves just what came after the
    // first waits: the server is asked once the member has been read.
    expect(log.slice(7)).toEqual(['getCategory', 'getContent']);
  });

  it.each([
    [
      'three exam and two content categories',
      ['E1', 'E2', 'E3'],
      ['C1', 'C2'],
      ['Lider Tablosu', 'E1', 'E2', 'E3', 'C1', 'C2', 'Çalışmam', 'Oy Verin'],
    ],
    ['content categories only', [], ['C1', 'C2'], ['Lider Tablosu', 'C1', 'C2', 'Çalışmam', 'Oy Verin']],
    ['nothing from the server', [], [], ['Lider Tablosu', 'Çalışmam', 'Oy Verin']],
  ])('adds the fixed entries around %s', async (_case, exams, contents, expected) => {
    const { model } = open(stubApi(exams, contents));
    // Listening starts before the load settles. A single notification shows that the list is
    // published whole, not once per added card; in the first case that is 3 + 2 server entries and
    // 3 fixed ones, 8 cards at once.
    const notified = vi.fn();
    model.entries.addListener(notified);
    await settle();
    expect(names(model)).toEqual(expected);
    expect(notified).toHaveBeenCalledTimes(1);
    const [leaderboard] = model.entries.value ?? [];
    // The fixed cards share the id '0', so the type is what tells them apart.
    expect(leaderboard.toJson()).toMatchObject({ id: '0', type: 'leaderboard', image: 'leaderboard' });
    expect(model.entries.value?.at(-1)?.toJson()).toMatchObject({ id: '0', type: 'rating', image: 'rating' });
  });

  it('adds the fixed entries once, also after a failed load is retried or the data loads again', async () => {
    const api = stubApi(['E1'], ['C1']);
    api.fail = true;
    const { model } = open(api);
    await settle();
    expect(model.entries.value).toBeNull();
    expect(model.controller.error.value).not.toBeNull();

    api.fail = false;
    model.retry();
    await settle();
    expect(names(model)).toEqual(['Lider Tablosu', 'E1', 'C1', 'Çalışmam', 'Oy Verin']);
    expect(model.controller.error.value).toBeNull();

    // A later load that finds nothing keeps the list it has: the entries are not added to it again.
    api.exams = [];
    api.contents = [];
    // `entries` is no longer null here, so `addFixedEntries` returns early. Without that check
    // another change to success would add three more cards.
    await model.controller.getData();
    expect(names(model)).toEqual(['Lider Tablosu', 'E1', 'C1', 'Çalışmam', 'Oy Verin']);
    expect(model.controller.categories?.map((entry) => entry.name)).toEqual(names(model));
  });

  it('drops a load that completes after the screen closed', async () => {
    const { model } = open(stubApi(['E1'], []));
    // Disposing removes the state listener while the load is still under way, so its success no
    // longer reaches `entries`.
    model.dispose();
    await settle();
    expect(model.entries.value).toBeNull();
  });
});

describe('HomePageScreen idle', () => {
  it('fetches the exam lists’ reads ahead once the menu has shown and settled, not after another screen covered it', async () => {
    const prefetch = vi.fn(async (_read: WarmableRead) => true);
    const { model } = open(Object.assign(stubApi(['Deneme', 'Mevzuat'], []), { prefetch }));
    await settle();
    expect(names(model)).toContain('Deneme');
    expect(prefetch).not.toHaveBeenCalled();
    // With idle callbacks the wait is at most about 1000 + 500 + 1000 ms after the frame; without
    // them it is 200 + 500 ms. The 3000 ms limit covers both.
    await vi.waitFor(() => expect(prefetch).toHaveBeenCalledTimes(4), { timeout: 3000 });
    expect(prefetch.mock.calls.map(([read]) => read)).toEqual([
      { kind: 'categories' },
      { kind: 'contents' },
      { kind: 'examPage', categoryId: '1', page: 1 },
      { kind: 'examPage', categoryId: '2', page: 1 },
    ]);

    // A separate mock keeps the reads of the first menu, which is still open, out of this count.
    const covered = vi.fn(async () => true);
    const second = open(Object.assign(stubApi(['Deneme'], []), { prefetch: covered }));
    await settle();
    // The push comes before the pause has passed, so `wanted` finds the menu no longer on top when
    // the prefetch gets its turn.
    second.navigator.push('StudyHub', {});
    // An absence cannot be polled for, so the test sleeps well past the 200 + 500 ms of the timer
    // path.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(covered).not.toHaveBeenCalled();
  });
});

describe('HomePageScreen taps', () => {
  it('pushes the entry screen on top of the home menu', async () => {
    const { model, navigator } = open(stubApi(['E1'], []));
    await settle();
    // The order is leaderboard, server entries, study, rating, so with one exam the first three
    // are these.
    const [leaderboard, exam, study] = model.entries.value ?? [];
    // `open` checks only that the screen is not closed, so the three taps stack up although the
    // menu is covered after the first.
    model.open(exam);
    model.open(leaderboard);
    model.open(study);
    expect(navigator.entries.value.map((entry) => [entry.name, entry.props])).toEqual([
      ['HomePage', {}],
      ['HomeCategory', { categoryId: '1', title: 'E1' }],
      ['Profile', {}],
      ['StudyHub', {}],
    ]);
  });

  it('opens the hub only from its own card: a server entry of the same type is an exam category', async () => {
    const { model, navigator } = open(stubApi([], []));
    await settle();
    // Name and type match the hub's card, but `open` compares the object itself, so this one goes
    // on to `homeEntryAction`.
    model.open(CategoryModel.fromJson({ id: '5', name: 'Çalışmam', type: 'study' }));
    expect(navigator.entries.value.at(-1)?.name).toBe('HomeCategory');
  });

  it.each([
    ['available', true, 1, 0],
    ['not available', false, 0, 1],
  ])(
    'the rating entry asks for a review when one is %s, else opens the feedback dialog',
    async (_case, available, requests, dialogs) => {
      const review = new FakeReview();
      review.available = available;
      const driver = open(stubApi([], []), review);
      const { model, navigator } = driver;
      await settle();
      const rating = model.entries.value?.at(-1) as CategoryModel;
      model.open(rating);
      await settle();
      expect(review.availabilityChecks).toBe(1);
      expect(review.requests).toBe(requests);
      // The dialog's code loads on first use.
      await vi.waitFor(() =>
        expect(driver.services.dialogs.stack.map((dialog) => dialog.options.label)).toEqual(
          dialogs ? ['Oy Verin'] : [],
        ),
      );
      // The dialog is not a route: the stack still holds the home menu alone in both cases.
      expect(navigator.entries.value).toHaveLength(1);
    },
  );

  it('says so, and opens nothing, when the feedback dialog cannot load', async () => {
    const driver = open(stubApi([], []));
    const review = new FakeReview();
    review.available = false;
    // Built by hand because `open` offers no way to replace `loadFeedback`; it shares the driver's
    // screen, navigator and snack bars.
    const model = new HomePageScreen({
      services: { ...(driver.services as PlatformServices), review },
      navigator: driver.navigator,
      screen: driver.screen,
      api: driver.api as ContentClient,
      loadFeedback: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    await settle();
    model.open(model.entries.value?.at(-1) as CategoryModel);
    await vi.waitFor(() => expect(driver.services.snackBars.current?.text).toBe(feedbackUnavailableText));
    expect(driver.services.dialogs.stack).toEqual([]);
    model.dispose();
  });
});

describe('HomePageScreen offer of the attempt in progress', () => {
  // Numbers the databases, so attempts saved by one test are not found by the next.
  let databases = 0;

  // `questionIds`, `chosen` and `flags` run in parallel, two values each. A null `deadline` makes
  // the attempt untimed; tests override `savedAt` where it should differ.
  function kept(examId: string, deadline: number | null): AttemptInProgress {
    return {
      examId,
      examTitle: `Sınav ${examId}`,
      categoryId: '10',
      categoryTitle: 'Deneme Sınavları',
      singleExam: false,
      mode: 'exam',
      questionIds: ['1', '2'],
      page: 0,
      chosen: [0, -1],
      flags: [false, false],
      deadline,
      savedAt: 1,
      owner: '',
      version: 1,
    };
  }

  /** The home menu over the kept `attempts`, with a document whose visibility the test sets. */
  async function openOver(attempts: AttemptInProgress[], askToDrop = vi.fn(async () => true)) {
    const store = new InProgressStore(await openStudyDatabase(`home-offer-${++databases}`));
    // Saved before the model exists, so its first read already finds them.
    for (const attempt of attempts) await store.save(attempt);
    const driver = open(stubApi([], []));
    // A real `EventTarget` supplies the listener methods, so a test can dispatch
    // `visibilitychange` itself.
    const visibility = Object.assign(new EventTarget(), {
      visibilityState: 'visible' as DocumentVisibilityState,
    });
    const model = new HomePageScreen({
      services: driver.services as PlatformServices,
      navigator: driver.navigator,
      screen: driver.screen,
      api: driver.api as ContentClient,
      loadFeedback: () => Promise.reject(new Error('unused')),
      // The model gets the same store the test holds, so drops and saves are visible to both.
      inProgress: async () => store,
      askToDrop,
      visibility,
    });
    driver.screen.onClose(() => model.dispose());
    return { ...driver, model, store, askToDrop, visibility };
  }

  it.each([
    ['"Vazgeç" keeps it', false],
    ['"Sil" drops it', true],
  ])('"Bırak" asks first: %s', async (_case, confirmed) => {
    const { model, store, askToDrop } = await openOver(
      [kept('101', null)],
      vi.fn(async () => confirmed),
    );
    // The offer is read only after the menu's next frame, hence the polling.
    await vi.waitFor(() => expect(model.inProgress.value?.examId).toBe('101'));
    await model.dropInProgress();
    expect(askToDrop).toHaveBeenCalledTimes(1);
    // `dropInProgress` resolves after the store's drop, so no polling is needed. Confirmed, the
    // lookup gives null and the comparison true; declined, the attempt is still there and it gives
    // false.
    expect((await store.at('101')) === null).toBe(confirmed);
    expect(model.inProgress.value?.examId ?? null).toBe(confirmed ? null : '101');
  });

  it('a timed attempt whose time ran out opens to finish, at start and back in the foreground, once each', async () => {
    const { model, navigator, store, visibility } = await openOver([
      { ...kept('101', Date.now() - 1000), savedAt: 5 },
      kept('103', Date.now() + 60_000),
    ]);
    // Reads the stack anew on each call, so a popped quiz no longer counts.
    const quizzes = () =>
      navigator.entries.value.filter((entry) => entry.name === 'ChallengePage').map((entry) => entry.props);
    await vi.waitFor(() =>
      expect(quizzes()).toEqual([expect.objectContaining({ examId: '101', resume: true })]),
    );
    // An attempt opened to finish is pushed without being set as the offer, and 103, which still
    // has a minute left, is not offered in its place.
    expect(model.inProgress.value).toBeNull();

    // Back on the menu with the same attempt (its questions failed to load): offered, not opened again.
    navigator.pop();
    // The model keeps no record of what it has opened; it is the store's `menuOffer` that now
    // returns 101 as an offer and not as one to finish.
    await vi.waitFor(() => expect(model.inProgress.value?.examId).toBe('101'));
    expect(quizzes()).toEqual([]);

    // Another one ran out while the app was away.
    await store.save({ ...kept('102', Date.now() - 1), savedAt: 2 });
    // 102 opens although 101 has the later `savedAt` (5 against 2), since an attempt to finish
    // goes before an offer.
    visibility.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(quizzes()).toEqual([expect.objectContaining({ examId: '102' })]));
  });
});
