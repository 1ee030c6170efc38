/*
 * Runs the development ads provider on fake timers and checks when each kind of unit settles, with
 * which message, and what releasing an ad does at each stage. `presenter` supplies the view an
 * interstitial opens and records each one in `shown`; `loadBanner` and `loadTestInterstitial`
 * start loads on top of it. Delayed outcomes need the clock moved by 300 ms, while the others
 * arrive on a microtask, which the async timer calls also let run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InterstitialAd } from './AdsPort';
import { DevelopmentAds, type InterstitialPresentation } from './DevelopmentAds';

/** A stand-in for the dialog the test interstitial opens; `close()` is the user closing it. */
function presenter() {
  const shown: { close(): void; closed: boolean }[] = [];
  const presentInterstitial = async (): Promise<InterstitialPresentation> => {
    // A promise runs its executor at once, so `resolve` is already assigned when `entry.close` can
    // first be called.
    let resolve!: () => void;
    const closed = new Promise<void>((done) => (resolve = done));
    const entry = {
      closed: false,
      close: () => {
        entry.closed = true;
        resolve();
      },
    };
    shown.push(entry);
    return { closed, close: entry.close };
  };
  return { shown, ads: new DevelopmentAds({ presentInterstitial }) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

function loadBanner(ads: DevelopmentAds, unitId: string) {
  const events: string[] = [];
  const ad = ads.loadBanner(unitId, {
    // The callback compares against the `ad` that the load call returns, which works only because
    // the provider reports after that call has returned; read earlier, the constant would not be
    // initialised yet.
    onLoaded: (loaded) => events.push(`loaded ${loaded === ad}`),
    onFailed: (failed, error) => events.push(`failed ${failed === ad} ${error.message}`),
  });
  return { ad, events };
}

async function loadTestInterstitial() {
  const { shown, ads } = presenter();
  let ad: InterstitialAd | null = null;
  ads.loadInterstitial('test-interstitial', { onLoaded: (loaded) => (ad = loaded), onFailed: vi.fn() });
  await vi.advanceTimersByTimeAsync(300);
  // The assignment happens inside a callback, which the compiler doesn't follow, so it still takes
  // `ad` for null here; the cast restores the wider type.
  const loaded = ad as InterstitialAd | null;
  if (!loaded) throw new Error('the test interstitial did not load');
  const onDismissed = vi.fn();
  loaded.onDismissed = onDismissed;
  return { shown, ad: loaded, onDismissed };
}

describe('DevelopmentAds', () => {
  it.each([
    ['test-banner', 300, ['loaded true']],
    ['test-fail', 300, ['failed true No fill']],
    ['', 0, ['failed true Ad unit is not configured']],
    ['ca-app-pub-3940256099942544/6300978111', 0, ['failed true No ad provider on this platform']],
  ])('a banner of unit %j settles after %i ms: %j', async (unitId, delay, expected) => {
    const { ad, events } = loadBanner(presenter().ads, unitId);
    expect(ad.unitId).toBe(unitId);
    expect(events).toEqual([]); // never inside the load call
    // For a delay of 300 this stops at 299 ms, where nothing may have been reported, and the next
    // step of 1 ms brings the event. For a delay of 0 the maximum avoids a step of -1.
    await vi.advanceTimersByTimeAsync(Math.max(delay - 1, 0));
    if (delay > 0) expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(expected);
  });

  it('a banner released while loading reports nothing', async () => {
    const { ad, events } = loadBanner(presenter().ads, 'test-banner');
    ad.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([]);
  });

  it.each([
    ['test-fail', 'No fill'],
    ['', 'Ad unit is not configured'],
    ['real-unit', 'No ad provider on this platform'],
  ])('an interstitial of unit %j fails with %j', async (unitId, message) => {
    const onFailed = vi.fn();
    presenter().ads.loadInterstitial(unitId, { onLoaded: vi.fn(), onFailed });
    // 300 ms covers both the delayed "test-fail" and the units that fail on a microtask.
    await vi.advanceTimersByTimeAsync(300);
    expect(onFailed).toHaveBeenCalledWith(new Error(message));
  });

  it('a test interstitial shows once and fires its dismissal when the user closes it', async () => {
    const { shown, ad, onDismissed } = await loadTestInterstitial();
    await ad.show();
    // The first `show` marks the ad as shown before it asks for the view, so the second call
    // rejects without opening another one.
    await expect(ad.show()).rejects.toThrow('already been shown');
    expect(shown).toHaveLength(1);
    expect(onDismissed).not.toHaveBeenCalled();
    shown[0]!.close();
    // The dismissal runs as a reaction to the `closed` promise, not inside `close()`, so pending
    // microtasks have to run before it can be counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(onDismissed).toHaveBeenCalledTimes(1);
  });

  it('releasing a shown interstitial takes it away without a dismissal', async () => {
    const { shown, ad, onDismissed } = await loadTestInterstitial();
    await ad.show();
    ad.dispose();
    // Taking the view away also resolves `closed`, so its reaction does run; this wait gives it
    // the chance to call `onDismissed`, which the released state must prevent.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown[0]!.closed).toBe(true);
    expect(onDismissed).not.toHaveBeenCalled();
    await expect(ad.show()).rejects.toThrow('released');
  });

  it('an interstitial released while its view is on the way is taken away as it arrives', async () => {
    const { shown, ad, onDismissed } = await loadTestInterstitial();
    // Without an await, `show` has asked for the view but not yet received it when `dispose` runs.
    // There is no stored presentation to close at that point, so `show` itself must close the view
    // once it resumes.
    const showing = ad.show();
    ad.dispose();
    await showing;
    expect(shown).toHaveLength(1);
    expect(shown[0]!.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(onDismissed).not.toHaveBeenCalled();
  });
});
