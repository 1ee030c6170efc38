import type { Navigator } from './platform/navigation/Navigator';
import { useNavigator } from './platform/navigation/useScreen';

/** Every screen the app opens, by route name, with the props it is opened with. */
export interface AppRoutes {
  SplashPage: Record<string, never>;
  HomePage: Record<string, never>;
  HomeCategory: { categoryId: string; title: string };
  HomeSubCategory: { categoryId: string; title: string };
  HomeContent: { contentId: string; title: string };
  ContentPage: { contentId: string; catgoryTitle: string };
  ChallengePage: {
    categoryId: string;
    examId: string;
    categoryTitle: string;
    /** Opened from an entry that names this one exam, with no exam list behind it. */
    singleExam?: boolean;
  };
  ResultPage: {
    questionCount: number;
    rightAnswersCount: number;
    wrongAnswersCount: number;
    emptyAnswersCount: number;
    categoryId: string;
    categoryTitle: string;
    examId: string;
    /** The attempt was at an exam opened on its own (see ChallengePage). */
    singleExam?: boolean;
  };
  Profile: Record<string, never>;
}

export type AppNavigator = Navigator<AppRoutes>;

/** The app's navigator, typed by its routes. */
export function useAppNavigator(): AppNavigator {
  return useNavigator() as AppNavigator;
}
