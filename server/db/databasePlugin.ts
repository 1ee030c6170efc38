import fastifyPlugin from 'fastify-plugin';
import type { BankFile } from '../bank/bankFile';
import { formatProblems, validateBank } from '../bank/validateBank';
import { BankWriter } from '../repository/BankWriter';
import { DatabaseUnavailableError } from './DatabaseUnavailableError';
import { connectSqlDatabase, migrateSqlDatabase, type PostgresSettings } from './openSqlDatabase';
import type { SqlDatabase } from './SqlDatabase';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database through its backend-neutral port. */
    sql: SqlDatabase;
    /** Whether the database has been brought up to date and seeded; until then the API answers 503. */
    databaseReady(): boolean;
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
  /** Waits between tries while PostgreSQL cannot be reached at start. */
  reconnectDelayMs?: { first: number; max: number };
}

const defaultReconnectDelayMs = { first: 250, max: 5_000 };

/**
 * The database, opened and brought up to date, seeded on its first start, closed with the server.
 * A PostgreSQL that cannot be reached at start is tried again with a growing wait while the
 * server already listens (and answers 503): the port never goes dark because the database did.
 * Any other failure (a schema newer than this server, an invalid seed bank) fails the start.
 */
export const databasePlugin = fastifyPlugin<DatabaseOptions>(
  async (app, options) => {
    const logError = options.logError ?? ((message: string) => console.error(message));
    const sql = connectSqlDatabase(
      options.postgres ? { postgres: options.postgres, logError } : { sqlite: options.dbPath },
    );
    const prepare = async () => {
      await migrateSqlDatabase(sql);
      await seed(sql, options.bank);
    };

    let ready = false;
    let closed = false;
    let retry: NodeJS.Timeout | undefined;
    try {
      await prepare();
      ready = true;
    } catch (error) {
      if (!(error instanceof DatabaseUnavailableError)) {
        await sql.close();
        throw error;
      }
      const delays = options.reconnectDelayMs ?? defaultReconnectDelayMs;
      const tryAgain = (delay: number) => {
        retry = setTimeout(() => {
          prepare().then(
            () => {
              ready = !closed;
            },
            (failure: unknown) => {
              if (closed) return;
              if (!(failure instanceof DatabaseUnavailableError))
                logError(`The database could not be prepared: ${(failure as Error).message}; trying again`);
              tryAgain(Math.min(delay * 2, delays.max));
            },
          );
        }, delay);
      };
      tryAgain(delays.first);
    }
    app.decorate('sql', sql);
    app.decorate('databaseReady', () => ready);
    app.addHook('onClose', async () => {
      closed = true;
      clearTimeout(retry);
      await sql.close();
    });
  },
  { name: 'database' },
);

async function seed(sql: SqlDatabase, bank: BankFile | undefined): Promise<void> {
  const writer = new BankWriter(sql);
  if (!bank || (await writer.hasBank())) return;
  const validation = validateBank(bank);
  if (!validation.ok) throw new Error(`The seed bank is invalid:\n${formatProblems(validation.problems)}`);
  await writer.replaceCatalogue(validation.bank);
}
