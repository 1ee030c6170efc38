import { ValueNotifier } from '../platform/ValueNotifier';
import type { ConsoleRunner, Load } from './ConsoleRunner';

/** A page of a list the server pages: `next` asks for the page after it. */
export interface Page<T> {
  items: T[];
  next: number | null;
}

/** A list the server pages: the first page, then "Daha fazla göster" for the next. */
export class PagedList<T> {
  readonly items = new ValueNotifier<Load<T[]>>({ state: 'idle' });
  readonly hasMore = new ValueNotifier(false);
  readonly loadingMore = new ValueNotifier(false);
  private next: number | null = null;

  constructor(
    private readonly runner: ConsoleRunner,
    /** Where a failure of "Daha fazla göster" is told. */
    readonly moreAt: string,
    private readonly fetch: (before?: number) => Promise<Page<T>>,
  ) {}

  async load(): Promise<void> {
    this.next = null;
    this.hasMore.value = false;
    await this.runner.load(this.items, async () => {
      const page = await this.fetch();
      this.setNext(page.next);
      return page.items;
    });
  }

  async more(): Promise<void> {
    const shown = this.items.value;
    const before = this.next;
    if (shown.state !== 'ready' || before === null || this.loadingMore.value) return;
    this.loadingMore.value = true;
    try {
      const page = await this.runner.run(() => this.fetch(before), { at: this.moreAt });
      if (!page || this.items.value !== shown) return;
      this.setNext(page.next);
      this.items.value = { state: 'ready', value: [...shown.value, ...page.items] };
    } finally {
      this.loadingMore.value = false;
    }
  }

  private setNext(next: number | null): void {
    this.next = next;
    this.hasMore.value = next !== null;
  }
}
