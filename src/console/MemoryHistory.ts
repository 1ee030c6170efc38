/*
 * Keeps a list of paths and an index into it; push and replace change them silently, and only back
 * tells the listeners.
 */
import type { ConsoleHistory } from './consolePlaces';

/** A history kept in memory, with the browser's back button, for tests. */
export class MemoryHistory implements ConsoleHistory {
  readonly entries: string[];
  private at = 0;
  private readonly listeners = new Set<(pathname: string) => void>();

  constructor(start = '/yonetim') {
    this.entries = [start];
  }

  get pathname(): string {
    return this.entries[this.at];
  }

  push(path: string): void {
    // Entries ahead are dropped first: with three entries and `at` 0, a push leaves two and moves
    // to index 1.
    this.entries.splice(this.at + 1, Infinity, path);
    this.at++;
  }

  replace(path: string): void {
    this.entries[this.at] = path;
  }

  listen(onMove: (pathname: string) => void): () => void {
    this.listeners.add(onMove);
    return () => this.listeners.delete(onMove);
  }

  back(): void {
    if (this.at === 0) return;
    this.at--;
    for (const listener of this.listeners) listener(this.pathname);
  }
}
