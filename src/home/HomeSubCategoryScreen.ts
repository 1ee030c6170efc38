/*
 * Loads the children of one subcategory and turns a chosen child into a route. Constructing the
 * screen reports its name and starts the load; the controller keeps the outcome for the view, and
 * retry and dispose are passed on to it.
 */
import type { ContentClient } from '../api/ContentClient';
import { logScreens, screenNames } from '../platform/analytics/screenNames';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import type { PlatformServices } from '../platform/services';
import type { AppNavigator } from '../routes';
import type { CategoryModel } from '../shared/models/CategoryModel';
import { pushRoute, subCategoryEntryAction } from './dispatchEntry';
import { HomeController } from '../shared/home/HomeController';

export interface HomeSubCategoryScreenOptions {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  categoryId: string;
  title: string;
  api?: ContentClient;
}

/** The children of a content subcategory; each card leads on as a home menu card does. */
export class HomeSubCategoryScreen {
  readonly controller: HomeController;
  readonly categoryId: string;
  readonly title: string;

  private readonly navigator: AppNavigator;
  private readonly screen: ScreenHandle;

  constructor({ services, navigator, screen, categoryId, title, api }: HomeSubCategoryScreenOptions) {
    this.navigator = navigator;
    this.screen = screen;
    this.categoryId = categoryId;
    this.title = title;
    this.controller = api
      ? new HomeController(services.preferences, api)
      : new HomeController(services.preferences);

    void logScreens(services.analytics, screenNames.subCategory(categoryId));
    // Nothing awaits this load, so without the catch a failed request would surface as an
    // unhandled promise rejection.
    this.controller.getSubCategoryData(categoryId).catch(() => {});
  }

  open(entry: CategoryModel): void {
    // A tap can arrive after the screen has closed; pushing then would put a page on top of
    // whatever is shown by that time.
    if (this.screen.closed) return;
    pushRoute(this.navigator, subCategoryEntryAction(entry));
  }

  retry(): void {
    void this.controller.retry();
  }

  dispose(): void {
    this.controller.dispose();
  }
}
