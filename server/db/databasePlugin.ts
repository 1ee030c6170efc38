import fastifyPlugin from 'fastify-plugin';
import type { BankFile } from '../bank/bankFile';
import { formatProblems, validateBank } from '../bank/validateBank';
import { BankWriter } from '../repository/BankWriter';
import { openSqlDatabase, type PostgresSettings } from './openSqlDatabase';
import type { SqlDatabase } from './SqlDatabase';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database through its backend-neutral port. */
    sql: SqlDatabase;
  }
}

export interface DatabaseOptions {
  dbPath: string;
  /** PostgreSQL instead of the SQLite file at `dbPath`. */
  postgres?: PostgresSettings;
  /** Written into a database that never held a bank. */
  bank?: BankFile;
  /** Where a lost PostgreSQL connection is told; default the console. */
  logError?: (message: string) => void;
}

/** The database, opened and brought up to date, seeded on its first start, closed with the server. */
export const databasePlugin = fastifyPlugin<DatabaseOptions>(
  async (app, { dbPath, postgres, bank, logError = (message) => console.error(message) }) => {
    const sql = await openSqlDatabase(postgres ? { postgres, logError } : { sqlite: dbPath });
    try {
      const writer = new BankWriter(sql);
      if (bank && !(await writer.hasBank())) {
        const validation = validateBank(bank);
        if (!validation.ok)
          throw new Error(`The seed bank is invalid:\n${formatProblems(validation.problems)}`);
        await writer.replaceCatalogue(validation.bank);
      }
    } catch (error) {
      await sql.close();
      throw error;
    }
    app.decorate('sql', sql);
    app.addHook('onClose', () => sql.close());
  },
  { name: 'database' },
);
