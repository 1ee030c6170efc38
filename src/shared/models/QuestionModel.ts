import { AnswerModel } from './AnswerModel';
import {
  kindOf,
  ownValue,
  readScalar,
  readText,
  readWhole,
  requireObject,
  type JsonScalar,
} from './jsonFields';

export interface QuestionFields {
  id: JsonScalar;
  title: JsonScalar;
  questionImage: JsonScalar;
  answers: AnswerModel[];
  /** Why the right answer is right, in HTML; null when the question has none (also from an older server). */
  explanation: string | null;
  /**
   * The version of the question as served: 1 as imported, one more on each edit of its text,
   * picture, answers or key; 1 when the record has none (an older server, a record stored before).
   */
  version: number;
}

/** One quiz question: `id` a number or text, `title` and `questionImage` a text or false (none). */
export class QuestionModel implements QuestionFields {
  id: JsonScalar;
  title: JsonScalar;
  questionImage: JsonScalar;
  answers: AnswerModel[];
  explanation: string | null;
  version: number;

  constructor(fields: Partial<QuestionFields> = {}) {
    this.id = fields.id ?? null;
    this.title = fields.title ?? null;
    this.questionImage = fields.questionImage ?? null;
    this.answers = fields.answers ?? [];
    this.explanation = fields.explanation ?? null;
    this.version = fields.version ?? 1;
  }

  static fromJson(json: unknown): QuestionModel {
    return QuestionModel.fromMap(requireObject(json, 'QuestionModel'));
  }

  static fromMap(json: unknown): QuestionModel {
    const map = requireObject(json, 'QuestionModel');
    const id = readScalar(map, 'QuestionModel', 'id');
    const title = readScalar(map, 'QuestionModel', 'title');
    const questionImage = readScalar(map, 'QuestionModel', 'questionImage');
    const answers = ownValue(map, 'answers');
    const explanation = readText(map, 'QuestionModel', 'explanation');
    // Versions count from 1: none (or 0) is the first.
    const version = readWhole(map, 'QuestionModel', 'version') || 1;
    if (!Array.isArray(answers)) {
      throw new TypeError(`QuestionModel.answers: expected an array, got ${kindOf(answers)}`);
    }
    return new QuestionModel({
      id,
      title,
      questionImage,
      answers: answers.map((answer, index) =>
        AnswerModel.fromMap(requireObject(answer, `QuestionModel.answers[${index}]`)),
      ),
      explanation,
      version,
    });
  }

  toMap(): {
    id: JsonScalar;
    title: JsonScalar;
    questionImage: JsonScalar;
    answers: ReturnType<AnswerModel['toMap']>[];
    explanation?: string;
    version?: number;
  } {
    const map = {
      id: this.id,
      title: this.title,
      questionImage: this.questionImage,
      answers: this.answers.map((answer) => answer.toMap()),
    };
    // The four specified keys, the explanation only when there is one, and the version only past 1.
    const shown = this.explanation === null ? map : { ...map, explanation: this.explanation };
    return this.version > 1 ? { ...shown, version: this.version } : shown;
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}
