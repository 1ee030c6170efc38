import type { AnalyticsPort } from './AnalyticsPort';

/** The one table of screen names; the id is appended unchanged. */
export const screenNames = {
  home: '/homepage',
  result: '/result',
  leaderboard: '/leaderboard',
  studyHub: '/calismam',
  studyReview: '/cevaplarim',
  studyList: (kind: string): string => '/' + kind,
  practice: '/tekrar',
  category: (id: string): string => 'kategori/' + id,
  subCategory: (id: string): string => 'subkategori/' + id,
  contentCategory: (id: string): string => 'icerik_kategori/' + id,
  quiz: (examId: string): string => 'sinav/' + examId,
  content: (id: string): string => 'icerik/' + id,
} as const;

/**
 * Reports a screen as the current one. Never rejects: a failed report is dropped without a word,
 * and the screen never learns how it went.
 */
export async function logScreens(analytics: AnalyticsPort, name: string): Promise<void> {
  try {
    await analytics.setCurrentScreen(name);
  } catch {
    // A lost report changes nothing for the user.
  }
}
