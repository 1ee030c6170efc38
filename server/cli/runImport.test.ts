import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/openDatabase';
import { testBankPath } from '../testing/buildTestApp';
import { runImport } from './runImport';

let dir: string;
let dbPath: string;
let lines: string[];
const output = { log: (line: string) => lines.push(line), error: (line: string) => lines.push(line) };

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vek-import-'));
  dbPath = join(dir, 'vek.db');
  lines = [];
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function importFile(file: string): number {
  return runImport([file], { VEK_DB: dbPath }, output);
}

function snapshot(): unknown {
  const db = new Database(dbPath, { readonly: true });
  try {
    return {
      categories: db.prepare('SELECT id, name FROM category ORDER BY id').all(),
      questions: db.prepare('SELECT count(*) AS n FROM question').get(),
      members: db.prepare('SELECT id, username FROM member').all(),
    };
  } finally {
    db.close();
  }
}

describe('the import command', () => {
  it('replaces the catalogue and keeps the members', () => {
    expect(importFile(testBankPath)).toBe(0);
    const db = openDatabase(dbPath);
    db.prepare(
      "INSERT INTO member (username, platform, created_at, updated_at) VALUES ('Ayşe', 'android', '', '')",
    ).run();
    db.close();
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
    expect(importFile(small)).toBe(0);
    expect(lines.at(-1)).toMatch(/1 categories, 1 exams, 1 questions, 0 content items/);
    expect(snapshot()).toEqual({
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
  ])('changes nothing for %s', (_case, text, expected) => {
    expect(importFile(testBankPath)).toBe(0);
    const before = snapshot();
    const bad = join(dir, 'bad.json');
    writeFileSync(bad, text);
    lines = [];
    expect(importFile(bad)).toBe(1);
    expect(lines.join('\n')).toMatch(expected);
    expect(lines.join('\n')).toContain('Nothing was written.');
    expect(snapshot()).toEqual(before);
  });

  it('explains its usage when given no file', () => {
    expect(runImport([], {}, output)).toBe(2);
    expect(lines[0]).toMatch(/^Usage: npm run import -- FILE\.json/);
  });
});
