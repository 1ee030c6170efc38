/*
 * Exercises the SQLite port through real better-sqlite3 connections: first alone on an in-memory
 * database, then on a temporary file that a second connection also writes to. Tests of the second
 * group have that other connection hold the write lock, queue transactions on the port meanwhile,
 * then commit to let them go. What was kept is read back through the other connection, which sees
 * committed rows only. Fresh databases per test let expected rows and counts start from an empty
 * table.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlSession } from './SqlDatabase';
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
    // The promise's executor runs at once, so `letGo` is assigned before anything calls it; the
    // `!` tells the compiler so.
    let letGo!: () => void;
    const paused = new Promise<void>((resolve) => (letGo = resolve));
    const tx = db.transaction(async (session) => {
      await session.run('INSERT INTO t (v) VALUES (?)', [1]);
      await paused;
      seen.push('tx');
      throw new Error('abandoned');
    });
    // `transaction` begins and takes the connection before it returns, so this read already finds
    // a turn to wait for.
    const outside = db.all<{ v: number }>('SELECT v FROM t').then((rows) => {
      seen.push('outside');
      return rows;
    });
    letGo();
    await expect(tx).rejects.toThrow('abandoned');
    // The inserted 1 was undone with its savepoint before the connection was freed.
    expect(await outside).toEqual([]);
    expect(seen).toEqual(['tx', 'outside']);
  });

  it('commits what the work wrote and hands back its result', async () => {
    const id = await db.transaction(async (session) => {
      // `true` binds as 1, which is why the lookup by 1 finds this row.
      await session.run('INSERT INTO t (v) VALUES (?)', [true]);
      return (await session.get<{ id: number }>('SELECT id FROM t WHERE v = ?', [1]))?.id;
    });
    expect(await db.get('SELECT id, v FROM t')).toEqual({ id, v: 1 });
    expect((await db.run('DELETE FROM t')).changes).toBe(1);
  });
});

describe('SqliteDatabase writing to a file that another connection writes to', () => {
  let dir: string;
  let other: Database.Database;
  let file: SqliteDatabase;
  const open = () => {
    const connection = new Database(join(dir, 'vek.db'));
    connection.pragma('journal_mode = WAL');
    // The port reads this value back as the longest a queued write may wait for the lock, so the
    // short pauses below stay far from it.
    connection.pragma('busy_timeout = 2000');
    return connection;
  };
  const stored = () => other.prepare('SELECT v FROM t ORDER BY id').pluck().all();
  const insert = (v: number) => (session: SqlSession) => session.run('INSERT INTO t (v) VALUES (?)', [v]);
  /** Settles with what each write came to, in the order given. */
  const outcomes = (writes: Promise<unknown>[]) =>
    Promise.all(
      writes.map((write) =>
        write.then(
          () => 'written',
          (error: Error) => error.message,
        ),
      ),
    );

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vek-lock-'));
    other = open();
    file = new SqliteDatabase(open());
    await file.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v INTEGER NOT NULL)');
  });
  // Both connections close before their directory is removed, as some systems refuse to delete
  // open files.
  afterEach(async () => {
    other.close();
    await file.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("waits for the other's write lock without holding up the event loop or this connection's reads", async () => {
    other.exec('BEGIN IMMEDIATE');
    const write = file.transaction(insert(7));
    let written = false;
    void write.then(() => (written = true));
    // Timers still run meanwhile (SQLite's own busy handler would hold the process for the 2 s and
    // then give up), and a read is answered at once.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Between tries for the lock no turn is held, so this read goes straight through.
    expect(await file.get('SELECT count(*) AS n FROM t')).toEqual({ n: 0 });
    expect(written).toBe(false);
    other.exec('COMMIT');
    await write;
    expect(stored()).toEqual([7]);
  });

  it('writes that queued behind the lock are committed in their order, one that fails undone alone', async () => {
    other.exec('BEGIN IMMEDIATE');
    const writes = [
      file.transaction(insert(1)),
      file.transaction(async (session) => {
        await session.run('INSERT INTO t (v) VALUES (?)', [2]);
        throw new Error('refused');
      }),
      file.transaction(async (session) => {
        // Sees the writes before it.
        const { n } = (await session.get<{ n: number }>('SELECT count(*) AS n FROM t'))!;
        // Here n is 1: the first write's row counts and the refused 2 is already undone, giving 10
        // + 1 = 11.
        return session.run('INSERT INTO t (v) VALUES (?)', [10 + n]);
      }),
    ];
    await new Promise((resolve) => setTimeout(resolve, 20));
    other.exec('COMMIT');
    expect(await outcomes(writes)).toEqual(['written', 'refused', 'written']);
    expect(stored()).toEqual([1, 11]);
  });

  it('when a write fills the disk, only that write fails: those queued with it are written again', async () => {
    other.exec('INSERT INTO t (v) VALUES (0)');
    // A real SQLITE_FULL: SQLite undoes the whole transaction on it, the writes before it too.
    const pages = file.connection.pragma('page_count', { simple: true }) as number;
    // The limit applies to this connection alone. Two spare pages suffice for the small inserts,
    // while the million-byte blob needs at least 16 even at SQLite's largest page size, 65536
    // bytes.
    file.connection.pragma(`max_page_count = ${pages + 2}`);
    other.exec('BEGIN IMMEDIATE');
    const huge = async (session: SqlSession) => {
      await session.run('INSERT INTO t (v) VALUES (?)', [2]);
      await session.run('CREATE TABLE filler (b BLOB)');
      return session.run('INSERT INTO filler (b) VALUES (zeroblob(1000000))');
    };
    // The first round runs 1, then loses it when the blob fails; 1 goes back ahead of 3 and the
    // next round commits both.
    const writes = [file.transaction(insert(1)), file.transaction(huge), file.transaction(insert(3))];
    await new Promise((resolve) => setTimeout(resolve, 20));
    other.exec('COMMIT');
    const [first, full, third] = await outcomes(writes);
    expect(full).toMatch(/full/);
    expect([first, third]).toEqual(['written', 'written']);
    expect(stored()).toEqual([0, 1, 3]);
  });
});
