/*
 * Tests the hub's model without drawing it, against real study stores on an in-memory IndexedDB
 * that the first import installs. The helper open pushes a hub screen and ties a model to it, so
 * popping the screen disposes the model. Loads run in the background, so the tests poll the
 * published state instead of awaiting a call. Each test that opens a database gives it a name of
 * its own, which keeps its data from the others.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { vi } from 'vitest';
import { createTestServices } from '../testing/testServices';
import { studyChanged, type CategoryProgress } from '../stores/study';
import { StudyStore, openStudyStore, studyDatabaseVersion } from '../stores/testing';
import { StudyHubScreen, weakestCategory } from './StudyHubScreen';

function progress(title: string, total: number, attempts: number): CategoryProgress {
  // weakestCategory reads only total and attempts through averageOf; best and lastScores are there
  // to satisfy the type.
  return { categoryId: title, title, attempts, best: 0, total, lastScores: [] };
}

function open(store: StudyStore, now?: () => Date) {
  const services = createTestServices();
  services.navigator.push('StudyHub', {});
  // The entry just pushed is the last one, so this is the hub's own screen handle and it is open.
  const screen = services.navigator.entries.value.at(-1)!.screen;
  const model = new StudyHubScreen({
    services,
    navigator: services.navigator,
    screen,
    // Replaces the shared study store, so the model reads exactly the store the test fills or
    // spies on.
    study: async () => store,
    now,
  });
  screen.onClose(() => model.dispose());
  return { services, model };
}

describe('StudyHubScreen', () => {
  // 120 points in 2 attempts average 60 and lose to 70 in 1, though the total is higher. 50 in 1
  // and 100 in 2 tie at 50; only a strictly lower average replaces the one held, so A stays.
  it.each([
    ['no category', [], null],
    ['one category is never the weakest', [progress('A', 50, 1)], null],
    ['the lowest average, not the lowest total', [progress('A', 120, 2), progress('B', 70, 1)], 'A'],
    ['a tie names the first', [progress('A', 50, 1), progress('B', 100, 2)], 'A'],
  ])('weakest category: %s', (_name, items, expected) => {
    expect(weakestCategory(items)?.title ?? null).toBe(expected);
  });

  it('says so where nothing can be kept', async () => {
    const { model } = open(new StudyStore(null));
    await vi.waitFor(() => expect(model.state.value.kind).toBe('unavailable'));
  });

  it('counts a question as due now once its learning step ends, while the hub stays open', async () => {
    const store = await openStudyStore('hub-due-test');
    // A clock that runs from noon, so the step never crosses midnight.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    const started = Date.now();
    // Moves on with real time from noon: 200 ms into the test it reads 12:00:00.2. A fixed time
    // would leave the question due later however often the hub read again.
    const now = () => new Date(noon.getTime() + Date.now() - started);
    const question = {
      id: 1,
      title: 'Soru',
      questionImage: null,
      answers: [{ title: 'A', image: null, isRight: true }],
    };
    // Missed 59 s ago: its first learning step, a minute, ends in a second.
    await store.recordAttempt({
      key: 'a1',
      examId: '101',
      title: 'Deneme',
      categoryId: '10',
      categoryTitle: 'Deneme',
      finishedAt: noon.getTime() - 59_000,
      counts: { right: 0, wrong: 0, empty: 1 },
      score: 0,
      questions: [{ question, chosen: null }],
    });
    const { model, services } = open(store, now);
    await vi.waitFor(() =>
      expect(model.state.value).toMatchObject({ summary: { dueNow: 0, dueLaterToday: 1 } }),
    );
    // The step ends at 12:00:01 and the model reads again 500 ms after that, so the change takes
    // about a second and a half. The default wait of one second would give up too early.
    await vi.waitFor(
      () => expect(model.state.value).toMatchObject({ summary: { dueNow: 1, dueLaterToday: 0 } }),
      { timeout: 5000 },
    );
    services.navigator.pop();
    store.close();
  });

  it('counts again without the bank entries that cannot be read', async () => {
    const store = await openStudyStore('hub-unreadable-test');
    // Opened at the store's current version, so no upgrade runs. The raw connection can put in a
    // record without a question, which recordAttempt would not write.
    const raw = await openDB('hub-unreadable-test', studyDatabaseVersion);
    await raw.put('bank', { key: 'broken', due: 0 });
    raw.close();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { model, services } = open(store);
    // due 0 lies in the past, so the entry would count as due if it were kept. The first read may
    // still see it; the model then drops it, announces a change and reads again, and polling waits
    // for that.
    await vi.waitFor(() => expect(model.state.value).toMatchObject({ summary: { mistakes: 0, dueNow: 0 } }));
    services.navigator.pop();
    store.close();
    vi.restoreAllMocks();
  });

  it('reads the summary again when the study data changes, and stops once closed', async () => {
    const store = await openStudyStore('hub-test');
    const { model, services } = open(store);
    await vi.waitFor(() => expect(model.state.value.kind).toBe('ready'));
    // Set only after the first load has published its state, so that load's call is not counted.
    const summary = vi.spyOn(store, 'summary');
    studyChanged();
    await vi.waitFor(() => expect(summary).toHaveBeenCalledTimes(1));
    services.navigator.pop();
    studyChanged();
    // One microtask is as long as a load needs to get from opening this store to calling summary.
    // Without the wait, the check could pass before a wrongly kept listener had shown itself.
    await Promise.resolve();
    expect(summary).toHaveBeenCalledTimes(1);
    store.close();
  });
});
