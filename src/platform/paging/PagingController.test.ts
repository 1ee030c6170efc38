/*
 * Exercises PagingController without React: which keys it fetches, how its state changes and when
 * it stops. Requests are collected as open promises that a test settles through `answer`, while a
 * listener logs each state the controller publishes. Most cases follow the same path: start,
 * answer the page, report a shown index, then compare the list of requested keys. The cases near
 * the end build their own controllers, because they need a fetch that answers wrongly or throws.
 */
import { PagingController, type PagingState } from './PagingController';

interface Deferred {
  key: number;
  resolve(items: readonly string[]): void;
  reject(error: unknown): void;
}

/** A paging controller whose page requests the test answers by hand. */
function setup() {
  const requests: Deferred[] = [];
  const controller = new PagingController<string>({
    fetchPage: (key) =>
      new Promise((resolve, reject) => {
        requests.push({ key, resolve, reject });
      }),
  });
  const states: PagingState<string>[] = [];
  // Added before start, so the log includes the states that start itself publishes.
  controller.state.addListener(() => states.push(controller.state.value));
  const last = () => requests[requests.length - 1];
  const answer = async (items: readonly string[] | Error) => {
    // Settles the newest request; earlier ones are out of reach through this helper, which suits a
    // controller that runs one request at a time.
    const request = last();
    if (items instanceof Error) request.reject(items);
    else request.resolve(items);
    // Settling a promise only queues its reactions, so these two turns let the controller take in
    // the result before the test reads the state.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { controller, requests, states, last, answer, keys: () => requests.map((r) => r.key) };
}

const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => `item ${from + i}`);

