import { Type } from '@fastify/type-provider-typebox';
import { auditEntrySchema } from '../../../wire/console';
import { beforeOf, beforeQuery, type ConsoleSection } from '../consoleRoute';

const auditPageSize = 100;

/** The audit log, newest first, a page at a time. */
export const auditRoutes: ConsoleSection = (routes, { db, audit }) => {
  routes.get('/audit', { querystring: beforeQuery, data: Type.Array(auditEntrySchema) }, async ({ query }) =>
    audit.entries(db, auditPageSize, beforeOf(query)),
  );
};
