import { HomePage } from './home/HomePage';
import { lazyScreen } from './lazyScreen';
import type { ScreenRegistry } from './platform/navigation/NavigatorView';
import type { AppRoutes } from './routes';
import { SplashPage } from './splash/SplashPage';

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
  StudyHub: lazyScreen(async () => (await import('./study/StudyHub')).StudyHub),
  StudyReview: lazyScreen(async () => (await import('./study/StudyReview')).StudyReview),
  StudyList: lazyScreen(async () => (await import('./study/StudyList')).StudyList),
};
