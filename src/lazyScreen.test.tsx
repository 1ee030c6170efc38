/*
 * Checks the life of a lazily fetched screen: progress, success, failure with retry, and fetching
 * ahead. Each test wraps its own load mock, so no fetched screen carries over between tests, and
 * the mock's call count shows whether a fetch was shared or repeated.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <p>Merhaba {name}</p>;
}

describe('lazyScreen', () => {
  it('shows progress, then the screen; a second opening needs no fetch', async () => {
    const load = vi.fn(async () => Greeting);
    const Screen = lazyScreen(load);
    const first = render(<Screen name="Ayşe" />);
    expect(screen.getByRole('progressbar', { name: 'Yükleniyor' })).toBeInTheDocument();
    expect(await screen.findByText('Merhaba Ayşe')).toBeInTheDocument();
    first.unmount();

    render(<Screen name="Can" />);
    // The synchronous query matters: the kept component must be drawn on the first render, with no
    // progress view between.
    expect(screen.getByText('Merhaba Can')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch shows the error view, and Tekrar Dene fetches again', async () => {
    // Keeps the expected failure out of the test output and records it for the assertion at the
    // end.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    const Screen = lazyScreen(load);
    render(<Screen name="Ayşe" />);

    await userEvent.click(await screen.findByRole('button', { name: 'Tekrar Dene' }));
    expect(await screen.findByText('Merhaba Ayşe')).toBeInTheDocument();
    // The second call happens because a failed fetch drops its pending promise; otherwise the
    // retry would meet the same rejection again.
    expect(load).toHaveBeenCalledTimes(2);
    expect(console.log).toHaveBeenCalledWith(
      'Screen failed to load: TypeError: Failed to fetch dynamically imported module',
    );
  });

  it('fetched ahead, draws the screen on its first render; a failed preload is left to the opening', async () => {
    const Screen = lazyScreen(vi.fn(async () => Greeting));
    // Waiting here ensures that the component is in place before the first render.
    await Screen.preload();
    render(<Screen name="Ayşe" />);
    expect(screen.getByText('Merhaba Ayşe')).toBeInTheDocument();

    vi.spyOn(console, 'log').mockImplementation(() => {});
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue(Greeting);
    const Late = lazyScreen(load);
    // A preload resolves even when its fetch fails, so callers need no error handling.
    await expect(Late.preload()).resolves.toBeUndefined();
    render(<Late name="Can" />);
    expect(await screen.findByText('Merhaba Can')).toBeInTheDocument();
    // One call from the failed preload and one from the opening, which succeeds without a tap on
    // retry.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
