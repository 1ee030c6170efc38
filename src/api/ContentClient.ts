import type { QuestionTallyModel } from '../shared/models/QuestionTallyModel';
import type { CategoryModel } from '../shared/models/CategoryModel';
import type { ContentModel } from '../shared/models/ContentModel';
import type { LeaderboardModel } from '../shared/models/LeaderboardModel';
import type { QuestionModel } from '../shared/models/QuestionModel';
import type { UserModel } from '../shared/models/UserModel';

/** A tolerant send's outcome: the status, and the decoded answer (undefined when there is none). */
export interface TolerantAnswer {
  status: number;
  result: unknown;
}

/** A read that can be started ahead of the screen that will make it (see `warmReads.ts`). */
export type WarmableRead =
  | { readonly kind: 'categories' }
  | { readonly kind: 'contents' }
  | { readonly kind: 'examPage'; readonly categoryId: string; readonly page: number }
  | { readonly kind: 'questions'; readonly examId: string };

/**
 * The content server as the screens reach it; `ContentApi` speaks it over HTTP. Reading and member
 * operations reject on any status but 200; the tolerant sends (a result, a complaint) resolve.
 */
export interface ContentClient {
  getCategory(): Promise<CategoryModel[]>;
  getContent(): Promise<CategoryModel[]>;
  getSubCategory(parentId: string): Promise<CategoryModel[]>;
  getCategoryQuiz(categoryId: string, page: number): Promise<CategoryModel[]>;
  getContentById(contentCategoryId: string, page: number): Promise<CategoryModel[]>;
  getContentById2(contentId: string): Promise<ContentModel>;
  getCategoryQuestions(examId: string): Promise<QuestionModel[]>;
  getLeaderboard(): Promise<LeaderboardModel[]>;
  /** The member's rank record ("row", "point") as the server sent it, wrapped in a one-element list. */
  leaderboardRank(memberId: string): Promise<[unknown]>;
  saveAnswerWithStatus(
    memberId: string,
    memberName: string,
    examId: string,
    rightCount: string,
    wrongCount: string,
    emptyCount: string,
    point: string,
    memberToken?: string | null,
    /** The chosen answers as a JSON text, sent as `answers` after the other fields. */
    answers?: string | null,
  ): Promise<TolerantAnswer>;
  /** How often each question of the exam was answered right, wrong or not at all. */
  getQuestionTallies(examId: string): Promise<QuestionTallyModel[]>;
  /** Where the questions of exam `examId` are read, as kept for offline use. */
  questionsAddress(examId: string): URL;
  createUser(username: string): Promise<UserModel>;
  updateUser(memberId: string, username: string, memberToken?: string | null): Promise<UserModel>;
  /** Reports a faulty question; an absent member id is sent as an empty value. */
  questionComplaints(
    questionId: string,
    memberId: string | null | undefined,
    message: string,
  ): Promise<unknown>;
  /** Keeps a rating of the app (1 to 5) and an optional comment; rejects unless it was kept. */
  sendFeedback(rating: number, comment: string, memberId: string | null | undefined): Promise<string>;
  /**
   * Starts `read` now, for the next screen that makes it; true once its answer arrived with status
   * 200. A client without it starts nothing.
   */
  prefetch?(read: WarmableRead): Promise<boolean>;
}
