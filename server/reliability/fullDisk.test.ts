import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, rmdirSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { testPostgresUrl, type TestDatabase } from '../testing/testDatabase';
import {
  resultFields,
  resultTargets,
  sendForm,
  startServerProcess,
  stopServerProcess,
  type ResultTarget,
  type ServerProcess,
} from './support';

interface Member {
  id: string;
  token: string;
  name: string;
}

/** Mounts a small tmpfs for the test's SQLite file; null when this machine does not allow it. */
function mountSmallDisk(): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'vek-full-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    rmdirSync(dir);
    return null;
  }
}

function unmount(dir: string): void {
  execFileSync('umount', ['-l', dir], { stdio: 'ignore' });
  rmdirSync(dir);
}

/** Writes a file until the disk has no room left. */
function fillDisk(path: string): void {
  const fd = openSync(path, 'w');
  const chunk = Buffer.alloc(16 * 1024, 1);
  try {
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    closeSync(fd);
  }
}

describe.skipIf(testPostgresUrl !== null)('a full disk under the SQLite server', () => {
  it('acknowledges only the members and results it stored, and hands out no id twice', async (context) => {
    const dir = mountSmallDisk();
    if (!dir) return context.skip('mounting a tmpfs is not permitted here');
    const dbPath = join(dir, 'vek.db');
    const filler = join(dir, 'filler');
    const database = { env: { VEK_DB: dbPath, VEK_DATABASE_URL: '' } } as unknown as TestDatabase;
    let server: ServerProcess | null = null;
    try {
      server = await startServerProcess(database);
      const api = `${server.url}/api/questions`;
      const targets = await resultTargets(api);
      const target: ResultTarget = targets[0];

      const acknowledgedMembers = new Map<string, string>();
      const acknowledgedResults = new Map<string, number>();
      const statuses: number[] = [];
      let step = 0;
      const createMember = async (): Promise<Member | null> => {
        const name = `Üye ${step++}`;
        const answer = await sendForm(`${api}/createmember`, 'POST', {
          alias: 'vek',
          username: name,
          platform: 'android',
        });
        expect(answer, 'every request is answered').not.toBeNull();
        statuses.push(answer!.status);
        if (answer!.status !== 200) return null;
        expect(acknowledgedMembers.has(answer!.data.id), `member ${answer!.data.id} handed out twice`).toBe(
          false,
        );
        acknowledgedMembers.set(answer!.data.id, name);
        return { id: answer!.data.id, token: answer!.data.token, name };
      };
      const saveResult = async (member: Member): Promise<void> => {
        const answer = await sendForm(`${api}/saveanswer`, 'POST', resultFields(target, member, 1));
        expect(answer, 'every request is answered').not.toBeNull();
        statuses.push(answer!.status);
        if (answer!.status === 200)
          acknowledgedResults.set(member.id, (acknowledgedResults.get(member.id) ?? 0) + 1);
      };

      const early: Member[] = [];
      for (let i = 0; i < 5; i++) early.push((await createMember())!);

      fillDisk(filler);
      // Until the server has refused writes for a while: free pages and the WAL's room run out.
      let refused = 0;
      for (let round = 0; round < 3000 && refused < 40; round++) {
        const member = await createMember();
        await saveResult(member ?? early[round % early.length]);
        if (member) await saveResult(member);
        refused = statuses.filter((status) => status !== 200).length;
      }
      expect(refused, 'the disk filled up').toBeGreaterThanOrEqual(40);
      expect(new Set(statuses.filter((status) => status !== 200))).toEqual(new Set([500]));

      rmSync(filler);
      for (let i = 0; i < 5; i++) {
        const member = await createMember();
        expect(member, 'serving again once there is room').not.toBeNull();
        await saveResult(member!);
      }
      expect(statuses.slice(-10)).toEqual(Array(10).fill(200));

      await stopServerProcess(server);
      server = null;
      const file = new Database(dbPath, { readonly: true });
      try {
        const members = new Map(
          (file.prepare('SELECT id, username FROM member').all() as { id: number; username: string }[]).map(
            (row) => [String(row.id), row.username],
          ),
        );
        const results = new Map(
          (
            file.prepare('SELECT member_id, count(*) AS n FROM result GROUP BY member_id').all() as {
              member_id: number;
              n: number;
            }[]
          ).map((row) => [String(row.member_id), row.n]),
        );
        for (const [id, name] of acknowledgedMembers) expect(members.get(id), `member ${id}`).toBe(name);
        for (const [id, count] of acknowledgedResults)
          expect(results.get(id) ?? 0, `results of member ${id}`).toBe(count);
        expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      } finally {
        file.close();
      }
    } finally {
      if (server) await stopServerProcess(server);
      unmount(dir);
    }
  }, 120_000);
});
