/*
 * Runs the dialog and message hosts against fake services built on a `Navigator` with a fake
 * browser, so Escape, the back button and taps outside take the same path through `Dialogs` as in
 * the app. `setUp` draws both hosts once, and the tests then open dialogs or messages through the
 * services and look at the screen. Calls that change state from outside React are wrapped in
 * `act`, so that the hosts have redrawn before the next check.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost } from './DialogHost';
import type { Dialogs } from './Dialogs';
import { FakeBrowser } from './navigation/FakeBrowser';
import { Navigator } from './navigation/Navigator';
import { ServicesProvider } from './services';
import { SnackBarHost } from './SnackBarHost';
import { SnackBarColors } from './SnackBars';
import { createFakeServices } from './fakeServices';

interface Routes {
  Home: Record<string, never>;
  Profile: Record<string, never>;
}

/**
 * Draws the hosts beside a plain button that can hold the focus before a dialog opens. The
 * navigator starts with `Home` alone, so any further entry comes from the test.
 */
function setUp() {
  const browser = new FakeBrowser();
  const navigator = new Navigator<Routes>({ name: 'Home', props: {} }, { window: browser });
  const services = createFakeServices(navigator);
  render(
    <ServicesProvider services={services}>
      <button type="button">Açan düğme</button>
      <SnackBarHost />
      <DialogHost />
    </ServicesProvider>,
  );
  return { browser, navigator, services };
}

/**
 * Opens a dialog whose only control closes it without a value, and returns the handle for tests
 * that follow the result.
 */
function openSample(dialogs: Dialogs, dismissible: boolean) {
  return dialogs.open(
    (close) => (
      <>
        <p>Emin misiniz?</p>
        <button type="button" onClick={() => close()}>
          Tamam
        </button>
      </>
    ),
    { label: 'Onay', dismissible },
  );
}

describe('DialogHost', () => {
  it('opens an accessible modal with the focus inside, and gives it back on close', async () => {
    const { services } = setUp();
    const opener = screen.getByRole('button', { name: 'Açan düğme' });
    opener.focus();
    let closed = false;
    // `void` keeps the promise from being returned to `act`, which would make it asynchronous. The
    // promise settles only after the dialog closes.
    act(() => void openSample(services.dialogs, true).result.then(() => (closed = true)));

    const dialog = screen.getByRole('dialog', { name: 'Onay' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    // Nothing in the sample asks for the focus, so it goes to the first control.
    expect(screen.getByRole('button', { name: 'Tamam' })).toHaveFocus();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Tamam' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(closed).toBe(true);
    expect(opener).toHaveFocus();
  });

  it.each([
    [true, null],
    [false, 'Onay'],
  ])('a tap outside a dialog with dismissible=%s leaves %s open', async (dismissible, left) => {
    const { services } = setUp();
    act(() => void openSample(services.dialogs, dismissible));
    // The backdrop is hidden from assistive technology, so it is found by its class and not by a
    // role.
    await userEvent.setup().click(document.querySelector('.dialog-backdrop') as HTMLElement);
    if (left === null) expect(screen.queryByRole('dialog')).toBeNull();
    else expect(screen.getByRole('dialog', { name: left })).toBeInTheDocument();
  });

  it('closes the top dialog on Escape and on the back button, never the screen beneath', async () => {
    const { browser, navigator, services } = setUp();
    act(() => navigator.push('Profile', {}));
    // Both dialogs are not dismissible. That rule covers only taps outside, so Escape and the back
    // button must still close them.
    act(() => void openSample(services.dialogs, false));
    act(() => {
      void services.dialogs.open(() => <button type="button">İç</button>, {
        label: 'İkinci',
        dismissible: false,
      });
    });

    await userEvent.setup().keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'İkinci' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Onay' })).toBeInTheDocument();
    act(() => browser.settle());

    act(() => browser.back());
    expect(screen.queryByRole('dialog')).toBeNull();
    // The back step was used up by the dialog's own overlay, so `Profile` is still open. Only the
    // next step leaves it.
    expect(navigator.entries.value.map((entry) => entry.name)).toEqual(['Home', 'Profile']);
    act(() => browser.back());
    expect(navigator.entries.value.map((entry) => entry.name)).toEqual(['Home']);
  });

  it("hands its opener a handle: the dialog's own close gives the result, the back button none", async () => {
    const { browser, services } = setUp();
    // A placeholder until the host draws the dialog: `render` then receives the close action and
    // stores it here.
    let choose: (answer: string) => void = () => {};
    let chosen!: ReturnType<typeof services.dialogs.open<string>>;
    act(() => {
      chosen = services.dialogs.open<string>((close) => ((choose = close), null), {
        label: 'Seçim',
        dismissible: false,
      });
    });
    act(() => choose('Evet'));
    // The value given to the close action travels through `finish` to the promise in the handle.
    await expect(chosen.result).resolves.toBe('Evet');
    expect(chosen.isOpen).toBe(false);
    act(() => browser.settle());

    let backed!: ReturnType<typeof services.dialogs.open>;
    act(() => void (backed = openSample(services.dialogs, false)));
    expect(backed.isOpen).toBe(true);
    act(() => browser.back());
    // Going back closes the dialog without a value, so the promise resolves with undefined and
    // does not reject.
    await expect(backed.result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    backed.close(); // a no-op once closed
  });
});

describe('SnackBarHost', () => {
  // Fake timers would otherwise stay on for later tests.
  afterEach(() => vi.useRealTimers());

  it('shows each message in turn for its duration, 2 seconds by default', () => {
    // Installed before the hosts are drawn, so that every timer they start is a fake one.
    vi.useFakeTimers();
    const { services } = setUp();
    act(() => {
      // Both messages are shown at once; the second has to wait until the first has had its full
      // time.
      services.snackBars.show({ text: 'Gönderildi', background: SnackBarColors.success });
      services.snackBars.show({ text: 'Gönderilemedi', background: SnackBarColors.failure, durationMs: 500 });
    });
    const region = screen.getByRole('status');
    expect(region).toHaveTextContent('Gönderildi');
    expect(region.firstElementChild).toHaveStyle({ background: SnackBarColors.success });

    // 1999 ms leaves the first message up and 1 ms more replaces it, which pins the default at
    // exactly 2000 ms.
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(region).toHaveTextContent('Gönderildi');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(region).toHaveTextContent('Gönderilemedi');
    act(() => {
      // The second message brings its own 500 ms, after which the region stays in place but is
      // empty.
      vi.advanceTimersByTime(500);
    });
    expect(region).toBeEmptyDOMElement();
  });
});
