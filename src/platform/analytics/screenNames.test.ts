/*
 * Checks the table of screen names and the two ways a report can travel: through `logScreens`,
 * which swallows failures, and through the Firebase adapter itself, which lets them reject.
 * Neither path touches the real SDK. The adapter is built with a source whose module and app are
 * plain objects, so a test can count how often the SDK is started and read what it is sent.
 */
import type { FirebaseApp } from 'firebase/app';
import { describe, expect, it, vi } from 'vitest';
import { FakeAnalytics } from './FakeAnalytics';
import { FirebaseAnalytics, type AnalyticsModule } from './FirebaseAnalytics';
import { logScreens, screenNames } from './screenNames';

describe('screen reporting', () => {
  it.each([
    [screenNames.home, '/homepage'],
    [screenNames.result, '/result'],
    [screenNames.leaderboard, '/leaderboard'],
    [screenNames.category('12'), 'kategori/12'],
    [screenNames.subCategory('3'), 'subkategori/3'],
    [screenNames.contentCategory('0'), 'icerik_kategori/0'],
    [screenNames.quiz('42'), 'sinav/42'],
    [screenNames.content(''), 'icerik/'],
  ])('names %s', (name, expected) => {
    // The id is joined on as it is: '0' is kept, and an empty id leaves the bare prefix 'icerik/'.
    expect(name).toBe(expected);
  });

  it('never rejects, even when the report fails', async () => {
    const analytics = new FakeAnalytics();
    analytics.fail = true;
    await expect(logScreens(analytics, '/homepage')).resolves.toBeUndefined();
    // Throws before any promise exists, so it is caught only because `logScreens` makes the call
    // itself inside its `try`.
    const throwing = {
      setCurrentScreen: () => {
        throw new Error('sync failure');
      },
    };
    await expect(logScreens(throwing, '/homepage')).resolves.toBeUndefined();
    // The fake records a name before it rejects, so the failed report is still listed.
    expect(analytics.names).toEqual(['/homepage']);
  });

  it('sends a screen_view with the name and no screen class, with the page_view off', async () => {
    const app = { name: '[DEFAULT]' } as FirebaseApp;
    const module = {
      isSupported: vi.fn(async () => true),
      initializeAnalytics: vi.fn(() => ({ app }) as ReturnType<AnalyticsModule['initializeAnalytics']>),
      logEvent: vi.fn(),
    };
    const analytics = new FirebaseAnalytics({
      module: async () => module as unknown as AnalyticsModule,
      app: async () => app,
    });
    await analytics.setCurrentScreen('/homepage');
    await analytics.setCurrentScreen('sinav/7');
    // Both reports share the one stored start, so analytics is initialised once.
    expect(module.initializeAnalytics).toHaveBeenCalledTimes(1);
    expect(module.initializeAnalytics).toHaveBeenCalledWith(app, { config: { send_page_view: false } });
    expect(module.logEvent.mock.calls.map((call) => [call[1], call[2]])).toEqual([
      ['screen_view', { firebase_screen: '/homepage' }],
      ['screen_view', { firebase_screen: 'sinav/7' }],
    ]);
  });

  it('a browser without analytics support fails the report, and the next one tries again', async () => {
    const module = { isSupported: vi.fn(async () => false), initializeAnalytics: vi.fn(), logEvent: vi.fn() };
    const analytics = new FirebaseAnalytics({
      module: async () => module as unknown as AnalyticsModule,
      app: async () => ({}) as FirebaseApp,
    });
    await expect(analytics.setCurrentScreen('/result')).rejects.toThrow('not supported');
    await expect(analytics.setCurrentScreen('/result')).rejects.toThrow('not supported');
    // A rejected start clears the stored promise before the caller sees the error, so the second
    // report asks the browser again.
    expect(module.isSupported).toHaveBeenCalledTimes(2);
    expect(module.logEvent).not.toHaveBeenCalled();
  });
});
