/*
 * Takes a backup in the middle of a write load, restores it into a second fresh database and
 * checks the restored rows, totals, buckets and leaderboard. The load's `acknowledged` map links
 * the two halves: a copy made just before the backup is the least the restored database must hold.
 * The order is fixed: load, copy of the map, backup, server stopped, restore, and only then a
 * server on the restored database. A second suite runs the command itself for its refusals and
 * exit codes.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  backends,
  createClusterDatabase,
  recount,
  type ClusterDatabase,
  type StoredResult,
} from '../cluster/clusterDatabase';
import { postgresBin } from '../reliability/ownPostgres';
import {
  Random,
  randomCounts,
  repositoryRoot,
  resultTargets,
  sendForm,
  startServerProcess,
  stopServerProcess,
  type ResultTarget,
  type ServerProcess,
} from '../reliability/support';

/**
 * Gives text because the leaderboard's `point` is text: 212.5 becomes '213', 212.49 becomes '212'.
 */
const halfUp = (value: number) => String(Math.floor(value + 0.5));

/** Writes results through `server` in a few lanes until stopped; what was acknowledged, by id. */
function writeLoad(server: ServerProcess, targets: ResultTarget[], seed: number) {
  // An entry is added only after a 200, so a save still in flight may be stored without being
  // listed here.
  const acknowledged = new Map<number, StoredResult>();
  let stopping = false;
  const lane = async (index: number) => {
    const random = new Random(seed + index);
    const member = await sendForm(`${server.url}/api/questions/createmember`, 'POST', {
      alias: 'vek',
      username: `Yedek ${index}`,
      platform: 'android',
    });
    expect(member?.status).toBe(200);
    // The flag is read between saves, so a lane finishes and records its current one before it
    // ends.
    while (!stopping) {
      const target = random.pick(targets);
      const [right, wrong, empty] = randomCounts(random, target.questions);
      // Same fields in the same order as `recount` builds them, since the test compares both as
      // JSON text. With 40 questions and 30 right, the point is 100 / 40 * 30 = 75.
      const sent: StoredResult = {
        memberId: Number(member!.data.id),
        examKey: Number(target.key),
        correctCount: right,
        wrongCount: wrong,
        emptyCount: empty,
        point: (100 / target.questions) * right,
      };
      const saved = await sendForm(`${server.url}/api/questions/saveanswer`, 'POST', {
        alias: 'vek',
        member_id: member!.data.id,
        exam_id: target.key,
        correct_count: String(right),
        wrong_count: String(wrong),
        empty_count: String(empty),
        point: String(sent.point),
        member_name: `Yedek ${index}`,
        member_token: member!.data.token,
      });
      expect(saved?.status).toBe(200);
      acknowledged.set(Number(saved!.data.id), sent);
    }
  };
  const lanes = Array.from({ length: 4 }, (_, index) => lane(index));
  return {
    acknowledged,
    async until(count: number) {
      // Counts the whole map, not what is new: to wait for 40 more, pass the current size plus 40.
      while (acknowledged.size < count) await new Promise((resolve) => setTimeout(resolve, 10));
    },
    async stop() {
      stopping = true;
      // A lane whose expectation failed rejects here, so its failure reaches the test.
      await Promise.all(lanes);
    },
  };
}

/** A PostgreSQL client program: beside the server's, else in Debian's folder of it, else on PATH. */
function postgresTool(name: string): string {
  const folders = [
    postgresBin(),
    ...['17', '16', '15', '14'].map((version) => `/usr/lib/postgresql/${version}/bin`),
  ];
  // An empty folder becomes an empty path, which `find` passes over. The bare name at the end
  // leaves the search to PATH.
  return (
    folders.map((folder) => (folder ? join(folder, name) : '')).find((path) => path && existsSync(path)) ??
    name
  );
}

/** The backup as docs/deployment.md has the operator take it, while the server writes. */
function takeBackup(database: ClusterDatabase, file: string): void {
  if (database.backend === 'sqlite') {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/cli/backup.ts', file], {
      cwd: repositoryRoot,
      env: { ...process.env, ...database.env },
      encoding: 'utf8',
    });
    // The second argument makes the command's own stderr the failure message.
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain(`written to ${file}`);
  } else {
    // `-Fc` writes the archive format that `pg_restore` reads; a non-zero exit throws, so no
    // status check is needed.
    execFileSync(postgresTool('pg_dump'), ['-Fc', '-f', file, database.postgres!.url]);
  }
}

