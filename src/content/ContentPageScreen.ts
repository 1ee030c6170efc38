import { absoluteAddressOf } from '../addresses';
import type { ContentClient } from '../api/ContentClient';
import { HomeController } from '../shared/home/HomeController';
import { HomeState } from '../shared/home/HomeState';
import { ScreenBanner } from '../platform/ads/ScreenBanner';
import { logScreens, screenNames } from '../platform/analytics/screenNames';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { PlatformServices } from '../platform/services';
import { SnapshotNotifier } from '../platform/SnapshotNotifier';
import type { ValueNotifier } from '../platform/ValueNotifier';
import type { AppNavigator } from '../routes';
import type { ContentModel } from '../shared/models/ContentModel';
import type { UserModel } from '../shared/models/UserModel';
import { YoutubePlayerController } from './YoutubePlayerController';

export interface ContentPageScreenOptions {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  contentId: string;
  catgoryTitle: string;
  api?: ContentClient;
  /** The app's origin, which the shared address is on. */
  origin?: string;
}

/** What the reader shows of one item, each part null (or false) when it is left out. */
export interface ContentParts {
  /** The item's title; also the top bar's title. */
  title: string | null;
  /** The address of the picture, shown only when there is no player. */
  picture: string | null;
  /** The HTML text, sanitised when it is shown. */
  text: string | null;
  /** The server marks a missing neighbour with "". */
  hasPrevious: boolean;
  hasNext: boolean;
}

const nonEmpty = (value: string | null): string | null => (value === null || value === '' ? null : value);

/** An http(s) picture address, resolved against `base`; anything else shows no picture. */
export function pictureAddress(image: string | null, base: string): string | null {
  if (image === null || image === '') return null;
  try {
    const url = new URL(image, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The parts of `content` to show; the picture only stands in when there is no player. */
export function contentParts(
  content: ContentModel,
  player: YoutubePlayerController | null,
  base: string,
): ContentParts {
  return {
    title: nonEmpty(content.title),
    picture: player === null ? pictureAddress(content.image, base) : null,
    text: nonEmpty(content.text),
    hasPrevious: content.beforeContentId !== '',
    hasNext: content.afterContentId !== '',
  };
}

/** What the reader draws, read as one value. */
export interface ContentPageSnapshot {
  readonly state: HomeState;
  readonly error: unknown | null;
  readonly user: UserModel | null;
  readonly content: ContentModel | null;
  readonly player: YoutubePlayerController | null;
}

/**
 * One study content item: loads it with the member, sets up its player, holds its banner, and
 * leads to the previous or next item or the item's whole list in its own place.
 */
export class ContentPageScreen {
  readonly controller: HomeController;
  readonly contentId: string;
  readonly catgoryTitle: string;
  /** The item's own address, which its shared text ends with. */
  readonly shareAddress: string;
  /** The banner ad, loaded at opening and released with the screen. */
  readonly _bannerAd: ScreenBanner;
  /** The player of the loaded item's video; null while loading and for an item without one. */
  youtubeController: YoutubePlayerController | null = null;
  /** The controller's load and the player together, for the view. */
  readonly snapshot: SnapshotNotifier<ContentPageSnapshot>;

  private readonly navigator: AppNavigator;
  private readonly screen: ScreenHandle;

  constructor(options: ContentPageScreenOptions) {
    const { services, navigator, screen, contentId, catgoryTitle, api } = options;
    this.navigator = navigator;
    this.screen = screen;
    this.contentId = contentId;
    this.catgoryTitle = catgoryTitle;
    const route = { name: 'ContentPage', props: { contentId, catgoryTitle } } as const;
    this.shareAddress = absoluteAddressOf(route, options.origin) ?? '';
    this.controller = api
      ? new HomeController(services.preferences, api)
      : new HomeController(services.preferences);
    const home = this.controller.snapshot;
    this.snapshot = new SnapshotNotifier([home], () => ({
      state: home.value.state,
      error: home.value.error,
      user: home.value.user,
      content: home.value.content,
      player: this.youtubeController,
    }));

    void logScreens(services.analytics, screenNames.content(contentId));
    this.controller.getContentById(contentId).catch(() => {});
    this._bannerAd = new ScreenBanner(services.ads, screen);
    this.controller.stateNotifier.addListener(this.setUpPlayer);
  }

  /** Runs on the change of the state, before the controller's snapshot (and so this one) tells of it. */
  private readonly setUpPlayer = (): void => {
    if (this.controller.state !== HomeState.success || this.screen.closed) return;
    this.youtubeController = YoutubePlayerController.forVideo(this.controller.content?.videoUrl);
  };

  /** True once the banner has loaded and is shown. */
  get isBannerLoaded(): ValueNotifier<boolean> {
    return this._bannerAd;
  }

  /** The loaded item, once the load has succeeded. */
  get content(): ContentModel | null {
    return this.controller.state === HomeState.success ? this.controller.content : null;
  }

  back(): void {
    if (this.screen.closed) return;
    this.navigator.pop();
  }

  openPrevious(): void {
    const content = this.content;
    if (content === null || this.screen.closed) return;
    this.navigator.replace('ContentPage', {
      contentId: content.beforeContentId ?? '0',
      catgoryTitle: this.catgoryTitle,
    });
  }

  openNext(): void {
    const content = this.content;
    if (content === null || this.screen.closed) return;
    this.navigator.replace('ContentPage', {
      contentId: content.afterContentId ?? '0',
      catgoryTitle: this.catgoryTitle,
    });
  }

  /** "Tümü": the list of the item's own category, titled as the list this reader came from. */
  openAll(): void {
    const content = this.content;
    if (content === null || this.screen.closed) return;
    this.navigator.replace('HomeContent', { contentId: content.categoryId ?? '0', title: this.catgoryTitle });
  }

  retry(): void {
    void this.controller.retry();
  }

  dispose(): void {
    this.controller.stateNotifier.removeListener(this.setUpPlayer);
    this.controller.dispose();
    this.snapshot.dispose();
    this._bannerAd.dispose();
  }
}
