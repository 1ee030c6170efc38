import { Type, type Static } from 'typebox';
import { nullableNumber } from './fields';

/**
 * Item analysis under /api/yonetim/items/:examId: per question version, the figures of classical
 * test theory over members' first attempts at the exam.
 */

export const itemFlagSchema = Type.Union([
  Type.Literal('too_hard'),
  Type.Literal('too_easy'),
  Type.Literal('low_discrimination'),
  Type.Literal('key_suspect'),
]);
export type ItemFlag = Static<typeof itemFlagSchema>;

export const itemOptionSchema = Type.Object({
  /** The answer's place in the question, from 0, as results name it. */
  position: Type.Integer(),
  isRight: Type.Boolean(),
  /** The share of the top and of the bottom 27 % (by the rest of the score) that chose it. */
  top: Type.Number(),
  bottom: Type.Number(),
});
export type ItemOption = Static<typeof itemOptionSchema>;

export const itemFiguresSchema = Type.Object({
  questionId: Type.Integer(),
  version: Type.Integer(),
  /** Members' first attempts at the exam that answered this version. */
  attempts: Type.Integer(),
  /** The share right; null without attempts. */
  facility: nullableNumber(),
  /** Point-biserial correlation of the item with the rest of the score; null where either never varies. */
  discrimination: nullableNumber(),
  options: Type.Array(itemOptionSchema),
  flags: Type.Array(itemFlagSchema),
});
export type ItemFigures = Static<typeof itemFiguresSchema>;

export const itemsQuery = Type.Object({
  /** `all`: a row for each earlier version too. */
  versions: Type.Optional(Type.Literal('all')),
});

/** A question with open reports, as "Bildirimler" ranks them with their flags. */
export const rankedReportSchema = Type.Object({
  questionId: Type.Integer(),
  questionTitle: Type.Union([Type.String(), Type.Null()]),
  examName: Type.String(),
  /** Open reports. */
  count: Type.Integer(),
  /** The flags of the question's current version. */
  flags: Type.Array(itemFlagSchema),
});
export type RankedReport = Static<typeof rankedReportSchema>;
