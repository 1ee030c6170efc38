/*
 * Kills a server process with SIGKILL while eight lanes write to it, then opens the database
 * directly and compares it with what the server had acknowledged. Each round starts a new process
 * on the same database, and the records of acknowledged writes grow over all rounds, so a later
 * round also checks the writes of earlier ones. Lanes note a result or complaint only after its
 * answer; a write without an answer may be stored or not. A last start checks that the leaderboard
 * agrees with the stored results.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../db/SqlDatabase';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase';
import {
  bucketDrift,
  Random,
  recomputedTotals,
  soak,
  startServerProcess,
  stopServerProcess,
  totalsDrift,
  randomCounts,
  resultTargets,
  sendForm,
  type FormAnswer,
  type ResultTarget,
} from './support';

const rounds = soak ? 20 : 3;
const lanes = 8;

let database: TestDatabase;
beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(() => database.drop());

async function withDatabase<T>(read: (db: SqlDatabase) => Promise<T>): Promise<T> {
  const db = await database.open();
  try {
    // The await matters: returning the bare promise would close the database before the reading is
    // done.
    return await read(db);
  } finally {
    await db.close();
  }
}

/** SQLite's own checks of the file; PostgreSQL keeps its pages and references itself. */
function fileChecks(db: SqlDatabase): { integrity: unknown; foreignKeys: unknown[] } {
  if (db.dialect !== 'sqlite') return { integrity: 'ok', foreignKeys: [] };
  // Opened read-only, so the check itself cannot change the file it judges.
  const file = new Database(database.dbPath, { readonly: true });
  try {
    // A sound file gives the single word ok, and the foreign key check gives one row per broken
    // reference, so an empty list is the good outcome.
    return {
      integrity: file.pragma('integrity_check', { simple: true }),
      foreignKeys: file.pragma('foreign_key_check') as unknown[],
    };
  } finally {
    file.close();
  }
}

/**
 * The fields are named like the columns of the result table, so a stored row can be compared with
 * it field by field.
 */
interface SentResult {
  member_id: number;
  exam_key: number;
  correct_count: number;
  wrong_count: number;
  empty_count: number;
  point: number;
}

/** The leaderboard rounds half up. */
const halfUp = (value: number) =>
  String(value - Math.floor(value) >= 0.5 ? Math.floor(value) + 1 : Math.floor(value));

