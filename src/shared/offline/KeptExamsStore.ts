import type { ContentClient } from '../../api/ContentClient';
import type { CategoryModel } from '../models/CategoryModel';
import {
  examIdOfQuestions,
  examPictureUrls,
  isKeepable,
  keptExamsCacheName,
  pictureRequest,
} from './keptExams';

/** Why a download stopped: storage full, storage unavailable or refused, or the network or server failed. */
export type KeepFailure = 'storage_full' | 'storage_blocked' | 'network';

export class KeepExamsError extends Error {
  constructor(readonly reason: KeepFailure) {
    super(reason);
    this.name = 'KeepExamsError';
  }
}

export interface KeepProgress {
  done: number;
  total: number;
  /** Bytes stored so far (pictures from other origins count as 0: their size cannot be read). */
  bytes: number;
}

export interface KeptExamsStoreOptions {
  api: ContentClient;
  /** The browser's cache storage by default; null where there is none. */
  caches?: CacheStorage | null;
  fetch?: (request: Request) => Promise<Response>;
  /** The app page's address, which the quiz's pictures are resolved against. */
  pageUrl?: string;
}

/** The exams kept on the device for offline use: listing, downloading a whole category, the space used, removal. */
export class KeptExamsStore {
  private readonly api: ContentClient;
  private readonly caches: CacheStorage | undefined;
  private readonly fetchImpl: (request: Request) => Promise<Response>;
  private readonly pageUrl: string;

  constructor(options: KeptExamsStoreOptions) {
    this.api = options.api;
    const browserCaches = typeof caches === 'undefined' ? undefined : caches;
    this.caches = options.caches === null ? undefined : (options.caches ?? browserCaches);
    this.fetchImpl = options.fetch ?? ((request) => globalThis.fetch(request));
    this.pageUrl = options.pageUrl ?? globalThis.location?.href ?? 'http://localhost/';
  }

  /** The ids of the exams whose questions are kept; empty when storage cannot be read. */
  async keptExamIds(): Promise<Set<string>> {
    const ids = new Set<string>();
    const cache = await this.openOrNull();
    if (!cache) return ids;
    for (const request of await cache.keys()) {
      const id = examIdOfQuestions(new URL(request.url));
      if (id !== null) ids.add(id);
    }
    return ids;
  }

  /** Bytes the kept exams and pictures take, as far as they can be read; null when storage cannot be read. */
  async usedBytes(): Promise<number | null> {
    const cache = await this.openOrNull();
    if (!cache) return null;
    let bytes = 0;
    for (const response of await cache.matchAll()) bytes += (await response.blob()).size;
    return bytes;
  }

  async removeAll(): Promise<void> {
    await this.caches?.delete(keptExamsCacheName);
  }

  /** Downloads every exam of a category (all pages) with its pictures; throws a KeepExamsError. */
  async keepCategory(categoryId: string, onProgress: (progress: KeepProgress) => void): Promise<void> {
    const cache = await this.open();
    const exams = await this.allExams(categoryId);
    const progress: KeepProgress = { done: 0, total: exams.length, bytes: 0 };
    onProgress({ ...progress });
    for (const exam of exams) {
      progress.bytes += await this.keepExam(cache, exam.id!);
      progress.done += 1;
      onProgress({ ...progress });
    }
  }

  private async allExams(categoryId: string): Promise<CategoryModel[]> {
    const exams: CategoryModel[] = [];
    for (let page = 1; ; page++) {
      const list = await this.network(() => this.api.getCategoryQuiz(categoryId, page));
      if (list.length === 0) return exams;
      exams.push(...list.filter((exam) => exam.id !== null));
    }
  }

  private async keepExam(cache: Cache, examId: string): Promise<number> {
    const address = this.api.questionsAddress(examId).href;
    const response = await this.network(() => this.fetchImpl(new Request(address)));
    if (!response.ok) throw new KeepExamsError('network');
    const text = await this.network(() => response.text());
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new KeepExamsError('network');
    }
    if (!Array.isArray((answer as { data?: unknown } | null)?.data)) throw new KeepExamsError('network');
    const body = new Blob([text], { type: 'application/json; charset=utf-8' });
    await this.store(cache, address, new Response(body, { headers: { 'Content-Type': body.type } }));
    let bytes = body.size;
    const origin = new URL(this.pageUrl).origin;
    for (const picture of examPictureUrls(answer, this.pageUrl)) {
      const kept = await cache.match(picture);
      if (kept) {
        bytes += (await kept.blob()).size;
        continue;
      }
      const pictureAnswer = await this.network(() => this.fetchImpl(pictureRequest(picture, origin)));
      if (!isKeepable(pictureAnswer)) continue; // a missing picture leaves its box empty online too
      const blob = await this.network(() => pictureAnswer.blob());
      bytes += blob.size;
      await this.store(
        cache,
        picture,
        pictureAnswer.type === 'opaque' ? pictureAnswer : copyOf(pictureAnswer, blob),
      );
    }
    return bytes;
  }

  private async open(): Promise<Cache> {
    if (!this.caches) throw new KeepExamsError('storage_blocked');
    try {
      return await this.caches.open(keptExamsCacheName);
    } catch (error) {
      throw new KeepExamsError(storageFailure(error));
    }
  }

  private async openOrNull(): Promise<Cache | null> {
    try {
      return await this.open();
    } catch {
      return null;
    }
  }

  private async store(cache: Cache, address: string, response: Response): Promise<void> {
    try {
      await cache.put(address, response);
    } catch (error) {
      throw new KeepExamsError(storageFailure(error));
    }
  }

  private async network<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof KeepExamsError) throw error;
      throw new KeepExamsError('network');
    }
  }
}

function copyOf(response: Response, body: Blob): Response {
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

function storageFailure(error: unknown): KeepFailure {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' ? 'storage_full' : 'storage_blocked';
}
