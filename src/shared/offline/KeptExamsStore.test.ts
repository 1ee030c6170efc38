// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ContentApi } from '../../api/ContentApi';
import { keptExamsCacheName } from './keptExams';
import { KeepExamsError, KeptExamsStore, type KeepProgress } from './KeptExamsStore';
import { memoryCaches } from './memoryCaches';

const content = 'https://content.example';
const page = 'https://app.example/';
/**
 * Twelve exams, ids "101" to "112", are more than one page of ten holds, so keeping the category
 * has to go on to a second page.
 */
const exams = Array.from({ length: 12 }, (_, index) => ({
  id: String(101 + index),
  name: `Sınav ${index + 1}`,
}));

/** The content server's exam pages (ten a page) and questions, each with the same picture. */
function contentServer(failQuestions = false) {
  return async (input: RequestInfo | URL): Promise<Response> => {
    // The store's own calls pass a Request, whose address has to be taken from its url.
    const url = new URL(input instanceof Request ? input.url : String(input));
    const json = (data: unknown) => new Response(JSON.stringify({ data }), { status: 200 });
    if (url.pathname === '/api/questions/exams/vek/10') {
      const pageNumber = Number(url.searchParams.get('page'));
      // Page 1 gives ten exams, page 2 the last two and page 3 an empty list, which is what ends
      // the store's paging loop.
      return json(exams.slice((pageNumber - 1) * 10, pageNumber * 10));
    }
    if (url.pathname.startsWith('/api/questions/questions/vek/')) {
      // The exam list still answers, so the download fails only once it reaches the first exam's
      // questions.
      if (failQuestions) throw new TypeError('Failed to fetch');
      return json([{ id: 1, title: 'Soru', questionImage: '/media/levha.svg', answers: [{ image: null }] }]);
    }
    // The whole address is compared: the picture's relative path must resolve against the app
    // page, not the content server, or it ends in the 404 below.
    if (url.href === 'https://app.example/media/levha.svg') return new Response('<svg/>');
    return new Response('', { status: 404 });
  };
}

function setUp(options: { failQuestions?: boolean; caches?: CacheStorage | null } = {}) {
  const memory = memoryCaches();
  const fetch = contentServer(options.failQuestions);
  const store = new KeptExamsStore({
    api: new ContentApi({ baseUrl: content, fetch }),
    caches: options.caches === null ? null : (options.caches ?? memory.caches),
    fetch,
    pageUrl: page,
  });
  return { store, memory };
}

describe('KeptExamsStore', () => {
  it('keeps every exam of a category over all its pages, with its pictures, and removes them all', async () => {
    const { store, memory } = setUp();
    const progress: KeepProgress[] = [];
    await store.keepCategory('10', (step) => progress.push(step));

    // Thirteen reports for twelve exams: 0/12 before the first download, then one after each exam.
    expect(progress.map(({ done, total }) => `${done}/${total}`)).toEqual(
      Array.from({ length: 13 }, (_, done) => `${done}/12`),
    );
    expect(await store.keptExamIds()).toEqual(new Set(exams.map((exam) => exam.id)));
    expect(memory.storeOf(keptExamsCacheName).has('https://app.example/media/levha.svg')).toBe(true);
    const used = await store.usedBytes();
    expect(used).toBeGreaterThan(0);
    // Each exam counts the picture it shows, though it is stored once.
    expect(progress.at(-1)!.bytes).toBe(used! + 11 * '<svg/>'.length);

    await store.removeAll();
    expect(await store.keptExamIds()).toEqual(new Set());
  });

  it.each([
    ['a full storage', { name: 'QuotaExceededError' }, 'storage_full'],
    ['a refused storage', { name: 'SecurityError' }, 'storage_blocked'],
  ])('stops with %s and says so', async (_case, failure, reason) => {
    const { store, memory } = setUp();
    // The store goes by the error's name alone: QuotaExceededError means full, and other names
    // count as blocked.
    memory.failPuts(Object.assign(new Error('no'), failure));
    await expect(store.keepCategory('10', () => {})).rejects.toEqual(new KeepExamsError(reason as never));
  });

  it('says the network failed when a questions answer cannot be fetched', async () => {
    const { store } = setUp({ failQuestions: true });
    await expect(store.keepCategory('10', () => {})).rejects.toEqual(new KeepExamsError('network'));
  });

  it('has nothing kept and refuses to download where the browser offers no storage', async () => {
    // Without storage the reading methods give an empty answer, while a download throws before it
    // asks for the exam list.
    const { store } = setUp({ caches: null });
    expect(await store.keptExamIds()).toEqual(new Set());
    expect(await store.usedBytes()).toBeNull();
    await expect(store.keepCategory('10', () => {})).rejects.toEqual(new KeepExamsError('storage_blocked'));
  });
});
