/*
 * Translates study records between the device's form and the JSON bodies that travel. StudySync
 * calls bodyOf while it fills a batch and recordOf for each change that comes back. The two must
 * stay mirror images: a field written by one has to be read by the other, or it is lost on the
 * next device.
 */
import type { StudyRecordKind } from '../../../wire/studySync';
import type { BankHistory } from '../study/bankLog';
import { decodeLeft } from '../study/bankLog';
import { decodeTimedSettings, type TimedPlanSettings } from '../study/examPlan';
import { decodeAttempt, decodeCard, type AttemptRecord, type StoredCard } from '../study/studyRecords';
import { isJsonObject } from '../../shared/models/jsonFields';
import type { ActivityDays, SavedState } from './studyMerge';

/** A record of the study data in the device's own form, by its kind. */
export type LocalRecord =
  | { kind: 'bank'; key: string; value: BankHistory }
  | { kind: 'saved'; key: string; value: SavedState }
  | { kind: 'attempt'; key: string; value: AttemptRecord }
  | { kind: 'days'; key: string; value: ActivityDays }
  | { kind: 'settings'; key: string; value: TimedPlanSettings };

type Body = Record<string, unknown>;

/**
 * The spread comes first so that the numbers replace the Date fields. A card without a last review
 * gets no such field at all.
 */
const cardBody = (card: StoredCard): Body => ({
  ...card,
  due: card.due.getTime(),
  ...(card.last_review ? { last_review: card.last_review.getTime() } : {}),
});

function cardOfBody(value: unknown): StoredCard | null {
  if (!isJsonObject(value)) return null;
  const { due, last_review } = value;
  if (typeof due !== 'number' || !(last_review === undefined || typeof last_review === 'number')) return null;
  return decodeCard({
    ...value,
    due: new Date(due),
    ...(last_review === undefined ? {} : { last_review: new Date(last_review) }),
  });
}

/** The record as it goes to the server: JSON, dates as milliseconds. */
export function bodyOf(record: LocalRecord): Body {
  switch (record.kind) {
    case 'bank': {
      // The place is taken apart because its card holds dates. Out of the bank is written as an
      // explicit null, which recordOf tells apart from a damaged place.
      const { place, ...rest } = record.value;
      return { ...rest, place: place ? { ...place, card: cardBody(place.card) } : null };
    }
    case 'saved': {
      const saved = record.value;
      return saved.saved
        ? { ...saved.kept, at: saved.at, saved: true }
        : { key: saved.key, at: saved.at, saved: false };
    }
    case 'attempt':
      return { ...record.value };
    case 'days':
      return { days: [...record.value] };
    case 'settings':
      return { ...record.value };
  }
}

/**
 * The zero-padded form matters beyond validation: mergeDays sorts these as text, which is date
 * order only at fixed width.
 */
const isDay = (value: unknown): value is string =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

/** A record sent by another device, read back; null when it is not in the form its kind has. */
export function recordOf(kind: StudyRecordKind, key: string, body: unknown): LocalRecord | null {
  if (!isJsonObject(body)) return null;
  switch (kind) {
    case 'bank': {
      // The key inside the body must equal the record's key, or a question would be stored under
      // another one's name. The place is then read separately, because its dates arrive as
      // numbers.
      const history = decodeLeft(body);
      if (!history || history.key !== key) return null;
      if (body.place === null) return { kind, key, value: history };
      const place = body.place;
      if (!isJsonObject(place)) return null;
      const card = cardOfBody(place.card);
      const { addedAt, rightInARow } = place;
      if (!card || typeof addedAt !== 'number' || !Number.isSafeInteger(rightInARow)) return null;
      return {
        kind,
        key,
        value: { ...history, place: { addedAt, card, rightInARow: rightInARow as number } },
      };
    }
    case 'saved': {
      const { at, saved } = body;
      if (body.key !== key || typeof at !== 'number' || typeof saved !== 'boolean') return null;
      if (!saved) return { kind, key, value: { key, at, saved } };
      // A saved body carries no log, so an empty one is supplied to let decodeLeft check the
      // question's fields; only those fields are kept from the result.
      const kept = decodeLeft({ ...body, log: [] });
      if (!kept) return null;
      const { examId, examTitle, question } = kept;
      return { kind, key, value: { key, at, saved, kept: { key, examId, examTitle, question } } };
    }
    case 'attempt': {
      const attempt = decodeAttempt(body);
      return attempt && attempt.key === key ? { kind, key, value: attempt } : null;
    }
    case 'days':
      return Array.isArray(body.days) && body.days.every(isDay) ? { kind, key, value: body.days } : null;
    case 'settings':
      return { kind, key, value: decodeTimedSettings(body) };
  }
}
