/*
 * Checks which stacked screens stay mounted, hidden or disposed as a real `Navigator` is pushed
 * and popped over a fake browser history. The `Counter` screen makes its state visible: ticks show
 * whether it kept running, while its model logs creation and disposal in two module-level arrays.
 * The tests move fake time and navigate inside `act`, so React has applied each change before the
 * assertions read the page.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { FakeBrowser } from './FakeBrowser';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { useScreenOwned } from './useScreen';

interface Routes {
  Counter: { label: string };
}

const created: string[] = [];
const disposed: string[] = [];

class CounterModel {
  constructor(readonly label: string) {
    created.push(label);
  }
  /**
   * Found by name at run time: `useScreenOwned` registers a release that calls `dispose` when the
   * screen's handle closes.
   */
  dispose(): void {
    disposed.push(this.label);
  }
}

function Counter({ label }: { label: string }) {
  const model = useScreenOwned(() => new CounterModel(label));
  const [ticks, setTicks] = useState(0);
  // The updater form lets the empty dependency list stand, as the callback never reads a stale
  // `ticks`. The cleanup matters under StrictMode, which runs the effect twice on mount: a
  // leftover timer would double the count.
  useEffect(() => {
    const timer = setInterval(() => setTicks((value) => value + 1), 100);
    return () => clearInterval(timer);
  }, []);
  return (
    <button type="button">
      {model.label} {ticks}
    </button>
  );
}

describe('NavigatorView', () => {
  beforeEach(() => {
    // Emptied in place, because `CounterModel` pushes to these same arrays.
    created.length = 0;
    disposed.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('keeps covered screens mounted and running but hidden, and owns one object per entry', () => {
    const browser = new FakeBrowser();
    const navigator = new Navigator<Routes>(
      { name: 'Counter', props: { label: 'first' } },
      { window: browser },
    );
    render(
      <StrictMode>
        <NavigatorView navigator={navigator} screens={{ Counter }} />
      </StrictMode>,
    );
    act(() => navigator.push('Counter', { label: 'second' }));
    act(() => {
      vi.advanceTimersByTime(300);
    });

    const first = screen.getByText(/first/);
    const layer = first.closest('.nav-screen') as HTMLElement;
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    expect(layer).toHaveAttribute('inert');
    expect(layer.style.visibility).toBe('hidden');
    // Three 100 ms ticks fit in the 300 ms, so the covered screen counted as far as the top one.
    expect(first).toHaveTextContent('first 3');
    // `getByRole` skips inaccessible elements, so it finds just the top button, while `getByText`
    // also finds hidden ones.
    expect(screen.getByRole('button')).toHaveTextContent('second 3');

    act(() => browser.back());
    expect(screen.queryByText(/second/)).toBeNull();
    expect(screen.getByRole('button')).toHaveTextContent('first 3');
    expect(created).toEqual(['first', 'second']);
    expect(disposed).toEqual(['second']);
  });

  it('unmounts a screen deep below the top, disposing what it owned, and builds it again on back', () => {
    const browser = new FakeBrowser();
    const navigator = new Navigator<Routes>({ name: 'Counter', props: { label: 's0' } }, { window: browser });
    render(<NavigatorView navigator={navigator} screens={{ Counter }} />);
    for (const label of ['s1', 's2', 's3']) act(() => navigator.push('Counter', { label }));
    act(() => {
      vi.advanceTimersByTime(300);
    });

    expect(screen.queryByText(/s0/)).toBeNull();
    // With four entries, `s0` lies three below the top and is unmounted; `s1`, two below, stays.
    expect(disposed).toEqual(['s0']);
    expect(screen.getByText(/s1/)).toHaveTextContent('s1 3');

    act(() => browser.back());
    // The screens that stayed mounted keep their state; the rebuilt one starts afresh.
    expect(screen.getByText(/s1/)).toHaveTextContent('s1 3');
    // No time has passed since the rebuild, so its new state still reads 0.
    expect(screen.getByText(/s0/)).toHaveTextContent('s0 0');
    expect(screen.getByText(/s0/).closest('.nav-screen')).toHaveAttribute('aria-hidden', 'true');
    expect(created).toEqual(['s0', 's1', 's2', 's3', 's0']);
    expect(disposed).toEqual(['s0', 's3']);
  });

  it('draws a screen again for its own changes only, not when it is covered or uncovered', () => {
    const drawn: string[] = [];
    function Plain({ label }: { label: string }) {
      drawn.push(label);
      return <p>{label}</p>;
    }
    const navigator = new Navigator<{ Plain: { label: string } }>(
      { name: 'Plain', props: { label: 'menu' } },
      { window: new FakeBrowser() },
    );
    render(<NavigatorView navigator={navigator} screens={{ Plain }} />);
    act(() => navigator.push('Plain', { label: 'list' }));
    act(() => navigator.push('Plain', { label: 'quiz' }));
    act(() => navigator.pop());
    // One entry per push and none for the pop: `ScreenLayer` memoizes its content, so a change of
    // `top` restyles the layer without calling `Plain`.
    expect(drawn).toEqual(['menu', 'list', 'quiz']);
    expect(screen.getByText('menu').closest('.nav-screen')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('list').closest('.nav-screen')).not.toHaveAttribute('aria-hidden');
  });
});
