import { ValueNotifier } from '../ValueNotifier';

/** The clock and frame source an animation runs on; tests give a manual one. */
export interface FrameScheduler {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
}

const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  requestFrame: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => callback())
      : (setTimeout(callback, 16) as unknown as number),
  cancelFrame: (id) =>
    typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id),
};

export interface PageControllerOptions {
  initialPage?: number;
  frames?: FrameScheduler;
}

interface Animation {
  readonly from: number;
  readonly to: number;
  readonly startedAt: number;
  readonly durationMs: number;
  readonly done: () => void;
  frame: number;
}

/**
 * Drives a row of full-width pages. `position` is the page position, fractional while a page change
 * runs and updated on every frame; pages move only by program.
 */
export class PageController {
  readonly position: ValueNotifier<number>;
  private readonly frames: FrameScheduler;
  private animation: Animation | null = null;
  private disposed = false;

  constructor({ initialPage = 0, frames = browserFrames }: PageControllerOptions = {}) {
    this.position = new ValueNotifier(initialPage);
    this.frames = frames;
  }

  /** The page nearest to the position. */
  get page(): number {
    return Math.round(this.position.value);
  }

  get isAnimating(): boolean {
    return this.animation !== null;
  }

  /**
   * Moves to page `index` on a linear curve in `durationMs`; resolves when it has arrived or when a
   * later move or `dispose()` stops it. A move started during another starts from where that one is.
   */
  animateToPage(index: number, durationMs: number): Promise<void> {
    if (!Number.isFinite(index)) return Promise.reject(new RangeError(`Not a page: ${index}`));
    this.stop();
    if (this.disposed) return Promise.resolve();
    if (!(durationMs > 0) || this.position.value === index) {
      this.position.value = index;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const animation: Animation = {
        from: this.position.value,
        to: index,
        startedAt: this.frames.now(),
        durationMs,
        done: resolve,
        frame: 0,
      };
      this.animation = animation;
      animation.frame = this.frames.requestFrame(() => this.tick(animation));
    });
  }

  /** Moves to page `index` at once. */
  jumpToPage(index: number): void {
    if (!Number.isFinite(index)) throw new RangeError(`Not a page: ${index}`);
    this.stop();
    this.position.value = index;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.position.dispose();
  }

  private tick(animation: Animation): void {
    if (this.animation !== animation) return;
    const t = Math.min(1, Math.max(0, (this.frames.now() - animation.startedAt) / animation.durationMs));
    if (t >= 1) {
      this.animation = null;
      this.position.value = animation.to;
      animation.done();
      return;
    }
    this.position.value = animation.from + (animation.to - animation.from) * t;
    animation.frame = this.frames.requestFrame(() => this.tick(animation));
  }

  private stop(): void {
    const animation = this.animation;
    if (animation === null) return;
    this.animation = null;
    this.frames.cancelFrame(animation.frame);
    animation.done();
  }
}
