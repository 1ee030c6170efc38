/*
 * Creates throwaway databases holding the demo bank, on SQLite or PostgreSQL. Both creators write
 * the catalogue first and then, if asked, fill in scores against its exam ids. They close their
 * own connections before returning, so the caller receives only a path or settings, the exam ids
 * and a `remove` function, which it has to call when done.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { BankFile } from '../server/bank/bankFile';
import { formatProblems, validateBank } from '../server/bank/validateBank';
import { openDatabase } from '../server/db/openDatabase';
import { openSqlDatabase, type PostgresSettings } from '../server/db/openSqlDatabase';
import { SqliteDatabase } from '../server/db/SqliteDatabase';
import { BankWriter } from '../server/repository/BankWriter';
import { fillScores, fillScoresPostgres, type ScoreFill } from './fillScores';

export const demoBankPath = new URL('../server/bank/demoBank.json', import.meta.url).pathname;

export interface BenchDatabase {
  dbPath: string;
  /** The exam ids of the catalogue. */
  examKeys: number[];
  remove(): void;
}

/**
 * Runs before either creator makes a folder or database, so an invalid bank throws with nothing to
 * clean up.
 */
function demoBank() {
  const bank = JSON.parse(readFileSync(demoBankPath, 'utf8')) as BankFile;
  const validation = validateBank(bank);
  if (!validation.ok) throw new Error(`The demo bank is invalid:\n${formatProblems(validation.problems)}`);
  const examKeys = bank.examCategories.flatMap((category) => category.exams.map((exam) => exam.id));
  return { bank: validation.bank, examKeys };
}

/** A database file in a temporary folder holding the demo bank and, optionally, members and results. */
export async function createBenchDatabase(scores?: Omit<ScoreFill, 'examKeys'>): Promise<BenchDatabase> {
  const { bank, examKeys } = demoBank();
  const dir = mkdtempSync(join(tmpdir(), 'vek-bench-'));
  const dbPath = join(dir, 'vek.db');
  const db = openDatabase(dbPath);
  try {
    await new BankWriter(new SqliteDatabase(db)).replaceCatalogue(bank);
    if (scores) fillScores(db, { ...scores, examKeys });
  } finally {
    db.close();
  }
  // Deleting the whole folder also takes any side files SQLite left next to the database; `force`
  // lets a repeated call pass.
  return { dbPath, examKeys, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface PostgresBenchDatabase {
  /** The server's settings for it. */
  postgres: PostgresSettings;
  /** The exam ids of the catalogue. */
  examKeys: number[];
  remove(): Promise<void>;
}

/**
 * A fresh PostgreSQL database, created through `adminUrl` (a role that may create databases),
 * with the server's schema, the demo bank and, optionally, members and results; the same content
 * as `createBenchDatabase` gives.
 */
export async function createPostgresBenchDatabase(
  adminUrl: string,
  scores?: Omit<ScoreFill, 'examKeys'>,
): Promise<PostgresBenchDatabase> {
  const { bank, examKeys } = demoBank();
  // Process id, time and a random part keep names apart when several databases are created at
  // once, as clusterLoad does.
  const name = `vek_bench_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  // CREATE DATABASE takes no bound parameters, so the name goes into the text as an escaped
  // identifier.
  await onAdmin(adminUrl, (admin) => admin.query(`CREATE DATABASE ${admin.escapeIdentifier(name)}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const postgres: PostgresSettings = { url: url.toString(), poolSize: 10, statementTimeoutMs: 0 };
  // FORCE ends sessions still connected to the database, which would otherwise make the drop fail.
  const remove = () =>
    onAdmin(adminUrl, (admin) =>
      admin.query(`DROP DATABASE IF EXISTS ${admin.escapeIdentifier(name)} WITH (FORCE)`),
    );
  try {
    const sql = await openSqlDatabase({ postgres });
    try {
      await new BankWriter(sql).replaceCatalogue(bank);
    } finally {
      await sql.close();
    }
    if (scores) {
      const client = new pg.Client({ connectionString: postgres.url });
      await client.connect();
      try {
        await fillScoresPostgres(client, { ...scores, examKeys });
      } finally {
        await client.end();
      }
    }
  } catch (error) {
    // On failure the caller never gets `remove`, so the half-filled database is dropped here
    // before the error is passed on.
    await remove();
    throw error;
  }
  return { postgres, examKeys, remove };
}

/**
 * Connects afresh for each call, as `remove` may run long after creation. It uses the admin URL's
 * own database because PostgreSQL cannot drop the one a session is connected to.
 */
async function onAdmin(adminUrl: string, work: (admin: pg.Client) => Promise<unknown>): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await work(admin);
  } finally {
    await admin.end();
  }
}
