import { Type, type Static } from 'typebox';
import { answerEdit, body, nullableText, nullableWhole } from './fields';

/**
 * The bank under /api/yonetim/bank, entry by entry: what the console lists and opens, and the
 * fields it sends. Request bodies bound sizes only: what a field may hold is the import's to say,
 * in its words.
 */

const text = (maxLength: number) => Type.String({ maxLength });

export const categoryFieldsBody = body({ name: text(1000), image: nullableText(4000) });
export type CategoryFields = Static<typeof categoryFieldsBody>;

export const examFieldsBody = body({
  name: text(1000),
  /** The count the exam card tells; null to let the card count the questions. */
  questionCount: nullableWhole(),
  /** Minutes allowed; null for no limit. */
  duration: nullableWhole(),
});
export type ExamFields = Static<typeof examFieldsBody>;

export const articleFieldsBody = body({
  title: text(1000),
  /** HTML, kept as the import keeps it; the app sanitises it where it is shown. */
  text: text(60_000),
  image: nullableText(4000),
  videoId: nullableText(200),
});
export type ArticleFields = Static<typeof articleFieldsBody>;

export const hiddenBody = body({ hidden: Type.Boolean() });

export const directions = ['up', 'down'] as const;
export type Direction = (typeof directions)[number];
export const moveBody = body({
  // One `enum` rather than a union of literals, which the validator would report branch by branch.
  direction: Type.Unsafe<Direction>({ type: 'string', enum: [...directions] }),
});

export const bankExamSummarySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  questionCount: nullableWhole(),
  duration: nullableWhole(),
  hidden: Type.Boolean(),
  /** Questions candidates are asked (hidden ones left out). */
  questions: Type.Integer(),
});
export type BankExamSummary = Static<typeof bankExamSummarySchema>;

export const bankCategorySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: nullableText(),
  hidden: Type.Boolean(),
  exams: Type.Array(bankExamSummarySchema),
});
export type BankCategory = Static<typeof bankCategorySchema>;

export const bankContentCategorySchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  articles: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String() })),
});
export type BankContentCategory = Static<typeof bankContentCategorySchema>;

/** The bank as the console lists it: the home menu's exam categories and the study articles. */
export const bankTreeSchema = Type.Object({
  examCategories: Type.Array(bankCategorySchema),
  /** Every content category, wherever it sits in the study menu, with its articles. */
  contentCategories: Type.Array(bankContentCategorySchema),
});
export type BankTree = Static<typeof bankTreeSchema>;

export const bankQuestionSchema = Type.Object({
  id: Type.Integer(),
  title: nullableText(),
  image: nullableText(),
  explanation: nullableText(),
  hidden: Type.Boolean(),
  answers: Type.Array(answerEdit()),
});
export type BankQuestion = Static<typeof bankQuestionSchema>;

export const bankExamSchema = Type.Object({
  id: Type.Integer(),
  categoryId: Type.Integer(),
  name: Type.String(),
  questionCount: nullableWhole(),
  duration: nullableWhole(),
  hidden: Type.Boolean(),
  questions: Type.Array(bankQuestionSchema),
});
export type BankExam = Static<typeof bankExamSchema>;

export const bankArticleSchema = Type.Object({
  id: Type.Integer(),
  categoryId: Type.Integer(),
  title: Type.String(),
  text: Type.String(),
  image: nullableText(),
  videoId: nullableText(),
});
export type BankArticle = Static<typeof bankArticleSchema>;
