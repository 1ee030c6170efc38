/*
 * Checks the greeting or title, theme switch, back arrow and share action of the top bar against
 * test services and a real `ThemeNotifier`. The tests render through one helper and inspect the
 * services and notifier it returns. Those that depend on the theme await `theme.loaded` inside
 * `act`, since the switch is drawn only once the mode has been read. Shared texts and snack bars
 * are read from the test services, not from the browser.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeNotifierContext } from '../../../core/themeContext';
import { ServicesProvider } from '../../../platform/services';
import { createTestServices } from '../../../testing/testServices';
import { UserModel } from '../../models/UserModel';
import { writeUser } from '../../../stores/member';
import { ThemeNotifier } from '../../../ThemeNotifier';
import { AppBarWidget, type AppBarWidgetProps } from './AppBarWidget';

/**
 * Leaving `stored` out saves 'light'; passing null leaves the preference unset.
 */
function renderBar(props: AppBarWidgetProps, stored: string | null = 'light') {
  const services = createTestServices();
  // Stored before the notifier is built on the same preferences, so the mode is there whenever the
  // notifier reads it.
  if (stored !== null) services.preferences.values.set('themeMode', stored);
  const theme = new ThemeNotifier(services.preferences);
  render(
    <ServicesProvider services={services}>
      <ThemeNotifierContext.Provider value={theme}>
        <AppBarWidget {...props} />
      </ThemeNotifierContext.Provider>
    </ServicesProvider>,
  );
  return { services, theme };
}

describe('AppBarWidget', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps the console quiet and records its lines, which the theme test below compares.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  // The columns are the username, the heading's accessible name and the text of the bold span,
  // null meaning no span at all. An empty username is not null, so it still gets the greeting with
  // an empty span; the accessible name drops the trailing space of '🚌 Merhaba '.
  it.each([
    [null, '🚌 VEK Çıkmış Sorular', null],
    ['', '🚌 Merhaba', ''],
    ['Ayşe', '🚌 Merhaba Ayşe', 'Ayşe'],
  ])('greets the user named %j', async (username, heading, bold) => {
    const { theme } = renderBar({ user: new UserModel(username === null ? null : '7', username) });
    await act(() => theme.loaded);
    const greeting = screen.getByRole('heading', { level: 1 });
    expect(greeting).toHaveAccessibleName(heading);
    const name = greeting.querySelector('span');
    if (bold === null) expect(name).toBeNull();
    else expect(name).toHaveTextContent(bold, { normalizeWhitespace: false });
    expect(screen.queryByRole('button', { name: 'Geri' })).toBeNull();
  });

  it('follows the member record: a sign-up made elsewhere greets the member at once', async () => {
    const { services, theme } = renderBar({ user: new UserModel() });
    await act(() => theme.loaded);
    expect(screen.getByRole('heading', { level: 1 })).toHaveAccessibleName('🚌 VEK Çıkmış Sorular');
    // The `user` prop stays the nameless one, so the new greeting can only come from the stored
    // record the bar listens to.
    await act(() => writeUser(services.preferences, new UserModel('9', 'Yeni', 'q-_9Zx')));
    expect(screen.getByRole('heading', { level: 1 })).toHaveAccessibleName('🚌 Merhaba Yeni');
  });

  it('shows the switch only once the mode is read, and switches with the console lines', async () => {
    const { theme } = renderBar({ user: new UserModel() }, 'dark');
    // The pattern matches the labels of both switch buttons, so this proves that neither is drawn
    // yet.
    expect(screen.queryByRole('button', { name: /temaya geç/ })).toBeNull();
    await act(() => theme.loaded);

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Açık temaya geç' }));
    expect(theme.currentMode).toBe('light');
    await user.click(screen.getByRole('button', { name: 'Koyu temaya geç' }));
    expect(theme.currentMode).toBe('dark');
    // The last two lines come from the bar's click handlers, the first two are logged before any
    // press. The comparison is exact, down to 'Theme' against 'theme'.
    expect(log.mock.calls.map((call: unknown[]) => call[0])).toEqual([
      'value read from storage: dark',
      'setting dark theme',
      'Set Light Theme',
      'Set Dark theme',
    ]);
  });

  it('shows the page title with a back arrow and shares the recommendation text', async () => {
    const back = vi.fn();
    const { services, theme } = renderBar({
      user: new UserModel(),
      pageTitle: 'Trafik Adabı',
      backButton: back,
      share: true,
    });
    await act(() => theme.loaded);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Trafik Adabı');
    expect(screen.queryByText(/VEK Çıkmış Sorular/)).toBeNull();

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Geri' }));
    expect(back).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Paylaş' }));
    // No `shareAddress` is passed, so the text ends with the app's own address: the origin plus
    // the base path, here '/'.
    expect(services.share.texts).toEqual([
      `Trafik Adabı konusunu hemen sende okumalısın. ${location.origin}/`,
    ]);
    // Only the outcome 'copied' opens a snack bar.
    expect(services.snackBars.current).toBeNull();
  });

  it('recommends the app itself when a shared page has no title', async () => {
    const { services } = renderBar({ user: new UserModel(), share: true });
    // The heading still shows the greeting; the app's title replaces the missing page title in the
    // shared text alone.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('VEK Çıkmış Sorular');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Paylaş' }));
    expect(services.share.texts).toEqual([
      `VEK Sınav Soruları konusunu hemen sende okumalısın. ${location.origin}/`,
    ]);
  });

  it('says so in a snack bar when the text was copied for want of a share sheet', async () => {
    const { services } = renderBar({ user: new UserModel(), pageTitle: 'Trafik Adabı', share: true });
    services.share.outcome = 'copied';
    await userEvent.setup().click(screen.getByRole('button', { name: 'Paylaş' }));
    // `shareTopic` returns nothing to await, so the test polls until the share promise has
    // settled. The bar passes no duration; the 2000 is filled in by the snack bar service.
    await vi.waitFor(() =>
      expect(services.snackBars.current).toMatchObject({ text: 'Bağlantı kopyalandı', durationMs: 2000 }),
    );
  });

  it('offers no share action unless asked for one', () => {
    renderBar({ user: new UserModel(), pageTitle: 'Trafik Adabı', share: false });
    expect(screen.queryByRole('button', { name: 'Paylaş' })).toBeNull();
  });
});
