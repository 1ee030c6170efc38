/*
 * Checks which pages PageView mounts, where it places them and which one takes input, by driving a
 * real PageController with manual frames. The tick helper advances the clock and runs the waiting
 * callbacks inside act, so React has applied the new position before the DOM is read. `built`
 * records the renderPage calls, and Counter holds a tap count that would be lost if its page were
 * remounted.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { PageController, type FrameScheduler } from './PageController';
import { PageView } from './PageView';

function manualFrames() {
  let time = 0;
  let pending: (() => void)[] = [];
  const frames: FrameScheduler = {
    now: () => time,
    // `push` returns the new length, which serves as the frame id. Cancelling does nothing here: a
    // stopped animation's callback may still run, but the controller ignores an animation that is
    // not its current one.
    requestFrame: (callback) => pending.push(callback),
    cancelFrame: () => {},
  };
  const tick = (ms: number) =>
    act(() => {
      time += ms;
      // The queue is swapped before the callbacks run, so a frame requested by one of them waits
      // for the next tick.
      const callbacks = pending;
      pending = [];
      for (const callback of callbacks) callback();
    });
  return { frames, tick };
}

/** A page with its own state, to see whether it survives the page change. */
function Counter({ index }: { index: number }) {
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps(taps + 1)}>{`Soru ${index + 1}: ${taps}`}</button>;
}

function setup(itemCount = 500) {
  const { frames, tick } = manualFrames();
  const controller = new PageController({ frames });
  const built: number[] = [];
  render(
    <PageView
      controller={controller}
      itemCount={itemCount}
      renderPage={(index) => {
        built.push(index);
        return <Counter index={index} />;
      }}
    />,
  );
  // Queries the document anew on each call, because pages are mounted and removed as the position
  // changes.
  const pages = () => [...document.querySelectorAll<HTMLElement>('[data-page-index]')];
  return { controller, tick, built, pages };
}

describe('PageView', () => {
  it('mounts only the page on screen, out of 500', () => {
    const { pages, built } = setup(500);
    expect(pages().map((p) => p.dataset.pageIndex)).toEqual(['0']);
    expect(built).toEqual([0]);
  });

  it('shows both pages during a change, shifted by the fraction, then only the new one with its state kept', async () => {
    const { controller, tick, pages, built } = setup();
    await userEvent.click(screen.getByRole('button', { name: 'Soru 1: 0' }));
    act(() => void controller.animateToPage(1, 100));
    // 40 of 100 ms puts the position at 0.4, so page 0 sits at 0 - 0.4 = -40% and page 1 at 1 -
    // 0.4 = 60%.
    tick(40);
    const [leaving, coming] = pages();
    expect(leaving.style.transform).toBe('translateX(-40%)');
    expect(coming.style.transform).toBe('translateX(60%)');
    expect(screen.getByText('Soru 1: 1')).toBeInTheDocument(); // the leaving page kept its state
    // the nearer page takes input; the other is inert and hidden from assistive technology
    expect(leaving).not.toHaveAttribute('inert');
    expect(coming).toHaveAttribute('inert');
    expect(coming).toHaveAttribute('aria-hidden', 'true');
    // At 0.8 the position rounds to 1, so input passes to the coming page before the move has
    // ended.
    tick(40);
    expect(pages()[0]).toHaveAttribute('inert');
    tick(40);
    expect(pages().map((p) => p.dataset.pageIndex)).toEqual(['1']);
    expect(pages()[0].style.transform).toBe('');
    expect(pages()[0]).not.toHaveAttribute('inert');
    // Position changes rerender PageView from within, so the renderPage prop stays the same
    // function and the memoized content is reused.
    expect(built).toEqual([0, 1]); // each page built once, not on every frame
  });

  it('keeps the position within the pages it has', () => {
    const { controller, pages } = setup(3);
    // The controller has no page count and accepts 7; the view clamps it to the last index, 2.
    act(() => controller.jumpToPage(7));
    expect(pages().map((p) => p.dataset.pageIndex)).toEqual(['2']);
  });

  it('renders nothing for no pages', () => {
    const { pages } = setup(0);
    expect(pages()).toEqual([]);
  });
});
