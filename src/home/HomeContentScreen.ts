/*
 * Holds the logic of the category list: it loads the member first and starts paging the category's
 * items once that load succeeds. The controller's state changes drive this through startListing,
 * which unhooks itself after its first success. Both loads use the same client, the controller's
 * own or the one passed in. After the screen has closed, neither a late load nor a tap has an
 * effect.
 */
import type { ContentClient } from '../api/ContentClient';
import { logScreens, screenNames } from '../platform/analytics/screenNames';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import { PagingController } from '../platform/paging/PagingController';
import type { PlatformServices } from '../platform/services';
import type { AppNavigator } from '../routes';
import type { CategoryModel } from '../shared/models/CategoryModel';
import { HomeController } from '../shared/home/HomeController';
import { HomeState } from '../shared/home/HomeState';

/** The empty view's text of the content lists and the subcategory grid. */
export const noContentText = 'Henüz içerik eklenmemiştir. En kısa sürede sorular eklenecektir!';

export interface HomeContentScreenOptions {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  contentId: string;
  title: string;
  api?: ContentClient;
}

/** A content item's card line: its place in the whole list, then its name; nothing when the name is missing. */
export function contentCardTitle(item: Pick<CategoryModel, 'name'>, index: number): string {
  // An empty string is not treated as missing: at index 4 it gives "5) ", while null gives an
  // empty title.
  if (item.name === null) return '';
  return `${index + 1}) ${item.name}`;
}

/** The items of one content category, page by page, as numbered cards. */
export class HomeContentScreen {
  readonly controller: HomeController;
  readonly _pagingController: PagingController<CategoryModel>;
  readonly contentId: string;
  readonly title: string;

  private readonly navigator: AppNavigator;
  private readonly screen: ScreenHandle;

  constructor({ services, navigator, screen, contentId, title, api }: HomeContentScreenOptions) {
    this.navigator = navigator;
    this.screen = screen;
    this.contentId = contentId;
    this.title = title;
    this.controller = api
      ? new HomeController(services.preferences, api)
      : new HomeController(services.preferences);

    void logScreens(services.analytics, screenNames.contentCategory(contentId));
    const client = this.controller.api;
    this._pagingController = new PagingController<CategoryModel>({
      fetchPage: (key) => client.getContentById(contentId, key),
    });
    // Registered before the load begins, so the change to success cannot be missed.
    this.controller.stateNotifier.addListener(this.startListing);
    // The empty catch keeps a failed load from surfacing as an unhandled rejection; the view reads
    // the error from the controller's snapshot.
    this.controller.getContent().catch(() => {});
  }

  /**
   * An arrow function held in a field, so adding and removing the listener use the same reference
   * and `this` stays bound.
   */
  private readonly startListing = (): void => {
    if (this.controller.state !== HomeState.success || this.screen.closed) return;
    this.controller.stateNotifier.removeListener(this.startListing);
    this._pagingController.start();
  };

  open(item: CategoryModel): void {
    if (this.screen.closed) return;
    // An item without an id is opened as '0', and the page gets the list's title, not the item's
    // name.
    this.navigator.push('ContentPage', { contentId: item.id ?? '0', catgoryTitle: this.title });
  }

  retry(): void {
    void this.controller.retry();
  }

  dispose(): void {
    this.controller.stateNotifier.removeListener(this.startListing);
    this._pagingController.dispose();
    this.controller.dispose();
  }
}
