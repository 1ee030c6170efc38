/*
 * Answers the app's GET requests for categories, content, exams, questions, tallies and ranks. A
 * cached route hands sendCached a key and a callback that queries the repository and shapes the
 * rows for the answer. The tallies and the member's rank are queried on every request instead.
 * Where parseId turns an id into null, no repository is asked: the answer is an empty list, null
 * fields or, for a content item, a 404.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ProtocolError } from '../http/ProtocolError';
import { sendCached } from '../http/sendCached';
import { parseId } from './formRules';
import {
  answers,
  categorySchema,
  contentSchema,
  envelope,
  examSchema,
  idParam,
  idParams,
  leaderboardRowSchema,
  listOf,
  pageQuery,
  questionSchema,
  rankSchema,
  tallySchema,
} from './schemas';
import { categoryJson, contentJson, contentListJson, examJson, questionJson, totalText } from './wire';

/**
 * Shared by the exam and content lists. A shorter page, or an empty one, is how a client can tell
 * that a list has ended, as the answer carries no count of pages.
 */
export const pageSize = 10;
export const leaderboardSize = 100;
/** The fixed parent of the app's exam categories. */
export const examRoot = '249';
/** The cache key of the leaderboard's answer. */
export const leaderboardKey = 'leaderboard';

/**
 * The nine reading operations, and the tallies of an exam's answers. All but the member's rank answer from the cache, keyed by the
 * operation and its parameters as read (so "007" and "7" share an answer).
 */
