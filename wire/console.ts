import { Type, type Static } from 'typebox';
import { answerEdit, body, nullableNumber, nullableText, nullableWhole, shortText } from './fields';

/**
 * The console's routes under /api/yonetim beside the bank's: each answer's payload (the `data` of
 * `{"data": ...}`) and each request body. The server validates and writes with these schemas; the
 * console reads the types.
 */

// Session

export const signInBody = body({
  name: Type.String({ maxLength: 100 }),
  password: Type.String({ maxLength: 1024 }),
});
export type SignIn = Static<typeof signInBody>;

export const operatorSchema = Type.Object({ name: Type.String() });
export type SignedInOperator = Static<typeof operatorSchema>;

// Reports

export const reportMessageSchema = Type.Object({
  id: Type.Integer(),
  message: Type.String(),
  createdAt: Type.String(),
  memberId: nullableWhole(),
  memberName: nullableText(),
});
export type ReportMessage = Static<typeof reportMessageSchema>;

export const reportGroupSchema = Type.Object({
  questionId: Type.Integer(),
  /** Null when the question is no longer in the bank (an import replaced it). */
  questionTitle: nullableText(),
  examName: nullableText(),
  count: Type.Integer(),
  newestAt: Type.String(),
  /** The newest few of the open reports; the rest page in through the question's messages. */
  messages: Type.Array(reportMessageSchema),
});
export type ReportGroup = Static<typeof reportGroupSchema>;

/** One page of the open reports, grouped by question, the group with the newest report first. */
export const reportPageSchema = Type.Object({
  /** Questions with open reports, and the open reports, all of them, counted. */
  openQuestions: Type.Integer(),
  openReports: Type.Integer(),
  groups: Type.Array(reportGroupSchema),
  /** Asked for as `before`, the next page; null on the last one. */
  next: nullableWhole(),
});
export type ReportPage = Static<typeof reportPageSchema>;

/** One page of a question's open reports, with how many are open in all. */
export const reportMessagePageSchema = Type.Object({
  open: Type.Integer(),
  messages: Type.Array(reportMessageSchema),
  next: nullableWhole(),
});
export type ReportMessagePage = Static<typeof reportMessagePageSchema>;

export const resolveBody = body({ note: shortText(2000) });
export type Resolve = Static<typeof resolveBody>;

export const resolvedSchema = Type.Object({ resolved: Type.Integer() });

// Questions

const questionEditFields = (textLength: number) => ({
  title: nullableText(100_000),
  image: nullableText(textLength),
  /** HTML shown after the question is answered; null when there is none. */
  explanation: nullableText(100_000),
  answers: Type.Array(answerEdit(textLength), { maxItems: 20 }),
});

/** A reported question's correction. */
export const questionEditBody = body(questionEditFields(2000));
/** A question added to an exam of the bank. */
export const newQuestionBody = body(questionEditFields(4000));
/** A question's editable fields. */
export type QuestionEdit = Static<typeof questionEditBody>;
export type EditableAnswer = QuestionEdit['answers'][number];

/** One question as the console edits it. */
export const consoleQuestionSchema = Type.Object({
  id: Type.Integer(),
  examId: Type.Integer(),
  examName: Type.String(),
  title: nullableText(),
  image: nullableText(),
  explanation: nullableText(),
  /** 1 as imported, one more on each edit of the text, picture, answers or key. */
  version: Type.Integer(),
  answers: Type.Array(answerEdit()),
});
export type ConsoleQuestion = Static<typeof consoleQuestionSchema>;

/**
 * One version of a question with the figures of the answers given to it: the current one, or one
 * an edit replaced (with when).
 */
export const questionVersionSchema = Type.Object({
  version: Type.Integer(),
  current: Type.Boolean(),
  replacedAt: nullableText(),
  title: nullableText(),
  image: nullableText(),
  answers: Type.Array(answerEdit()),
  shown: Type.Integer(),
  right: Type.Integer(),
  wrong: Type.Integer(),
  empty: Type.Integer(),
});
export type QuestionVersion = Static<typeof questionVersionSchema>;

// Members

export const membersQuery = Type.Object({ q: shortText(100) });

export const consoleMemberSchema = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  createdAt: Type.String(),
  /** The sum of the member's best points; null before the first saved result. */
  total: nullableNumber(),
  hidden: Type.Boolean(),
});
export type ConsoleMember = Static<typeof consoleMemberSchema>;

/** The new name's rules are a member's own, checked by the server beside the schema. */
export const renameBody = body({ username: Type.String(), reason: shortText(500) });
export const memberHiddenBody = body({ hidden: Type.Boolean(), reason: shortText(500) });

// Audit

export const auditEntrySchema = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  operator: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
});
export type AuditEntry = Static<typeof auditEntrySchema>;

// Figures

export const examFiguresSchema = Type.Object({
  /** The exam's or the exam category's id, as results carry it. */
  examKey: Type.Integer(),
  /** Null when the bank no longer holds it. */
  name: nullableText(),
  attempts: Type.Integer(),
  averagePoint: Type.Number(),
});
export type ExamFigures = Static<typeof examFiguresSchema>;

export const figuresSchema = Type.Object({
  since: Type.String(),
  exams: Type.Array(examFiguresSchema),
  members: Type.Object({ total: Type.Integer(), joined: Type.Integer() }),
  reports: Type.Object({ opened: Type.Integer(), resolved: Type.Integer(), open: Type.Integer() }),
});
export type Figures = Static<typeof figuresSchema>;

// Feedback

export const feedbackEntrySchema = Type.Object({
  id: Type.Integer(),
  rating: Type.Integer(),
  comment: Type.String(),
  memberId: nullableWhole(),
  platform: Type.String(),
  createdAt: Type.String(),
});
export type FeedbackEntry = Static<typeof feedbackEntrySchema>;

export const feedbackPageSchema = Type.Object({
  /** Every rating ever sent, counted. */
  total: Type.Integer(),
  entries: Type.Array(feedbackEntrySchema),
  /** Asked for as `before`, the next page; null on the last one. */
  next: nullableWhole(),
});
export type FeedbackPage = Static<typeof feedbackPageSchema>;

// Wrong answers

export const wrongAnsweredSchema = Type.Object({
  questionId: Type.Integer(),
  title: nullableText(),
  shown: Type.Integer(),
  right: Type.Integer(),
  wrong: Type.Integer(),
  empty: Type.Integer(),
  /** Open reports on the question. */
  openReports: Type.Integer(),
});
export type WrongAnswered = Static<typeof wrongAnsweredSchema>;

export const examWrongAnswersSchema = Type.Object({
  examId: Type.Integer(),
  examName: Type.String(),
  questions: Type.Array(wrongAnsweredSchema),
});
export type ExamWrongAnswers = Static<typeof examWrongAnswersSchema>;
