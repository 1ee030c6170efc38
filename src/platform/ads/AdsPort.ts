export interface BannerAd {
  readonly unitId: string;
  /** Releases the ad; a released ad reports nothing more. */
  dispose(): void;
}

export interface InterstitialAd {
  /** The only full-screen handler: fired when the user closes the ad. */
  onDismissed: (() => void) | null;
  /** Presents the ad over the screen; rejects when it cannot be shown. */
  show(): Promise<void>;
  dispose(): void;
}

export interface BannerCallbacks {
  onLoaded(ad: BannerAd): void;
  onFailed(ad: BannerAd, error: Error): void;
}

export interface InterstitialCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailed(error: Error): void;
}

/** Banners (320 x 50) and interstitials, each loaded with the default request. */
export interface AdsPort {
  loadBanner(unitId: string, callbacks: BannerCallbacks): BannerAd;
  loadInterstitial(unitId: string, callbacks: InterstitialCallbacks): void;
}

/** The standard banner size, in CSS pixels. */
export const bannerSize = { width: 320, height: 50 } as const;

/** A banner the app draws itself (test ads): the text its box shows. */
export interface TextBannerAd extends BannerAd {
  readonly text: string;
}

export function isTextBannerAd(ad: BannerAd): ad is TextBannerAd {
  return typeof (ad as Partial<TextBannerAd>).text === 'string';
}
