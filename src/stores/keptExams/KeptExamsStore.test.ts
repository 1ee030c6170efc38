// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ContentApi } from '../../api/ContentApi';
import { keptExamsCacheName, keptListsCacheName } from './keptExams';
import { KeepExamsError, KeptExamsStore, type KeepProgress } from './KeptExamsStore';
import { memoryCaches, opaqueResponse } from './memoryCaches';

/**
 * The app page and the content server sit on different origins, so a picture path resolved against
 * the wrong one matches no branch of the server below and the checks on kept addresses fail.
 */
const content = 'https://content.example';
const page = 'https://app.example/';
/**
 * Twelve exams, ids "101" to "112", so that a list of ten a page needs a second page.
 */
const exams = Array.from({ length: 12 }, (_, index) => ({
  id: String(101 + index),
  name: `Sınav ${index + 1}`,
}));

interface ServerOptions {
  failQuestions?: boolean;
  /** The questions of these exams answer this status. */
  gone?: { ids: string[]; status: number };
  /** Whether the picture server on another origin allows CORS. */
  cors?: boolean;
}

/**
 * The content server's exam pages (ten a page) and questions, each with the same picture, and the
 * first exam with another one on another origin.
 */
function contentServer({ failQuestions = false, gone, cors = true }: ServerOptions = {}) {
  return async (input: RequestInfo | URL): Promise<Response> => {
    // A bare address becomes a Request too, so that the mode can be read below whichever form the
    // caller passes.
    const request = input instanceof Request ? input : new Request(input);
    const url = new URL(request.url);
    const json = (data: unknown) => new Response(JSON.stringify({ data }), { status: 200 });
    if (url.pathname === '/api/questions/exams/vek/10') {
      const pageNumber = Number(url.searchParams.get('page'));
      // Page 1 gives ten exams, page 2 gives slice(10, 20), which holds two, and page 3 an empty
      // list. The store stops asking only at an empty page, so this one must come or its loop
      // would not end.
      return json(exams.slice((pageNumber - 1) * 10, pageNumber * 10));
    }
    if (url.pathname.startsWith('/api/questions/questions/vek/')) {
      // Throws instead of answering an error status, so the store meets a rejected fetch. The exam
      // list is still served, and the failure comes at the first exam.
      if (failQuestions) throw new TypeError('Failed to fetch');
      const id = url.pathname.split('/').at(-1)!;
      if (gone?.ids.includes(id)) return new Response('', { status: gone.status });
      // The other exams carry null here, which is skipped as not being an address; only exam 101
      // depends on this picture.
      const other = id === '101' ? 'https://cdn.example/a.png' : null;
      return json([{ id: 1, title: 'Soru', questionImage: '/media/levha.svg', answers: [{ image: other }] }]);
    }
    if (url.href === 'https://app.example/media/levha.svg') return new Response('<svg/>');
    if (url.href === 'https://cdn.example/a.png') {
      // Answered before the CORS check, because the store asks again in this mode after its CORS
      // request was refused. In the other order the second request would fail as well.
      if (request.mode === 'no-cors') return opaqueResponse();
      if (!cors) throw new TypeError('Failed to fetch'); // how a refused CORS request fails
      return new Response('png');
    }
    return new Response('', { status: 404 });
  };
}

