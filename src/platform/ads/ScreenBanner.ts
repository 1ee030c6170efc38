import type { ScreenHandle } from '../navigation/Navigator';
import { ValueNotifier } from '../ValueNotifier';
import type { AdsPort, BannerAd } from './AdsPort';
import { adUnits } from './adUnits';

/**
 * A screen's banner: loads at once, holds `true` once loaded, and is released when its screen
 * closes. A failed load is logged and released without a rebuild.
 */
export class ScreenBanner extends ValueNotifier<boolean> {
  private _bannerAd: BannerAd | null = null;
  private released = false;

  constructor(ads: AdsPort, screen: ScreenHandle, unitId: string = adUnits.banner) {
    super(false);
    let failed = false;
    const ad = ads.loadBanner(unitId, {
      onLoaded: (loaded) => {
        if (this.released || screen.closed) loaded.dispose();
        else this.value = true;
      },
      onFailed: (failedAd, error) => {
        failed = true;
        failedAd.dispose();
        if (this.released) return;
        console.log('Failed to load a banner ad: ' + error.message);
        this._bannerAd = null;
        this.value = false;
      },
    });
    if (!failed && !this.released) this._bannerAd = ad;
    screen.onClose(() => this.dispose());
  }

  /** The loaded ad, for its view; null while not ready. */
  get ad(): BannerAd | null {
    return this.value ? this._bannerAd : null;
  }

  override dispose(): void {
    if (this.released) return;
    this.released = true;
    this._bannerAd?.dispose();
    this._bannerAd = null;
    super.dispose();
  }
}
