import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { examIdOfQuestions, keptListOf } from '../stores/keptExams';
import { isAppPage } from './appPages';
import { keptExamsHandlers } from './keptExamsHandlers';
import { installPushHandlers, type PushWorkerScope } from './push';

// The app's one service worker: the app shell from the precache, exam questions and their pictures
// kept for offline use with the home menu and the exam lists that lead to them (./keptExamsHandlers),
// and the push messages (./push). Requests it has no route for (other lists, the leaderboard, every
// write) go to the network untouched and are never stored.

/** The parts of the worker's global scope used here. */
interface UsedWorkerScope extends PushWorkerScope {
  skipWaiting(): Promise<void>;
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  readonly location: { readonly href: string };
}

/**
 * The worker's global scope: the real one under the worker's own type check (src/sw/tsconfig.json,
 * WebWorker lib), the parts used here under the app's program, which is typed for pages. The build
 * writes the precache list in at `self.__WB_MANIFEST`.
 */
type WorkerScope = (typeof globalThis extends { ServiceWorkerGlobalScope: { prototype: infer Real } }
  ? Real
  : UsedWorkerScope) & { readonly __WB_MANIFEST: (PrecacheEntry | string)[] };

declare const self: WorkerScope;

// A new version takes over as soon as it is installed. Nothing reloads the open page, which goes on
// with the code it started with; the next start is the first on the new version.
void self.skipWaiting();
clientsClaim();

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

// Every page of the app is the one index.html: offline too, the app starts and shows its own views.
const appShell = createHandlerBoundToURL('index.html');
registerRoute(({ request, url }) => request.mode === 'navigate' && isAppPage(url.pathname), appShell);

// Exam questions and the home menu's and exam lists, on whatever origin the content server has, and
// pictures (those of kept exams answer from the kept copy when the network fails; others pass through).
const keptExams = keptExamsHandlers({
  caches: self.caches,
  fetch: (request) => self.fetch(request),
  appUrl: self.location.href,
});
registerRoute(
  ({ request, url }) => request.method === 'GET' && examIdOfQuestions(url) !== null,
  ({ request, event }) => keptExams.questions(request, (work) => event.waitUntil(work)),
);
registerRoute(
  ({ request, url }) => request.method === 'GET' && keptListOf(url) !== null,
  ({ request, event }) => keptExams.list(request, (work) => event.waitUntil(work)),
);
registerRoute(
  ({ request }) => request.method === 'GET' && request.destination === 'image',
  ({ request, event }) => keptExams.picture(request, (work) => event.waitUntil(work)),
);

installPushHandlers(self);
