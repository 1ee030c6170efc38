import { Type, type TSchema } from '@fastify/type-provider-typebox';

/** Schemas of the protocol's answers and of the read routes' parameters, shared by the routes. */

const text = Type.String();
// Type lists rather than anyOf, which the serializer would have to try branch by branch.
const nullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] });
const textOrFalse = Type.Unsafe<string | false>({ type: ['string', 'boolean'] });

export const categorySchema = Type.Object({
  id: text,
  name: text,
  slug: nullableText,
  image: nullableText,
  type: nullableText,
  count: nullableText,
  exam_id: nullableText,
  content_id: nullableText,
});

export const examSchema = Type.Object({
  ...categorySchema.properties,
  question_count: Type.Integer(),
  duration: Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
});

export const contentSchema = Type.Object({
  id: text,
  title: text,
  slug: text,
  text: text,
  category_id: text,
  date: nullableText,
  video_url: nullableText,
  image: text,
  before_content_id: Type.Optional(text),
  after_content_id: Type.Optional(text),
});

export const questionSchema = Type.Object({
  id: Type.Integer(),
  title: textOrFalse,
  questionImage: textOrFalse,
  explanation: nullableText,
  /** 1 as imported, one more on each edit of the text, picture, answers or key. */
  version: Type.Integer({ minimum: 1 }),
  answers: Type.Array(Type.Object({ title: textOrFalse, image: textOrFalse, isRight: Type.Boolean() })),
});

export const tallySchema = Type.Object({
  question_id: Type.Integer(),
  shown: Type.Integer(),
  right: Type.Integer(),
  wrong: Type.Integer(),
  empty: Type.Integer(),
});

export const leaderboardRowSchema = Type.Object({ id: text, member_name: text, point: text });

export const rankSchema = Type.Object({
  row: Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
  point: nullableText,
  /** The member's name on the server, which an operator may have changed; absent for an unknown member. */
  member_name: Type.Optional(text),
});

export const memberSchema = Type.Object({ id: text, username: text });

export const createdMemberSchema = Type.Object({ id: text, username: text, token: text });

export const savedResultSchema = Type.Object({
  id: text,
  member_id: text,
  exam_id: text,
  point: text,
  total: text,
  /** The member's name on the server. */
  member_name: text,
});

export const complaintSchema = Type.Object({ id: text });

export const errorSchema = Type.Object({
  data: Type.Null(),
  error: Type.Object({ code: text, message: text }),
});

/** `{"data": payload}`. */
export function envelope<T extends TSchema>(payload: T) {
  return Type.Object({ data: payload });
}

export function listOf<T extends TSchema>(item: T) {
  return envelope(Type.Array(item));
}

/** The answers of a route: 200 with the payload, any failure with the error body. */
export function answers<T extends TSchema>(ok: T) {
  return { 200: ok, '4xx': errorSchema, '5xx': errorSchema };
}

export const pageQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,11}$' })),
});

/** A path parameter as read; an id that names nothing is the handler's business. */
export const idParam = Type.String({ maxLength: 40 });

export function idParams<K extends string>(name: K) {
  return Type.Object({ [name]: idParam } as Record<K, typeof idParam>);
}
