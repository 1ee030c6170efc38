import type {
  AdsPort,
  BannerCallbacks,
  InterstitialAd,
  InterstitialCallbacks,
  TextBannerAd,
} from './AdsPort';
import { testAdText } from './DevelopmentAds';

export type FakeAdsResponse = 'manual' | 'load' | 'fail';

/** A banner of the fake provider; a test completes its load with `load()` or `fail()`. */
export class FakeBannerAd implements TextBannerAd {
  readonly text = testAdText;
  disposed = false;

  constructor(
    readonly unitId: string,
    private readonly callbacks: BannerCallbacks,
  ) {}

  load(): void {
    if (!this.disposed) this.callbacks.onLoaded(this);
  }

  fail(message = 'No fill'): void {
    if (!this.disposed) this.callbacks.onFailed(this, new Error(message));
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** An interstitial of the fake provider: records shows; `dismiss()` is the user closing it. */
export class FakeInterstitialAd implements InterstitialAd {
  onDismissed: (() => void) | null = null;
  failShow = false;
  showCount = 0;
  showing = false;
  disposed = false;

  constructor(readonly unitId: string) {}

  async show(): Promise<void> {
    if (this.failShow || this.disposed) throw new Error('The ad cannot be shown');
    this.showCount += 1;
    this.showing = true;
  }

  dismiss(): void {
    if (!this.showing) return;
    this.showing = false;
    if (!this.disposed) this.onDismissed?.();
  }

  dispose(): void {
    this.disposed = true;
    this.showing = false;
  }
}

/** One interstitial load; a test completes it with `load()` or `fail()`. */
export class FakeInterstitialLoad {
  readonly ad: FakeInterstitialAd;
  outcome: 'pending' | 'loaded' | 'failed' = 'pending';

  constructor(
    readonly unitId: string,
    private readonly callbacks: InterstitialCallbacks,
  ) {
    this.ad = new FakeInterstitialAd(unitId);
  }

  load(): FakeInterstitialAd {
    if (this.outcome === 'pending') {
      this.outcome = 'loaded';
      this.callbacks.onLoaded(this.ad);
    }
    return this.ad;
  }

  fail(message = 'No fill'): void {
    if (this.outcome !== 'pending') return;
    this.outcome = 'failed';
    this.callbacks.onFailed(new Error(message));
  }
}

/**
 * Test ads: records every load. With `respond` "manual" (the default) each load waits for the test;
 * "load" and "fail" settle every load on the next microtask.
 */
export class FakeAds implements AdsPort {
  respond: FakeAdsResponse = 'manual';
  failMessage = 'No fill';
  readonly banners: FakeBannerAd[] = [];
  readonly interstitialLoads: FakeInterstitialLoad[] = [];

  loadBanner(unitId: string, callbacks: BannerCallbacks): FakeBannerAd {
    const ad = new FakeBannerAd(unitId, callbacks);
    this.banners.push(ad);
    this.settle(
      () => ad.load(),
      () => ad.fail(this.failMessage),
    );
    return ad;
  }

  loadInterstitial(unitId: string, callbacks: InterstitialCallbacks): void {
    const load = new FakeInterstitialLoad(unitId, callbacks);
    this.interstitialLoads.push(load);
    this.settle(
      () => load.load(),
      () => load.fail(this.failMessage),
    );
  }

  /** The interstitials that have loaded so far. */
  get interstitials(): FakeInterstitialAd[] {
    return this.interstitialLoads.filter((load) => load.outcome === 'loaded').map((load) => load.ad);
  }

  private settle(load: () => void, fail: () => void): void {
    const response = this.respond;
    if (response === 'load') queueMicrotask(load);
    else if (response === 'fail') queueMicrotask(fail);
  }
}
