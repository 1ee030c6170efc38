import fastifyPlugin from 'fastify-plugin';
import type { BankFile } from '../bank/bankFile';
import { formatProblems, validateBank } from '../bank/validateBank';
import { BankWriter } from '../repository/BankWriter';
import { openDatabase, type Db } from './openDatabase';
import type { SqlDatabase } from './SqlDatabase';
import { SqliteDatabase } from './SqliteDatabase';

declare module 'fastify' {
  interface FastifyInstance {
    /** The connection itself; code moves to `sql`, and this goes once nothing reads it. */
    db: Db;
    /** The database through its backend-neutral port. */
    sql: SqlDatabase;
  }
}

export interface DatabaseOptions {
  dbPath: string;
  /** Written into a database that never held a bank. */
  bank?: BankFile;
}

/** The SQLite database, opened and brought up to date, seeded on its first start, closed with the server. */
export const databasePlugin = fastifyPlugin<DatabaseOptions>(
  async (app, { dbPath, bank }) => {
    const db = openDatabase(dbPath);
    try {
      const writer = new BankWriter(db);
      if (bank && !writer.hasBank()) {
        const validation = validateBank(bank);
        if (!validation.ok)
          throw new Error(`The seed bank is invalid:\n${formatProblems(validation.problems)}`);
        writer.replaceCatalogue(validation.bank);
      }
    } catch (error) {
      db.close();
      throw error;
    }
    app.decorate('db', db);
    app.decorate('sql', new SqliteDatabase(db));
    app.addHook('onClose', async () => db.close());
  },
  { name: 'database' },
);
