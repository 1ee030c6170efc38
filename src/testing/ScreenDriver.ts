import type { ContentClient } from '../api/ContentClient';
import { ChallengeScreen } from '../challenge/ChallengeScreen';
import { ContentPageScreen } from '../content/ContentPageScreen';
import { HomeCategoryScreen } from '../home/HomeCategoryScreen';
import { HomeContentScreen } from '../home/HomeContentScreen';
import { HomePageScreen } from '../home/HomePageScreen';
import { HomeSubCategoryScreen } from '../home/HomeSubCategoryScreen';
import { LeaderboardScreen } from '../home/LeaderboardScreen';
import type { OpenDialog } from '../platform/Dialogs';
import type { Overridden } from '../platform/fakeServices';
import { Navigator, type RouteOf, type ScreenHandle } from '../platform/navigation/Navigator';
import type { PlatformServices } from '../platform/services';
import { ResultPageScreen } from '../result/ResultPageScreen';
import type { AppNavigator, AppRoutes } from '../routes';
import type { MembershipForm } from '../shared/widgets/membership/membershipTexts';
import { fakeContentClient } from './fakeContentClient';
import { createTestServices, type TestServices } from './testServices';

/** The model of each screen the driver opens. */
export interface ScreenModels {
  HomePage: HomePageScreen;
  HomeCategory: HomeCategoryScreen;
  HomeSubCategory: HomeSubCategoryScreen;
  HomeContent: HomeContentScreen;
  ContentPage: ContentPageScreen;
  ChallengePage: ChallengeScreen;
  ResultPage: ResultPageScreen;
  Profile: LeaderboardScreen;
}

export type ScreenName = keyof ScreenModels;

interface Wiring {
  services: PlatformServices;
  navigator: AppNavigator;
  screen: ScreenHandle;
  api: ContentClient;
  renderDialog: (form: MembershipForm) => null;
}

const makers: { [N in ScreenName]: (wiring: Wiring, props: AppRoutes[N]) => ScreenModels[N] } = {
  HomePage: (wiring) => new HomePageScreen({ ...wiring, loadFeedback: () => Promise.resolve(() => null) }),
  HomeCategory: (wiring, props) => new HomeCategoryScreen({ ...wiring, ...props }),
  HomeSubCategory: (wiring, props) => new HomeSubCategoryScreen({ ...wiring, ...props }),
  HomeContent: (wiring, props) => new HomeContentScreen({ ...wiring, ...props }),
  ContentPage: (wiring, props) => new ContentPageScreen({ ...wiring, ...props }),
  ChallengePage: (wiring, props) => new ChallengeScreen({ ...wiring, ...props }),
  ResultPage: (wiring, props) =>
    new ResultPageScreen({ ...wiring, ...props, renderSignUp: wiring.renderDialog }),
  Profile: (wiring) => new LeaderboardScreen(wiring),
};

/** The content client a screen gets unless a test says otherwise: a home menu with nothing in it. */
const emptyMenu = {
  getCategory: async () => [],
  getContent: async () => [],
};

export interface OpenOptions<O extends Partial<PlatformServices>, A extends Partial<ContentClient>> {
  /** The screens beneath, above the home menu at the bottom. */
  below?: readonly RouteOf<AppRoutes>[];
  /** The content client's answers, on top of an empty home menu; any other request rejects. */
  api?: A;
  /** Services in place of the fakes. */
  services?: O;
}

/**
 * One screen opened as the app opens it (pushed on a navigator that starts on the home menu, its
 * model made for its entry and released when the entry closes), with the user's moves and what
 * a test looks at, in the app's words.
 */
export class ScreenDriver<
  N extends ScreenName,
  O extends Partial<PlatformServices> = Record<never, never>,
  A extends Partial<ContentClient> = Record<never, never>,
