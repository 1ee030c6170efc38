// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { keptExamsCacheName, keptListsCacheName } from '../stores/keptExams';
import { memoryCaches } from '../stores/testing';
import { keptExamsHandlers } from './keptExamsHandlers';

const app = 'https://app.example/';
const questionsUrl = 'https://content.example/api/questions/questions/vek/101';
/**
 * One exam with two pictures: a relative path, which has to be resolved against the app's address,
 * and an absolute address on another host. One body thus exercises both forms.
 */
const answer = (title: string) =>
  JSON.stringify({
    data: [
      { id: 1, title, questionImage: '/media/dur.svg', answers: [{ image: 'https://cdn.example/a.png' }] },
    ],
  });
const json = (body: string, status = 200) =>
  new Response(body, { status, headers: { 'Content-Type': 'application/json' } });

type Network = (request: Request) => Promise<Response>;

/**
 * Builds the handlers over in-memory caches and a scripted network. `kept` and `keptLists` come
 * from the same caches the handlers open, so a test can read what was written. `requested` logs
 * each address before the network replies, so failed requests count too, as do the picture
 * downloads the handlers start themselves.
 */
function setUp(network: Network) {
  const { caches, storeOf } = memoryCaches();
  const kept = storeOf(keptExamsCacheName);
  const keptLists = storeOf(keptListsCacheName);
  const requested: string[] = [];
  const handlers = keptExamsHandlers({
    caches,
    appUrl: app,
    timeoutMs: 50,
    fetch: (request) => {
      requested.push(request.url);
      return network(request);
    },
  });
  // Collects what the handlers pass to waitUntil. Nothing is removed, so a later request also
  // waits for work left over from earlier ones.
  const work: Promise<unknown>[] = [];
  // The kept copy is written after the page has its answer; a hung network never finishes its work.
  const settled = () => Promise.race([Promise.all(work), new Promise((done) => setTimeout(done, 200))]);
  // Returns only after the background work has settled or 200 ms have passed, so a test may
  // inspect the caches right after awaiting it.
  const ask = async (url = questionsUrl) => {
    const response = await handlers.questions(new Request(url), (promise) => work.push(promise));
    await settled();
    return response;
  };
  const askPicture = async (url: string) => {
    const response = await handlers.picture(new Request(url), (promise) => work.push(promise));
    await settled();
    return response;
  };
  const askList = async (url: string) => {
    const response = await handlers.list(new Request(url), (promise) => work.push(promise));
    await settled();
    return response;
  };
  return { ask, askPicture, askList, kept, keptLists, requested };
}

/**
 * Rejects as fetch does when no response arrives at all. A 503, by contrast, resolves, and reaches
 * the fallback by the status check instead of the catch.
 */
const down: Network = () => Promise.reject(new TypeError('Failed to fetch'));
const picture = () => Promise.resolve(new Response('png'));

describe('kept exam questions', () => {
  it('keeps a good answer with its pictures, and answers from it when the network fails in transport', async () => {
    // Reassigned later in the test. The wrapper given to setUp reads the variable on each call, so
    // the switch to `down` reaches handlers that were built before it.
    let network: Network = (request) =>
      request.url === questionsUrl ? Promise.resolve(json(answer('Soru'))) : picture();
    const { ask, askPicture, kept, requested } = setUp((request) => network(request));

    expect(await (await ask()).text()).toBe(answer('Soru'));
    expect([...kept.keys()].sort()).toEqual([
      'https://app.example/media/dur.svg', // resolved against the app, as the quiz's <img> does
      'https://cdn.example/a.png',
      questionsUrl,
    ]);

    network = down;
    expect(await (await ask()).text()).toBe(answer('Soru'));
    expect(await (await askPicture('https://app.example/media/dur.svg')).text()).toBe('png');
    // Two downloads when the answer was kept, plus one refresh attempt when the picture was asked
    // for offline. That last request fails, but it was logged before it did.
    expect(requested.filter((url) => url.endsWith('.png') || url.endsWith('.svg'))).toHaveLength(3);
  });

  it('lets the server win: a corrected answer is served and replaces the kept copy', async () => {
    let title = 'Eski';
    const { ask } = setUp((request) =>
      request.url === questionsUrl ? Promise.resolve(json(answer(title))) : picture(),
    );
    await ask();
    title = 'Düzeltilmiş';
    // The second answer arrives within the 50 ms limit with a status below 500, so it is returned
    // without a look at the cache.
    expect(await (await ask()).text()).toBe(answer('Düzeltilmiş'));
  });

  it.each([
    ['a slow network (after the time-out)', () => new Promise<Response>(() => {})],
    ['a server error', () => Promise.resolve(json('{}', 503))],
  ])('answers from the kept copy on %s', async (_case, failing) => {
    let network: Network = (request) =>
      request.url === questionsUrl ? Promise.resolve(json(answer('Soru'))) : picture();
    const { ask } = setUp((request) => network(request));
    await ask();
    network = failing;
    // For the hung network, the 50 ms time-out and the 200 ms cap on settling add up to about 250
    // ms. The 1000 ms guard therefore rejects only if the handler itself never answers.
    const response = await Promise.race([ask(), new Promise<Response>((_, no) => setTimeout(no, 1000))]);
    expect(await response.text()).toBe(answer('Soru'));
  });

  it.each([
    ['an error status', json('{"data":null}', 403)],
    ['a body that is not JSON', json('<html>')],
    ['an answer without a data list', json('{"data":{}}')],
  ])('never replaces the kept copy with %s, which still reaches the page', async (_case, bad) => {
    let next = () => json(answer('Soru'));
    const { ask, kept } = setUp((request) =>
      Promise.resolve(request.url === questionsUrl ? next() : new Response('p')),
    );
    await ask();
    // A response body can be read only once, so each call hands out a clone and `bad` stays
    // unread.
    next = () => bad.clone();
    // All three statuses are below 500, so the page gets the network's answer. Keeping stops at
    // different points: the 403 at response.ok, the HTML when JSON.parse throws, and the object
    // under `data` at hasDataList.
    expect((await ask()).status).toBe(bad.status);
    expect(await kept.get(questionsUrl)!.clone().text()).toBe(answer('Soru'));
  });

  it('fails as the network did when nothing is kept', async () => {
    const { ask } = setUp(down);
    // The rejected fetch leads to the catch in networkFirst, which finds no copy and returns
    // Response.error(), whose type is 'error'.
    expect((await ask()).type).toBe('error');
  });

  it('passes a picture that is not kept straight through, and stores nothing for it', async () => {
    const { askPicture, kept } = setUp(picture);
    // With no kept copy, the picture handler returns the plain fetch before it registers any
    // background work, so nothing can be written.
    expect(await (await askPicture('https://app.example/assets/x.png')).text()).toBe('png');
    expect(kept.size).toBe(0);
  });
});

