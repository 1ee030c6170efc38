import type { ContentClient } from '../api/ContentClient';
import { PushNotificationsManager } from '../PushNotificationsManager';
import { logScreens, screenNames } from '../platform/analytics/screenNames';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import { startSecondPush } from '../platform/push/SecondPushPort';
import type { PlatformServices } from '../platform/services';
import { SnapshotNotifier } from '../platform/SnapshotNotifier';
import { ValueNotifier } from '../platform/ValueNotifier';
import type { AppNavigator } from '../routes';
import { CategoryModel } from '../shared/models/CategoryModel';
import type { UserModel } from '../shared/models/UserModel';
import { resendPendingAnswers } from '../shared/records/pendingAnswers';
import { homeEntryAction, pushRoute, requestRating } from './dispatchEntry';
import { HomeController } from '../shared/home/HomeController';
import { HomeState } from '../shared/home/HomeState';

export interface HomePageScreenOptions {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  /** The content client; the controller's own by default. */
  api?: ContentClient;
}

/** What the home menu draws, read as one value. */
export interface HomePageSnapshot {
  readonly entries: readonly CategoryModel[] | null;
  readonly error: unknown | null;
  readonly user: UserModel | null;
}

function leaderboardEntry(): CategoryModel {
  return CategoryModel.fromJson({
    name: 'Lider Tablosu',
    id: '0',
    type: 'leaderboard',
    image: 'leaderboard',
  });
}

/**
 * The study hub's card. Its picture is the app's own file given by address, so the card shows it
 * the way it shows a server picture, and no image keyword of the server's entries changes meaning.
 */
function studyEntry(): CategoryModel {
  return CategoryModel.fromJson({
    name: 'Çalışmam',
    id: '0',
    type: 'study',
    image: import.meta.env.BASE_URL + 'assets/images/study.png',
  });
}

function ratingEntry(): CategoryModel {
  return CategoryModel.fromJson({ name: 'Oy Verin', id: '0', type: 'rating', image: 'rating' });
}

/** The home menu: opens the push services, loads the menu and adds the two fixed entries once. */
export class HomePageScreen {
  readonly controller: HomeController;
  /** The cards to show, fixed entries included; null until the load has succeeded. */
  readonly entries = new ValueNotifier<readonly CategoryModel[] | null>(null);
  /** The cards and the controller's failure and member together, for the view. */
  readonly snapshot: SnapshotNotifier<HomePageSnapshot>;

  private readonly services: PlatformServices;
  private readonly navigator: AppNavigator;
  private readonly screen: ScreenHandle;
  private readonly studyEntry = studyEntry();

  constructor({ services, navigator, screen, api }: HomePageScreenOptions) {
    this.services = services;
    this.navigator = navigator;
    this.screen = screen;
    this.controller = api
      ? new HomeController(services.preferences, api)
      : new HomeController(services.preferences);
    const home = this.controller.snapshot;
    this.snapshot = new SnapshotNotifier([home, this.entries], () => ({
      entries: this.entries.value,
      error: home.value.error,
      user: home.value.user,
    }));

    void logScreens(services.analytics, screenNames.home);
    PushNotificationsManager.instance(services.messaging)
      .init()
      .catch(() => {});
    this.controller.getData().catch(() => {});
    startSecondPush(services.secondPush);
    this.controller.stateNotifier.addListener(this.addFixedEntries);
    // Results the server has not answered yet go out again; the menu does not wait for them.
    void resendPendingAnswers({ preferences: services.preferences, api: this.controller.api });
  }

  /** Runs on the one change to success (the state is already loading when it is registered). */
  private readonly addFixedEntries = (): void => {
    if (this.controller.state !== HomeState.success || this.entries.value !== null) return;
    const categories = this.controller.categories ?? [];
    categories.push(this.studyEntry, ratingEntry());
    categories.splice(0, 0, leaderboardEntry());
    this.controller.categories = categories;
    if (!this.screen.closed) this.entries.value = [...categories];
  };

  open(entry: CategoryModel): void {
    if (this.screen.closed) return;
    // Known by the object itself: a server entry can never open the hub.
    if (entry === this.studyEntry) {
      this.navigator.push('StudyHub', {});
      return;
    }
    const action = homeEntryAction(entry);
    if (action.kind === 'rating') void requestRating(this.services.review);
    else pushRoute(this.navigator, action);
  }

  retry(): void {
    void this.controller.retry();
  }

  dispose(): void {
    this.controller.stateNotifier.removeListener(this.addFixedEntries);
    this.controller.dispose();
    this.snapshot.dispose();
    this.entries.dispose();
  }
}
