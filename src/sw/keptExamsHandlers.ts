import { examPictureUrls, isKeepable, keptExamsCacheName, pictureRequest } from '../shared/offline/keptExams';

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
 * Network first for exam questions and kept pictures: the server's answer when it comes in time,
 * else the kept copy, else the network's own outcome. Every good questions answer replaces the kept
 * copy and keeps the pictures it names that are not kept yet, after the page has its answer.
 */
export function keptExamsHandlers(worker: KeptExamsWorker) {
  const timeoutMs = worker.timeoutMs ?? defaultTimeoutMs;
  const origin = new URL(worker.appUrl).origin;
  const open = () => worker.caches.open(keptExamsCacheName);

  async function keepQuestions(url: string, response: Response): Promise<void> {
    const text = await response.text();
    const answer: unknown = JSON.parse(text);
    // Only an answer the quiz can use replaces a kept copy.
    if (!Array.isArray((answer as { data?: unknown } | null)?.data)) return;
    const cache = await open();
    await cache.put(url, new Response(text, { status: 200, headers: response.headers }));
    for (const picture of examPictureUrls(answer, worker.appUrl)) {
      if (await cache.match(picture)) continue;
      const pictureAnswer = await worker.fetch(pictureRequest(picture, origin));
      if (isKeepable(pictureAnswer)) await cache.put(picture, pictureAnswer);
    }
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
          .then((response) => (response.ok ? keepQuestions(request.url, response.clone()) : undefined))
          .catch(() => {
            // no answer, a body that is not JSON, or storage full: the kept copy stays as it was
          }),
      );
      return networkFirst(network, async () => (await open()).match(request.url));
    },

    /** A picture: untouched unless it is kept; a kept one is refreshed by each good answer. */
    async picture(request: Request, waitUntil: WaitUntil): Promise<Response> {
      const cache = await open();
      const kept = await cache.match(request.url);
      if (!kept) return worker.fetch(request);
      const network = worker.fetch(request);
      waitUntil(
        network
          .then((response) => (isKeepable(response) ? cache.put(request.url, response.clone()) : undefined))
          .catch(() => {}),
      );
      return networkFirst(network, async () => kept);
    },
  };
}
