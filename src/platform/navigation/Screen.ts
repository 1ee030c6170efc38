import { ValueNotifier } from '../ValueNotifier';
import { describeError } from '../describeError';

/**
 * One screen's life on the stack: from its push (or its rebuild on coming back within reach of the
 * top) until it is popped, replaced or unmounted deep in the stack.
 */
export interface ScreenHandle {
  readonly id: number;
  /** True once popped, replaced or unmounted. */
  readonly closed: boolean;
  /** Aborted when the screen leaves the stack or is unmounted. */
  readonly signal: AbortSignal;
  /** True while it is the top screen. */
  readonly isTop: ValueNotifier<boolean>;
  /** Runs `release` once when the screen closes (at once if it already has). */
  onClose(release: () => void): void;
}

/** A screen handle the navigator opens and closes. */
export class Screen implements ScreenHandle {
  readonly isTop: ValueNotifier<boolean>;
  private readonly controller = new AbortController();
  private releases: (() => void)[] = [];
  private isClosed = false;

  constructor(
    readonly id: number,
    top = true,
  ) {
    this.isTop = new ValueNotifier(top);
  }

  get closed(): boolean {
    return this.isClosed;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  onClose(release: () => void): void {
    if (this.isClosed) runRelease(release);
    else this.releases.push(release);
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.isTop.value = false;
    this.controller.abort();
    const releases = this.releases;
    this.releases = [];
    for (const release of releases) runRelease(release);
  }
}

/**
 * The screen of every unmounted entry. An entry lets go of its own closed screen, so that nothing
 * holds the objects the screen owned (they are kept per screen handle).
 */
export const unmountedScreen = new Screen(0, false);
unmountedScreen.close();

function runRelease(release: () => void): void {
  try {
    release();
  } catch (error) {
    console.log('Failed to release a screen resource: ' + describeError(error));
  }
}
