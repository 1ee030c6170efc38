import type { ContentClient } from '../api/ContentClient';
import type { Overridden } from '../platform/fakeServices';

function unexpected(operation: string): Promise<never> {
  return Promise.reject(new Error(`${operation} was not expected`));
}

/**
 * A content client for tests that answers with `answers`; an operation a test did not give
 * rejects, saying which, so a request the test did not expect shows as a failed load.
 */
export function fakeContentClient<A extends Partial<ContentClient>>(
  answers: A,
): Overridden<ContentClient, A> {
  const client: ContentClient = {
    getCategory: () => unexpected('getCategory'),
    getContent: () => unexpected('getContent'),
    getSubCategory: () => unexpected('getSubCategory'),
    getCategoryQuiz: () => unexpected('getCategoryQuiz'),
    getContentById: () => unexpected('getContentById'),
    getContentById2: () => unexpected('getContentById2'),
    getCategoryQuestions: () => unexpected('getCategoryQuestions'),
    getLeaderboard: () => unexpected('getLeaderboard'),
    leaderboardRank: () => unexpected('leaderboardRank'),
    saveAnswerWithStatus: () => unexpected('saveAnswerWithStatus'),
    getQuestionTallies: () => unexpected('getQuestionTallies'),
    questionsAddress: () => {
      throw new Error('questionsAddress was not expected');
    },
    createUser: () => unexpected('createUser'),
    updateUser: () => unexpected('updateUser'),
    questionComplaints: () => unexpected('questionComplaints'),
    sendFeedback: () => unexpected('sendFeedback'),
  };
  return { ...client, ...answers };
}
