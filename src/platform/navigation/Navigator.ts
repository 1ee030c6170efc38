import { ValueNotifier } from '../ValueNotifier';
import { describeError } from '../describeError';
import { Screen, unmountedScreen, type ScreenHandle } from './Screen';

export type { ScreenHandle } from './Screen';

export interface NavigationEntry {
  readonly name: string;
  readonly props: object;
  /** The screen drawn for the entry; one closed stand-in for every unmounted entry. */
  readonly screen: ScreenHandle;
  /** False while the entry lies too deep below the top to be drawn: it is built again on return. */
  readonly mounted: boolean;
}

/**
 * How many screens beneath the top stay mounted, alive and hidden; deeper entries keep their route
 * and history entry but not their screen. Two is the list the top was opened from and the menu
 * above that list (quiz → exam list → subcategory, article → topic list → home): the first two back
 * steps find their screens as they were left, scrolled where they were. It is also what one exam
 * round leaves mounted (home, exam list, home), so the result screen's loops (each adds two
 * entries) hold as much as one round however long the evening. A third back step rebuilds its
 * screen from its route, which loads its data again.
 */
export const mountedBelowTop = 2;

/** Something drawn above the top screen with its own history entry (a dialog). */
export interface OverlayHandle {
  /** Takes the overlay away by program; its history entry is stepped back over. */
  remove(): void;
}

/** The part of `window.history` the navigator uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface PopStateLike {
  readonly state: unknown;
}

/** The part of `window` the navigator uses; a fake in tests. */
export interface NavigatorWindow {
  readonly history: HistoryPort;
  addEventListener(type: 'popstate', listener: (event: PopStateLike) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateLike) => void): void;
}

export interface NavigatorOptions<R = Record<string, object>> {
  /** The window whose history follows the stack; `null` keeps the stack to itself. Defaults to `window`. */
  window?: NavigatorWindow | null;
  /** Tells this page load's history entries from those of earlier loads. */
  loadId?: string;
  /**
   * The address bar's path of a route, or null for a route without one (its entry shows the
   * address of the nearest entry below that has one). Without it, the address is left alone.
   */
  addressOf?: (route: RouteOf<R>) => string | null;
}

export type RouteMap<R> = { [N in keyof R]: object };

/** One route of `R` with its props, as a navigator starts on it. */
export type RouteOf<R> = { [N in keyof R & string]: { name: N; props: R[N] } }[keyof R & string];

interface HistoryMark {
  load: string;
  depth: number;
}

const markKey = 'vekNavigation';
/** Gives up waiting for the start-up step back (a history that lost its entries). */
const stepOverTimeoutMs = 1000;

function readMark(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[markKey];
  if (typeof mark !== 'object' || mark === null) return null;
  const { load, depth } = mark as Record<string, unknown>;
  if (typeof load !== 'string' || typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0)
    return null;
  return { load, depth };
}

function newLoadId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

function defaultWindow(): NavigatorWindow | null {
  return typeof window === 'undefined' ? null : window;
}

/**
 * The navigation stack, kept in step with the browser history: the bottom screen owns the entry
 * the page was loaded on, every screen above it and every open overlay owns one entry more, each
 * with its screen's address when `addressOf` is given. So the browser's back pops the top overlay
 * or screen, and back on the bottom screen leaves the app. A forward step never brings a closed
 * screen back (the navigator steps back again), and a reload first steps back over the entries an
 * earlier load of the page left behind, then writes its first screen's address on that entry.
 */
export class Navigator<R extends RouteMap<R>> {
  readonly entries: ValueNotifier<readonly NavigationEntry[]>;

  private readonly window: NavigatorWindow | null;
  private readonly loadId: string;
  private readonly addressOf: ((route: RouteOf<R>) => string | null) | null;
  private overlays: { onBack: () => void }[] = [];
  private nextId = 1;
  /** Depth of the history entry the browser is on, as far as the navigator knows. */
  private historyDepth = 0;
  /** Depth the navigator's own `history.go` is on its way to. */
  private pendingDepth: number | null = null;
  /** Stepping back over an earlier load's entries at start-up. */
  private steppingOver = false;

  constructor(initial: RouteOf<R>, options: NavigatorOptions<R> = {}) {
    this.window = options.window === undefined ? defaultWindow() : options.window;
    this.loadId = options.loadId ?? newLoadId();
    this.addressOf = options.addressOf ?? null;
    this.entries = new ValueNotifier<readonly NavigationEntry[]>([
      this.makeEntry(initial.name, initial.props),
    ]);
    if (this.window) {
      this.window.addEventListener('popstate', this.onPopState);
      const earlier = readMark(this.window.history.state);
      if (earlier && earlier.load !== this.loadId && earlier.depth > 0) {
        // A reload on a deeper entry: go back to the entry that load started from.
        this.steppingOver = true;
        this.window.history.go(-earlier.depth);
        setTimeout(() => this.adoptCurrentEntry(), stepOverTimeoutMs);
      } else {
        this.window.history.replaceState(this.stateFor(0), '', this.addressAt(0));
      }
    }
  }

  private get top(): Screen {
    const entries = this.entries.value;
    return entries[entries.length - 1].screen as Screen;
  }

  /** The history depth the stack and its overlays stand for. */
  private get depth(): number {
    return this.entries.value.length - 1 + this.overlays.length;
  }

  push<N extends keyof R & string>(name: N, props: R[N]): void {
    this.closeOverlays();
    this.top.isTop.value = false;
    this.setEntries([...this.entries.value, this.makeEntry(name, props)]);
    this.sync();
  }

