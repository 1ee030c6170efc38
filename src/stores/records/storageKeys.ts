/** The keys of the device records, each stored under exactly this name. */
export const storageKeys = {
  themeMode: 'themeMode',
  user: 'user',
  answeredQuestions: 'answeredQuestions',
  pendingAnswers: 'pendingAnswers',
  memberToken: 'memberToken',
} as const;
