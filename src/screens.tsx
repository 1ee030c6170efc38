import { lazy, Suspense, type ComponentType } from 'react';
import { HomePage } from './home/HomePage';
import type { ScreenRegistry } from './platform/navigation/NavigatorView';
import type { AppRoutes } from './routes';
import { LoadingView } from './shared/widgets/LoadingView';
import { SplashPage } from './splash/SplashPage';

/**
 * A screen whose code is fetched when it is first opened, so the start-up bundle carries only the
 * splash and the home menu. The service worker precaches every chunk after the first visit.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/** The screen of every route. */
export const screens: ScreenRegistry<AppRoutes> = {
  SplashPage,
  HomePage,
  HomeCategory: lazyScreen(async () => (await import('./home/HomeCategory')).HomeCategory),
  HomeSubCategory: lazyScreen(async () => (await import('./home/HomeSubCategory')).HomeSubCategory),
  HomeContent: lazyScreen(async () => (await import('./home/HomeContent')).HomeContent),
  ContentPage: lazyScreen(async () => (await import('./content/ContentPage')).ContentPage),
  ChallengePage: lazyScreen(async () => (await import('./challenge/ChallengePage')).ChallengePage),
  ResultPage: lazyScreen(async () => (await import('./result/ResultPage')).ResultPage),
  Profile: lazyScreen(async () => (await import('./home/Leaderboard')).Profile),
};
