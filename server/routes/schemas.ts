/** JSON schemas of the protocol's answers and inputs, shared by the routes. */

const text = { type: 'string' } as const;
const nullableText = { type: ['string', 'null'] } as const;
const textOrFalse = { type: ['string', 'boolean'] } as const;

export const categorySchema = {
  type: 'object',
  required: ['id', 'name', 'slug', 'image', 'type', 'count', 'exam_id', 'content_id'],
  properties: {
    id: text,
    name: text,
    slug: nullableText,
    image: nullableText,
    type: nullableText,
    count: nullableText,
    exam_id: nullableText,
    content_id: nullableText,
  },
} as const;

export const contentSchema = {
  type: 'object',
  required: ['id', 'title', 'slug', 'text', 'category_id', 'date', 'video_url', 'image'],
  properties: {
    id: text,
    title: text,
    slug: text,
    text: text,
    category_id: text,
    date: nullableText,
    video_url: nullableText,
    image: text,
    before_content_id: text,
    after_content_id: text,
  },
} as const;

export const questionSchema = {
  type: 'object',
  required: ['id', 'title', 'questionImage', 'answers'],
  properties: {
    id: { type: 'integer' },
    title: textOrFalse,
    questionImage: textOrFalse,
    answers: {
      type: 'array',
      items: {
        type: 'object',
        required: ['title', 'image', 'isRight'],
        properties: { title: textOrFalse, image: textOrFalse, isRight: { type: 'boolean' } },
      },
    },
  },
} as const;

export const leaderboardRowSchema = {
  type: 'object',
  required: ['id', 'member_name', 'point'],
  properties: { id: text, member_name: text, point: text },
} as const;

export const rankSchema = {
  type: 'object',
  required: ['row', 'point'],
  properties: { row: { type: ['integer', 'null'] }, point: nullableText },
} as const;

export const memberSchema = {
  type: 'object',
  required: ['id', 'username'],
  properties: { id: text, username: text },
} as const;

export const savedResultSchema = {
  type: 'object',
  required: ['id', 'member_id', 'exam_id', 'point', 'total'],
  properties: { id: text, member_id: text, exam_id: text, point: text, total: text },
} as const;

export const complaintSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: text },
} as const;

export const errorSchema = {
  type: 'object',
  required: ['data', 'error'],
  properties: {
    data: { type: 'null' },
    error: {
      type: 'object',
      required: ['code', 'message'],
      properties: { code: text, message: text },
    },
  },
} as const;

/** `{"data": payload}`. */
export function envelope(payload: object): object {
  return { type: 'object', required: ['data'], properties: { data: payload } };
}

export function listOf(item: object): object {
  return envelope({ type: 'array', items: item });
}

/** The answers of a route: 200 with the payload, any failure with the error body. */
export function answers(ok: object): Record<string, object> {
  return { 200: ok, '4xx': errorSchema, '5xx': errorSchema };
}

/** A form body with the given fields, all required; other fields are allowed and ignored. */
export function formBody(fields: readonly string[]): object {
  return {
    type: 'object',
    required: [...fields],
    properties: Object.fromEntries(fields.map((field) => [field, { type: 'string' }])),
  };
}

export const pageQuery = {
  type: 'object',
  properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,11}$' } },
} as const;

export function idParams(name: string): object {
  return {
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'string', maxLength: 40 } },
  };
}
