/** The question bank as the import file holds it (format version 1). */
export interface BankFile {
  version: 1;
  description?: string;
  /** The exam categories of the home menu, in order. */
  examCategories: BankExamCategory[];
  /** The study side of the home menu, in order: content categories, subcategories, exam categories. */
  contentCategories: BankContentEntry[];
}

export interface BankExamCategory {
  type?: 'exam_category';
  id: number;
  name: string;
  slug?: string;
  image?: string | null;
  /** An exam the entry opens directly instead of its exam list. */
  examId?: number | null;
  description?: string;
  /** Kept for the results and reports that name it, but served to no candidate. */
  hidden?: boolean;
  exams: BankExam[];
}

export interface BankExam {
  id: number;
  name: string;
  slug?: string;
  /** The number of questions the exam holds, as its card tells it; must match `questions`. */
  questionCount?: number | null;
  /** The time allowed, in whole minutes. */
  duration?: number | null;
  description?: string;
  /** Kept for the results and reports that name it, but served to no candidate. */
  hidden?: boolean;
  questions: BankQuestion[];
}

export interface BankQuestion {
  id: number;
  /** The question's version as the exporting server counted its edits; 1 when left out. */
  version?: number | null;
  /** HTML; null for a question given by its picture alone. */
  title: string | null;
  image?: string | null;
  /** HTML shown after the question is answered. */
  explanation?: string | null;
  description?: string;
  /** Kept for the reports and tallies that name it, but not asked; not counted in `questionCount`. */
  hidden?: boolean;
  answers: BankAnswer[];
}

export interface BankAnswer {
  title?: string | null;
  image?: string | null;
  isRight: boolean;
  description?: string;
}

export interface BankContentCategory {
  type: 'content_category';
  id: number;
  name: string;
  slug?: string;
  image?: string | null;
  /** A content item the entry opens directly instead of its list. */
  contentId?: number | null;
  description?: string;
  items: BankContentItem[];
}

export interface BankContentSubcategory {
  type: 'content_subcategory';
  id: number;
  name: string;
  slug?: string;
  image?: string | null;
  description?: string;
  children: BankContentEntry[];
}

export type BankContentEntry =
  BankContentCategory | BankContentSubcategory | (BankExamCategory & { type: 'exam_category' });

export interface BankContentItem {
  id: number;
  title: string;
  slug?: string;
  /** HTML. */
  text: string;
  /** YYYY-MM-DD. */
  date?: string | null;
  image?: string | null;
  /** A YouTube video id. */
  videoId?: string | null;
  description?: string;
}
