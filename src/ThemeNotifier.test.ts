/*
 * Checks how the theme notifier takes its first mode from the store and how later choices reach
 * listeners and the store. Constructing a notifier starts the read, and each test waits for its
 * loaded promise before relying on a mode. The in-memory store can be made to fail reads or
 * writes, and captured console lines show which path was taken.
 */
import { MemoryPreferenceStore } from './platform/PreferenceStore';
import { ThemeNotifier } from './ThemeNotifier';

/**
 * Null leaves the key out altogether, which is how a first start without a stored choice looks.
 */
function storeWith(value: string | null): MemoryPreferenceStore {
  const store = new MemoryPreferenceStore();
  if (value !== null) store.values.set('themeMode', value);
  return store;
}

describe('ThemeNotifier', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  const lines = () => log.mock.calls.map((call: unknown[]) => call.join(' '));

  it.each([
    [null, 'light', ['value read from storage: null']],
    ['light', 'light', ['value read from storage: light']],
    ['dark', 'dark', ['value read from storage: dark', 'setting dark theme']],
    ['Light', 'dark', ['value read from storage: Light', 'setting dark theme']],
    ['', 'dark', ['value read from storage: ', 'setting dark theme']],
  ])('applies the stored value %j as %s', async (stored, mode, expectedLines) => {
    // The comparison with 'light' is exact: null falls back to light, while 'Light' differs in
    // case and so ends in the dark branch.
    const store = storeWith(stored);
    const theme = new ThemeNotifier(store);
    await theme.loaded;
    expect(theme.currentMode).toBe(mode);
    expect(theme.currentTheme).toBe(mode === 'dark' ? theme.darkTheme : theme.lightTheme);
    expect(lines()).toEqual(expectedLines);
    // Nothing is written back while applying.
    expect(store.values.get('themeMode') ?? null).toBe(stored);
  });

  it('notifies nobody before the read, once when it is applied, and on every setter call', async () => {
    const store = storeWith('dark');
    const theme = new ThemeNotifier(store);
    const listener = vi.fn();
    // The read settles in a later promise callback, so a listener added right after construction
    // is still in time for the first notification.
    theme.addListener(listener);
    expect(theme.currentMode).toBeNull();
    expect(theme.currentTheme).toBeNull();
    expect(listener).not.toHaveBeenCalled();

    await theme.loaded;
    expect(listener).toHaveBeenCalledTimes(1);

    // Dark is already in force here, yet the count goes from 1 to 2: setters notify without
    // comparing modes.
    theme.setDarkMode();
    expect(listener).toHaveBeenCalledTimes(2);
    theme.setLightMode();
    expect(theme.currentMode).toBe('light');
    expect(theme.currentTheme).toBe(theme.lightTheme);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('stores exactly "dark" and "light", and a new start applies the last choice', async () => {
    const store = storeWith(null);
    const theme = new ThemeNotifier(store);
    await theme.loaded;
    theme.setDarkMode();
    // The setter starts the write without waiting for it, so the test yields once before looking
    // at the store.
    await Promise.resolve();
    expect(store.values.get('themeMode')).toBe('dark');
    // Two choices follow each other with no wait between them; the later one has to be what
    // remains stored.
    theme.setLightMode();
    theme.setDarkMode();
    await Promise.resolve();
    expect(store.values.get('themeMode')).toBe('dark');

    const next = new ThemeNotifier(store);
    await next.loaded;
    expect(next.currentMode).toBe('dark');
  });

  it('treats an unreadable store as no stored mode, and keeps a choice whose write fails', async () => {
    const store = storeWith('dark');
    store.failReads = true;
    const theme = new ThemeNotifier(store);
    await theme.loaded;
    expect(theme.currentMode).toBe('light');
    expect(lines()).toEqual([
      'Failed to read the theme mode: PreferenceStoreError: reading "themeMode" failed: storage blocked',
      'value read from storage: null',
    ]);

    store.failWrites = true;
    theme.setDarkMode();
    // The failure is logged from a promise callback after the setter has returned, so the line has
    // to be waited for.
    await vi.waitFor(() =>
      expect(lines()).toContain(
        'Failed to save the theme mode: PreferenceStoreError: writing "themeMode" failed: quota exceeded',
      ),
    );
    expect(theme.currentMode).toBe('dark');
    // This is the value put in at the start: falling back to light after the failed read wrote
    // nothing over it.
    expect(store.values.get('themeMode')).toBe('dark');
  });
});
