import type { ContentClient } from '../../api/ContentClient';
import { storeChanges } from '../changes';
import {
  dropKeptExam,
  examIdOfQuestions,
  examListUrlOf,
  examPictureUrls,
  fetchPicture,
  hasDataList,
  isGone,
  isKeepable,
  keptExamsCacheName,
  keptListsCacheName,
  listedExamIds,
} from './keptExams';

/** Why a download stopped: storage full, storage unavailable or refused, or the network or server failed. */
export type KeepFailure = 'storage_full' | 'storage_blocked' | 'network';

export class KeepExamsError extends Error {
  constructor(readonly reason: KeepFailure) {
    super(reason);
    this.name = 'KeepExamsError';
  }
}

/** A size in bytes; `atLeast` when some of it could not be read (pictures kept as opaque answers). */
export interface StoredSize {
  bytes: number;
  atLeast: boolean;
}

export interface KeepProgress extends StoredSize {
  done: number;
  total: number;
}

/** One page of an exam list as the server sent it. */
interface ListPage {
  address: string;
  text: string;
  examIds: string[];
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

  /** The space the kept exams and pictures take, as far as it can be read; null when storage cannot be read. */
  async usedSpace(): Promise<StoredSize | null> {
    const cache = await this.openOrNull();
    if (!cache) return null;
    const used: StoredSize = { bytes: 0, atLeast: false };
    for (const response of await cache.matchAll()) {
      if (response.type === 'opaque') used.atLeast = true;
      else used.bytes += (await response.blob()).size;
    }
    return used;
  }

  /** Removes the kept exams, their pictures and the lists kept with them. */
  async removeAll(): Promise<void> {
    if (!this.caches) return;
    await this.caches.delete(keptExamsCacheName);
    await this.caches.delete(keptListsCacheName);
    keptChanged('*');
  }

  /**
   * Downloads every exam of a category (all pages) with its pictures, and the category's exam list
   * once one of its exams is kept; throws a KeepExamsError. An exam the server no longer has (404,
   * 410) is left out, and its kept copy dropped.
   */
  async keepCategory(categoryId: string, onProgress: (progress: KeepProgress) => void): Promise<void> {
    const cache = await this.open();
    const pages = await this.examList(categoryId);
    const exams = pages.flatMap((page) => page.examIds);
    const progress: KeepProgress = { done: 0, total: exams.length, bytes: 0, atLeast: false };
    onProgress({ ...progress });
    let kept = 0;
    try {
      for (const examId of exams) {
        const size = await this.keepExam(cache, examId);
        if (size) {
          kept += 1;
          progress.bytes += size.bytes;
          progress.atLeast ||= size.atLeast;
          progress.done += 1;
        } else {
          progress.total -= 1;
        }
        onProgress({ ...progress });
      }
    } finally {
      if (kept > 0) await this.storeList(categoryId, pages).catch(() => {});
    }
  }

  /** Whether the exam list of a category is kept. */
  async hasKeptList(categoryId: string): Promise<boolean> {
    const lists = await this.openOrNull(keptListsCacheName);
    return (await lists?.match(this.examListAddress(categoryId, 1))) !== undefined;
  }

  /** Keeps the exam list of a category (all pages), for one of its exams that was kept on opening. */
  async keepExamList(categoryId: string): Promise<void> {
    await this.storeList(categoryId, await this.examList(categoryId));
  }

  /** A page of a category's exam list, on the content server that the questions are read from. */
  private examListAddress(categoryId: string, page: number): string {
    return examListUrlOf(categoryId, page, this.api.questionsAddress(categoryId).href);
  }

  /** Every page of a category's exam list up to its empty last one; throws a KeepExamsError. */
  private async examList(categoryId: string): Promise<ListPage[]> {
    const pages: ListPage[] = [];
    for (let page = 1; ; page++) {
      const address = this.examListAddress(categoryId, page);
      const response = await this.network(() => this.fetchImpl(new Request(address)));
      if (!response.ok) throw new KeepExamsError('network');
      const { text, answer } = await this.readJson(response);
      const examIds = listedExamIds(answer);
      pages.push({ address, text, examIds });
      if ((answer as { data: unknown[] }).data.length === 0) return pages;
    }
  }

  private async storeList(categoryId: string, pages: readonly ListPage[]): Promise<void> {
    const lists = await this.open(keptListsCacheName);
    for (const page of pages) await this.store(lists, page.address, jsonResponse(page.text));
    if (pages.length > 0) keptChanged(`list:${categoryId}`);
  }

  /** Keeps one exam with its pictures and tells their size, or null when the server no longer has it. */
  private async keepExam(cache: Cache, examId: string): Promise<StoredSize | null> {
    const address = this.api.questionsAddress(examId).href;
    const response = await this.network(() => this.fetchImpl(new Request(address)));
    if (isGone(response)) {
      await dropKeptExam(cache, address, this.pageUrl).then(
        () => keptChanged(examId),
        () => {},
      );
      return null;
    }
    if (!response.ok) throw new KeepExamsError('network');
    const { text, answer } = await this.readJson(response);
    const body = jsonResponse(text);
    const size: StoredSize = { bytes: new Blob([text]).size, atLeast: false };
    await this.store(cache, address, body);
    keptChanged(examId);
    const origin = new URL(this.pageUrl).origin;
    for (const picture of examPictureUrls(answer, this.pageUrl)) {
      const kept = await cache.match(picture);
      const pictureAnswer = kept ?? (await this.network(() => fetchPicture(this.fetchImpl, picture, origin)));
      if (!isKeepable(pictureAnswer)) continue; // a missing picture leaves its box empty online too
      if (pictureAnswer.type === 'opaque') {
        size.atLeast = true;
        if (!kept) await this.store(cache, picture, pictureAnswer);
        continue;
      }
      const blob = await this.network(() => pictureAnswer.blob());
      size.bytes += blob.size;
      if (!kept) await this.store(cache, picture, copyOf(pictureAnswer, blob));
    }
    return size;
  }

  /** An answer's text and its decoded value, which must be `{"data": [...]}`. */
  private async readJson(response: Response): Promise<{ text: string; answer: unknown }> {
    const text = await this.network(() => response.text());
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new KeepExamsError('network');
    }
    if (!hasDataList(answer)) throw new KeepExamsError('network');
    return { text, answer };
  }

  private async open(name = keptExamsCacheName): Promise<Cache> {
    if (!this.caches) throw new KeepExamsError('storage_blocked');
    try {
      return await this.caches.open(name);
    } catch (error) {
      throw new KeepExamsError(storageFailure(error));
    }
  }

  private async openOrNull(name = keptExamsCacheName): Promise<Cache | null> {
    try {
      return await this.open(name);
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

/** Tells the store changes of a committed write: an exam's id, "list:" and a category's id, or "*" for all. */
function keptChanged(key: string): void {
  storeChanges.notify({ store: 'keptExams', key });
}

function jsonResponse(text: string): Response {
  const type = 'application/json; charset=utf-8';
  return new Response(new Blob([text], { type }), { headers: { 'Content-Type': type } });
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
