/*
 * Checks what a SQLite server process answers to sign-ups while its disk is full: each member it
 * acknowledged must be in the database afterwards, and the others must have got a 500. The
 * database lies on a 6 MB tmpfs mounted for the test, which a filler file uses up and frees again
 * when deleted. The stored members are then read from the database file directly, not through the
 * server.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPostgresUrl } from '../testing/testDatabase';
import {
  sendForm,
  startServerProcess,
  stopServerProcess,
  type FormAnswer,
  type ServerProcess,
} from './support';

/**
 * `getuid` does not exist on Windows; the optional call then gives undefined, and the suite is
 * skipped.
 */
const asRoot = process.getuid?.() === 0;

/** Writes zeros into `path` until the disk is full. */
function fillDisk(path: string): void {
  const fd = openSync(path, 'w');
  const chunk = Buffer.alloc(64 * 1024);
  try {
    // The loop has no end of its own: the write that finds no space throws, and any error other
    // than ENOSPC is passed on.
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
}

// SQLite only (the disk is this machine's); a small tmpfs needs root to mount.
describe.skipIf(testPostgresUrl !== null || !asRoot)('the SQLite server on a disk that fills up', () => {
  let dir: string;
  let mounted = false;
  let server: ServerProcess | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vek-full-disk-'));
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', dir]);
    mounted = true;
    server = await startServerProcess({ env: { VEK_DB: join(dir, 'vek.db'), VEK_DATABASE_URL: '' } });
  }, 60_000);

  afterAll(async () => {
    // The order matters: a running server keeps files open on the mount, which would make `umount`
    // fail as busy. The flags cover a setup that stopped halfway.
    if (server) await stopServerProcess(server);
    if (mounted) execFileSync('umount', [dir]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('acknowledges a member only once it is stored, refuses the rest with 500, and signs up again once there is room', async () => {
    const api = `${server!.url}/api/questions`;
    const createMember = (username: string) =>
      sendForm(`${api}/createmember`, 'POST', { alias: 'vek', username, platform: 'android' });
    expect((await createMember('Önce'))?.status).toBe(200);

    fillDisk(join(dir, 'filler'));
    const answers: FormAnswer[] = [];
    for (let index = 0; index < 300; index++) answers.push(await createMember(`Dolu ${index}`));
    rmSync(join(dir, 'filler'));
    const acknowledged = answers.filter((answer) => answer?.status === 200).map((answer) => answer!.data.id);
    const member = await createMember('Sonra');
    expect(member?.status).toBe(200);

    const db = new Database(join(dir, 'vek.db'), { readonly: true });
    let stored: Set<string>;
    try {
      stored = new Set(
        (db.prepare('SELECT id FROM member').all() as { id: number }[]).map((row) => String(row.id)),
      );
    } finally {
      db.close();
    }
    // The database gives numeric ids and the answers text, hence the conversion above. Comparing
    // with an empty list makes a failure show which ids were lost.
    expect([...acknowledged, member!.data.id].filter((id) => !stored.has(id))).toEqual([]);
    expect(new Set(acknowledged).size).toBe(acknowledged.length);
    // A missing answer counts as refused here and then fails the check for 500 below.
    const refused = answers.filter((answer) => answer?.status !== 200);
    // The disk must really have refused some, or this proves nothing.
    expect(refused.length).toBeGreaterThan(0);
    for (const answer of refused) expect(answer).toMatchObject({ status: 500, data: null });
  }, 60_000);
});
