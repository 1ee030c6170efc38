/*
 * Turns the decoded JSON of a study content item into a record and back. fromJson insists on an
 * object, reads each snake_case key as text and passes the values to the constructor, which sets
 * whatever is left out to null; toJson undoes the renaming. The keys are listed by hand in both
 * directions, so a new field needs a line in each of them as well as in the constructor.
 */
import { readText, requireObject } from './jsonFields';

export interface ContentFields {
  id: string | null;
  title: string | null;
  slug: string | null;
  text: string | null;
  categoryId: string | null;
  date: string | null;
  videoUrl: string | null;
  image: string | null;
  beforeContentId: string | null;
  afterContentId: string | null;
}

/** One study content item in full, as the detail answer gives it. */
export class ContentModel implements ContentFields {
  id: string | null;
  title: string | null;
  slug: string | null;
  text: string | null;
  categoryId: string | null;
  date: string | null;
  videoUrl: string | null;
  image: string | null;
  beforeContentId: string | null;
  afterContentId: string | null;

  constructor(fields: Partial<ContentFields> = {}) {
    this.id = fields.id ?? null;
    this.title = fields.title ?? null;
    this.slug = fields.slug ?? null;
    this.text = fields.text ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.date = fields.date ?? null;
    this.videoUrl = fields.videoUrl ?? null;
    this.image = fields.image ?? null;
    this.beforeContentId = fields.beforeContentId ?? null;
    this.afterContentId = fields.afterContentId ?? null;
  }

  static fromJson(json: unknown): ContentModel {
    const map = requireObject(json, 'ContentModel');
    // A missing key reads as null just like an explicit null, but any other kind throws: an id of
    // 12 gives "ContentModel.id: expected a string or null, got number".
    const read = (key: string) => readText(map, 'ContentModel', key);
    return new ContentModel({
      id: read('id'),
      title: read('title'),
      slug: read('slug'),
      text: read('text'),
      categoryId: read('category_id'),
      date: read('date'),
      videoUrl: read('video_url'),
      image: read('image'),
      beforeContentId: read('before_content_id'),
      afterContentId: read('after_content_id'),
    });
  }

  toJson(): Record<string, string | null> {
    return {
      id: this.id,
      title: this.title,
      slug: this.slug,
      text: this.text,
      category_id: this.categoryId,
      date: this.date,
      video_url: this.videoUrl,
      image: this.image,
      before_content_id: this.beforeContentId,
      after_content_id: this.afterContentId,
    };
  }
}
