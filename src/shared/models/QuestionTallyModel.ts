/*
 * Reads a question's answer counts from decoded JSON and refuses the whole record when one of them
 * is missing, null or not a whole number from 0.
 */
import { kindOf, ownValue, requireObject, type JsonObject } from './jsonFields';

/** How the candidates who were shown a question answered it, from the server's tallies. */
export interface QuestionTallyModel {
  questionId: number;
  shown: number;
  right: number;
  wrong: number;
  empty: number;
}

function readCount(map: JsonObject, key: string): number {
  const value = ownValue(map, key);
  // Also stops NaN and fractions; the message gives only the kind, so 1.5 and -1 both end in "got
  // number".
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new TypeError(`QuestionTallyModel.${key}: expected a whole number, got ${kindOf(value)}`);
  }
  return value;
}

export function questionTallyFromJson(json: unknown): QuestionTallyModel {
  const map = requireObject(json, 'QuestionTallyModel');
  return {
    questionId: readCount(map, 'question_id'),
    shown: readCount(map, 'shown'),
    right: readCount(map, 'right'),
    wrong: readCount(map, 'wrong'),
    empty: readCount(map, 'empty'),
  };
}
