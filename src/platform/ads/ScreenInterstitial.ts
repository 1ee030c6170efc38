import type { ScreenHandle } from '../navigation/Navigator';
import type { AdsPort, InterstitialAd } from './AdsPort';
import { adUnits } from './adUnits';

export interface InterstitialLoad {
  /** The user closed the ad after it was shown. */
  onDismissed: () => void;
  /** The ad has loaded and is kept; not called once the screen has closed. */
  onLoaded?: (ad: InterstitialAd) => void;
  /** The load failed (it is logged); not called once the screen has closed. */
  onFailed?: () => void;
}

/**
 * A screen's interstitial hand-shake: each `load` asks for a fresh ad, which replaces (and
 * releases) the one kept before; an ad that arrives after the screen closed, or after `dispose`,
 * is released at once.
 */
export class ScreenInterstitial {
  private ad: InterstitialAd | null = null;
  private released = false;

  constructor(
    private readonly ads: AdsPort,
    private readonly screen: ScreenHandle,
    private readonly unitId: string = adUnits.interstitial,
  ) {}

  /** The ad loaded and kept, or null. */
  get loaded(): InterstitialAd | null {
    return this.ad;
  }

  load({ onDismissed, onLoaded, onFailed }: InterstitialLoad): void {
    this.ads.loadInterstitial(this.unitId, {
      onLoaded: (ad) => {
        if (this.released || this.screen.closed) {
          ad.dispose();
          return;
        }
        this.ad?.dispose();
        this.ad = ad;
        ad.onDismissed = onDismissed;
        onLoaded?.(ad);
      },
      onFailed: (error) => {
        console.log('Failed to load an interstitial ad: ' + error.message);
        if (!this.released && !this.screen.closed) onFailed?.();
      },
    });
  }

  dispose(): void {
    this.released = true;
    this.ad?.dispose();
    this.ad = null;
  }
}
