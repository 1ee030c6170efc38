/*
 * Kills a real server process in the middle of concurrent writes and checks that whatever it had
 * acknowledged is still in the database. Each round starts a server, lets several writers post
 * members and results, sends SIGKILL, then opens the database directly and compares its rows with
 * the ids the clients were given. All rounds share one database, so every later server starts on
 * what the previous kill left behind. The same test serves SQLite and PostgreSQL, with a file
 * integrity check added for SQLite.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestDatabase, type TestDatabase } from './testing/testDatabase';

/**
 * The parent of `server/`, used as the child's working directory so that the relative path
 * `server/main.ts` resolves wherever the tests are started from.
 */
const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));
let database: TestDatabase;
beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(() => database.drop());

/** Starts `server/main.ts` as its own process and waits for the address it prints. */
function startServer(): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system choose a free port, so the real one is known only from the server's
  // output. `database.env` is spread last and therefore wins over inherited variables.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repositoryRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VEK_RATE_LIMIT: '0', ...database.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20_000);
    const onData = (chunk: Buffer) => {
      // Output is accumulated because a chunk may end in the middle of the address; the whole text
      // also goes into the error messages.
      output += chunk.toString('utf8');
      const match = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // After the promise has resolved this reject does nothing, so the deliberate kill later on
    // raises no error here.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

/**
 * Returns the response's data only for a complete 200 answer. Null means the write was not
 * acknowledged, so the test makes no claim about whether it was stored.
 */
async function post(url: string, fields: Record<string, string>): Promise<Record<string, string> | null> {
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    });
    if (response.status !== 200) return null;
    return ((await response.json()) as { data: Record<string, string> }).data;
  } catch {
    return null; // the process died before it answered: not acknowledged
  }
}

describe('a killed server', () => {
  it('keeps every acknowledged write and a sound database across SIGKILL', async () => {
    // Both sets live outside the loop, so each round also checks again the writes acknowledged in
    // earlier rounds.
    const acknowledgedMembers = new Set<string>();
    const acknowledgedResults = new Set<string>();
    for (let round = 0; round < 3; round++) {
      const { child, url } = await startServer();
      // Listening starts before the kill, so the exit event cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      let killed = false;
      const writer = async (lane: number) => {
        let memberId: string | null = null;
        let token = '';
        for (let i = 0; !killed; i++) {
          // Every fifth turn creates a new member and the turns between save results for the
          // latest one. If the first creation fails, `memberId` stays null and the next turn tries
          // again.
          if (memberId === null || i % 5 === 0) {
            const member = await post(`${url}/api/questions/createmember`, {
              alias: 'vek',
              username: `Üye ${round}-${lane}-${i}`,
              platform: 'android',
            });
            if (member) {
              memberId = member.id;
              token = member.token;
              acknowledgedMembers.add(member.id);
            }
            continue;
          }
          // The counts always add up to 20 and the point follows from them: for i = 6, 2 are
          // right, 18 wrong and the point is 10.
          const right = i % 4;
          const saved = await post(`${url}/api/questions/saveanswer`, {
            alias: 'vek',
            member_id: memberId,
            // Two exam categories of the demo bank and its directly opened exam, 20 questions each.
            exam_id: ['1', '4', '2601'][i % 3],
            correct_count: String(right),
            wrong_count: String(20 - right),
            empty_count: '0',
            point: String((100 / 20) * right),
            member_name: 'x',
            member_token: token,
          });
          if (saved) acknowledgedResults.add(saved.id);
        }
      };
      const writers = Array.from({ length: 6 }, (_, lane) => writer(lane));
      // Kills after 400, 550 and 700 ms, so the rounds are cut off at different stages of writing.
      await new Promise((resolve) => setTimeout(resolve, 400 + round * 150));
      // SIGKILL cannot be caught, so the server gets no chance to close its database or finish a
      // request.
      child.kill('SIGKILL');
      killed = true;
      // The process must be gone before the database is examined, and the writers must have
      // settled so that no acknowledgement is added during the comparison.
      await exited;
      await Promise.all(writers);

      if (!database.postgres) {
        const file = new Database(database.dbPath, { readonly: true });
        expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
        file.close();
      }
      const db = await database.open();
      try {
        // A table name cannot be bound as a parameter, so it is put into the SQL; only the two
        // literals below are passed. Ids become strings to match those in the JSON answers.
        const ids = async (table: string) =>
          new Set((await db.all<{ id: number }>(`SELECT id FROM ${table}`)).map((row) => String(row.id)));
        const members = await ids('member');
        const results = await ids('result');
        // Checked in one direction only: a write may have been committed just before the kill
        // without its answer arriving, so extra rows are allowed.
        expect([...acknowledgedMembers].filter((id) => !members.has(id))).toEqual([]);
        expect([...acknowledgedResults].filter((id) => !results.has(id))).toEqual([]);
        // Totals were written in the same transactions as the results.
        const drift = await db.all(
          `SELECT t.member_id FROM member_total t
           WHERE abs(t.total - (SELECT coalesce(sum(point), 0) FROM best_point b WHERE b.member_id = t.member_id)) > 1e-9`,
        );
        // Lists members whose stored total differs from the sum of their best points; the small
        // tolerance absorbs floating-point rounding.
        expect(drift).toEqual([]);
      } finally {
        await db.close();
      }
    }
    // Guards against an empty success: with hardly any acknowledged results, the comparisons above
    // would pass without proving anything.
    expect(acknowledgedResults.size).toBeGreaterThan(20);
  }, 90_000);
});
