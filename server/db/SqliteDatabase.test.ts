/*
 * Runs the SQLite port against a private in-memory database, checking how it keeps a transaction
 * apart from statements made beside it. Each test starts with a new connection and an empty table,
 * so row ids and contents never carry over. The first holds a transaction open on a promise and
 * watches the order in which it and an outside read finish. The second follows a transaction that
 * commits, through its return value and the rows left behind.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteDatabase } from './SqliteDatabase';

describe('SqliteDatabase', () => {
  let db: SqliteDatabase;
  beforeEach(async () => {
    db = new SqliteDatabase(new Database(':memory:'));
    await db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER NOT NULL)');
  });
  afterEach(() => db.close());

  it('keeps statements from outside an open transaction out of it until it ends', async () => {
    const seen: string[] = [];
    let letGo!: () => void;
    const paused = new Promise<void>((resolve) => (letGo = resolve));
    // `transaction` runs synchronously up to its first await, so when this call returns the
    // connection is already taken and the row inserted but uncommitted.
    const tx = db.transaction(async (session) => {
      await session.run('INSERT INTO t (v) VALUES (?)', [1]);
      await paused;
      seen.push('tx');
      throw new Error('abandoned');
    });
    // Issued while the transaction is open, so it has to queue. Run at once on the shared
    // connection, it would return the uncommitted row and push 'outside' first.
    const outside = db.all<{ v: number }>('SELECT v FROM t').then((rows) => {
      seen.push('outside');
      return rows;
    });
    letGo();
    await expect(tx).rejects.toThrow('abandoned');
    // Empty because the read ran after the rollback had removed the inserted row.
    expect(await outside).toEqual([]);
    expect(seen).toEqual(['tx', 'outside']);
  });

  it('commits what the work wrote and hands back its result', async () => {
    const id = await db.transaction(async (session) => {
      // `true` binds as 1, which is why the lookup by `v = 1` on the same session finds the row
      // before the commit.
      await session.run('INSERT INTO t (v) VALUES (?)', [true]);
      return (await session.get<{ id: number }>('SELECT id FROM t WHERE v = ?', [1]))?.id;
    });
    expect(await db.get('SELECT id, v FROM t')).toEqual({ id, v: 1 });
    expect((await db.run('DELETE FROM t')).changes).toBe(1);
  });
});
