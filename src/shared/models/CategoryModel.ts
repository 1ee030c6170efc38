import { readText, readWhole, requireObject } from './jsonFields';

export interface CategoryFields {
  id: string | null;
  name: string | null;
  slug: string | null;
  image: string | null;
  type: string | null;
  count: string | null;
  examId: string | null;
  contentId: string | null;
  /** An exam's number of questions and time allowed in minutes, where the server tells them. */
  questionCount: number | null;
  duration: number | null;
}

/** One entry of any list: exam category, exam, content category or subcategory, content item, menu entry. */
export class CategoryModel implements CategoryFields {
  id: string | null;
  name: string | null;
  slug: string | null;
  image: string | null;
  type: string | null;
  count: string | null;
  examId: string | null;
  contentId: string | null;
  questionCount: number | null;
  duration: number | null;

  constructor(fields: Partial<CategoryFields> = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.slug = fields.slug ?? null;
    this.image = fields.image ?? null;
    this.type = fields.type ?? null;
    this.count = fields.count ?? null;
    this.examId = fields.examId ?? null;
    this.contentId = fields.contentId ?? null;
    this.questionCount = fields.questionCount ?? null;
    this.duration = fields.duration ?? null;
  }

  static fromJson(json: unknown): CategoryModel {
    const map = requireObject(json, 'CategoryModel');
    const read = (key: string) => readText(map, 'CategoryModel', key);
    return new CategoryModel({
      id: read('id'),
      name: read('name'),
      slug: read('slug'),
      image: read('image'),
      type: read('type'),
      count: read('count'),
      examId: read('exam_id'),
      contentId: read('content_id'),
      questionCount: readWhole(map, 'CategoryModel', 'question_count'),
      duration: readWhole(map, 'CategoryModel', 'duration'),
    });
  }

  /** The wire keys in order; the two optional numbers only when they are known. */
  toJson(): Record<string, string | number | null> {
    const json: Record<string, string | number | null> = {
      id: this.id,
      name: this.name,
      slug: this.slug,
      image: this.image,
      type: this.type,
      count: this.count,
      exam_id: this.examId,
      content_id: this.contentId,
    };
    if (this.questionCount !== null) json.question_count = this.questionCount;
    if (this.duration !== null) json.duration = this.duration;
    return json;
  }
}
