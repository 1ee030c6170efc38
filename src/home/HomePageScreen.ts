import type { ContentClient } from '../api/ContentClient';
import { PushNotificationsManager } from '../PushNotificationsManager';
import { logScreens, screenNames } from '../platform/analytics/screenNames';
import type { ScreenHandle } from '../platform/navigation/Navigator';
import { startSecondPush } from '../platform/push/SecondPushPort';
import type { Dialogs } from '../platform/Dialogs';
import type { PlatformServices } from '../platform/services';
import { SnackBarColors } from '../platform/SnackBars';
import { SnapshotNotifier } from '../platform/SnapshotNotifier';
import { ValueNotifier } from '../platform/ValueNotifier';
import type { AppNavigator } from '../routes';
import { CategoryModel } from '../shared/models/CategoryModel';
import type { UserModel } from '../shared/models/UserModel';
import { resendOutbox } from '../stores/outbox';
import { followStudySyncLater } from '../stores/sync';
import { homeEntryAction, pushRoute, requestRating } from './dispatchEntry';
import type * as OpenFeedbackModule from './feedback/openFeedback';
import type { RenderFeedback } from './feedback/openFeedback';
import { HomeController } from '../shared/home/HomeController';
import { HomeState } from '../shared/home/HomeState';
import { describeError } from '../platform/describeError';
import { savesData } from '../platform/savesData';
import {
  inProgressChanges,
  openInProgress,
  type AttemptInProgress,
  type InProgressStore,
  type MenuOffer,
} from '../stores/attempts';

export interface HomePageScreenOptions {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  /** The content client; the controller's own by default. */
  api?: ContentClient;
  /** The attempts in progress; by default read without the study store, their code loaded on first use. */
  inProgress?: () => Promise<InProgressStore>;
  /** Loads what draws the feedback dialog that stands in for in-app review where there is none. */
  loadFeedback: () => Promise<RenderFeedback>;
  /** Asks before "Bırak" drops the attempt in progress; true to drop it. Its code loads on first use. */
  askToDrop?: (dialogs: Dialogs) => Promise<boolean>;
  /** Tells when the app comes back to the foreground; the page's document by default. */
  visibility?: Visibility | null;
  /** Fetches the exam list's code, ahead of a tap, while the menu is idle; nothing by default. */
  loadExamListCode?: () => Promise<unknown>;
  /** Whether to start the exam lists' reads ahead at all; not on a connection that saves data. */
  prefetch?: boolean;
}

/** The part of the document that tells whether the app is in the foreground. */
export type Visibility = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/** What the home menu draws, read as one value. */
export interface HomePageSnapshot {
  readonly entries: readonly CategoryModel[] | null;
  readonly error: unknown | null;
  readonly user: UserModel | null;
  /** The attempt in progress to offer, or null. */
  readonly inProgress: AttemptInProgress | null;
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

export const feedbackUnavailableText = 'Görüş formu açılamadı. Lütfen tekrar deneyin.';

async function askToDrop(dialogs: Dialogs): Promise<boolean> {
  return (await import('./widgets/dropAttemptDialog')).askToDropAttempt(dialogs);
}

/**
 * Runs `work` once the next frame has been drawn and the browser is idle after it (at most a second
 * later), or soon where it cannot tell. A frame callback runs just before its frame is drawn, so the
 * idle moment asked for there comes after what is on the page now has been seen.
 */
function afterNextFrameIdle(work: () => void): void {
  if (typeof requestIdleCallback !== 'function' || typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 200);
    return;
  }
  requestAnimationFrame(() => requestIdleCallback(work, { timeout: 1000 }));
}

/** The menu's pictures and fonts have the link to themselves for this long after its first frame. */
export const prefetchPauseMs = 500;

/** Runs `work` at an idle moment once `prefetchPauseMs` have passed after the next frame. */
function afterMenuSettled(work: () => void): void {
  afterNextFrameIdle(() => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
      else work();
    }, prefetchPauseMs);
  });
}

