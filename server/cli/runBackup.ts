import Database from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { readSettings, type Settings } from '../settings';

export interface BackupOutput {
  log(line: string): void;
  error(line: string): void;
}

/**
 * `backup FILE`: a consistent copy of the SQLite database while the server runs (SQLite's online
 * backup, page by page, restarted by SQLite when a write lands mid-copy), checked with
 * `PRAGMA integrity_check` before it takes its name. An existing FILE is never overwritten.
 * Returns the exit code.
 */
export async function runBackup(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  output: BackupOutput,
): Promise<number> {
  if (args.length !== 1 || args[0].startsWith('-')) {
    output.error(
      'Usage: npm run backup -- FILE   (copies VEK_DB, default data/vek.db, while the server runs)',
    );
    return 2;
  }
  let settings: Settings;
  try {
    settings = readSettings(env);
  } catch (error) {
    output.error((error as Error).message);
    return 2;
  }
  if (settings.postgres) {
    output.error(
      'VEK_DATABASE_URL is set: back PostgreSQL up with pg_dump -Fc (docs/deployment.md), not with this command',
    );
    return 2;
  }
  const target = resolve(args[0]);
  if (existsSync(target)) {
    output.error(`${target} exists already: nothing was written`);
    return 1;
  }
  if (!existsSync(settings.dbPath)) {
    output.error(`${settings.dbPath}: no database there`);
    return 1;
  }
  // Written beside its name and renamed when whole and checked: a failed run leaves no half copy.
  const partial = `${target}.partial`;
  let source: Database.Database | undefined;
  try {
    source = new Database(settings.dbPath, { readonly: true, fileMustExist: true });
    const { totalPages } = await source.backup(partial);
    const copy = new Database(partial, { readonly: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy fails its integrity check (${String(check)})`);
    } finally {
      copy.close();
    }
    renameSync(partial, target);
    output.log(`Backup of ${settings.dbPath} written to ${target} (${totalPages} pages)`);
    return 0;
  } catch (error) {
    rmSync(partial, { force: true });
    output.error(`The backup failed: ${(error as Error).message}. Nothing was written.`);
    return 1;
  } finally {
    source?.close();
  }
}
