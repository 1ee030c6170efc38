import { Type } from '@fastify/type-provider-typebox';
import { itemFiguresSchema, itemsQuery, rankedReportSchema } from '../../../wire/items';
import { ProtocolError } from '../../http/ProtocolError';
import { idParams, type ConsoleSection } from '../consoleRoute';
import { ItemAnalysisRepository } from '../../items/ItemAnalysisRepository';
import { rankReports } from '../../items/rankReports';

const noExam = () => new ProtocolError(404, 'No such exam', 'no_exam', 'Sınav bulunamadı.');

/**
 * "Soru Analizi": an exam's item figures, by its own id whatever key its results were saved under;
 * and the reported questions ranked with their flags, for "Bildirimler".
 */
export const itemRoutes: ConsoleSection = (routes, { db }) => {
  const items = new ItemAnalysisRepository(db);
  routes.get(
    '/items/:examId',
    { params: idParams('examId'), querystring: itemsQuery, data: Type.Array(itemFiguresSchema) },
    async ({ params, query }) => {
      const rows = await items.ofExam(Number(params.examId), { allVersions: query.versions === 'all' });
      if (!rows) throw noExam();
      return rows;
    },
  );

  routes.get('/report-ranking', { data: Type.Array(rankedReportSchema) }, async () => rankReports(db, items));
};
