/*
 * Follows a `ScreenBanner` through load, failure and the closing of its screen, using a real
 * `Navigator` and the fake ads provider, whose loads wait for the test to complete them.
 * `BannerSlot` is rendered only in the first test; the others read the banner's state directly.
 * The console is replaced for each test, which keeps the output quiet and lets the failure
 * messages be checked.
 */
import { act, render, screen as view } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Navigator } from '../navigation/Navigator';
import type { AdsPort } from './AdsPort';
import { BannerSlot } from './BannerSlot';
import { FakeAds } from './FakeAds';
import { ScreenBanner } from './ScreenBanner';

type Routes = { Home: Record<string, never>; Reader: Record<string, never> };

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Opens Reader on top of Home so that a test can pop it and so close the screen that owns the
 * banner. The banner asks for its ad in its constructor, which is why `ads.banners[0]` already
 * exists on return.
 */
function openReader() {
  const navigator = new Navigator<Routes>({ name: 'Home', props: {} }, { window: null });
  navigator.push('Reader', {});
  const screen = navigator.entries.value.at(-1)!.screen;
  const ads = new FakeAds();
  const banner = new ScreenBanner(ads, screen, 'test-banner');
  return { navigator, ads, banner, ad: ads.banners[0]! };
}

describe('ScreenBanner', () => {
  it('loads at once and shows a 320 x 50 test ad once loaded', () => {
    const { banner, ad } = openReader();
    expect(ad.unitId).toBe('test-banner');
    const { container } = render(<BannerSlot banner={banner} />);
    expect(container).toBeEmptyDOMElement();
    // The load changes the banner's value and so renders the slot again; `act` applies that before
    // the box is looked up.
    act(() => ad.load());
    const box = view.getByRole('complementary', { name: 'Reklam' });
    expect(box).toHaveTextContent('Test reklamı');
    expect(box).toHaveStyle({ width: '320px', height: '50px' });
  });

  it('logs a failed load and releases the ad, leaving no slot', () => {
    const { banner, ad } = openReader();
    const listener = vi.fn();
    banner.addListener(listener);
    ad.fail('No fill');
    expect(log.mock.calls).toEqual([['Failed to load a banner ad: No fill']]);
    expect(ad.disposed).toBe(true);
    // The value was false before the failure and is set to false again, which is no change, so
    // listeners aren't told.
    expect(listener).not.toHaveBeenCalled();
    expect(banner.ad).toBeNull();
  });

  it('releases the ad when its screen closes, and a late load is dropped', () => {
    const { navigator, banner, ad } = openReader();
    navigator.pop();
    expect(ad.disposed).toBe(true);
    ad.load();
    expect(banner.value).toBe(false);
  });

  it('handles a load that fails inside the load call', () => {
    const navigator = new Navigator<Routes>({ name: 'Home', props: {} }, { window: null });
    const screen = navigator.entries.value[0]!.screen;
    const failing: AdsPort = {
      loadBanner: (unitId, callbacks) => {
        // Here the failure arrives before `loadBanner` has returned, so the constructor has no ad
        // of its own yet. It releases the one passed to the callback and must not keep the same ad
        // when the call returns it.
        const ad = { unitId, dispose: vi.fn() };
        callbacks.onFailed(ad, new Error('Ad unit is not configured'));
        return ad;
      },
      loadInterstitial: vi.fn(),
    };
    const banner = new ScreenBanner(failing, screen, '');
    expect(banner.ad).toBeNull();
    expect(log).toHaveBeenCalledWith('Failed to load a banner ad: Ad unit is not configured');
  });
});
