import type { HistoryPort, NavigatorWindow, PopStateLike } from './Navigator';

interface FakeEntry {
  state: unknown;
  /** 'away' stands for a page of another site before the app. */
  page: 'app' | 'away';
  /** The path in the address bar. */
  url: string;
}

/**
 * A session history for tests, behaving as Chromium's does: traversals are asynchronous and fire
 * `popstate` on entries of the app (also on entries an earlier load of the app pushed), while a
 * traversal onto another site's entry leaves the app.
 */
export class FakeBrowser implements NavigatorWindow {
  entries: FakeEntry[];
  index = 1;
  /** Set once a traversal has left the app. */
  left = false;
  private listeners = new Set<(event: PopStateLike) => void>();
  private pending: number[] = [];

  readonly history: HistoryPort;

  /** `url`: the address the app was opened at. */
  constructor(url = '/') {
    this.entries = [
      { state: null, page: 'away', url: 'about:blank' },
      { state: null, page: 'app', url },
    ];
    const entries = () => this.entries;
    const index = () => this.index;
    this.history = {
      get state(): unknown {
        return entries()[index()].state;
      },
      pushState: (state, _unused, url) => {
        const current = this.url;
        this.entries.splice(this.index + 1);
        this.entries.push({ state: structuredClone(state), page: 'app', url: url ?? current });
        this.index += 1;
      },
      replaceState: (state, _unused, url) => {
        this.entries[this.index] = { state: structuredClone(state), page: 'app', url: url ?? this.url };
      },
      go: (delta) => {
        this.pending.push(delta);
      },
    };
  }

  /** The address of the entry the browser is on. */
  get url(): string {
    return this.entries[this.index].url;
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateLike) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateLike) => void): void {
    this.listeners.delete(listener);
  }

  /** Runs the traversals asked for so far, and those their popstate handlers ask for. */
  settle(): void {
    for (let guard = 0; this.pending.length > 0 && guard < 100; guard++) {
      const delta = this.pending.shift() ?? 0;
      const target = this.index + delta;
      if (delta === 0 || target < 0 || target >= this.entries.length || this.left) continue;
      this.index = target;
      if (this.entries[target].page === 'away') {
        this.left = true;
        this.pending = [];
        return;
      }
      const event = { state: structuredClone(this.entries[target].state) };
      for (const listener of [...this.listeners]) listener(event);
    }
  }

  back(): void {
    this.history.go(-1);
    this.settle();
  }

  forward(): void {
    this.history.go(1);
    this.settle();
  }

  /** A reload keeps the session history; the old page's listeners are gone. */
  reload(): void {
    this.settle();
    this.listeners.clear();
  }

  /** The addresses of the app's entries, for assertions. */
  urls(): string[] {
    return this.entries.filter((entry) => entry.page === 'app').map((entry) => entry.url);
  }

  /** Depth marks of the app's entries, for assertions. */
  depths(): (number | null)[] {
    return this.entries.map((entry) => {
      const mark = (entry.state as { vekNavigation?: { depth: number } } | null)?.vekNavigation;
      return mark ? mark.depth : null;
    });
  }
}