  /** Replaces the top entry: the old top screen is closed. */
  replace<N extends keyof R & string>(name: N, props: R[N]): void {
    this.closeOverlays();
    const old = this.top;
    this.setEntries([...this.entries.value.slice(0, -1), this.makeEntry(name, props)]);
    old.close();
    this.rewriteAddress();
    this.sync();
  }

  /** Writes the address of the entry the browser is on again, once no traversal is under way. */
  rewriteAddress(): void {
    if (this.window && !this.isTraversing() && this.historyDepth === this.depth)
      this.window.history.replaceState(
        this.stateFor(this.historyDepth),
        '',
        this.addressAt(this.historyDepth),
      );
  }

  /** Pops the top screen; on the bottom screen it leaves the app. */
  pop(): void {
    this.closeOverlays();
    if (this.entries.value.length === 1) {
      this.leave();
      return;
    }
    this.popScreen();
    this.sync();
  }

  /** Registers something drawn above the top screen that the back button closes first. */
  addOverlay(onBack: () => void): OverlayHandle {
    const overlay = { onBack };
    this.overlays.push(overlay);
    this.sync();
    return {
      remove: () => {
        const index = this.overlays.indexOf(overlay);
        if (index < 0) return;
        this.overlays.splice(index, 1);
        this.sync();
      },
    };
  }

  /** Stops following the browser history. */
  dispose(): void {
    this.window?.removeEventListener('popstate', this.onPopState);
  }

  private makeEntry(name: string, props: object, top = true): NavigationEntry {
    return { name, props, screen: new Screen(this.nextId++, top), mounted: true };
  }

  private popScreen(): void {
    const old = this.top;
    this.setEntries(this.entries.value.slice(0, -1));
    old.close();
    this.top.isTop.value = true;
  }

  /**
   * Sets the stack, unmounting the screens that fall too deep below the top and building again,
   * from their routes, those that come back within reach.
   */
  private setEntries(entries: readonly NavigationEntry[]): void {
    const reach = entries.length - 1 - mountedBelowTop;
    const unmounted: Screen[] = [];
    const bounded = entries.map((entry, index) => {
      if (index < reach && entry.mounted) {
        unmounted.push(entry.screen as Screen);
        return { ...entry, screen: unmountedScreen, mounted: false };
      }
      if (index >= reach && !entry.mounted) return this.makeEntry(entry.name, entry.props, false);
      return entry;
    });
    this.entries.value = bounded;
    for (const screen of unmounted) screen.close();
  }

  private closeOverlays(): void {
    while (this.overlays.length > 0) this.closeTopOverlay();
  }

  private closeTopOverlay(): void {
    const overlay = this.overlays.pop();
    if (!overlay) return;
    try {
      overlay.onBack();
    } catch (error) {
      console.log('Failed to close an overlay: ' + describeError(error));
    }
  }

  private leave(): void {
    if (!this.window) return;
    this.pendingDepth = null;
    this.window.history.go(-(this.historyDepth + 1));
  }

  private isTraversing(): boolean {
    return this.pendingDepth !== null || this.steppingOver;
  }

  private stateFor(depth: number): { [markKey]: HistoryMark } {
    return { [markKey]: { load: this.loadId, depth } };
  }

  /**
   * The address of the history entry at `depth`: that of its screen (an overlay's entry is its
   * screen's), or of the nearest screen below with one; undefined leaves the address as it is.
   */
  private addressAt(depth: number): string | undefined {
    if (!this.addressOf) return undefined;
    const entries = this.entries.value;
    for (let index = Math.min(depth, entries.length - 1); index >= 0; index--) {
      const { name, props } = entries[index];
      const address = this.addressOf({ name, props } as RouteOf<R>);
      if (address !== null) return address;
    }
    return undefined;
  }

  /** Brings the browser history to the depth of the stack, once no traversal is under way. */
  private sync(): void {
    if (!this.window || this.isTraversing()) return;
    const target = this.depth;
    if (this.historyDepth > target) {
      this.pendingDepth = target;
      this.window.history.go(target - this.historyDepth);
      return;
    }
    while (this.historyDepth < target) {
      this.historyDepth += 1;
      this.window.history.pushState(this.stateFor(this.historyDepth), '', this.addressAt(this.historyDepth));
    }
  }

  private readonly onPopState = (event: PopStateLike): void => {
    if (this.steppingOver) {
      this.adoptCurrentEntry();
      return;
    }
    const mark = readMark(event.state);
    if (!mark) return; // an entry the app did not make (a fragment link): nothing to follow
    if (mark.load !== this.loadId) {
      // Forward into entries an earlier load left ahead of the bottom entry: step back again.
      const delta = this.historyDepth - mark.depth;
      if (delta === 0 || !this.window) return;
      this.pendingDepth = this.historyDepth;
      this.window.history.go(delta);
      return;
    }
    this.historyDepth = mark.depth;
    if (this.pendingDepth !== null && mark.depth === this.pendingDepth) {
      this.pendingDepth = null;
      // The top may have been replaced on the way, while its entry could not be written.
      if (this.window && mark.depth <= this.depth)
        this.window.history.replaceState(this.stateFor(mark.depth), '', this.addressAt(mark.depth));
      this.sync();
      return;
    }
    this.pendingDepth = null;
    // The user moved: back pops overlays and screens down to the entry reached, forward is undone.
    while (this.depth > mark.depth) {
      if (this.overlays.length > 0) this.closeTopOverlay();
      else if (this.entries.value.length > 1) this.popScreen();
      else break;
    }
    this.sync();
  };

  /** The entry the browser is on becomes this load's bottom entry. */
  private adoptCurrentEntry(): void {
    if (!this.window || !this.steppingOver) return;
    this.steppingOver = false;
    this.historyDepth = 0;
    this.window.history.replaceState(this.stateFor(0), '', this.addressAt(0));
    this.sync();
  }
}