export const readRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalog, scores, tallies, answerCache: cache } = app;
  const categoryList = { schema: { response: answers(listOf(categorySchema)) } };
  // The cached routes compress their answers once, themselves.
  const cached = { compress: false } as const;

  app.get(
    '/api/questions/categories/vek/:root',
    { ...cached, schema: { params: idParams('root'), ...categoryList.schema } },
    async (request, reply) => {
      // Compared as text, so "0249" is not the root. Every other root shares the one key
      // "categories:none" and an empty list, which keeps made-up roots from adding cache entries.
      const known = request.params.root === examRoot;
      return sendCached(
        cache,
        request,
        reply,
        'catalogue',
        known ? 'categories' : 'categories:none',
        async () => ({
          data: known ? (await catalog.examCategories()).map(categoryJson) : [],
        }),
      );
    },
  );

  app.get(
    '/api/contents/categories/vek',
    {
      ...cached,
      schema: {
        querystring: Type.Object({ parent_id: Type.Optional(idParam) }),
        ...categoryList.schema,
      },
    },
    async (request, reply) => {
      const parent = request.query.parent_id;
      // Without parent_id the route lists the content entries; with it, the children of that
      // category. The two use separate keys, "entries" and for example "children:40".
      if (parent === undefined) {
        return sendCached(cache, request, reply, 'catalogue', 'entries', async () => ({
          data: (await catalog.contentEntries()).map(categoryJson),
        }));
      }
      const parentId = parseId(parent);
      return sendCached(cache, request, reply, 'catalogue', `children:${parentId ?? 'none'}`, async () => ({
        data: parentId === null ? [] : (await catalog.children(parentId)).map(categoryJson),
      }));
    },
  );

  app.get(
    '/api/questions/exams/vek/:categoryId',
    {
      ...cached,
      schema: {
        params: idParams('categoryId'),
        querystring: pageQuery,
        response: answers(listOf(examSchema)),
      },
    },
    async (request, reply) => {
      const categoryId = parseId(request.params.categoryId);
      // The schema admits only 1 to 12 digits without a leading zero, so Number gives an exact
      // whole number from 1. A missing page reads as 1 and shares its cache entry with "page=1".
      const page = Number(request.query.page ?? '1');
      // Page 2 of category 10 is kept as "exams:10:2". An unreadable id drops the page from the
      // key, since its list is empty on every page.
      const key = categoryId === null ? 'exams:none' : `exams:${categoryId}:${page}`;
      return sendCached(cache, request, reply, 'catalogue', key, async () => ({
        data: categoryId === null ? [] : (await catalog.exams(categoryId, page, pageSize)).map(examJson),
      }));
    },
  );

  app.get(
    '/api/contents/contents/:categoryId',
    { ...cached, schema: { params: idParams('categoryId'), querystring: pageQuery, ...categoryList.schema } },
    async (request, reply) => {
      const categoryId = parseId(request.params.categoryId);
      const page = Number(request.query.page ?? '1');
      // Has to name the page as well as the category, or page 2 would be answered with the stored
      // page 1.
      const key = categoryId === null ? 'contents:none' : `contents:${categoryId}:${page}`;
      return sendCached(cache, request, reply, 'catalogue', key, async () => ({
        data:
          categoryId === null
            ? []
            : (await catalog.contentItems(categoryId, page, pageSize)).map(contentListJson),
      }));
    },
  );

  app.get(
    '/api/contents/detail/:contentId',
    { ...cached, schema: { params: idParams('contentId'), response: answers(envelope(contentSchema)) } },
    async (request, reply) => {
      const id = parseId(request.params.contentId);
      // An unknown item throws before anything is stored.
      return sendCached(cache, request, reply, 'catalogue', `detail:${id ?? 'none'}`, async () => {
        // An unreadable id skips the query and ends in the same 404 as a well-formed id that names
        // no item.
        const item = id === null ? undefined : await catalog.contentItem(id);
        if (!item) {
          throw new ProtocolError(
            404,
            'Unknown content item',
            'unknown_content',
            'Böyle bir içerik bulunamadı.',
          );
        }
        return { data: contentJson(item) };
      });
    },
  );

  app.get(
    '/api/questions/questions/vek/:examId',
    { ...cached, schema: { params: idParams('examId'), response: answers(listOf(questionSchema)) } },
    async (request, reply) => {
      const examId = parseId(request.params.examId);
      // Stored under its own group, "questions", apart from the "catalogue" lists.
      return sendCached(cache, request, reply, 'questions', `questions:${examId ?? 'none'}`, async () => ({
        data: examId === null ? [] : (await catalog.questions(examId)).map(questionJson),
      }));
    },
  );

  // Not cached: every saved result with answers changes it.
  app.get(
    '/api/questions/tallies/vek/:examId',
    { schema: { params: idParams('examId'), response: answers(listOf(tallySchema)) } },
    async (request) => {
      const examId = parseId(request.params.examId);
      return {
        data: (examId === null ? [] : await tallies.ofExam(examId)).map((tally) => ({
          question_id: tally.questionId,
          shown: tally.shown,
          right: tally.right,
          wrong: tally.wrong,
          empty: tally.empty,
        })),
      };
    },
  );

  app.get(
    '/api/questions/leaderboard/vek',
    { ...cached, schema: { response: answers(listOf(leaderboardRowSchema)) } },
    async (request, reply) =>
      sendCached(cache, request, reply, 'leaderboard', leaderboardKey, async () => ({
        data: (await scores.leaderboard(leaderboardSize)).map((row) => ({
          id: String(row.id),
          member_name: row.username,
          point: totalText(row.total),
        })),
      })),
  );

  app.get(
    '/api/questions/leaderboardmember/vek/:memberId',
    { schema: { params: idParams('memberId'), response: answers(envelope(rankSchema)) } },
    async (request) => {
      const memberId = parseId(request.params.memberId);
      // An id that cannot be read answers like a member nobody knows: status 200 with null for
      // both fields and no member_name.
      if (memberId === null) return { data: { row: null, point: null } };
      const rank = await scores.rank(memberId);
      if (!rank.known) return { data: { row: null, point: null } };
      // A known member without results has a null row but the point "0", which sets it apart from
      // an unknown member, whose point is null.
      return {
        data: {
          row: rank.row,
          point: rank.total === null ? '0' : totalText(rank.total),
          member_name: rank.username!,
        },
      };
    },
  );
};
