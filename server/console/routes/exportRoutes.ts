import { errorSchema } from '../../routes/schemas';
import { BankExporter } from '../BankExporter';
import type { ConsoleSection } from '../consoleRoute';

/** The whole bank as an import file. */
export const exportRoutes: ConsoleSection = ({ api }, { db }) => {
  const exporter = new BankExporter(db);
  // The answer is the bank file itself, not wrapped in {"data": ...}, so that it imports as it is.
  api.get(
    '/export',
    { schema: { response: { '4xx': errorSchema, '5xx': errorSchema } } },
    async (_request, reply) => {
      const day = new Date().toISOString().slice(0, 10);
      reply.header('content-disposition', `attachment; filename="vek-soru-bankasi-${day}.json"`);
      return reply
        .type('application/json; charset=utf-8')
        .send(`${JSON.stringify(await exporter.exportBank(), null, 2)}\n`);
    },
  );
};