/** The home menu: opens the push services, loads the menu and adds the two fixed entries once. */
export class HomePageScreen {
  readonly controller: HomeController;
  /** The cards to show, fixed entries included; null until the load has succeeded. */
  readonly entries = new ValueNotifier<readonly CategoryModel[] | null>(null);
  /** The attempt in progress saved last, offered until it is resumed or dropped. */
  readonly inProgress = new ValueNotifier<AttemptInProgress | null>(null);
  /** The cards and the controller's failure and member together, for the view. */
  readonly snapshot: SnapshotNotifier<HomePageSnapshot>;

  private readonly services: PlatformServices;
  private readonly navigator: AppNavigator;
  private readonly screen: ScreenHandle;
  private readonly studyEntry = studyEntry();
  private readonly openInProgress: () => Promise<InProgressStore>;
  private inProgressRead = 0;
  private readonly loadFeedback: () => Promise<RenderFeedback>;
  private readonly askToDrop: (dialogs: Dialogs) => Promise<boolean>;
  private readonly visibility: Visibility | null;
  private readonly loadExamListCode: () => Promise<unknown>;
  private readonly prefetch: boolean;
  private asking = false;

  constructor(options: HomePageScreenOptions) {
    const { services, navigator, screen, api, inProgress, loadFeedback } = options;
    this.loadFeedback = loadFeedback;
    this.askToDrop = options.askToDrop ?? askToDrop;
    this.visibility =
      options.visibility === undefined
        ? typeof document === 'undefined'
          ? null
          : document
        : options.visibility;
    this.openInProgress = inProgress ?? openInProgress;
    this.loadExamListCode = options.loadExamListCode ?? (() => Promise.resolve());
    this.prefetch = options.prefetch ?? !savesData();
    this.services = services;
    this.navigator = navigator;
    this.screen = screen;
    this.controller = api
      ? new HomeController(services.preferences, api)
      : new HomeController(services.preferences);
    const home = this.controller.snapshot;
    this.snapshot = new SnapshotNotifier([home, this.entries, this.inProgress], () => ({
      entries: this.entries.value,
      error: home.value.error,
      user: home.value.user,
      inProgress: this.inProgress.value,
    }));

    void logScreens(services.analytics, screenNames.home);
    PushNotificationsManager.instance(services.messaging)
      .init()
      .catch(() => {});
    this.controller.getData().catch(() => {});
    startSecondPush(services.secondPush);
    this.controller.stateNotifier.addListener(this.addFixedEntries);
    // Results the server has not answered yet go out again; the menu does not wait for them.
    void resendOutbox({ preferences: services.preferences, api: this.controller.api });
    screen.isTop.addListener(this.onChange);
    inProgressChanges.addListener(this.onChange);
    this.visibility?.addEventListener('visibilitychange', this.onVisibility);
  }

  private readonly onChange = (): void => {
    if (this.screen.isTop.value) void this.readInProgress();
  };

  /** Back in the foreground: a timed attempt may have run out meanwhile. */
  private readonly onVisibility = (): void => {
    if (this.visibility?.visibilityState === 'visible') this.onChange();
  };

  /** The offer, or a timed attempt whose time ran out opened to be finished (see `menuOffer`). */
  private async readInProgress(): Promise<void> {
    const read = ++this.inProgressRead;
    let next: MenuOffer = { finish: null, offer: null };
    try {
      next = await (await this.openInProgress()).menuOffer(Date.now());
    } catch (error) {
      console.log(`Reading the attempt in progress failed: ${describeError(error)}`);
    }
    if (read !== this.inProgressRead || this.screen.closed) return;
    // Over another screen, the attempt to finish is only offered.
    if (next.finish && this.screen.isTop.value) this.openAttempt(next.finish);
    else this.inProgress.value = next.finish ?? next.offer;
  }

  /** "Kaldığın yerden devam et" on the offer: the quiz takes up the attempt where it was left. */
  resumeInProgress(): void {
    const attempt = this.inProgress.value;
    if (attempt) this.openAttempt(attempt);
  }

  private openAttempt(attempt: AttemptInProgress): void {
    if (this.screen.closed) return;
    this.navigator.push('ChallengePage', {
      categoryId: attempt.categoryId,
      examId: attempt.examId,
      categoryTitle: attempt.categoryTitle,
      examTitle: attempt.examTitle,
      mode: attempt.mode,
      resume: true,
      ...(attempt.singleExam ? { singleExam: true } : {}),
    });
  }

