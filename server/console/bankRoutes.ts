/*
 * Registers the HTTP routes that read and change the question bank, and turns the editor's
 * outcomes into replies. A request first passes its schema, then goes to one shared BankEditor
 * with the numeric id, the body and the operator's name. A successful change clears the answer
 * cache and replies with an id, while a refused one is thrown as a ProtocolError built from the
 * kind of entry and the problem. The reads bypass that path: they return the editor's data
 * directly, and the two that look up one entry throw the 404 themselves.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SqlDatabase } from '../db/SqlDatabase';
import { storedIdPattern } from '../db/storedId';
import type { AnswerCache } from '../http/AnswerCache';
import { ProtocolError } from '../http/ProtocolError';
import { errorSchema } from '../routes/schemas';
import type { AuditLog } from './AuditLog';
import { notSavedMessage } from './consoleWording';
import {
  BankEditor,
  type ArticleFields,
  type BankOutcome,
  type CategoryFields,
  type Direction,
  type ExamFields,
  type HideableKind,
  type MovableKind,
} from './BankEditor';
import type { QuestionEdit } from './QuestionRepository';

export interface BankRoutesOptions {
  sql: SqlDatabase;
  /** Dropped after every change, so that candidates load the bank as it now is. */
  cache: AnswerCache;
  /** Where every change is recorded, in the change's transaction. */
  audit: AuditLog;
}

/** How a refusal names each kind of entry. */
const kinds = {
  category: { english: 'category', unknown: 'Böyle bir kategori bulunamadı.' },
  exam: { english: 'exam', unknown: 'Böyle bir sınav bulunamadı.' },
  question: { english: 'question', unknown: 'Böyle bir soru bulunamadı.' },
  article: { english: 'article', unknown: 'Böyle bir makale bulunamadı.' },
} as const;
/**
 * The hide and move lists hand their kinds to answer as this type, so a kind added there does not
 * compile until it has its wording above.
 */
type Kind = keyof typeof kinds;

/**
 * Checked before a handler runs, so the number conversion in id sees only text that matches the
 * stored id pattern.
 */
const idParam = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: storedIdPattern } },
};
const text = (maxLength: number) => ({ type: 'string', maxLength });
/**
 * Null is a value the client must send on purpose: body makes the key itself required, and the
 * length limit applies to strings only.
 */
const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
const nullableWhole = { type: ['integer', 'null'] };
/**
 * Takes the required list from the keys, so a field added to a body at once becomes mandatory for
 * clients. Fields outside the list do not reach the editor.
 */
const body = (properties: Record<string, object>) => ({
  type: 'object',
  required: Object.keys(properties),
  additionalProperties: false,
  properties,
});
/**
 * Fastify writes a 200 reply through this schema and drops properties it does not list, so a new
 * field in the editor's result stays invisible to the console until it is added here too.
 */
const answered = (data: object) => ({
  200: { type: 'object', required: ['data'], properties: { data } },
  '4xx': errorSchema,
  '5xx': errorSchema,
});
/**
 * The reply of a change carries just the entry's id. The console has to read the tree or the entry
 * again to see the new state.
 */
const changed = answered({ type: 'object', properties: { id: { type: 'integer' } } });

// Sizes only: what a field may hold is the import's to say, in its words.
const categoryBody = body({ name: text(1000), image: nullableText(4000) });
const examBody = body({ name: text(1000), questionCount: nullableWhole, duration: nullableWhole });
const answerBody = body({
  title: nullableText(4000),
  image: nullableText(4000),
  isRight: { type: 'boolean' },
});
/**
 * There is a ceiling of 20 answers but no minimum: an empty list passes here, and the editor's
 * outcome decides whether the question is accepted.
 */
const questionBody = body({
  title: nullableText(100_000),
  image: nullableText(4000),
  explanation: nullableText(100_000),
  answers: { type: 'array', maxItems: 20, items: answerBody },
});
const articleBody = body({
  title: text(1000),
  text: text(60_000),
  image: nullableText(4000),
  videoId: nullableText(200),
});

