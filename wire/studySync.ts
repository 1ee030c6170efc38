import { Type, type Static } from 'typebox';
import { body } from './fields';
import { maxRecordsPerSync } from './studySyncLimits';

/**
 * A member's study data under /api/study: the device sends the records it changed and hears the
 * records other devices changed since its cursor. The server keeps each record as the device's
 * JSON and never merges: a record changed elsewhere since the cursor is not taken ("conflicts")
 * but sent back, for the device to merge and send again.
 */

export const studyRecordKinds = ['bank', 'saved', 'attempt', 'days', 'settings'] as const;
export type StudyRecordKind = (typeof studyRecordKinds)[number];

/** A record's key within its kind: a question's key, an attempt's key, or "all". */
const recordKey = Type.String({ minLength: 1, maxLength: 200 });
const recordKind = Type.Union([
  Type.Literal('bank'),
  Type.Literal('saved'),
  Type.Literal('attempt'),
  Type.Literal('days'),
  Type.Literal('settings'),
]);
/** A count the server hands out: the member's sequence number, as digits. */
const cursor = Type.String({ pattern: '^(?:0|[1-9][0-9]{0,15})$' });

export const studyRecordSchema = body({
  kind: recordKind,
  key: recordKey,
  /** The record as the device keeps it; the device decodes it again when it comes back. */
  body: Type.Record(Type.String(), Type.Unknown()),
});
export type StudyRecord = Static<typeof studyRecordSchema>;

export { maxRecordsPerSync };

export const studySyncBody = body({
  member_id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
  member_token: Type.String({ minLength: 1, maxLength: 200 }),
  /** The cursor of the last answer the device took in whole; "0" for none. */
  cursor,
  records: Type.Array(studyRecordSchema, { maxItems: maxRecordsPerSync }),
});
export type StudySyncRequest = Static<typeof studySyncBody>;

export const studyRecordKeySchema = Type.Object({ kind: recordKind, key: Type.String() });

export const studySyncAnswerSchema = Type.Object({
  /** Send it with the next request: every change up to it has been answered. */
  cursor,
  /** How many of the records sent were kept. */
  stored: Type.Integer(),
  /** Records sent but not kept, changed by another device since the cursor: they are in `changes`. */
  conflicts: Type.Array(studyRecordKeySchema),
  /** Records changed since the cursor by the member's other devices, oldest first. */
  changes: Type.Array(Type.Object({ kind: recordKind, key: Type.String(), body: Type.Unknown() })),
  /** More changes wait past this answer's cursor: ask again. */
  more: Type.Boolean(),
});
export type StudySyncAnswer = Static<typeof studySyncAnswerSchema>;

/** A member's study data as the console exports it. */
export const studyExportSchema = Type.Object({
  memberId: Type.Integer(),
  records: Type.Array(
    Type.Object({ kind: Type.String(), key: Type.String(), updatedAt: Type.String(), body: Type.Unknown() }),
  ),
});
export type StudyExport = Static<typeof studyExportSchema>;
