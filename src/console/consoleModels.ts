/** What the console's API answers, as the server's console routes write it. */

export interface ReportMessage {
  id: number;
  message: string;
  createdAt: string;
  memberId: number | null;
  memberName: string | null;
}

export interface ReportGroup {
  questionId: number;
  questionTitle: string | null;
  examName: string | null;
  count: number;
  newestAt: string;
  messages: ReportMessage[];
}

/** One page of the open reports, grouped by question; `next` asks for the page after it. */
export interface ReportPage {
  openQuestions: number;
  openReports: number;
  groups: ReportGroup[];
  next: number | null;
}

/** One page of a question's open reports, with how many are open in all. */
export interface ReportMessagePage {
  open: number;
  messages: ReportMessage[];
  next: number | null;
}

export interface FeedbackPage {
  total: number;
  entries: FeedbackEntry[];
  next: number | null;
}

export interface EditableAnswer {
  title: string | null;
  image: string | null;
  isRight: boolean;
}

/** A question's editable fields. */
export interface QuestionEdit {
  title: string | null;
  image: string | null;
  /** HTML shown after the question is answered; null when there is none. */
  explanation: string | null;
  answers: EditableAnswer[];
}

export interface ConsoleQuestion extends QuestionEdit {
  id: number;
  examId: number;
  examName: string;
}

export interface ConsoleMember {
  id: number;
  username: string;
  createdAt: string;
  total: number | null;
  hidden: boolean;
}

export interface AuditEntry {
  id: number;
  at: string;
  operator: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

export interface Figures {
  since: string;
  exams: { examKey: number; name: string | null; attempts: number; averagePoint: number }[];
  members: { total: number; joined: number };
  reports: { opened: number; resolved: number; open: number };
}

export interface WrongAnswered {
  questionId: number;
  title: string | null;
  shown: number;
  right: number;
  wrong: number;
  empty: number;
  openReports: number;
}

export interface ExamWrongAnswers {
  examId: number;
  examName: string;
  questions: WrongAnswered[];
}

export interface FeedbackEntry {
  id: number;
  rating: number;
  comment: string;
  memberId: number | null;
  platform: string;
  createdAt: string;
}

export interface BankExamSummary {
  id: number;
  name: string;
  /** The count the exam card tells; null when the card counts the questions. */
  questionCount: number | null;
  duration: number | null;
  hidden: boolean;
  /** Questions candidates are asked. */
  questions: number;
}

export interface BankCategory {
  id: number;
  name: string;
  image: string | null;
  hidden: boolean;
  exams: BankExamSummary[];
}

export interface BankContentCategory {
  id: number;
  name: string;
  articles: { id: number; title: string }[];
}

/** The bank as the console lists it: the home menu's exam categories and the study articles. */
export interface BankTree {
  examCategories: BankCategory[];
  contentCategories: BankContentCategory[];
}

export interface BankQuestion extends QuestionEdit {
  id: number;
  hidden: boolean;
}

export interface BankExam {
  id: number;
  categoryId: number;
  name: string;
  questionCount: number | null;
  duration: number | null;
  hidden: boolean;
  questions: BankQuestion[];
}

export interface CategoryFields {
  name: string;
  image: string | null;
}

export interface ExamFields {
  name: string;
  questionCount: number | null;
  duration: number | null;
}

export interface ArticleFields {
  title: string;
  /** HTML. */
  text: string;
  image: string | null;
  videoId: string | null;
}

export interface BankArticle extends ArticleFields {
  id: number;
  categoryId: number;
}

/** Kinds hidden from candidates rather than deleted; articles are deleted. */
export type HideableKind = 'categories' | 'exams' | 'questions';
export type MovableKind = HideableKind | 'articles';