/** And the restore, into a fresh database. */
function restoreBackup(file: string, into: ClusterDatabase): void {
  // A SQLite backup is a complete database file, so a copy onto the path is enough, made before a
  // server opens it. For PostgreSQL, `--exit-on-error` turns the first failed statement into a
  // thrown error.
  if (into.backend === 'sqlite') copyFileSync(file, into.dbPath);
  else
    execFileSync(postgresTool('pg_restore'), [
      '--no-owner',
      '--exit-on-error',
      '-d',
      into.postgres!.url,
      file,
    ]);
}

describe.each(backends)('a backup of the %s database taken while results are saved', (backend) => {
  let dir: string;
  let database: ClusterDatabase;
  let restored: ClusterDatabase;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vek-backup-'));
    database = await createClusterDatabase(backend);
    restored = await createClusterDatabase(backend);
  });
  afterAll(async () => {
    // Setup may have failed before either database was assigned, hence the `?.`.
    await database?.remove();
    await restored?.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  it('restores to a server that serves every result acknowledged before it, with totals that add up', async () => {
    const file = join(dir, backend === 'sqlite' ? 'vek-backup.db' : 'vek.dump');
    let server = await startServerProcess(database, database.env);
    let before: Map<number, StoredResult>;
    // The lanes use seeds 0x300100 to 0x300103; the later load starts at 0x300200, so no seed
    // repeats.
    const load = writeLoad(server, await resultTargets(`${server.url}/api/questions`), 0x30_0100);
    try {
      await load.until(40);
      // A copy, because the lanes keep adding to the original. Results acknowledged later may or
      // may not be in the backup and are not asked for.
      before = new Map(load.acknowledged);
      takeBackup(database, file);
      // The server must still save 40 more results once the backup is done.
      await load.until(before.size + 40);
    } finally {
      // Lanes end before their server does; otherwise a cut-off save would fail its status check.
      await load.stop();
      await stopServerProcess(server);
    }

    restoreBackup(file, restored);
    server = await startServerProcess(restored, restored.env);
    try {
      // Read before the second load starts, so these ids are the ones that came with the backup.
      const counted = await recount(restored);
      // A lost id stringifies to undefined and an altered row to different text, so both end up in
      // `missing`.
      const missing = [...before].filter(
        ([id, sent]) => JSON.stringify(counted.results.get(id)) !== JSON.stringify(sent),
      );
      expect(missing).toEqual([]);
      expect(counted.totalsOff).toEqual([]);
      expect(counted.bucketsOff).toEqual([]);
      const board = (
        (await (await fetch(`${server.url}/api/questions/leaderboard/vek`)).json()) as {
          data: { id: string; point: string }[];
        }
      ).data;
      expect(board.length).toBeGreaterThan(0);
      // A member on the board without any stored result would give 'NaN' here and fail.
      for (const row of board) expect(row.point).toBe(halfUp(counted.totals.get(Number(row.id))!));
      // The restored server writes on: ids and sequences came back with the rows.
      const after = writeLoad(server, await resultTargets(`${server.url}/api/questions`), 0x30_0200);
      try {
        await after.until(8);
      } finally {
        await after.stop();
      }
      for (const id of after.acknowledged.keys()) expect(counted.results.has(id)).toBe(false);
    } finally {
      await stopServerProcess(server);
    }
  }, 90_000);
});

describe('npm run backup', () => {
  it('refuses to overwrite a file, and names the dump tool when the database is PostgreSQL', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vek-backup-'));
    try {
      const taken = join(dir, 'taken.db');
      writeFileSync(taken, 'keep me');
      // The caller's `env` overrides the values set here, which in turn override what the test run
      // inherited.
      const run = (env: Record<string, string>) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'server/cli/backup.ts', taken], {
          cwd: repositoryRoot,
          env: { ...process.env, VEK_DB: join(dir, 'vek.db'), VEK_DATABASE_URL: '', ...env },
          encoding: 'utf8',
        });
      // vek.db is never created, but the check for an existing target comes first, so this run
      // ends there with 1.
      const refused = run({});
      expect(refused.status).toBe(1);
      expect(refused.stderr).toContain('exists already: nothing was written');
      // The PostgreSQL check precedes both file checks, hence 2 although `taken` exists.
      const onPostgres = run({ VEK_DATABASE_URL: 'postgres://vek@db.example/vek' });
      expect(onPostgres.status).toBe(2);
      expect(onPostgres.stderr).toContain('pg_dump -Fc');
      expect(existsSync(`${taken}.partial`)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
