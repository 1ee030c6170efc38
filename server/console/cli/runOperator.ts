/*
 * Adds, removes and lists console operators from the command line. Arguments, settings and a new
 * password are checked before the database is opened, so a refusal there touches no data. Each
 * change then runs in one transaction with its audit entry. The result is an exit code: 2 for a
 * wrong command line or bad settings, 1 for work that could not be done, 0 for success.
 */
import { openSqlDatabase } from '../../db/openSqlDatabase';
import type { SqlDatabase } from '../../db/SqlDatabase';
import { readSettings, configuredDatabase, type Settings } from '../../settings';
import { AuditLog } from '../AuditLog';
import { OperatorRepository, operatorNamePattern } from '../OperatorRepository';
import { hashPassword, passwordProblem } from '../passwords';

/**
 * The command's whole contact with the terminal, passed in so that tests can supply the password
 * and catch the lines.
 */
export interface OperatorIo {
  log(line: string): void;
  error(line: string): void;
  /** The new password: typed twice at a terminal without echo, or the first line of standard input. */
  readPassword(): Promise<string>;
}

const usage =
  'Usage: npm run operator -- add NAME | remove NAME | list   (the database is VEK_DATABASE_URL, else VEK_DB, default data/vek.db)';
/** Who the audit log names for changes made with this command. */
export const commandOperator = 'komut satırı';

/** `operator add NAME`, `operator remove NAME`, `operator list`; returns the exit code. */
export async function runOperator(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  io: OperatorIo,
): Promise<number> {
  const [command, name, ...rest] = args;
  const needsName = command === 'add' || command === 'remove';
  // The last test refuses both a missing and a surplus name: add without one, and list with one,
  // each print the usage.
  if (!['add', 'remove', 'list'].includes(command) || rest.length > 0 || needsName !== (name !== undefined)) {
    io.error(usage);
    return 2;
  }
  if (needsName && !operatorNamePattern.test(name)) {
    io.error(`${JSON.stringify(name)}: a name is 2 to 40 letters, digits, ".", "_" or "-"`);
    return 2;
  }
  let settings: Settings;
  try {
    settings = readSettings(env);
  } catch (error) {
    io.error((error as Error).message);
    return 2;
  }

  let passwordHash = '';
  // The prompt and the slow hash come before the database is opened, so no connection waits while
  // somebody types.
  if (command === 'add') {
    let password: string;
    try {
      password = await io.readPassword();
    } catch (error) {
      io.error((error as Error).message);
      return 1;
    }
    const refusal = passwordProblem(password);
    if (refusal) {
      io.error(`${refusal} Nothing was written.`);
      return 1;
    }
    passwordHash = await hashPassword(password);
  }

  const { choice, name: target } = configuredDatabase(settings);
  let db: SqlDatabase;
  try {
    db = await openSqlDatabase(choice);
  } catch (error) {
    io.error(`${target}: cannot open the database (${(error as Error).message}). Nothing was written.`);
    return 1;
  }
  try {
    const audit = new AuditLog();
    const now = new Date().toISOString();
    switch (command) {
      case 'add': {
        const added = await db.transaction(async (tx) => {
          // The account and its audit entry share the transaction, so a failure in either keeps
          // neither. A taken name returns false before anything is recorded.
          if (!(await new OperatorRepository(tx).add(name, passwordHash, now))) return false;
          await audit.record(tx, commandOperator, 'operator.add', `operator:${name}`, null, { name });
          return true;
        });
        if (!added) {
          io.error(`${name}: an operator of that name exists, in this or another case. Nothing was written.`);
          return 1;
        }
        io.log(`Operator ${name} added to ${target}. Sign in at /yonetim.`);
        return 0;
      }
      case 'remove': {
        const removed = await db.transaction(async (tx) => {
          if (!(await new OperatorRepository(tx).remove(name))) return false;
          // Mirrors the add entry: the name stands on the before side, and null after it.
          await audit.record(tx, commandOperator, 'operator.remove', `operator:${name}`, { name }, null);
          return true;
        });
        if (!removed) {
          io.error(`${name}: no such operator.`);
          return 1;
        }
        io.log(`Operator ${name} removed; their sessions have ended.`);
        return 0;
      }
      // Only list arrives here, as the check at the top let no other word through.
      default: {
        const all = await new OperatorRepository(db).list();
        if (all.length === 0) io.log('No operators yet: add one with npm run operator -- add NAME');
        for (const operator of all) io.log(`${operator.name}\tadded ${operator.created_at}`);
        return 0;
      }
    }
  } finally {
    // Runs on the early returns inside the try as well, so each exit code leaves the connection
    // closed.
    await db.close();
  }
}
