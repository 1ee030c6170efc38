import type {
  AdsPort,
  BannerAd,
  BannerCallbacks,
  InterstitialAd,
  InterstitialCallbacks,
  TextBannerAd,
} from './AdsPort';
import { describeError } from '../describeError';

/** The text of every development banner: clearly a test ad. */
export const testAdText = 'Test reklamı';

/** An interstitial on screen: resolves `closed` when the user closes it; `close()` takes it away. */
export interface InterstitialPresentation {
  readonly closed: Promise<void>;
  close(): void;
}

export interface DevelopmentAdsOptions {
  /** Puts the full-screen test ad on screen; its view may have to be fetched first. */
  presentInterstitial: () => Promise<InterstitialPresentation>;
  loadDelayMs?: number;
}

type Outcome = { delayed: boolean; error: string | null };

/** What a load of `unitId` comes to: test units load (except "test-fail"); others fail. */
function outcomeOf(unitId: string): Outcome {
  if (unitId === '') return { delayed: false, error: 'Ad unit is not configured' };
  if (unitId === 'test-fail') return { delayed: true, error: 'No fill' };
  if (unitId.startsWith('test')) return { delayed: true, error: null };
  return { delayed: false, error: 'No ad provider on this platform' };
}

function report(what: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.log(`Ad ${what} handler failed: ` + describeError(error));
  }
}

class TestBanner implements TextBannerAd {
  readonly text = testAdText;
  disposed = false;

  constructor(readonly unitId: string) {}

  dispose(): void {
    this.disposed = true;
  }
}

class TestInterstitial implements InterstitialAd {
  onDismissed: (() => void) | null = null;
  private disposed = false;
  private shown = false;
  private presentation: InterstitialPresentation | null = null;

  constructor(
    readonly unitId: string,
    private readonly present: () => Promise<InterstitialPresentation>,
  ) {}

  async show(): Promise<void> {
    if (this.disposed) throw new Error('The ad has been released');
    if (this.shown) throw new Error('The ad has already been shown');
    this.shown = true;
    const presentation = await this.present();
    if (this.disposed) {
      // Released while its view was on the way.
      presentation.close();
      return;
    }
    this.presentation = presentation;
    const closed = () => {
      this.presentation = null;
      if (!this.disposed) report('dismissal', () => this.onDismissed?.());
    };
    presentation.closed.then(closed, closed);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.presentation?.close();
  }
}

/**
 * The development ads provider: units beginning with "test" load after a short delay and show
 * clearly marked test ads; "test-fail" never fills; an empty or any other unit fails to load.
 */
export class DevelopmentAds implements AdsPort {
  private readonly delayMs: number;

  constructor(private readonly options: DevelopmentAdsOptions) {
    this.delayMs = options.loadDelayMs ?? 300;
  }

  loadBanner(unitId: string, callbacks: BannerCallbacks): BannerAd {
    const ad = new TestBanner(unitId);
    this.settle(
      unitId,
      () => ad.disposed,
      () => callbacks.onLoaded(ad),
      (error) => callbacks.onFailed(ad, error),
    );
    return ad;
  }

  loadInterstitial(unitId: string, callbacks: InterstitialCallbacks): void {
    const ad = new TestInterstitial(unitId, this.options.presentInterstitial);
    this.settle(
      unitId,
      () => false,
      () => callbacks.onLoaded(ad),
      (error) => callbacks.onFailed(error),
    );
  }

  private settle(
    unitId: string,
    released: () => boolean,
    loaded: () => void,
    failed: (error: Error) => void,
  ) {
    const { delayed, error } = outcomeOf(unitId);
    const finish = () => {
      if (released()) return;
      if (error === null) report('load', loaded);
      else report('failure', () => failed(new Error(error)));
    };
    if (delayed) setTimeout(finish, this.delayMs);
    else queueMicrotask(finish);
  }
}
