/*
 * Checks that upgrading a database that already holds tallies keeps their counts and gives each a
 * version. The helper builds the old schema on whichever backend the test database uses, the test
 * fills it by plain SQL and closes it, and reopening the same database brings it to the current
 * schema before the rows are read back.
 */
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { migratePostgres } from '../db/migratePostgres';
import { migrations } from '../db/migrations';
import { migrateSqlite } from '../db/openDatabase';
import { PostgresDatabase } from '../db/PostgresDatabase';
import { SqliteDatabase } from '../db/SqliteDatabase';
import type { SqlDatabase } from '../db/SqlDatabase';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase';

/**
 * Set by beforeAnswersWereKept, so a test calls that before it opens the database.
 */
let database: TestDatabase;
afterEach(() => database.drop());

/** The database at the schema before answers were kept, on a connection of the test's own. */
async function beforeAnswersWereKept(): Promise<SqlDatabase> {
  database = await createTestDatabase();
  // Up to 13, question_tally has no version column, which the inserts below rely on: later it is
  // NOT NULL and they would fail.
  const steps = migrations.filter((step) => step.version <= 13);
  if (database.postgres) {
    const db = new PostgresDatabase(database.postgres.url, { ...database.postgres, logError: () => {} });
    await migratePostgres(db, steps);
    return db;
  }
  const file = new Database(database.dbPath);
  migrateSqlite(file, steps);
  return new SqliteDatabase(file);
}

it("keeps the tallies counted before answers were kept, as their question's current version's", async () => {
  const old = await beforeAnswersWereKept();
  await old.exec(`
    INSERT INTO category (id, kind, section, position, name, slug) VALUES (1, 'exam_category', 'exam', 0, 'K', 'k');
    INSERT INTO exam (id, category_id, position, name, slug) VALUES (2, 1, 0, 'S', 's');
    INSERT INTO question (id, exam_id, position, title, version) VALUES (3, 2, 0, 'Soru', 4);
    INSERT INTO question_tally (question_id, shown, right_count, wrong_count, empty_count) VALUES (3, 9, 5, 3, 1);
    -- A question an import removed: its tally stays.
    INSERT INTO question_tally (question_id, shown, right_count, wrong_count, empty_count) VALUES (8, 2, 2, 0, 0);
  `);
  await old.close();
  const db = await database.open();
  try {
    // Question 3 stands at version 4, so its tally becomes version 4's; question 8 has no question
    // row to join and falls back to 1.
    expect(
      await db.all(
        'SELECT question_id, version, shown, right_count, wrong_count, empty_count, key_pattern FROM question_tally ORDER BY question_id',
      ),
    ).toEqual([
      {
        question_id: 3,
        version: 4,
        shown: 9,
        right_count: 5,
        wrong_count: 3,
        empty_count: 1,
        key_pattern: null,
      },
      {
        question_id: 8,
        version: 1,
        shown: 2,
        right_count: 2,
        wrong_count: 0,
        empty_count: 0,
        key_pattern: null,
      },
    ]);
  } finally {
    // Closed even when the expectation fails, before afterEach drops the database.
    await db.close();
  }
});
