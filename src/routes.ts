import type { Navigator, RouteOf } from './platform/navigation/Navigator';
import { useNavigator } from './platform/navigation/useScreen';
import type { ChosenAnswer } from './stores/results';
import type { QuizMode } from './stores/attempts';
import type { PracticeSource } from './stores/study';

/** Every screen the app opens, by route name, with the props it is opened with. */
export interface AppRoutes {
  /** `openedAt`: the page's address (path and query) when it is not `/`, opened above the home menu. */
  SplashPage: { openedAt?: string };
  HomePage: Record<string, never>;
  HomeCategory: { categoryId: string; title: string };
  HomeSubCategory: { categoryId: string; title: string };
  HomeContent: { contentId: string; title: string };
  ContentPage: { contentId: string; catgoryTitle: string };
  ChallengePage: {
    categoryId: string;
    examId: string;
    categoryTitle: string;
    /** The exam's own name, kept with the attempt; the list title stands in without it. */
    examTitle?: string;
    /** A practice session of kept questions instead of an exam from the server. */
    practice?: PracticeSource;
    /** Opened from an entry that names this one exam, with no exam list behind it. */
    singleExam?: boolean;
    /** 'exam': the exam mode (no feedback until the finish, a question map). */
    mode?: QuizMode;
    /** The exam's time in minutes, when the exam list knows it: a countdown in exam mode. */
    durationMinutes?: number;
    /** Takes up the exam's attempt in progress without asking (the home menu's offer). */
    resume?: boolean;
  };
  ResultPage: {
    questionCount: number;
    rightAnswersCount: number;
    wrongAnswersCount: number;
    emptyAnswersCount: number;
    categoryId: string;
    categoryTitle: string;
    examId: string;
    /** The kept attempt that "Cevapları İncele" opens. */
    attemptKey?: string;
    /** The answer chosen on each question, sent with the result. */
    answers?: readonly ChosenAnswer[];
    /** The attempt was at an exam opened on its own (see ChallengePage). */
    singleExam?: boolean;
    /** The attempt ended because its time ran out. */
    timeUp?: boolean;
  };
  Profile: Record<string, never>;
  StudyHub: Record<string, never>;
  StudyReview: { attemptKey: string };
  StudyList: { kind: 'mistakes' | 'saved' };
}

/** One route with its props. */
export type AppRoute = RouteOf<AppRoutes>;

export type AppNavigator = Navigator<AppRoutes>;

/** The app's navigator, typed by its routes. */
export function useAppNavigator(): AppNavigator {
  return useNavigator() as AppNavigator;
}