const answerSchema = {
  type: 'object',
  properties: {
    title: { type: ['string', 'null'] },
    image: { type: ['string', 'null'] },
    isRight: { type: 'boolean' },
  },
};
/**
 * Here an exam's questions field is a number, their count, while in examSchema the same name holds
 * the full list. Articles likewise come with id and title only, which keeps the tree small.
 */
const treeSchema = {
  type: 'object',
  properties: {
    examCategories: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          image: { type: ['string', 'null'] },
          hidden: { type: 'boolean' },
          exams: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                id: { type: 'integer' },
                name: { type: 'string' },
                questionCount: nullableWhole,
                duration: nullableWhole,
                hidden: { type: 'boolean' },
                questions: { type: 'integer' },
              },
            },
          },
        },
      },
    },
    contentCategories: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          name: { type: 'string' },
          articles: {
            type: 'array',
            items: { type: 'object', properties: { id: { type: 'integer' }, title: { type: 'string' } } },
          },
        },
      },
    },
  },
};
const examSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    categoryId: { type: 'integer' },
    name: { type: 'string' },
    questionCount: nullableWhole,
    duration: nullableWhole,
    hidden: { type: 'boolean' },
    questions: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          title: { type: ['string', 'null'] },
          image: { type: ['string', 'null'] },
          explanation: { type: ['string', 'null'] },
          hidden: { type: 'boolean' },
          answers: { type: 'array', items: answerSchema },
        },
      },
    },
  },
};
const articleSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    categoryId: { type: 'integer' },
    title: { type: 'string' },
    text: { type: 'string' },
    image: { type: ['string', 'null'] },
    videoId: { type: ['string', 'null'] },
  },
};

/**
 * The path goes into the URL and the kind to the editor and the refusal wording. Articles are not
 * listed, so they get no hidden route.
 */
const hideable: { path: string; kind: HideableKind }[] = [
  { path: 'categories', kind: 'category' },
  { path: 'exams', kind: 'exam' },
  { path: 'questions', kind: 'question' },
];
/**
 * Spreads the hideable list, so an entry added there gains a move route as well as a hidden route.
 */
const movable: { path: string; kind: MovableKind }[] = [...hideable, { path: 'articles', kind: 'article' }];

type WithId = { Params: { id: string } };

/**
 * The bank, entry by entry, under the console's API (its session and cross-site guard): exam
 * categories, exams, questions and articles added, edited, moved and removed.
 */
