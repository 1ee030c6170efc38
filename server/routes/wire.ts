import type {
  CategoryRow,
  ContentDetailRow,
  ContentListRow,
  ExamRow,
  QuestionRow,
} from '../repository/CatalogRepository';

/** One entry of any list the app shows as cards. */
export interface CategoryJson {
  id: string;
  name: string;
  slug: string | null;
  image: string | null;
  type: string | null;
  count: string | null;
  exam_id: string | null;
  content_id: string | null;
}

/** An exam of an exam list: a card entry with what the card tells before the start. */
export interface ExamJson extends CategoryJson {
  question_count: number;
  duration: number | null;
}

export interface ContentJson {
  id: string;
  title: string;
  slug: string;
  text: string;
  category_id: string;
  date: string | null;
  video_url: string | null;
  image: string;
  before_content_id: string;
  after_content_id: string;
}

export interface QuestionJson {
  id: number;
  title: string | false;
  questionImage: string | false;
  explanation: string | null;
  version: number;
  answers: { title: string | false; image: string | false; isRight: boolean }[];
}

const idText = (id: number | null): string | null => (id === null ? null : String(id));

export function categoryJson(row: CategoryRow): CategoryJson {
  return {
    id: String(row.id),
    name: row.name,
    slug: row.slug,
    image: row.image,
    type: row.kind,
    count: String(row.count),
    exam_id: idText(row.exam_id),
    content_id: idText(row.content_id),
  };
}

export function examJson(row: ExamRow): ExamJson {
  return {
    id: String(row.id),
    name: row.name,
    slug: row.slug,
    image: null,
    type: 'exam',
    count: String(row.question_count),
    exam_id: null,
    content_id: null,
    // The import holds a declared count to the questions given, so both agree; a candidate reads
    // "20 soru" as the questions the quiz will ask, which is the held count when none was declared.
    question_count: row.stated_count ?? row.question_count,
    duration: row.duration,
  };
}

export function contentListJson(row: ContentListRow): CategoryJson {
  return {
    id: String(row.id),
    name: row.title,
    slug: row.slug,
    image: row.image ?? '',
    type: 'content',
    count: null,
    exam_id: null,
    content_id: null,
  };
}

export function contentJson(row: ContentDetailRow): ContentJson {
  return {
    id: String(row.id),
    title: row.title,
    slug: row.slug,
    text: row.text,
    category_id: String(row.category_id),
    date: row.date,
    video_url: row.video_id,
    image: row.image ?? '',
    before_content_id: row.before_id === null ? '' : String(row.before_id),
    after_content_id: row.after_id === null ? '' : String(row.after_id),
  };
}

export function questionJson(row: QuestionRow): QuestionJson {
  return {
    id: row.id,
    title: row.title ?? false,
    questionImage: row.image ?? false,
    explanation: row.explanation,
    version: Number(row.version),
    answers: row.answers.map((answer) => ({
      title: answer.title ?? false,
      image: answer.image ?? false,
      isRight: answer.isRight,
    })),
  };
}

/** A total as the leaderboard shows it: a whole number, halves rounded up ("340"). */
export function totalText(total: number): string {
  const whole = Math.floor(total);
  return String(total - whole >= 0.5 ? whole + 1 : whole);
}

/** A stored point written back as the shortest text that reads as the same double, with a fraction. */
export function pointText(point: number): string {
  const text = String(point);
  return Number.isInteger(point) && !text.includes('e') ? `${text}.0` : text;
}
