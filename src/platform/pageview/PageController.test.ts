/*
 * Checks PageController's animation arithmetic and promise handling with a hand-driven clock in
 * place of browser frames. ManualFrames is both the clock and the frame queue: a tick moves the
 * time on, then runs the callbacks waiting at that moment. The setup helper logs each position the
 * notifier reports, so a test can compare the whole path of a move and not just its end.
 */
import { PageController, type FrameScheduler } from './PageController';

/** Frames advanced by hand, 16 ms apart unless told otherwise. */
class ManualFrames implements FrameScheduler {
  time = 1000;
  private next = 1;
  private readonly pending = new Map<number, () => void>();
  now = () => this.time;
  requestFrame = (callback: () => void) => {
    const id = this.next++;
    this.pending.set(id, callback);
    return id;
  };
  cancelFrame = (id: number) => {
    this.pending.delete(id);
  };
  get waiting() {
    return this.pending.size;
  }
  tick(ms = 16) {
    this.time += ms;
    // Copied and cleared before running, because a running animation requests its next frame from
    // inside its callback. That request has to wait for the next tick; clearing afterwards would
    // drop it and freeze the move.
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const callback of callbacks) callback();
  }
}

function setup(initialPage = 0) {
  const frames = new ManualFrames();
  const controller = new PageController({ initialPage, frames });
  const positions: number[] = [];
  controller.position.addListener(() => positions.push(controller.position.value));
  return { frames, controller, positions };
}

describe('PageController', () => {
  it('moves linearly over the duration, reporting the fractional position on every frame', async () => {
    const { frames, controller, positions } = setup();
    const arrived = vi.fn();
    void controller.animateToPage(1, 100).then(arrived);
    expect(controller.isAnimating).toBe(true);
    // Four steps of 25 ms cover the 100 ms exactly, giving t = 0.25, 0.5, 0.75 and 1.
    for (let i = 0; i < 4; i++) frames.tick(25);
    expect(positions).toEqual([0.25, 0.5, 0.75, 1]);
    expect(controller.isAnimating).toBe(false);
    expect(frames.waiting).toBe(0);
    // The promise is resolved inside the last tick, but its `then` callback runs as a microtask,
    // so the test yields once before looking.
    await Promise.resolve();
    expect(arrived).toHaveBeenCalled();
  });

  it('reaches the whole page number only at arrival, also when a frame comes late', () => {
    const { frames, controller, positions } = setup(2);
    void controller.animateToPage(3, 100);
    frames.tick(16);
    frames.tick(16);
    // The elapsed time is now 232 ms of 100, so t would be 2.32; it is clamped to 1 and the
    // position lands on 3 without overshooting.
    frames.tick(200);
    expect(positions.slice(0, -1).every((p) => p > 2 && p < 3)).toBe(true);
    expect(positions.at(-1)).toBe(3);
    expect(controller.page).toBe(3);
  });

  it('starts a second move from where the first one is, and settles the first', async () => {
    const { frames, controller } = setup();
    const first = controller.animateToPage(1, 100);
    frames.tick(50);
    const second = controller.animateToPage(2, 100);
    await expect(first).resolves.toBeUndefined();
    frames.tick(50);
    // The second move starts at 0.5 and has 1.5 pages to go; halfway through its own 100 ms that
    // gives 0.5 + 1.5 * 0.5 = 1.25.
    expect(controller.position.value).toBeCloseTo(1.25, 10);
    frames.tick(50);
    expect(controller.position.value).toBe(2);
    await expect(second).resolves.toBeUndefined();
  });

  // NaN belongs here because the controller tests `!(durationMs > 0)`, which is true for NaN,
  // whereas `durationMs <= 0` would not be.
  it.each([
    ['no duration', 0],
    ['a negative duration', -5],
    ['a duration that is not a number', Number.NaN],
  ])('jumps at once for %s', async (_name, duration) => {
    const { controller, frames } = setup();
    await controller.animateToPage(4, duration);
    expect(controller.position.value).toBe(4);
    expect(frames.waiting).toBe(0);
  });

  it('rejects a page that is not a number, leaving the position as it was', async () => {
    const { controller } = setup(1);
    await expect(controller.animateToPage(Number.NaN, 100)).rejects.toThrow(RangeError);
    // jumpToPage throws synchronously, so the call is wrapped in a function; animateToPage reports
    // the same error through its promise.
    expect(() => controller.jumpToPage(Infinity)).toThrow(RangeError);
    expect(controller.position.value).toBe(1);
  });

  it('stops on dispose: no more frames, no more positions', async () => {
    const { frames, controller, positions } = setup();
    const move = controller.animateToPage(1, 100);
    frames.tick(50);
    controller.dispose();
    await expect(move).resolves.toBeUndefined();
    frames.tick(50);
    expect(positions).toEqual([0.5]);
    expect(frames.waiting).toBe(0);
    // A move asked for after dispose resolves without requesting a frame, so awaiting it cannot
    // hang.
    await controller.animateToPage(2, 100);
    expect(frames.waiting).toBe(0);
  });
});