  /** "Bırak" on the offer: asks first, then the attempt in progress is dropped. */
  async dropInProgress(): Promise<void> {
    const attempt = this.inProgress.value;
    if (!attempt || this.asking) return;
    this.asking = true;
    let drop = false;
    try {
      drop = await this.askToDrop(this.services.dialogs);
    } catch (error) {
      console.log(`The question before dropping the attempt could not open: ${describeError(error)}`);
    } finally {
      this.asking = false;
    }
    if (!drop || this.screen.closed || this.inProgress.value !== attempt) return;
    this.inProgress.value = null;
    try {
      await (await this.openInProgress()).drop(attempt.examId);
    } catch (error) {
      console.log(`Dropping the attempt in progress failed: ${describeError(error)}`);
    }
  }

  /** Runs on the one change to success (the state is already loading when it is registered). */
  private readonly addFixedEntries = (): void => {
    if (this.controller.state !== HomeState.success || this.entries.value !== null) return;
    const categories = this.controller.categories ?? [];
    categories.push(this.studyEntry, ratingEntry());
    categories.splice(0, 0, leaderboardEntry());
    this.controller.categories = categories;
    if (this.screen.closed) return;
    this.entries.value = [...categories];
    // The offer waits until the menu has shown: the cards are rendered before the next frame, and
    // the offer's code loads after that frame.
    afterNextFrameIdle(() => {
      if (!this.screen.closed) void this.readInProgress();
      // A member's study data follows them to their other devices: its sync starts once the menu is up.
      if (typeof window !== 'undefined')
        followStudySyncLater({ preferences: this.services.preferences, window, document });
    });
    if (this.prefetch) afterMenuSettled(() => void this.prefetchExamLists());
  };

  /** The exam list's code and opening reads, while the menu stays on top (see examListPrefetch.ts, loaded then). */
  private async prefetchExamLists(): Promise<void> {
    const { prefetchExamLists } = await import('./examListPrefetch');
    return prefetchExamLists({
      api: this.controller.api,
      // The server's entries: the fixed ones open no exam list.
      entries: this.controller.categories?.filter((entry) => entry.type !== 'study') ?? [],
      loadCode: this.loadExamListCode,
      wanted: () => !this.screen.closed && this.screen.isTop.value,
    });
  }

  open(entry: CategoryModel): void {
    if (this.screen.closed) return;
    // Known by the object itself: a server entry can never open the hub.
    if (entry === this.studyEntry) {
      this.navigator.push('StudyHub', {});
      return;
    }
    const action = homeEntryAction(entry);
    if (action.kind === 'rating') void this.rate();
    else pushRoute(this.navigator, action);
  }

  /** The device's in-app review where it has one; elsewhere the app's own feedback dialog. */
  private async rate(): Promise<void> {
    const { review, dialogs, snackBars } = this.services;
    const requested = await requestRating(review);
    if (requested || this.screen.closed) return;
    // The dialog's code loads on first use, so the menu's start does not carry it.
    let feedback: [typeof OpenFeedbackModule, RenderFeedback];
    try {
      feedback = await Promise.all([import('./feedback/openFeedback'), this.loadFeedback()]);
    } catch (error) {
      console.log(`The feedback dialog could not load: ${describeError(error)}`);
      if (!this.screen.closed)
        snackBars.show({ text: feedbackUnavailableText, background: SnackBarColors.failure });
      return;
    }
    const [{ openFeedback }, render] = feedback;
    if (this.screen.closed) return;
    await openFeedback({
      dialogs,
      render,
      snackBars,
      api: this.controller.api,
      memberId: this.controller.user?.id ?? null,
    });
  }

  retry(): void {
    void this.controller.retry();
  }

  dispose(): void {
    this.screen.isTop.removeListener(this.onChange);
    inProgressChanges.removeListener(this.onChange);
    this.visibility?.removeEventListener('visibilitychange', this.onVisibility);
    this.inProgress.dispose();
    this.controller.stateNotifier.removeListener(this.addFixedEntries);
    this.controller.dispose();
    this.snapshot.dispose();
    this.entries.dispose();
  }
}
