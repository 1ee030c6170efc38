import {
  dropKeptExam,
  examListPrefixOf,
  examPictureUrls,
  fetchPicture,
  hasDataList,
  isGone,
  isKeepable,
  keptExamsCacheName,
  keptListOf,
  keptListsCacheName,
  listedExamIds,
  questionsUrlOf,
} from '../stores/keptExams';

/** What the handlers need from the worker: its caches, its fetch, and the page they resolve pictures against. */
export interface KeptExamsWorker {
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  /** The app's address: pictures are resolved against it, as the quiz's `<img>` does. */
  appUrl: string;
  /** How long the network has before a kept copy answers instead. */
  timeoutMs?: number;
}

/** Extends the fetch event's life until the work is done (`event.waitUntil`). */
export type WaitUntil = (work: Promise<unknown>) => void;

const defaultTimeoutMs = 3000;
const timedOut = Symbol('timed out');

/**
 * Network first for exam questions, kept pictures and the lists that lead to kept exams: the
 * server's answer when it comes in time, else the kept copy, else the network's own outcome. Every
 * good questions answer replaces the kept copy and keeps the pictures it names that are not kept
 * yet, after the page has its answer; a 404 or 410 drops the kept copy. The home menu's lists are
 * always kept; a page of an exam list only when it names a kept exam or another page of its
 * category is kept already (so the list's last, empty page is kept too).
 */
export function keptExamsHandlers(worker: KeptExamsWorker) {
  const timeoutMs = worker.timeoutMs ?? defaultTimeoutMs;
  const origin = new URL(worker.appUrl).origin;
  const open = () => worker.caches.open(keptExamsCacheName);
  const openLists = () => worker.caches.open(keptListsCacheName);

  /** The decoded answer and its text when a screen can use it, else null. */
  async function usable(response: Response): Promise<{ text: string; answer: unknown } | null> {
    const text = await response.text();
    const answer: unknown = JSON.parse(text);
    return hasDataList(answer) ? { text, answer } : null;
  }

  const copyOf = (text: string, response: Response) =>
    new Response(text, { status: 200, headers: response.headers });

  async function keepQuestions(url: string, response: Response): Promise<void> {
    const cache = await open();
    if (isGone(response)) return dropKeptExam(cache, url, worker.appUrl);
    if (!response.ok) return;
    const good = await usable(response);
    if (!good) return;
    await cache.put(url, copyOf(good.text, response));
    for (const picture of examPictureUrls(good.answer, worker.appUrl)) {
      if (await cache.match(picture)) continue;
      const pictureAnswer = await fetchPicture(worker.fetch, picture, origin);
      if (isKeepable(pictureAnswer)) await cache.put(picture, pictureAnswer);
    }
  }

  async function keepList(url: string, response: Response): Promise<void> {
    const list = keptListOf(new URL(url));
    const good = list && response.ok ? await usable(response) : null;
    if (!list || !good) return;
    const lists = await openLists();
    if (list.kind === 'exams') {
      const exams = await open();
      const prefix = examListPrefixOf(list.categoryId, url);
      const namesKept = async () => {
        for (const id of listedExamIds(good.answer)) {
          if (await exams.match(questionsUrlOf(id, url))) return true;
        }
        return false;
      };
      const siblingKept = async () => (await lists.keys()).some((key) => key.url.startsWith(prefix));
      if (!(await siblingKept()) && !(await namesKept())) return;
    }
    await lists.put(url, copyOf(good.text, response));
  }

  /** The network's answer within the time-out, the kept copy otherwise (or the network's outcome without one). */
  async function networkFirst(
    network: Promise<Response>,
    kept: () => Promise<Response | undefined>,
  ): Promise<Response> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<typeof timedOut>((resolve) => {
      timer = setTimeout(() => resolve(timedOut), timeoutMs);
    });
    try {
      const first = await Promise.race([network, deadline]);
      if (first !== timedOut && first.status < 500) return first;
      return (await kept()) ?? (await network);
    } catch {
      // Failed in transport: the server is down or the phone has no network.
      return (await kept()) ?? Response.error();
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    questions(request: Request, waitUntil: WaitUntil): Promise<Response> {
      const network = worker.fetch(request);
      waitUntil(
        network
          .then((response) => keepQuestions(request.url, response.clone()))
          .catch(() => {
            // no answer, a body that is not JSON, or storage full: the kept copy stays as it was
          }),
      );
      return networkFirst(network, async () => (await open()).match(request.url));
    },

    /** The home menu's lists and the exam lists: kept copies of those that lead to kept exams. */
    list(request: Request, waitUntil: WaitUntil): Promise<Response> {
      const network = worker.fetch(request);
      waitUntil(
        network
          .then((response) => keepList(request.url, response.clone()))
          .catch(() => {
            // as for the questions: the kept copy stays as it was
          }),
      );
      return networkFirst(network, async () => (await openLists()).match(request.url));
    },

    /** A picture: untouched unless it is kept; a kept one is refreshed by each good answer. */
    async picture(request: Request, waitUntil: WaitUntil): Promise<Response> {
      const cache = await open();
      const kept = await cache.match(request.url);
      if (!kept) return worker.fetch(request);
      // A copy whose size can be read is refreshed by one whose size can be read too, where allowed.
      const network =
        kept.type === 'opaque' ? worker.fetch(request) : fetchPicture(worker.fetch, request.url, origin);
      waitUntil(
        network
          .then((response) => (isKeepable(response) ? cache.put(request.url, response.clone()) : undefined))
          .catch(() => {}),
      );
      return networkFirst(network, async () => kept);
    },
  };
}