describe('a server killed during a stream of writes', () => {
  it(
    `keeps every acknowledged write and a sound database across ${rounds} SIGKILLs`,
    async () => {
      // One generator serves all lanes, so which lane gets which draw depends on the order in
      // which answers arrive.
      const random = new Random(0x11_0400);
      // Keyed by the id the server returned, so a result enters only once it was acknowledged.
      const results = new Map<number, SentResult>();
      const complaints = new Set<number>();
      /** Per member: every name sent in order, and how many of them were acknowledged. */
      const names = new Map<number, { sent: string[]; acknowledged: number }>();
      let targets: ResultTarget[] = [];
      let questionIds: string[] = [];
      const unanswered: number[] = [];

      for (let round = 0; round < rounds; round++) {
        const server = await startServerProcess(database);
        const api = `${server.url}/api/questions`;
        // The catalogue is read once through the API; later rounds reuse these ids.
        if (round === 0) {
          const categories = (
            (await (await fetch(`${api}/categories/vek/249`)).json()) as { data: { id: string }[] }
          ).data;
          const exams = await Promise.all(
            categories.map(
              async (category) =>
                (
                  (await (await fetch(`${api}/exams/vek/${category.id}?page=1`)).json()) as {
                    data: { id: string }[];
                  }
                ).data,
            ),
          );
          targets = await resultTargets(api);
          const questions = (await (await fetch(`${api}/questions/vek/${exams.flat()[0].id}`)).json()) as {
            data: { id: number }[];
          };
          questionIds = questions.data.map((question) => String(question.id));
        } else {
          // Back after the kill: the totals it serves are those of the stored attempts.
          const totals = await withDatabase(recomputedTotals);
          // Five members are enough here, as the full comparison of totals follows after each
          // kill.
          for (const [memberId, total] of [...totals].slice(0, 5)) {
            const rank = (await (await fetch(`${api}/leaderboardmember/vek/${memberId}`)).json()) as {
              data: { point: string };
            };
            // The API gives points as rounded text: a total of 66.5 must come back as "67", one of
            // 66.4 as "66".
            expect(rank.data.point).toBe(halfUp(total));
          }
        }

        let stopping = false;
        let acknowledgedThisRound = 0;
        let inFlight = 0;
        // Counts a request from its start until it settles, whether it was answered, left
        // unanswered or failed. Only answered ones count towards the 20 the kill waits for.
        const tracked = async (request: Promise<FormAnswer>): Promise<FormAnswer> => {
          inFlight++;
          try {
            const answer = await request;
            if (answer) acknowledgedThisRound++;
            return answer;
          } finally {
            inFlight--;
          }
        };
        const lane = async (laneIndex: number) => {
          for (let step = 0; !stopping; step++) {
            // Round, lane and step make the name unique, so a stored name can be traced to one
            // member.
            const username = `Üye ${round}-${laneIndex}-${step}`;
            const created = await tracked(
              sendForm(`${api}/createmember`, 'POST', { alias: 'vek', username, platform: 'android' }),
            );
            // Without an answer the id is unknown, so there is nothing to look up later. The lane
            // ends, as its server is gone.
            if (!created) return;
            expect(created.status).toBe(200);
            const memberId = Number(created.data.id);
            const token = created.data.token;
            names.set(memberId, { sent: [username], acknowledged: 1 });
            for (let attempt = 0; attempt < 4 && !stopping; attempt++) {
              const target = random.pick(targets);
              const [right, wrong, empty] = randomCounts(random, target.questions);
              const sent: SentResult = {
                member_id: memberId,
                exam_key: Number(target.key),
                correct_count: right,
                wrong_count: wrong,
                empty_count: empty,
                point: (100 / (right + wrong + empty)) * right,
              };
              const saved = await tracked(
                sendForm(`${api}/saveanswer`, 'POST', {
                  alias: 'vek',
                  member_id: String(memberId),
                  exam_id: String(sent.exam_key),
                  correct_count: String(right),
                  wrong_count: String(wrong),
                  empty_count: String(empty),
                  point: String(sent.point),
                  member_name: username,
                  member_token: token,
                }),
              );
              if (!saved) return;
              expect(saved.status).toBe(200);
              results.set(Number(saved.data.id), sent);
            }
            const renamed = `${username} (yeni)`;
            const entry = names.get(memberId)!;
            // Noted before the request is sent: if the server stores the rename but dies before
            // answering, the new name must already be known as a possible one.
            entry.sent.push(renamed);
            const updated = await tracked(
              sendForm(`${api}/updatemember/${memberId}`, 'PUT', {
                alias: 'vek',
                username: renamed,
                platform: 'android',
                member_token: token,
              }),
            );
            if (!updated) return;
            expect(updated.status).toBe(200);
            // Now 2, so from here on only the new name is accepted in the database.
            entry.acknowledged = entry.sent.length;
            const reported = await tracked(
              sendForm(`${api}/complaints`, 'POST', {
                alias: 'vek',
                question_id: random.pick(questionIds),
                member_id: String(memberId),
                message: `Tur ${round}: soru hatalı`,
              }),
            );
            if (!reported) return;
            expect(reported.status).toBe(200);
            complaints.add(Number(reported.data.id));
          }
        };
        const writers = Array.from({ length: lanes }, (_, index) => lane(index));
        // Makes sure that the round has acknowledged writes to lose before the server is killed.
        while (acknowledgedThisRound < 20) await new Promise((resolve) => setTimeout(resolve, 10));
        // The random part moves the kill to a different point of the stream each round.
        await new Promise((resolve) => setTimeout(resolve, 100 + random.int(600)));
        // Read before the kill, because the broken connections bring the count down to zero.
        const inFlightAtKill = inFlight;
        // SIGKILL cannot be caught, so no shutdown code gets to run. The exit is awaited before
        // anything opens the database.
        server.child.kill('SIGKILL');
        await server.exited;
        stopping = true;
        // A lane may still be handling an answer that arrived just before the kill; it has to be
        // recorded before the comparison.
        await Promise.all(writers);
        unanswered.push(inFlightAtKill);

        await withDatabase(async (db) => {
          const { integrity, foreignKeys } = fileChecks(db);
          const storedResults = new Map(
            (await db.all<SentResult & { id: number }>('SELECT * FROM result')).map((row) => [row.id, row]),
          );
          // A result counts as lost if its row is missing or if any field differs from what was
          // sent.
          const lostResults = [...results].filter(([id, sent]) => {
            const row = storedResults.get(id);
            return (
              !row ||
              row.member_id !== sent.member_id ||
              row.exam_key !== sent.exam_key ||
              row.correct_count !== sent.correct_count ||
              row.wrong_count !== sent.wrong_count ||
              row.empty_count !== sent.empty_count ||
              row.point !== sent.point
            );
          });
          const storedNames = new Map(
            (await db.all<{ id: number; username: string }>('SELECT id, username FROM member')).map((row) => [
              row.id,
              row.username,
            ]),
          );
          // A rename sent but not answered may or may not have been committed; an answered one must be.
          const lostMembers = [...names].filter(([id, entry]) => {
            const stored = storedNames.get(id);
            // For the names [A, B] with 1 acknowledged, the slice starts at 0 and both are
            // accepted. With 2 acknowledged it starts at 1 and only B is.
            return stored === undefined || !entry.sent.slice(entry.acknowledged - 1).includes(stored);
          });
          const storedComplaints = new Set(
            (await db.all<{ id: number }>('SELECT id FROM complaint')).map((row) => row.id),
          );
          // Complaints are checked by id alone, not by their text.
          const lostComplaints = [...complaints].filter((id) => !storedComplaints.has(id));
          const drift = await totalsDrift(db);
          const bucketsOff = await bucketDrift(db);
          console.log(
            `crash round ${round + 1}/${rounds}: killed with ${inFlightAtKill} writes in flight; acknowledged so far ` +
              `${names.size} members, ${results.size} results, ${complaints.size} complaints; rows ` +
              `member ${storedNames.size}, result ${storedResults.size}, complaint ${storedComplaints.size}; ` +
              `integrity ${integrity}; lost ${lostMembers.length + lostResults.length + lostComplaints.length}; ` +
              `totals drift ${drift.length}, buckets off ${bucketsOff.length}`,
          );
          // The checks come after the log line, so the numbers of a failing round are printed too.
          expect(integrity).toBe('ok');
          expect(foreignKeys).toEqual([]);
          expect(lostResults).toEqual([]);
          expect(bucketsOff).toEqual([]);
          expect(lostMembers).toEqual([]);
          expect(lostComplaints).toEqual([]);
          expect(drift).toEqual([]);
        });
      }

      // Brought back once more, it serves what it stored.
      const server = await startServerProcess(database);
      // The process is stopped even when a check fails, so that it does not outlive the test.
      try {
        const board = (await (await fetch(`${server.url}/api/questions/leaderboard/vek`)).json()) as {
          data: { id: string; point: string }[];
        };
        const totals = await withDatabase(recomputedTotals);
        // The board shows at most 100 members; with fewer totals it must list as many as there
        // are.
        expect(board.data.length).toBe(Math.min(100, totals.size));
        for (const row of board.data) expect(row.point).toBe(halfUp(totals.get(Number(row.id))!));
      } finally {
        await stopServerProcess(server);
      }
      console.log(
        `crash: ${rounds} SIGKILL rounds, ${unanswered.reduce((a, b) => a + b, 0)} writes in flight at the kills, ` +
          `${results.size} acknowledged results, none lost`,
      );
      // More than 30 results for 3 rounds, so that "none lost" rests on a real number of writes.
      expect(results.size).toBeGreaterThan(rounds * 10);
    },
    60_000 + rounds * 15_000,
  );
});
