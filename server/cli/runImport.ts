/*
 * Takes a bank file from the command line to the database in steps that each end the run with a
 * message when they fail. Reading, parsing and validating come before the settings are read and
 * the database is opened, so a bad file never touches it. The exit code is 0 after an import, 2
 * for wrong usage or settings, and 1 for the other failures handled here.
 */
import { readFileSync } from 'node:fs';
import { validateBank } from '../bank/validateBank';
import { openSqlDatabase } from '../db/openSqlDatabase';
import type { SqlDatabase } from '../db/SqlDatabase';
import { BankWriter } from '../repository/BankWriter';
import { readSettings, configuredDatabase, type Settings } from '../settings';

/**
 * Passed in by the caller, so that tests can collect the lines instead of printing them.
 */
export interface ImportOutput {
  log(line: string): void;
  error(line: string): void;
}

/** `import FILE.json`: checks the whole file, then replaces the catalogue in one transaction. Returns the exit code. */
export async function runImport(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  output: ImportOutput,
): Promise<number> {
  // A leading hyphen is taken for an option, and there are none; a file so named can be given as
  // ./-name.json.
  if (args.length !== 1 || args[0].startsWith('-')) {
    output.error(
      'Usage: npm run import -- FILE.json   (the database is VEK_DATABASE_URL when set, else VEK_DB, default data/vek.db)',
    );
    return 2;
  }
  const file = args[0];
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    output.error(`${file}: cannot read the file (${(error as Error).message})`);
    return 1;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    output.error(`${file}: not valid JSON (${(error as Error).message}). Nothing was written.`);
    return 1;
  }
  const validation = validateBank(value);
  if (!validation.ok) {
    const count = validation.problems.length;
    output.error(`${file}: ${count} problem${count === 1 ? '' : 's'} found. Nothing was written.`);
    // Lists the problems in full, so a file can be corrected in one round.
    for (const problem of validation.problems) output.error(`  ${problem.path}: ${problem.message}`);
    return 1;
  }

  let settings: Settings;
  try {
    settings = readSettings(env);
  } catch (error) {
    output.error((error as Error).message);
    return 2;
  }
  const { choice, name: target } = configuredDatabase(settings);
  let db: SqlDatabase;
  try {
    db = await openSqlDatabase(choice);
  } catch (error) {
    output.error(`${target}: cannot open the database (${(error as Error).message}). Nothing was written.`);
    return 1;
  }
  try {
    // The narrowing by `validation.ok` above is what makes `bank` available here.
    const counts = await new BankWriter(db).replaceCatalogue(validation.bank);
    output.log(
      `Imported ${file} into ${target}: ${counts.categories} categories, ${counts.exams} exams, ` +
        `${counts.questions} questions, ${counts.contentItems} content items. Members and results were kept.`,
    );
    return 0;
  } catch (error) {
    output.error(
      `${file}: the database refused the bank (${(error as Error).message}). Nothing was written.`,
    );
    return 1;
  } finally {
    // Runs after either return above, so the connection is closed before the caller gets the exit
    // code.
    await db.close();
  }
}