describe('PagingController', () => {
  it('requests nothing before start, key 1 on start, and start only once', () => {
    const { controller, keys } = setup();
    // Showing an item before start must not trigger a fetch, although index 0 would otherwise
    // count as near the end of an empty list.
    controller.onItemShown(0);
    expect(keys()).toEqual([]);
    controller.start();
    controller.start();
    expect(keys()).toEqual([1]);
    expect(controller.state.value).toMatchObject({ items: [], nextKey: 1, isLoading: true, error: null });
  });

  it('asks for key last + 1, goes on after a short page and ends only on an empty page', async () => {
    const { controller, keys, answer } = setup();
    controller.start();
    await answer(page(0, 10));
    controller.onItemShown(9);
    await answer(page(10, 3)); // shorter than the page before: not the end
    controller.onItemShown(12);
    expect(keys()).toEqual([1, 2, 3]);
    await answer([]);
    expect(controller.state.value).toMatchObject({ nextKey: null, isLoading: false });
    // 10 + 3 items: the empty third page adds nothing and sets nextKey to null, after which
    // showing the last item requests nothing.
    expect(controller.state.value.items).toEqual(page(0, 13));
    controller.onItemShown(12);
    expect(keys()).toEqual([1, 2, 3]);
  });

  it('ends at once on an empty first page', async () => {
    const { controller, keys, answer } = setup();
    controller.start();
    await answer([]);
    controller.onItemShown(0);
    expect(keys()).toEqual([1]);
    expect(controller.state.value).toMatchObject({ items: [], nextKey: null, isLoading: false, error: null });
  });

  // The next page is due once the shown index reaches count - 4. For ten items that is 6, so index
  // 5 is still too early; for three it is -1, so index 0 is enough.
  it.each([
    // [items loaded, index shown, next page requested]
    [10, 5, false],
    [10, 6, true],
    [10, 9, true],
    [3, 0, true],
    [1, 0, true],
  ])('with %i items, showing index %i requests the next page: %s', async (count, index, requested) => {
    const { controller, keys, answer } = setup();
    controller.start();
    await answer(page(0, count));
    controller.onItemShown(index);
    expect(keys()).toEqual(requested ? [1, 2] : [1]);
  });

  it('runs one request at a time', async () => {
    const { controller, keys, answer } = setup();
    controller.start();
    controller.onItemShown(0);
    await answer(page(0, 5));
    // With five items the threshold is 1, so all three calls qualify, but the first starts key 2
    // and the others find it still in flight.
    controller.onItemShown(4);
    controller.onItemShown(4);
    controller.onItemShown(3);
    expect(keys()).toEqual([1, 2]);
  });

  it('keeps a fresh immutable state object per change', async () => {
    const { controller, states, answer } = setup();
    controller.start();
    await answer(page(0, 2));
    // Start publishes two states, one not yet loading and one loading; the answer publishes the
    // third.
    expect(states.map((s) => s.isLoading)).toEqual([false, true, false]);
    // A Set compares objects by identity, so a state object published twice would make it smaller
    // than the log.
    expect(new Set(states).size).toBe(states.length);
    // Read after two items have arrived: the earlier snapshot is still empty, so the new items
    // went into another array.
    expect(states[1].items).toEqual([]);
  });

  it('marks a failed first page, requests nothing more until retry, and retries key 1', async () => {
    const { controller, keys, answer } = setup();
    controller.start();
    await answer(new Error('offline'));
    expect(controller.state.value).toMatchObject({
      items: [],
      isLoading: false,
      isFirstPageError: true,
      nextKey: 1,
    });
    expect(controller.state.value.error?.message).toBe('offline');
    // After a failure, scrolling does not fetch again by itself; otherwise a list that stays on
    // screen could repeat a failing request without end.
    controller.onItemShown(0);
    expect(keys()).toEqual([1]);
    controller.retry();
    expect(keys()).toEqual([1, 1]);
    expect(controller.state.value).toMatchObject({ error: null, isFirstPageError: false, isLoading: true });
    await answer(page(0, 2));
    expect(controller.state.value.items).toEqual(page(0, 2));
  });

  it('keeps the loaded items when a later page fails, and retries that page', async () => {
    const { controller, keys, answer } = setup();
    controller.start();
    await answer(page(0, 4));
    controller.onItemShown(3);
    await answer(new Error('500'));
    // The failed key stays in nextKey, so retry asks for 2 again and not for 3, and the four
    // loaded items remain.
    expect(controller.state.value).toMatchObject({ items: page(0, 4), isFirstPageError: false, nextKey: 2 });
    expect(controller.state.value.error).toBeInstanceOf(Error);
    controller.onItemShown(3);
    expect(keys()).toEqual([1, 2]);
    controller.retry();
    await answer(page(4, 1));
    expect(keys()).toEqual([1, 2, 2]);
    expect(controller.state.value.items).toEqual(page(0, 5));
  });

  it.each([
    ['a rejection that is not an Error', 'plain text', 'plain text'],
    ['an answer that is not a list', { data: [] }, 'Page 1 is not a list'],
  ])('turns %s into an error state', async (_name, outcome, message) => {
    // A separate controller is needed because the helper in setup answers with lists or Error
    // objects, not with plain text or a wrong shape.
    const controller = new PagingController<string>({
      fetchPage: () =>
        typeof outcome === 'string' ? Promise.reject(outcome) : Promise.resolve(outcome as never),
    });
    controller.start();
    // These fetches settle by themselves, so the test polls for the message instead of counting
    // promise turns.
    await vi.waitFor(() => expect(controller.state.value.error?.message).toBe(message));
    expect(controller.state.value.isFirstPageError).toBe(true);
  });

  it('turns a fetch that throws at once into an error state', async () => {
    const controller = new PagingController<string>({
      fetchPage: () => {
        // Thrown before a promise exists, so a handler attached to the returned promise would not
        // catch it. The bare start call below would fail the test if the error escaped.
        throw new Error('bad key');
      },
    });
    controller.start();
    await vi.waitFor(() => expect(controller.state.value.error?.message).toBe('bad key'));
  });

  it('drops answers that arrive after dispose', async () => {
    const { controller, states, answer, requests } = setup();
    controller.start();
    // Counted before dispose, so a state published by dispose itself or by the late answer would
    // change the length.
    const seen = states.length;
    controller.dispose();
    await answer(page(0, 3));
    expect(states).toHaveLength(seen);
    expect(controller.state.value.items).toEqual([]);
    // Neither retry nor a shown item starts a fetch after dispose, so the request list stays at
    // the one from start.
    controller.retry();
    controller.onItemShown(0);
    expect(requests).toHaveLength(1);
  });
});
