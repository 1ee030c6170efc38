/** What the console's API answers and takes: the server's own schemas, read as types. */

export type {
  AuditEntry,
  ConsoleMember,
  ConsoleQuestion,
  EditableAnswer,
  ExamWrongAnswers,
  FeedbackEntry,
  FeedbackPage,
  Figures,
  QuestionEdit,
  QuestionVersion,
  ReportGroup,
  ReportMessage,
  ReportMessagePage,
  ReportPage,
  WrongAnswered,
} from '../../wire/console';
export type {
  ArticleFields,
  BankArticle,
  BankCategory,
  BankContentCategory,
  BankExam,
  BankExamSummary,
  BankQuestion,
  BankTree,
  CategoryFields,
  Direction,
  ExamFields,
} from '../../wire/bank';
export type { ItemFigures, ItemFlag, ItemOption, RankedReport } from '../../wire/items';

/** Kinds hidden from candidates rather than deleted, as their routes name them; articles are deleted. */
export type HideableKind = 'categories' | 'exams' | 'questions';
export type MovableKind = HideableKind | 'articles';
