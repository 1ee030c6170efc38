/*
 * Pages through the open report groups and through the messages on one question, and resolves a
 * question's reports with an operator's note. Both lists read their position from the same query
 * through beforeOf. Ids in the paths are question ids, not report ids, so one resolve call covers
 * a question's open reports together.
 */
import {
  reportMessagePageSchema,
  reportPageSchema,
  resolveBody,
  resolvedSchema,
} from '../../../wire/console';
import { ProtocolError } from '../../http/ProtocolError';
import { beforeOf, beforeQuery, idParams, type ConsoleSection } from '../consoleRoute';
import { ReportRepository } from '../ReportRepository';

const noOpenReports = () =>
  new ProtocolError(404, 'No open reports', 'no_open_reports', 'Bu soru için açık bildirim yok.');

/** Candidates' reports on questions: the open ones grouped by question, and their resolution. */
export const reportRoutes: ConsoleSection = (routes, { db, audit }) => {
  const reports = new ReportRepository(db, audit);

  routes.get('/reports', { querystring: beforeQuery, data: reportPageSchema }, async ({ query }) =>
    reports.openGroups(beforeOf(query)),
  );

  routes.get(
    '/reports/:questionId/messages',
    { params: idParams('questionId'), querystring: beforeQuery, data: reportMessagePageSchema },
    async ({ params, query }) => reports.messages(Number(params.questionId), beforeOf(query)),
  );

  routes.post(
    '/reports/:questionId/resolve',
    { params: idParams('questionId'), body: resolveBody, data: resolvedSchema },
    async ({ params, body, operator }) => {
      const resolved = await reports.resolve(Number(params.questionId), body.note.trim(), operator);
      // Nothing resolved is a 404 rather than a success with a zero; a count of 3 is answered as {
      // resolved: 3 }.
      if (resolved === 0) throw noOpenReports();
      return { resolved };
    },
  );
};