function setUp(options: ServerOptions & { caches?: CacheStorage | null } = {}) {
  const memory = memoryCaches();
  const fetch = contentServer(options);
  // A null has to reach the store as null: left undefined, it would mean the browser's own cache
  // storage.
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

    // One step comes before the first exam (0/12) and one after each of the twelve, 13 in all.
    // Each step is a copy, so the recorded ones keep their own counts.
    expect(progress.map(({ done, total }) => `${done}/${total}`)).toEqual(
      Array.from({ length: 13 }, (_, done) => `${done}/12`),
    );
    expect(await store.keptExamIds()).toEqual(new Set(exams.map((exam) => exam.id)));
    expect(memory.storeOf(keptExamsCacheName).has('https://app.example/media/levha.svg')).toBe(true);
    const used = await store.usedSpace();
    expect(used).toEqual({ bytes: expect.any(Number), atLeast: false });
    // Each exam counts the picture it shows, though it is stored once.
    expect(progress.at(-1)!.bytes).toBe(used!.bytes + 11 * '<svg/>'.length);
    // The list that leads to them, up to its empty last page, opens offline too.
    expect([...memory.storeOf(keptListsCacheName).keys()]).toEqual(
      [1, 2, 3].map((page) => `${content}/api/questions/exams/vek/10?page=${page}`),
    );
    expect(await store.hasKeptList('10')).toBe(true);

    await store.removeAll();
    expect(await store.keptExamIds()).toEqual(new Set());
    expect(await store.hasKeptList('10')).toBe(false);
  });

  it.each([404, 410])(
    'leaves out an exam the server answers %i for, and drops its kept copy',
    async (status) => {
      const { store, memory } = setUp();
      await store.keepCategory('10', () => {});
      // The second store shares the first one's caches, so it starts with all twelve exams kept.
      // It asks the api only for addresses and downloads through `fetch`, so only that server
      // needs to know the gone exams.
      const again = new KeptExamsStore({
        api: new ContentApi({ baseUrl: content, fetch: contentServer() }),
        caches: memory.caches,
        fetch: contentServer({ gone: { ids: ['101', '105'], status } }),
        pageUrl: page,
      });
      const progress: KeepProgress[] = [];
      await again.keepCategory('10', (step) => progress.push(step));

      // The total starts at 12 and drops by one for each gone exam, while done counts only the
      // kept ones: both end at 10.
      expect(progress.at(-1)).toMatchObject({ done: 10, total: 10 });
      const ids = await again.keptExamIds();
      expect(ids.has('101') || ids.has('105')).toBe(false);
      expect(ids.size).toBe(10);
      // The picture only the dropped exam showed goes with it; the shared one stays.
      const kept = memory.storeOf(keptExamsCacheName);
      expect(kept.has('https://cdn.example/a.png')).toBe(false);
      expect(kept.has('https://app.example/media/levha.svg')).toBe(true);
    },
  );

  it.each([
    ['allows CORS: its size is read', true, { atLeast: false, extra: 'png'.length }],
    ['refuses CORS: it is kept opaque and the size is a lower bound', false, { atLeast: true, extra: 0 }],
  ])('keeps a picture from another origin whose server %s', async (_case, cors, expected) => {
    const { store, memory } = setUp({ cors });
    const progress: KeepProgress[] = [];
    await store.keepCategory('10', (step) => progress.push(step));

    const kept = memory.storeOf(keptExamsCacheName);
    // A readable picture is stored as a newly built response, whose type is "default"; an opaque
    // one is stored as it came.
    expect(kept.get('https://cdn.example/a.png')?.type).toBe(cors ? 'default' : 'opaque');
    let questionsBytes = 0;
    // Adds up the questions answers alone, since the pictures are added by hand below. Reading a
    // clone leaves the stored body unread for usedSpace, which reads it next.
    for (const [address, answer] of kept) {
      if (address.includes('/questions/vek/')) questionsBytes += (await answer.clone().blob()).size;
    }
    const used = await store.usedSpace();
    expect(used).toEqual({
      bytes: questionsBytes + '<svg/>'.length + expected.extra,
      atLeast: expected.atLeast,
    });
    // Progress adds the shared picture's 6 bytes for each of the 12 exams, the cache holds it
    // once: 11 * 6 = 66 bytes more. An opaque picture adds no bytes but sets atLeast, which then
    // stays set for the later exams.
    expect(progress.at(-1)).toMatchObject({
      atLeast: expected.atLeast,
      bytes: used!.bytes + 11 * '<svg/>'.length,
    });
  });

  it.each([
    ['a full storage', { name: 'QuotaExceededError' }, 'storage_full'],
    ['a refused storage', { name: 'SecurityError' }, 'storage_blocked'],
  ])('stops with %s and says so', async (_case, failure, reason) => {
    const { store, memory } = setUp();
    // Only the error's name decides the reason: "QuotaExceededError" means full, any other name
    // blocked. The first exam's questions already fail to be stored, so no exam counts as kept and
    // no list is written.
    memory.failPuts(Object.assign(new Error('no'), failure));
    // The reason is also the error's message, which is what tells two of these errors apart in
    // this comparison.
    await expect(store.keepCategory('10', () => {})).rejects.toEqual(new KeepExamsError(reason as never));
  });

  it('says the network failed when a questions answer cannot be fetched', async () => {
    const { store } = setUp({ failQuestions: true });
    await expect(store.keepCategory('10', () => {})).rejects.toEqual(new KeepExamsError('network'));
  });

  it('has nothing kept and refuses to download where the browser offers no storage', async () => {
    // Without storage the reading methods answer with an empty set or null, null meaning the space
    // is unknown and not zero. The download opens its cache before any request, so it rejects
    // without touching the network.
    const { store } = setUp({ caches: null });
    expect(await store.keptExamIds()).toEqual(new Set());
    expect(await store.usedSpace()).toBeNull();
    await expect(store.keepCategory('10', () => {})).rejects.toEqual(new KeepExamsError('storage_blocked'));
  });
});