> {
  readonly services: TestServices<O>;
  readonly navigator: AppNavigator;
  readonly api: Overridden<ContentClient, typeof emptyMenu & A>;
  readonly screen: ScreenHandle;
  readonly model: ScreenModels[N];

  private readonly forms: MembershipForm[] = [];
  /** `services` as the screens see them. */
  private readonly platform: PlatformServices;

  constructor(name: N, props: AppRoutes[N], options: OpenOptions<O, A> = {}) {
    const navigator =
      (options.services?.navigator as AppNavigator | undefined) ??
      new Navigator<AppRoutes>({ name: 'HomePage', props: {} }, { window: null });
    // The home menu with nothing beneath is the bottom entry itself.
    if (name !== 'HomePage' || options.below?.length) {
      for (const route of options.below ?? []) navigator.push(route.name, route.props);
      navigator.push(name, props);
    }
    this.navigator = navigator;
    this.services = createTestServices({ ...options.services, navigator } as O & { navigator: AppNavigator });
    this.platform = this.services as PlatformServices;
    this.api = fakeContentClient({ ...emptyMenu, ...options.api } as typeof emptyMenu & A);
    const api = this.api as ContentClient;
    this.screen = navigator.entries.value.at(-1)!.screen;
    const renderDialog = (form: MembershipForm) => {
      this.forms.push(form);
      return null;
    };
    this.model = makers[name](
      { services: this.platform, navigator, screen: this.screen, api, renderDialog },
      props,
    );
    const model = this.model as { dispose(): void };
    this.screen.onClose(() => model.dispose());
  }

  /** The screen on top: its route name and props. */
  get top(): { name: string; props: object } {
    const { name, props } = this.navigator.entries.value.at(-1)!;
    return { name, props };
  }

  /** The route names of the stack, the bottom first. */
  get stack(): string[] {
    return this.navigator.entries.value.map((entry) => entry.name);
  }

  /** The dialog on top, or null. */
  get dialog(): OpenDialog | null {
    return this.platform.dialogs.stack.at(-1) ?? null;
  }

  /** The device's store. */
  get preferences(): TestServices<O>['preferences'] {
    return this.services.preferences as TestServices<O>['preferences'];
  }

  /** The membership form of the dialog on top, drawn as the dialog host draws it. */
  readonly membershipForm = (): MembershipForm => {
    const dialog = this.dialog;
    if (!dialog) throw new Error('no dialog is open');
    void dialog.content();
    const form = this.forms.at(-1);
    if (!form) throw new Error('the dialog on top is not a membership dialog');
    return form;
  };

  /** The back button: pops the screen on top. */
  back(): void {
    this.navigator.pop();
  }

  /** Waits until the quiz's questions are shown. */
  async questionsShown(this: ScreenDriver<'ChallengePage', O, A>): Promise<void> {
    await vi.waitFor(() => expect(this.model.questions.value.kind).toBe('ready'));
  }

  /** Answers the current question right or wrong. */
  answer(this: ScreenDriver<'ChallengePage', O, A>, choice: 'right' | 'wrong'): void {
    this.model.onSelect(choice === 'right');
  }

  /** "Sonraki" or "Atla", up to the last question, letting each page change arrive. */
  async nextToLast(this: ScreenDriver<'ChallengePage', O, A>): Promise<void> {
    const quiz = this.model.challengeController;
    while (!quiz.isLastPage) {
      this.model.goToNextPage();
      await vi.waitFor(() => expect(quiz.isChangingPage).toBe(false));
    }
  }

  /** "Bitir". */
  finish(this: ScreenDriver<'ChallengePage', O, A>): void {
    this.model.finish();
  }
}

/** Opens screen `name` with `props` over the home menu (and `options.below`). */
export function openScreen<
  N extends ScreenName,
  O extends Partial<PlatformServices> = Record<never, never>,
  A extends Partial<ContentClient> = Record<never, never>,
>(name: N, props: AppRoutes[N], options: OpenOptions<O, A> = {}): ScreenDriver<N, O, A> {
  return new ScreenDriver(name, props, options);
}

/** Lets the promises under way, and timers of no delay, run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
