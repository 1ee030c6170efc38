import { ChallengePage } from './challenge/ChallengePage';
import { ContentPage } from './content/ContentPage';
import { HomeCategory } from './home/HomeCategory';
import { HomeContent } from './home/HomeContent';
import { HomePage } from './home/HomePage';
import { HomeSubCategory } from './home/HomeSubCategory';
import { Profile } from './home/Leaderboard';
import type { ScreenRegistry } from './platform/navigation/NavigatorView';
import { ResultPage } from './result/ResultPage';
import type { AppRoutes } from './routes';
import { SplashPage } from './splash/SplashPage';

/** The screen of every route. */
export const screens: ScreenRegistry<AppRoutes> = {
  SplashPage,
  HomePage,
  HomeCategory,
  HomeSubCategory,
  HomeContent,
  ContentPage,
  ChallengePage,
  ResultPage,
  Profile,
};
