/*
 * Carries one answer option between parsed JSON and a typed object, with the field readers taking
 * the values out on the way in.
 */
import { readBoolean, readScalar, requireObject, type JsonScalar } from './jsonFields';

export interface AnswerFields {
  title: JsonScalar;
  image: JsonScalar;
  isRight: boolean;
}

/** One answer option; `title` and `image` are a text or false (none). */
export class AnswerModel implements AnswerFields {
  title: JsonScalar;
  image: JsonScalar;
  isRight: boolean;

  /**
   * Only null or undefined turns into null here; a false title or image stays false.
   */
  constructor(fields: Partial<AnswerFields> & Pick<AnswerFields, 'isRight'>) {
    this.title = fields.title ?? null;
    this.image = fields.image ?? null;
    this.isRight = fields.isRight;
  }

  static fromMap(json: unknown): AnswerModel {
    const map = requireObject(json, 'AnswerModel');
    return new AnswerModel({
      title: readScalar(map, 'AnswerModel', 'title'),
      image: readScalar(map, 'AnswerModel', 'image'),
      isRight: readBoolean(map, 'AnswerModel', 'isRight'),
    });
  }

  /**
   * Uses the same three keys that fromMap reads, so the result can be read back.
   */
  toMap(): { title: JsonScalar; image: JsonScalar; isRight: boolean } {
    return { title: this.title, image: this.image, isRight: this.isRight };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
