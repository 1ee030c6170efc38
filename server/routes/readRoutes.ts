import type { FastifyInstance } from 'fastify';
import type { CatalogRepository } from '../repository/CatalogRepository';
import type { ScoreRepository } from '../repository/ScoreRepository';
import { ProtocolError } from '../http/ProtocolError';
import { parseId } from './formRules';
import {
  answers,
  categorySchema,
  contentSchema,
  envelope,
  idParams,
  leaderboardRowSchema,
  listOf,
  pageQuery,
  questionSchema,
  rankSchema,
} from './schemas';
import { categoryJson, contentJson, contentListJson, examJson, questionJson, totalText } from './wire';

export const pageSize = 10;
export const leaderboardSize = 100;
/** The fixed parent of the app's exam categories. */
export const examRoot = '249';

interface Deps {
  catalog: CatalogRepository;
  scores: ScoreRepository;
}

/** The nine reading operations. */
export function registerReadRoutes(app: FastifyInstance, { catalog, scores }: Deps): void {
  const categoryList = { schema: { response: answers(listOf(categorySchema)) } };

  app.get<{ Params: { root: string } }>(
    '/api/questions/categories/vek/:root',
    { schema: { params: idParams('root'), ...categoryList.schema } },
    async (request) => ({
      data: request.params.root === examRoot ? catalog.examCategories().map(categoryJson) : [],
    }),
  );

  app.get<{ Querystring: { parent_id?: string } }>(
    '/api/contents/categories/vek',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { parent_id: { type: 'string', maxLength: 40 } },
        },
        ...categoryList.schema,
      },
    },
    async (request) => {
      const parent = request.query.parent_id;
      if (parent === undefined) return { data: catalog.contentEntries().map(categoryJson) };
      const parentId = parseId(parent);
      return { data: parentId === null ? [] : catalog.children(parentId).map(categoryJson) };
    },
  );

  app.get<{ Params: { categoryId: string }; Querystring: { page?: string } }>(
    '/api/questions/exams/vek/:categoryId',
    { schema: { params: idParams('categoryId'), querystring: pageQuery, ...categoryList.schema } },
    async (request) => {
      const categoryId = parseId(request.params.categoryId);
      const page = Number(request.query.page ?? '1');
      return { data: categoryId === null ? [] : catalog.exams(categoryId, page, pageSize).map(examJson) };
    },
  );

  app.get<{ Params: { categoryId: string }; Querystring: { page?: string } }>(
    '/api/contents/contents/:categoryId',
    { schema: { params: idParams('categoryId'), querystring: pageQuery, ...categoryList.schema } },
    async (request) => {
      const categoryId = parseId(request.params.categoryId);
      const page = Number(request.query.page ?? '1');
      return {
        data:
          categoryId === null ? [] : catalog.contentItems(categoryId, page, pageSize).map(contentListJson),
      };
    },
  );

  app.get<{ Params: { contentId: string } }>(
    '/api/contents/detail/:contentId',
    { schema: { params: idParams('contentId'), response: answers(envelope(contentSchema)) } },
    async (request) => {
      const id = parseId(request.params.contentId);
      const item = id === null ? undefined : catalog.contentItem(id);
      if (!item) {
        throw new ProtocolError(
          404,
          'Unknown content item',
          'unknown_content',
          'Böyle bir içerik bulunamadı.',
        );
      }
      return { data: contentJson(item) };
    },
  );

  app.get<{ Params: { examId: string } }>(
    '/api/questions/questions/vek/:examId',
    { schema: { params: idParams('examId'), response: answers(listOf(questionSchema)) } },
    async (request) => {
      const examId = parseId(request.params.examId);
      return { data: examId === null ? [] : catalog.questions(examId).map(questionJson) };
    },
  );

  app.get(
    '/api/questions/leaderboard/vek',
    { schema: { response: answers(listOf(leaderboardRowSchema)) } },
    async () => ({
      data: scores.leaderboard(leaderboardSize).map((row) => ({
        id: String(row.id),
        member_name: row.username,
        point: totalText(row.total),
      })),
    }),
  );

  app.get<{ Params: { memberId: string } }>(
    '/api/questions/leaderboardmember/vek/:memberId',
    { schema: { params: idParams('memberId'), response: answers(envelope(rankSchema)) } },
    async (request) => {
      const memberId = parseId(request.params.memberId);
      if (memberId === null) return { data: { row: null, point: null } };
      const rank = scores.rank(memberId);
      if (!rank.known) return { data: { row: null, point: null } };
      return { data: { row: rank.row, point: rank.total === null ? '0' : totalText(rank.total) } };
    },
  );
}