describe('an exam the server no longer has', () => {
  it.each([404, 410])(
    'loses its kept copy on %i, with the pictures no other kept exam shows',
    async (status) => {
      const other = 'https://content.example/api/questions/questions/vek/102';
      // Exam 102 shows the same /media/dur.svg as exam 101. Dropping 101 must therefore remove its
      // answer and a.png, but leave the shared picture and the answer of 102.
      const shared = JSON.stringify({ data: [{ id: 2, title: 'Başka', questionImage: '/media/dur.svg' }] });
      let gone = false;
      const { ask, kept } = setUp((request) => {
        if (request.url === other) return Promise.resolve(json(shared));
        if (request.url === questionsUrl)
          return Promise.resolve(gone ? json('{}', status) : json(answer('Soru')));
        return picture();
      });
      // Both exams have to be kept before 101 disappears; otherwise nothing else would hold on to
      // the shared picture.
      await ask();
      await ask(other);
      gone = true;

      // A 404 or 410 is below 500, so the page sees it even though a copy was still kept when the
      // request began.
      expect((await ask()).status).toBe(status);
      expect([...kept.keys()].sort()).toEqual(['https://app.example/media/dur.svg', other]);
    },
  );
});

describe('kept lists', () => {
  const menu = 'https://content.example/api/questions/categories/vek/249';
  const contentMenu = 'https://content.example/api/contents/categories/vek';
  const examList = (category: string, page: number) =>
    `https://content.example/api/questions/exams/vek/${category}?page=${page}`;
  const list = (ids: string[]) => JSON.stringify({ data: ids.map((id) => ({ id, name: `Sınav ${id}` })) });
  // Page 1 of category 10 names exam 101, the one that gets kept, and its page 2 is empty.
  // Category 11 names only 111, which is never fetched.
  const lists: Record<string, string> = {
    [menu]: list(['10', '11']),
    [contentMenu]: list(['400']),
    [examList('10', 1)]: list(['101', '102']),
    [examList('10', 2)]: list([]),
    [examList('11', 1)]: list(['111']),
  };

  /** A phone that kept exam 101 of category 10 and then opened the menu and both categories' lists online. */
  async function browsed() {
    let online = true;
    const setup = setUp((request) => {
      if (!online) return down(request);
      if (request.url === questionsUrl) return Promise.resolve(json(answer('Soru')));
      const body = lists[request.url];
      return body ? Promise.resolve(json(body)) : picture();
    });
    // The order matters, because a list is judged when it arrives. Exam 101 must be kept first so
    // that page 1 of category 10 qualifies by naming it. Page 2 names nothing and qualifies only
    // because page 1 is already stored, so the loop asks one list at a time in the order they are
    // written above.
    await setup.ask();
    for (const url of Object.keys(lists)) expect(await (await setup.askList(url)).text()).toBe(lists[url]);
    return { ...setup, goOffline: () => (online = false) };
  }

  it.each([
    ['the exam categories of the home menu', menu, true],
    ['the content categories of the home menu', contentMenu, true],
    ['a page that names a kept exam', examList('10', 1), true],
    ['the empty last page of a category with a kept page', examList('10', 2), true],
    ['a category with no kept exam', examList('11', 1), false],
  ])('answers %s from the last good copy when the network fails: %s', async (_case, url, keptCopy) => {
    const { askList, keptLists, goOffline } = await browsed();
    expect(keptLists.has(url)).toBe(keptCopy);
    goOffline();
    const response = await askList(url);
    // Page 1 of category 11 has neither a kept exam nor a stored sibling page, so offline there is
    // no copy and the error response comes through.
    if (keptCopy) expect(await response.text()).toBe(lists[url]);
    else expect(response.type).toBe('error');
  });

  it('keeps the last good copy when an answer is not one the screens can use', async () => {
    let body = json(lists[menu]);
    // The closure reads `body` anew on each call, so reassigning it below changes the next answer.
    const { askList, keptLists } = setUp(() => Promise.resolve(body.clone()));
    await askList(menu);
    body = json('{"data":{}}');
    await askList(menu);
    // The 200 with an object under `data` was passed on but not stored, so the 503 now falls back
    // to the copy from the first request.
    body = json('{}', 503);
    expect(await (await askList(menu)).text()).toBe(lists[menu]);
    expect(await keptLists.get(menu)!.clone().text()).toBe(lists[menu]);
  });
});
