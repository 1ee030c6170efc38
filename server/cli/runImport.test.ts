/*
 * Runs the import command in-process against a test database made anew for each test, and checks
 * its exit code, its output and what the tables hold afterwards. The helpers open a connection for
 * one piece of work and close it again, so a test looks at the database from outside the import.
 * Bank files written by a test go into the database's own directory.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../db/SqlDatabase';
import { testBankPath } from '../testing/buildTestApp';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase';
import { runImport } from './runImport';

let database: TestDatabase;
let dir: string;
let lines: string[];
/**
 * Both channels fill one list in the order of writing. The functions read `lines` when called, so
 * giving it a new array is enough to forget earlier output.
 */
const output = { log: (line: string) => lines.push(line), error: (line: string) => lines.push(line) };

beforeEach(async () => {
  database = await createTestDatabase();
  dir = dirname(database.dbPath);
  lines = [];
});
afterEach(() => database.drop());

function importFile(file: string): Promise<number> {
  return runImport([file], database.env, output);
}

async function withDatabase<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
  // Closed in the finally, so a failing query leaves no connection open when the database is
  // dropped.
  const db = await database.open();
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/**
 * Holds enough of the catalogue and members to show a change between two moments.
 */
function snapshot(): Promise<unknown> {
  return withDatabase(async (db) => ({
    categories: await db.all('SELECT id, name FROM category ORDER BY id'),
    questions: await db.get('SELECT count(*) AS n FROM question'),
    members: await db.all('SELECT id, username FROM member'),
  }));
}

describe('the import command', () => {
  it('replaces the catalogue and keeps the members', async () => {
    expect(await importFile(testBankPath)).toBe(0);
    await withDatabase((db) =>
      db.run(
        "INSERT INTO member (username, platform, created_at, updated_at) VALUES ('Ayşe', 'android', '', '')",
      ),
    );
    const small = join(dir, 'small.json');
    writeFileSync(
      small,
      JSON.stringify({
        version: 1,
        examCategories: [
          {
            id: 5,
            name: 'Tek',
            exams: [
              {
                id: 6,
                name: 'S',
                questions: [{ id: 9, title: 'Q', answers: [{ title: 'A', isRight: true }] }],
              },
            ],
          },
        ],
        contentCategories: [],
      }),
    );
    // The second import must remove what the first one brought, so only category 5 is left, beside
    // the member added in between.
    expect(await importFile(small)).toBe(0);
    expect(lines.at(-1)).toMatch(/1 categories, 1 exams, 1 questions, 0 content items/);
    expect(await snapshot()).toEqual({
      categories: [{ id: 5, name: 'Tek' }],
      questions: { n: 1 },
      members: [{ id: 1, username: 'Ayşe' }],
    });
  });

  it.each([
    ['a file that is not JSON', '{"version": 1,', /not valid JSON/],
    [
      'a file with problems',
      JSON.stringify({ version: 1, examCategories: [{ id: 1 }], contentCategories: [] }),
      /\$\.examCategories\[0\]\.name: must be a non-empty text/,
    ],
  ])('changes nothing for %s', async (_case, text, expected) => {
    // A good import comes first, so that there is a catalogue to lose.
    expect(await importFile(testBankPath)).toBe(0);
    const before = await snapshot();
    const bad = join(dir, 'bad.json');
    writeFileSync(bad, text);
    lines = [];
    expect(await importFile(bad)).toBe(1);
    expect(lines.join('\n')).toMatch(expected);
    expect(lines.join('\n')).toContain('Nothing was written.');
    expect(await snapshot()).toEqual(before);
  });

  it('explains its usage when given no file', async () => {
    // The empty environment does not matter, as the arguments are checked before the settings are
    // read.
    expect(await runImport([], {}, output)).toBe(2);
    expect(lines[0]).toMatch(/^Usage: npm run import -- FILE\.json/);
  });
});
