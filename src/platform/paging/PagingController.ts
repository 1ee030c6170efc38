import { ValueNotifier } from '../ValueNotifier';

/** One snapshot of a paged list; a fresh object on every change. */
export interface PagingState<T> {
  /** Every item received so far, page after page. */
  readonly items: readonly T[];
  /** Key of the page to request next; null once a page came back empty (the list has ended). */
  readonly nextKey: number | null;
  /** A page request is running. */
  readonly isLoading: boolean;
  /** Why the last request failed; null when it did not. The items loaded before it are kept. */
  readonly error: Error | null;
  /** The failed request was the first page's (nothing is loaded yet). */
  readonly isFirstPageError: boolean;
  /** `start()` has been called. */
  readonly started: boolean;
}

export interface PagingControllerOptions<T> {
  /** Fetches the page with `key` (1, 2, 3, ...); an empty list ends the paged list. */
  fetchPage: (key: number) => Promise<readonly T[]>;
}

/** How many items before the end a shown item must be for the next page to be requested. */
export const pagingThreshold = 4;

export const firstPageKey = 1;

function asError(cause: unknown): Error {
  return cause instanceof Error ? cause : new Error(String(cause));
}

/**
 * Pages of a list over integer keys: the first key is 1, each next key the last plus 1, and the
 * list ends only on an empty page. One request runs at a time.
 */
export class PagingController<T> {
  readonly state: ValueNotifier<PagingState<T>>;
  private readonly fetchPage: (key: number) => Promise<readonly T[]>;
  private disposed = false;

  constructor({ fetchPage }: PagingControllerOptions<T>) {
    this.fetchPage = fetchPage;
    this.state = new ValueNotifier<PagingState<T>>({
      items: [],
      nextKey: firstPageKey,
      isLoading: false,
      error: null,
      isFirstPageError: false,
      started: false,
    });
  }

  private get value(): PagingState<T> {
    return this.state.value;
  }

  /** Requests the first page; later calls do nothing. */
  start(): void {
    if (this.disposed || this.value.started) return;
    this.update({ started: true });
    this.request();
  }

  /** Tells the controller that the item at `index` is on screen; near the end it asks for the next page. */
  onItemShown(index: number): void {
    const { items, started } = this.value;
    if (!started || index < items.length - pagingThreshold) return;
    this.request();
  }

  /** Requests the failed page again. */
  retry(): void {
    if (this.value.error === null) return;
    this.update({ error: null, isFirstPageError: false });
    this.request();
  }

  /** Stops the controller: answers that arrive later are dropped and listeners are released. */
  dispose(): void {
    this.disposed = true;
    this.state.dispose();
  }

  private request(): void {
    const { nextKey, isLoading, error } = this.value;
    if (this.disposed || nextKey === null || isLoading || error !== null) return;
    this.update({ isLoading: true });
    void this.load(nextKey);
  }

  private async load(key: number): Promise<void> {
    let page: readonly T[];
    try {
      page = await this.fetchPage(key);
      if (!Array.isArray(page)) throw new TypeError(`Page ${key} is not a list`);
    } catch (cause) {
      if (this.disposed) return;
      this.update({ isLoading: false, error: asError(cause), isFirstPageError: key === firstPageKey });
      return;
    }
    if (this.disposed) return;
    this.update({
      items: page.length === 0 ? this.value.items : [...this.value.items, ...page],
      nextKey: page.length === 0 ? null : key + 1,
      isLoading: false,
    });
  }

  private update(change: Partial<PagingState<T>>): void {
    this.state.value = { ...this.value, ...change };
  }
}
