/*
 * Runs the operator command's add against a real test database, made anew for each test, and
 * checks exit codes, error lines and the rows left behind. The cases cover password rules, names
 * that differ only in case, two commands at once and accounts inserted by plain SQL.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../../db/SqlDatabase';
import { createTestDatabase, type TestDatabase } from '../../testing/testDatabase';
import { runOperator } from './runOperator';

let database: TestDatabase;
let db: SqlDatabase;
beforeEach(async () => {
  database = await createTestDatabase();
  db = await database.open();
});
afterEach(async () => {
  await db.close();
  await database.drop();
});

/**
 * Answers the password prompt from its argument and collects the error lines, so a test can check
 * the exact refusal. The default password passes the rules, which leaves the name as the only
 * thing under test.
 */
async function add(name: string, password = 'doğru at pil zımba') {
  const errors: string[] = [];
  const code = await runOperator(['add', name], database.env, {
    log: () => undefined,
    error: (line) => errors.push(line),
    readPassword: async () => password,
  });
  return { code, errors };
}

const names = async () =>
  (await db.all<{ name: string }>('SELECT name FROM operator ORDER BY id')).map((row) => row.name);

describe('operator add', () => {
  // Each password gets past the rules before its own: twelve times one letter is long enough but
  // has one different character. The mixed-case one has five once case is ignored, and 1234 5678
  // 9012 is judged without its spaces.
  it.each([
    ['empty', '', 'The password is blank.'],
    ['twelve spaces', ' '.repeat(12), 'The password is blank.'],
    ['eleven characters', 'doğru at pi', 'The password must have at least 12 characters.'],
    ['one letter twelve times', 'aaaaaaaaaaaa', 'The password must have at least 6 different characters.'],
    ['two letters in turn', 'abababababab', 'The password must have at least 6 different characters.'],
    ['five letters in any case', 'aBcDeAbCdEaB', 'The password must have at least 6 different characters.'],
    ['a common one', 'Password1234', 'The password is one of the most common ones.'],
    ['a common one with spaces', '1234 5678 9012', 'The password is one of the most common ones.'],
  ])('refuses a password that is %s and writes nothing', async (_case, password, reason) => {
    expect(await add('ayse', password)).toEqual({ code: 1, errors: [`${reason} Nothing was written.`] });
    expect(await names()).toEqual([]);
  });

  it('takes a long passphrase of a few letters and spaces', async () => {
    // Exactly 12 characters with ten different ones, so it sits on the length limit and shows that
    // spaces count towards it.
    expect((await add('ayse', 'at pil zımba')).code).toBe(0);
  });

  // The last two pairs need Turkish folding: ı pairs with I, and i with İ.
  it.each([
    ['ayse', 'AYSE'],
    ['Ayşe', 'aYŞE'],
    ['ışık', 'IŞIK'],
    ['isik', 'İSİK'],
  ])('refuses %s and then %s, one name in two cases', async (first, second) => {
    expect((await add(first)).code).toBe(0);
    const refused = await add(second);
    expect(refused.code).toBe(1);
    expect(refused.errors[0]).toMatch(/an operator of that name exists/);
    expect(await names()).toEqual([first]);
  });

  it('lets one of two commands run at once for one name in two cases add it', async () => {
    const codes = await Promise.all([add('ayse'), add('AYSE')]);
    // Either command may win, so the codes are sorted before comparing.
    expect(codes.map((outcome) => outcome.code).sort()).toEqual([0, 1]);
    expect(await names()).toHaveLength(1);
  });

  it('compares a new name with accounts made before names were kept folded', async () => {
    await db.run("INSERT INTO operator (name, password_hash, created_at) VALUES ('Mehmet', 'x', 'then')");
    expect((await add('MEHMET')).code).toBe(1);
    expect((await add('mehmet2')).code).toBe(0);
  });
});
