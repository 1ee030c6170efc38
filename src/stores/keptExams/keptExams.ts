/**
 * The kept exams: what the service worker and the exam list share about the caches that hold, for
 * offline use, exam questions with their pictures, and the lists that lead to them (the home menu
 * and the exam lists of categories with kept exams). No other API answer is ever kept.
 */

export const keptExamsCacheName = 'vek-kept-exams-v1';
export const keptListsCacheName = 'vek-kept-lists-v1';

const questionsPath = /^\/api\/questions\/questions\/vek\/([^/?#]+)$/;
const menuPaths = new Set(['/api/questions/categories/vek/249', '/api/contents/categories/vek']);
const examListPath = /^\/api\/questions\/exams\/vek\/([^/?#]+)$/;

/** A list the home menu or an exam list reads: which one, or null for any other address. */
export type KeptListKind = { kind: 'menu' } | { kind: 'exams'; categoryId: string };

export function keptListOf(url: URL): KeptListKind | null {
  // The content categories with a parent_id are a subcategory's children, not the menu.
  if (menuPaths.has(url.pathname)) return url.search === '' ? { kind: 'menu' } : null;
  const match = examListPath.exec(url.pathname);
  if (!match || !/^\?page=\d+$/.test(url.search)) return null;
  try {
    return { kind: 'exams', categoryId: decodeURIComponent(match[1]) };
  } catch {
    return null;
  }
}

/** The questions address of an exam on the origin of `sibling` (a list or another questions address). */
export function questionsUrlOf(examId: string, sibling: string): string {
  return new URL(`/api/questions/questions/vek/${encodeURIComponent(examId)}`, sibling).href;
}

/** Where the pages of a category's exam list are kept, up to the page number, on the origin of `sibling`. */
export function examListPrefixOf(categoryId: string, sibling: string): string {
  return new URL(`/api/questions/exams/vek/${encodeURIComponent(categoryId)}?page=`, sibling).href;
}

/** The address of page `page` of a category's exam list, on the origin of `sibling`. */
export function examListUrlOf(categoryId: string, page: number, sibling: string): string {
  return examListPrefixOf(categoryId, sibling) + String(page);
}

/** The exam ids a list answer names (`{"data": [{"id": "101"}, ...]}`); empty for anything else. */
export function listedExamIds(answer: unknown): string[] {
  const data = isObject(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) return [];
  return data.flatMap((exam) => (isObject(exam) && typeof exam.id === 'string' ? [exam.id] : []));
}

/** Whether a decoded answer is one a screen can use: `{"data": [...]}`. */
export function hasDataList(answer: unknown): boolean {
  return isObject(answer) && Array.isArray(answer.data);
}

/** The server's word that an exam is gone for good: its kept copy is dropped. */
export function isGone(response: Response): boolean {
  return response.status === 404 || response.status === 410;
}

/** The exam id of a questions address (on any origin: the content server may be another one), or null. */
export function examIdOfQuestions(url: URL): string | null {
  const match = questionsPath.exec(url.pathname);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/**
 * The pictures of a questions answer (`{"data": [...]}`): each question's `questionImage` and each
 * answer's `image`, resolved the way the quiz's `<img>` resolves them (against the app's page), once
 * each. Anything malformed is skipped: the quiz itself reports a bad answer.
 */
export function examPictureUrls(answer: unknown, base: string): string[] {
  const data = isObject(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) return [];
  const found = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value !== 'string' || value.trim() === '') return;
    try {
      const url = new URL(value, base);
      if (url.protocol === 'http:' || url.protocol === 'https:') found.add(url.href);
    } catch {
      // not an address: the quiz shows nothing for it either
    }
  };
  for (const question of data) {
    if (!isObject(question)) continue;
    add(question.questionImage);
    if (Array.isArray(question.answers)) {
      for (const answerItem of question.answers) if (isObject(answerItem)) add(answerItem.image);
    }
  }
  return [...found];
}

/**
 * A picture fetched for keeping. One from another origin is asked for with CORS, so that its size
 * can be read; where its server does not allow that, it is fetched again as an opaque answer, which
 * the quiz's `<img>` shows as well but whose size cannot be read.
 */
export async function fetchPicture(
  fetch: (request: Request) => Promise<Response>,
  url: string,
  pageOrigin: string,
): Promise<Response> {
  if (new URL(url).origin === pageOrigin) {
    return fetch(new Request(url, { mode: 'same-origin', credentials: 'omit' }));
  }
  try {
    return await fetch(new Request(url, { mode: 'cors', credentials: 'omit' }));
  } catch {
    return fetch(new Request(url, { mode: 'no-cors', credentials: 'omit' }));
  }
}

/** The pictures that the kept exams in `cache` other than `except` show. */
export async function picturesInUse(cache: Cache, base: string, except: string): Promise<Set<string>> {
  const inUse = new Set<string>();
  for (const request of await cache.keys()) {
    if (request.url === except || examIdOfQuestions(new URL(request.url)) === null) continue;
    const kept = await cache.match(request.url);
    if (!kept) continue;
    try {
      for (const picture of examPictureUrls(await kept.json(), base)) inUse.add(picture);
    } catch {
      // a copy that does not read keeps nothing alive
    }
  }
  return inUse;
}

/** Drops the kept copy of an exam and the pictures no other kept exam shows. */
export async function dropKeptExam(cache: Cache, questionsUrl: string, base: string): Promise<void> {
  const kept = await cache.match(questionsUrl);
  if (!kept) return;
  let pictures: string[] = [];
  try {
    pictures = examPictureUrls(await kept.json(), base);
  } catch {
    // its pictures cannot be told: they stay until the kept exams are removed
  }
  await cache.delete(questionsUrl);
  const inUse = await picturesInUse(cache, base, questionsUrl);
  for (const picture of pictures) if (!inUse.has(picture)) await cache.delete(picture);
}

/** Whether an answer may replace a kept copy: a successful one, or an opaque picture. */
export function isKeepable(response: Response): boolean {
  return response.ok || response.type === 'opaque';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
