import { changedSchema } from '../../../wire/fields';
import { hiddenBody, moveBody } from '../../../wire/bank';
import { writeChanges } from '../../db/announceCacheChange';
import type { AnswerCache } from '../../http/AnswerCache';
import { ProtocolError } from '../../http/ProtocolError';
import { idParams, type ConsoleContext, type ConsoleRoutes } from '../consoleRoute';
import { notSavedMessage, type EntryKind } from '../consoleWording';
import type { BankOutcome, Failure } from './bankChange';
import { EntryEditor, type HideableKind, type MovableKind } from './EntryEditor';

/** What the bank's routes of every kind share: the refusals, the answer to a change, hide and move. */

/** How a refusal names each kind of entry. */
const kinds: Record<EntryKind, { english: string; unknown: string }> = {
  category: { english: 'category', unknown: 'Böyle bir kategori bulunamadı.' },
  exam: { english: 'exam', unknown: 'Böyle bir sınav bulunamadı.' },
  question: { english: 'question', unknown: 'Böyle bir soru bulunamadı.' },
  article: { english: 'article', unknown: 'Böyle bir makale bulunamadı.' },
};

export const entryIdParams = idParams('id');

/** A change's route: the entry's id in, the changed entry's id out. */
export const changeShape = { params: entryIdParams, data: changedSchema } as const;

export function bankRefusal(kind: EntryKind, outcome: Failure): ProtocolError {
  const { english, unknown } = kinds[kind];
  switch (outcome.problem) {
    case 'unknown':
      return new ProtocolError(404, `Unknown ${english}`, `unknown_${english}`, unknown);
    case 'invalid':
      return new ProtocolError(
        400,
        `Invalid ${english}`,
        `invalid_${english}`,
        notSavedMessage(kind, outcome.problems),
      );
    case 'refused':
      return new ProtocolError(409, `The ${english} is in use`, `${english}_in_use`, outcome.reason);
  }
}

/** The changed entry's id, or the refusal; after a change candidates load the bank afresh. */
export const changeAnswer =
  (cache: AnswerCache) =>
  (kind: EntryKind, outcome: BankOutcome<number>): { id: number } => {
    if (!outcome.ok) throw bankRefusal(kind, outcome);
    cache.wrote(writeChanges.bankEdit);
    return { id: outcome.value };
  };

/** `PUT /bank/<path>/:id/hidden`: the kinds hidden from candidates rather than deleted. */
export function hideRoute(
  routes: ConsoleRoutes,
  { db, cache, audit }: ConsoleContext,
  path: string,
  kind: HideableKind,
): void {
  const entries = new EntryEditor(db, audit);
  const answer = changeAnswer(cache);
  routes.put(
    `/bank/${path}/:id/hidden`,
    { ...changeShape, body: hiddenBody },
    async ({ params, body, operator }) =>
      answer(kind, await entries.setHidden(kind, Number(params.id), body.hidden, operator)),
  );
}

/** `POST /bank/<path>/:id/move`: one place up or down among its siblings. */
export function moveRoute(
  routes: ConsoleRoutes,
  { db, cache, audit }: ConsoleContext,
  path: string,
  kind: MovableKind,
): void {
  const entries = new EntryEditor(db, audit);
  const answer = changeAnswer(cache);
  routes.post(
    `/bank/${path}/:id/move`,
    { ...changeShape, body: moveBody },
    async ({ params, body, operator }) =>
      answer(kind, await entries.move(kind, Number(params.id), body.direction, operator)),
  );
}