export function registerBankRoutes(api: FastifyInstance, { sql, cache, audit }: BankRoutesOptions): void {
  const editor = new BankEditor(sql, audit);
  // The assertion relies on the session guard having set the operator before a handler runs.
  // Registered outside that guard, the routes would fail here with a TypeError.
  const who = (request: FastifyRequest): string => request.operator!.name;
  const id = (request: { params: { id: string } }): number => Number(request.params.id);
  /** The changed entry's id, or the refusal; after a change candidates load the bank afresh. */
  const answer = (kind: Kind, outcome: BankOutcome<number>) => {
    // Throws before the cache is touched, so a refused change costs candidates nothing.
    if (!outcome.ok) throw refusal(kind, outcome);
    // The outcome was awaited by the caller, so the editor has finished by now. Clearing earlier
    // would let a read in between fill the cache with the old bank again.
    cache.clear();
    return { data: { id: outcome.value } };
  };

  api.get('/bank', { schema: { response: answered(treeSchema) } }, async () => ({
    data: await editor.tree(),
  }));

  api.get<WithId>(
    '/bank/exams/:id',
    { schema: { params: idParam, response: answered(examSchema) } },
    async (request) => {
      const exam = await editor.exam(id(request));
      // Builds the same outcome a change reports for a missing entry, so a read and an edit of an
      // unknown exam give one identical 404 with code unknown_exam.
      if (!exam) throw refusal('exam', { ok: false, problem: 'unknown' });
      return { data: exam };
    },
  );

  api.get<WithId>(
    '/bank/articles/:id',
    { schema: { params: idParam, response: answered(articleSchema) } },
    async (request) => {
      const article = await editor.article(id(request));
      if (!article) throw refusal('article', { ok: false, problem: 'unknown' });
      return { data: article };
    },
  );

  api.post<{ Body: CategoryFields }>(
    '/bank/categories',
    { schema: { body: categoryBody, response: changed } },
    async (request) => answer('category', await editor.addCategory(request.body, who(request))),
  );

  api.put<WithId & { Body: CategoryFields }>(
    '/bank/categories/:id',
    { schema: { params: idParam, body: categoryBody, response: changed } },
    async (request) => answer('category', await editor.editCategory(id(request), request.body, who(request))),
  );

  api.post<WithId & { Body: ExamFields }>(
    '/bank/categories/:id/exams',
    { schema: { params: idParam, body: examBody, response: changed } },
    async (request) => answer('exam', await editor.addExam(id(request), request.body, who(request))),
  );

  api.put<WithId & { Body: ExamFields }>(
    '/bank/exams/:id',
    { schema: { params: idParam, body: examBody, response: changed } },
    async (request) => answer('exam', await editor.editExam(id(request), request.body, who(request))),
  );

  // A question is edited through PUT /questions/:id, as a reported one is.
  api.post<WithId & { Body: QuestionEdit }>(
    '/bank/exams/:id/questions',
    { schema: { params: idParam, body: questionBody, response: changed } },
    async (request) => {
      const outcome = await editor.addQuestion(id(request), request.body, who(request));
      // The id in the path is the exam's, so an unknown entry means the exam is missing, while
      // other problems concern the question sent. Posting to a missing exam gives unknown_exam,
      // and a bad question gives invalid_question.
      return answer(outcome.ok || outcome.problem !== 'unknown' ? 'question' : 'exam', outcome);
    },
  );

  api.post<WithId & { Body: ArticleFields }>(
    '/bank/content-categories/:id/articles',
    { schema: { params: idParam, body: articleBody, response: changed } },
    async (request) => {
      const outcome = await editor.addArticle(id(request), request.body, who(request));
      // As with questions, the path names the parent: a missing content category answers
      // unknown_category, a faulty article invalid_article.
      return answer(outcome.ok || outcome.problem !== 'unknown' ? 'article' : 'category', outcome);
    },
  );

  api.put<WithId & { Body: ArticleFields }>(
    '/bank/articles/:id',
    { schema: { params: idParam, body: articleBody, response: changed } },
    async (request) => answer('article', await editor.editArticle(id(request), request.body, who(request))),
  );

  api.delete<WithId>(
    '/bank/articles/:id',
    { schema: { params: idParam, response: changed } },
    async (request) => answer('article', await editor.removeArticle(id(request), who(request))),
  );

  // Registers three routes, such as PUT /bank/exams/:id/hidden. The body states the wanted value
  // instead of asking for a toggle, so a repeated request asks for the same state.
  for (const { path, kind } of hideable) {
    api.put<WithId & { Body: { hidden: boolean } }>(
      `/bank/${path}/:id/hidden`,
      { schema: { params: idParam, body: body({ hidden: { type: 'boolean' } }), response: changed } },
      async (request) =>
        answer(kind, await editor.setHidden(kind, id(request), request.body.hidden, who(request))),
    );
  }

  // Four routes, such as POST /bank/articles/:id/move. The enum turns away directions other than
  // up and down before the editor is called.
  for (const { path, kind } of movable) {
    api.post<WithId & { Body: { direction: Direction } }>(
      `/bank/${path}/:id/move`,
      {
        schema: {
          params: idParam,
          body: body({ direction: { type: 'string', enum: ['up', 'down'] } }),
          response: changed,
        },
      },
      async (request) =>
        answer(kind, await editor.move(kind, id(request), request.body.direction, who(request))),
    );
  }
}

/**
 * Maps an editor problem to status, code and Turkish text: an unknown exam becomes 404 with
 * unknown_exam, an invalid one 400 with invalid_exam, one in use 409 with exam_in_use. The
 * parameter type takes the failure side of an outcome whatever its value type. The switch has no
 * default, so in strict mode a new problem stops the compile until it has a case.
 */
function refusal(kind: Kind, outcome: Exclude<BankOutcome<never>, { ok: true }>): ProtocolError {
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
