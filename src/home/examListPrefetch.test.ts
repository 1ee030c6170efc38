/*
 * Runs the exam list prefetch against a fake client that records the reads it is asked for, and
 * checks which reads start, in what order and when they stop. The shared menu mixes entries that
 * open an exam list with entries that lead elsewhere, so the choice of ids is tested through the
 * same tap rules the menu uses. The last cases check when the browser counts as saving data.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ContentClient, WarmableRead } from '../api/ContentClient';
import type { MenuEntry } from './dispatchEntry';
import { savesData } from '../platform/savesData';
import { examListIds, prefetchExamLists } from './examListPrefetch';

function entry(fields: Partial<MenuEntry>): MenuEntry {
  return { id: null, name: null, type: null, examId: null, contentId: null, ...fields };
}

// The menu as the server and the fixed entries make it: lists, a single exam, content, the board.
const menu = [
  entry({ id: '0', type: 'leaderboard' }),
  entry({ id: '10', type: 'exam_category' }),
  entry({ id: '11', type: 'exam_category', examId: '111' }),
  entry({ id: '40', type: 'content_category' }),
  entry({ id: '20', type: 'exam_category', examId: '' }),
  entry({ id: '10', type: 'exam_category' }),
  entry({ id: '30', type: 'exam_category' }),
  entry({ id: '50', type: 'exam_category' }),
  entry({ id: '0', type: 'rating' }),
];

/** A client whose prefetch records each read and answers it with `ok(read)`, at once. */
function client(ok: (read: WarmableRead) => boolean = () => true) {
  // A read is recorded before it is answered, so one answered with false still counts among the
  // reads started.
  const reads: WarmableRead[] = [];
  const api = {
    prefetch: vi.fn(async (read: WarmableRead) => {
      reads.push(read);
      return ok(read);
    }),
  } as unknown as ContentClient;
  return { api, reads };
}

/** True for the first `count` questions, then false: the menu covered meanwhile. */
function onTopFor(count: number) {
  // The count lives in the closure, so each returned function serves a single run.
  let asked = 0;
  return (): boolean => {
    asked += 1;
    return asked <= count;
  };
}

/**
 * Each row gives the case name, the client's answer, the `wanted` check and the number of reads
 * expected. With `onTopFor(2)` the entry check and the check before `categories` pass, and the
 * third, before `contents`, fails: one read.
 */
const stops: [string, (read: WarmableRead) => boolean, () => boolean, number][] = [
  ['a read that fails', (read) => read.kind !== 'categories', () => true, 1],
  ['the menu no longer on top', () => true, onTopFor(2), 1],
];

describe('the exam lists fetched ahead from the idle menu', () => {
  it('are the first three exam lists of the menu, each once', () => {
    // Entry 11 names exam 111 and opens that exam instead of a list, while the empty `examId` of
    // 20 still means a list. The second 10 is dropped, and the search ends at three ids, before
    // 50.
    expect(examListIds(menu)).toEqual(['10', '20', '30']);
  });

  it('read as the list does, the member load one read after the other, then each first page, with the code', async () => {
    const { api, reads } = client();
    const loadCode = vi.fn(() => Promise.resolve());
    await prefetchExamLists({ api, entries: menu, loadCode, wanted: () => true });
    expect(loadCode).toHaveBeenCalledOnce();
    expect(reads).toEqual([
      { kind: 'categories' },
      { kind: 'contents' },
      ...['10', '20', '30'].map((categoryId) => ({ kind: 'examPage', categoryId, page: 1 })),
    ]);
  });

  it.each(stops)('stop at %s: no further read starts', async (_case, ok, wanted, count) => {
    const { api, reads } = client(ok);
    await prefetchExamLists({ api, entries: menu, loadCode: () => Promise.resolve(), wanted });
    expect(reads).toHaveLength(count);
  });

  it('start nothing for a menu without an exam list, a client that cannot, or a code fetch that fails', async () => {
    const { api, reads } = client();
    const loadCode = vi.fn(() => Promise.reject(new Error('offline')));
    // The leaderboard and the single exam give no list id, so the run returns before the code
    // fetch.
    await prefetchExamLists({ api, entries: [menu[0], menu[2]], loadCode, wanted: () => true });
    await prefetchExamLists({ api: {} as ContentClient, entries: menu, loadCode, wanted: () => true });
    expect(reads).toEqual([]);
    expect(loadCode).not.toHaveBeenCalled();

    // The rejected code fetch is swallowed and holds back no read: two for the member load plus
    // three first pages make five.
    await prefetchExamLists({ api, entries: menu, loadCode, wanted: () => true });
    expect(reads).toHaveLength(5);
  });

  it.each([
    [{ connection: { saveData: true } }, true],
    [{ connection: { saveData: false } }, false],
    [{}, false],
    [undefined, false],
  ])('saves data on %j: %s', (browser, expected) => {
    expect(savesData(browser)).toBe(expected);
  });
});
