import { Type, type TProperties } from 'typebox';

/**
 * Field shapes the console's rows and requests share. Nullable fields are type lists rather than
 * anyOf, which the server's serializer would have to try branch by branch.
 */

/** A text or null, at most `maxLength` characters when given. */
export const nullableText = (maxLength?: number) =>
  Type.Unsafe<string | null>(
    maxLength === undefined ? { type: ['string', 'null'] } : { type: ['string', 'null'], maxLength },
  );

export const nullableWhole = () => Type.Unsafe<number | null>({ type: ['integer', 'null'] });

export const nullableNumber = () => Type.Unsafe<number | null>({ type: ['number', 'null'] });

/** A text that says something: not empty, not only spaces. */
export const shortText = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '\\S' });

/** A request body: every field required, no other field allowed. */
export const body = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** An answer option as the console edits it; `maxLength` bounds its texts in a request. */
export const answerEdit = (maxLength?: number) =>
  maxLength === undefined
    ? Type.Object({ title: nullableText(), image: nullableText(), isRight: Type.Boolean() })
    : body({ title: nullableText(maxLength), image: nullableText(maxLength), isRight: Type.Boolean() });

/** The id of the entry a change was made to. */
export const changedSchema = Type.Object({ id: Type.Integer() });
