import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BankFile } from '../server/bank/bankFile';
import { formatProblems, validateBank } from '../server/bank/validateBank';
import { openDatabase } from '../server/db/openDatabase';
import { SqliteDatabase } from '../server/db/SqliteDatabase';
import { BankWriter } from '../server/repository/BankWriter';
import { fillScores, type ScoreFill } from './fillScores';

export const demoBankPath = new URL('../server/bank/demoBank.json', import.meta.url).pathname;

export interface BenchDatabase {
  dbPath: string;
  /** The exam ids of the catalogue. */
  examKeys: number[];
  remove(): void;
}

/** A database file in a temporary folder holding the demo bank and, optionally, members and results. */
export async function createBenchDatabase(scores?: Omit<ScoreFill, 'examKeys'>): Promise<BenchDatabase> {
  const bank = JSON.parse(readFileSync(demoBankPath, 'utf8')) as BankFile;
  const validation = validateBank(bank);
  if (!validation.ok) throw new Error(`The demo bank is invalid:\n${formatProblems(validation.problems)}`);
  const examKeys = bank.examCategories.flatMap((category) => category.exams.map((exam) => exam.id));
  const dir = mkdtempSync(join(tmpdir(), 'vek-bench-'));
  const dbPath = join(dir, 'vek.db');
  const db = openDatabase(dbPath);
  try {
    await new BankWriter(new SqliteDatabase(db)).replaceCatalogue(validation.bank);
    if (scores) fillScores(db, { ...scores, examKeys });
  } finally {
    db.close();
  }
  return { dbPath, examKeys, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
