import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
    const tx = db.transaction(async (session) => {
      await session.run('INSERT INTO t (v) VALUES (?)', [1]);
      await paused;
      seen.push('tx');
      throw new Error('abandoned');
    });
    const outside = db.all<{ v: number }>('SELECT v FROM t').then((rows) => {
      seen.push('outside');
      return rows;
    });
    letGo();
    await expect(tx).rejects.toThrow('abandoned');
    expect(await outside).toEqual([]);
    expect(seen).toEqual(['tx', 'outside']);
  });

  it('commits what the work wrote and hands back its result', async () => {
    const id = await db.transaction(async (session) => {
      await session.run('INSERT INTO t (v) VALUES (?)', [true]);
      return (await session.get<{ id: number }>('SELECT id FROM t WHERE v = ?', [1]))?.id;
    });
    expect(await db.get('SELECT id, v FROM t')).toEqual({ id, v: 1 });
    expect((await db.run('DELETE FROM t')).changes).toBe(1);
  });

  it("waits for another connection's write lock without stalling the event loop, then writes", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vek-lock-'));
    const open = () => {
      const connection = new Database(join(dir, 'vek.db'));
      connection.pragma('journal_mode = WAL');
      connection.pragma('busy_timeout = 2000');
      return connection;
    };
    const other = open();
    const file = new SqliteDatabase(open());
    try {
      await file.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER NOT NULL)');
      other.exec('BEGIN IMMEDIATE');
      const write = file.transaction((session) => session.run('INSERT INTO t (v) VALUES (?)', [7]));
      let written = false;
      void write.then(() => (written = true));
      // Timers still run meanwhile: SQLite's own busy handler would hold the process for the 2 s
      // and then give up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(written).toBe(false);
      other.exec('COMMIT');
      await write;
      expect(other.prepare('SELECT v FROM t').all()).toEqual([{ v: 7 }]);
    } finally {
      other.close();
      await file.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
