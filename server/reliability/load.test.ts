/*
 * Puts a server process under mixed reads and writes from 20 autocannon connections, then checks
 * the database and the leaderboard against what was sent. The ids that requests need are first
 * read through the API, and the request builders walk through them with one shared counter. A
 * member created by a connection travels in that connection's context to its later requests.
 * Results and members are counted once when sent and once when acknowledged, and the stored rows
 * must lie between the two. The rows are therefore counted before the load starts, and the
 * comparisons run after it has ended.
 */
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../db/SqlDatabase';
import { createTestDatabase, type TestDatabase } from '../testing/testDatabase';
import {
  addToTallies,
  bucketDrift,
  storedTallies,
  type Tallies,
  recomputedTotals,
  settledTableCounts,
  soak,
  startServerProcess,
  resultTargets,
  stopServerProcess,
  tableCounts,
  totalsDrift,
} from './support';

/** The parts of autocannon's interface used here (it ships no types). */
interface LoadRequest {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
  /**
   * Runs for each request; what it returns is what gets sent. The context it fills is the one that
   * later callbacks of the same connection read.
   */
  setupRequest?: (request: LoadRequest, context: Record<string, unknown>) => LoadRequest;
  onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
}

interface LoadResult {
  requests: { total: number; average: number };
  latency: { p50: number; p99: number; max: number };
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /**
   * Keyed by the status code as text, such as '200', which is why 5xx answers can be found by
   * their first character.
   */
  statusCodeStats: Record<string, { count: number }>;
}

/**
 * The package is loaded through require from this ES module, and the cast supplies just the
 * options and results the test uses.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as (options: {
  url: string;
  connections: number;
  duration: number;
  timeout: number;
  requests: LoadRequest[];
}) => Promise<LoadResult>;

/**
 * Also feeds the test's own time limit, which adds 60 s for setup and checks: 63 s for the short
 * run, 90 s for the soak.
 */
const seconds = soak ? 30 : 3;
const connections = 20;

let database: TestDatabase;
beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(() => database.drop());

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
/**
 * Rounds to a whole number as text, halves upward: 66.5 gives '67' and 66.49 gives '66'. NaN fails
 * the comparison and comes out as 'NaN'.
 */
const halfUp = (value: number) =>
  String(value - Math.floor(value) >= 0.5 ? Math.floor(value) + 1 : Math.floor(value));

/**
 * Returns the `data` member of the JSON answer. Any status but 200 fails the test at once, with
 * the URL in the message.
 */
async function data<T>(url: string): Promise<T> {
  const response = await fetch(url);
  expect(response.status, url).toBe(200);
  return ((await response.json()) as { data: T }).data;
}

describe('load', () => {
  it(
    `serves ${seconds} s of mixed reads and writes with no error and totals that add up`,
    async () => {
      // The server runs in a process of its own, with the rate limit off, as under real load.
      const server = await startServerProcess(database, { VEK_RATE_LIMIT: '0' });
      // Assigned inside the try, so the finally block must cope with an open that failed.
      let db: SqlDatabase | undefined;
      try {
        db = await database.open();
        const api = `${server.url}/api/questions`;
        const categories = await data<{ id: string }[]>(`${api}/categories/vek/249`);
        const exams = (
          await Promise.all(
            categories.map((category) => data<{ id: string }[]>(`${api}/exams/vek/${category.id}?page=1`)),
          )
        ).flat();
        // Each target pairs an exam id with the key its results are saved under and its number of
        // questions; the save requests below use all three.
        const targets = await resultTargets(api);
        // Each exam's questions with the index of a right and of a wrong answer, to send answers with.
        const keys = new Map(
          await Promise.all(
            targets.map(async (target) => {
              const questions = await data<{ id: number; answers: { isRight: boolean }[] }[]>(
                `${api}/questions/vek/${target.examId}`,
              );
              // Keeps the order in which the API lists the questions. An index is -1 when a
              // question has no such answer; the save builder tests `wrong` for that.
              const key = questions.map((question) => ({
                id: question.id,
                right: question.answers.findIndex((answer) => answer.isRight),
                wrong: question.answers.findIndex((answer) => !answer.isRight),
              }));
              return [target.examId, key] as const;
            }),
          ),
        );
        // The tallies of the first results of each member at each exam sent with answers, and of
        // those acknowledged: the stored ones lie between. A connection sends one request at a
        // time, so a member's results arrive in the order sent.
        const sentTallies: Tallies = new Map();
        const acknowledgedTallies: Tallies = new Map();
        const sentFirsts = new Set<string>();
        const acknowledgedFirsts = new Set<string>();
        /** Whether this is the first of the member's results at the exam seen in `firsts`, which it joins. */
        const firstOf = (firsts: Set<string>, memberId: unknown, examId: string) => {
          // The exam id is part of the key, so a member counts once at each exam and not once
          // overall.
          const key = `${String(memberId)}:${examId}`;
          if (firsts.has(key)) return false;
          firsts.add(key);
          return true;
        };
        const contentCategory = (
          await data<{ id: string; type: string }[]>(`${server.url}/api/contents/categories/vek`)
        ).find((entry) => entry.type === 'content_category')!;
        const contentIds = (
          await data<{ id: string }[]>(`${server.url}/api/contents/contents/${contentCategory.id}?page=1`)
        ).map((item) => item.id);
        const questionIds = (await data<{ id: number }[]>(`${api}/questions/vek/${exams[0].id}`)).map(
          (question) => String(question.id),
        );

        // Shared by all connections and request builders, so successive picks move on through the
        // lists and successive usernames differ.
        let counter = 0;
        // Takes items in rotation: with 3 items and the counter at 7 it returns index 1 and leaves
        // the counter at 8.
        const pick = <T>(items: readonly T[]) => items[counter++ % items.length];
        // Answers still on the way when the run ends are not counted, so a count lies between these two.
        let savesSent = 0;
        let savesAnswered = 0;
        let membersSent = 0;
        let membersAnswered = 0;
        const saveAnswer = {
          method: 'POST',
          path: '/api/questions/saveanswer',
          headers: formHeaders,
          setupRequest: (request: LoadRequest, context: Record<string, unknown>) => {
            const target = pick(targets);
            // Splits the exam's questions into three counts that are never negative. With 20
            // questions and the counter at 45, right is 45 % 21 = 3, wrong is 315 % 18 = 9 and
            // empty is the remaining 8, so the three add up to 20.
            const right = counter % (target.questions + 1);
            const wrong = (counter * 7) % (target.questions - right + 1);
            const empty = target.questions - right - wrong;
            // For the 3 right answers of 20 above this gives 5 * 3 = 15, which goes out as '15.0'
            // below; fractions go out unrounded.
            const point = (100 / (right + wrong + empty)) * right;
            // Counted before the request leaves, so it can exceed the number stored but not fall
            // below it.
            savesSent++;
            // Every other result carries its answers, the last question shown first.
            const key = keys.get(target.examId)!;
            // An exam with a question that has no wrong answer is sent without answers, because no
            // index could be given for a wrong verdict there.
            const withAnswers = counter % 2 === 0 && key.every((question) => question.wrong >= 0);
            // The first `right` questions count as right, the next `wrong` as wrong and the rest
            // as empty, so the verdicts agree with the three counts sent.
            const verdicts = key.map(
              (question, at) =>
                [question.id, at < right ? 'right' : at < right + wrong ? 'wrong' : 'empty'] as const,
            );
            // Holds the answer index for each question, or null for an empty one. The reversal
            // makes the order differ from the exam's own, so the server has to match answers by
            // question id and not by position.
            const chosen = key
              .map((question, at) => [
                question.id,
                at < right ? question.right : at < right + wrong ? question.wrong : null,
              ])
              .reverse();
            // Left for onResponse, which needs the same verdicts once the answer arrives; null
            // marks a result without answers.
            context.verdicts = withAnswers ? verdicts : null;
            context.examId = target.examId;
            // The flag is tested first on purpose: a result without answers must not use up the
            // member's first place at the exam.
            if (withAnswers && firstOf(sentFirsts, context.memberId, target.examId))
              addToTallies(sentTallies, verdicts);
            return {
              ...request,
              body: new URLSearchParams({
                alias: 'vek',
                member_id: String(context.memberId),
                exam_id: target.key,
                correct_count: String(right),
                wrong_count: String(wrong),
                empty_count: String(empty),
                point: Number.isInteger(point) ? `${point}.0` : String(point),
                member_name: String(context.username),
                member_token: String(context.memberToken),
                ...(withAnswers ? { answers: JSON.stringify(chosen) } : {}),
              }).toString(),
            };
          },
          onResponse: (status: number, _body: string, context: Record<string, unknown>) => {
            // Only an accepted save may raise the lower bounds.
            if (status !== 200) return;
            savesAnswered++;
            const verdicts = context.verdicts as Parameters<typeof addToTallies>[1] | null;
            if (verdicts && firstOf(acknowledgedFirsts, context.memberId, String(context.examId)))
              addToTallies(acknowledgedTallies, verdicts);
          },
        };
        // The path is a function so that it is worked out anew for every request; a plain string
        // would keep asking for the same item.
        const get = (path: () => string) => ({
          method: 'GET',
          setupRequest: (request: LoadRequest) => ({ ...request, path: path() }),
        });
        // Taken after the server is up and before any load, so the later differences count only
        // rows written from here on.
        const rowsBefore = await tableCounts(db);
        const result = await autocannon({
          url: server.url,
          connections,
          duration: seconds,
          timeout: 10,
          requests: [
            {
              method: 'POST',
              path: '/api/questions/createmember',
              headers: formHeaders,
              // Comes first in the sequence because the saves, member reads, updates and
              // complaints after it need the id and token that its answer leaves in the context.
              setupRequest: (request, context) => {
                context.username = `Yük ${counter++}`;
                membersSent++;
                return {
                  ...request,
                  body: new URLSearchParams({
                    alias: 'vek',
                    username: String(context.username),
                    platform: 'android',
                  }).toString(),
                };
              },
              onResponse: (status, body, context) => {
                if (status !== 200) return;
                membersAnswered++;
                const member = (JSON.parse(body) as { data: { id: string; token: string } }).data;
                context.memberId = member.id;
                context.memberToken = member.token;
              },
            },
            get(() => '/api/questions/categories/vek/249'),
            saveAnswer,
            get(() => `/api/questions/exams/vek/${pick(categories).id}?page=${1 + (counter % 2)}`),
            get(() => `/api/questions/questions/vek/${pick(exams).id}`),
            saveAnswer,
            get(() => '/api/questions/leaderboard/vek'),
            {
              method: 'GET',
              setupRequest: (request, context) => ({
                ...request,
                path: `/api/questions/leaderboardmember/vek/${String(context.memberId)}`,
              }),
            },
            {
              method: 'PUT',
              headers: formHeaders,
              // Adds ' *' to the name for this request alone; the context keeps the first name,
              // which later saves still send.
              setupRequest: (request, context) => ({
                ...request,
                path: `/api/questions/updatemember/${String(context.memberId)}`,
                body: new URLSearchParams({
                  alias: 'vek',
                  username: `${String(context.username)} *`,
                  platform: 'android',
                  member_token: String(context.memberToken),
                }).toString(),
              }),
            },
            get(() => `/api/contents/detail/${pick(contentIds)}`),
            {
              method: 'POST',
              path: '/api/questions/complaints',
              headers: formHeaders,
              setupRequest: (request, context) => ({
                ...request,
                body: new URLSearchParams({
                  alias: 'vek',
                  question_id: pick(questionIds),
                  member_id: String(context.memberId),
                  message: 'Yük altında bildirilen soru',
                }).toString(),
              }),
            },
            saveAnswer,
            get(() => '/api/contents/categories/vek'),
          ],
        });
        // Results sent but not acknowledged can be among these rows, which is why the checks below
        // use ranges.
        const rowsAfter = await settledTableCounts(db);
        const fiveHundreds = Object.entries(result.statusCodeStats)
          .filter(([status]) => status.startsWith('5'))
          .reduce((sum, [, stat]) => sum + stat.count, 0);

        const drift = await totalsDrift(db);
        const bucketsOff = await bucketDrift(db);
        const totals = await recomputedTotals(db);
        const tallies = await storedTallies(db);
        // Looks at questions from both sides: one that was sent but not stored, and one stored
        // though never sent. The bounds start from zero, so this relies on no tallies being stored
        // before the run.
        const talliesOff = [...new Set([...sentTallies.keys(), ...tallies.keys()])].filter((id) => {
          const stored = tallies.get(id) ?? [0, 0, 0, 0];
          const low = acknowledgedTallies.get(id) ?? [0, 0, 0, 0];
          const high = sentTallies.get(id) ?? [0, 0, 0, 0];
          // If a question was sent 5 times and acknowledged 4 times, its stored count must be 4 or
          // 5. The first number must also equal the sum of the other three, whatever the bounds
          // say.
          return (
            stored.some((count, at) => count < low[at] || count > high[at]) ||
            stored[0] !== stored[1] + stored[2] + stored[3]
          );
        });
        const board = await data<{ id: string; point: string }[]>(`${api}/leaderboard/vek`);
        // A listed member without a recomputed total becomes 'NaN' here and so counts as a
        // mismatch.
        const boardMismatches = board.filter(
          (row) => row.point !== halfUp(totals.get(Number(row.id)) ?? NaN),
        );
        // Sorted on the exact totals and rounded afterwards. Only points are compared with the
        // board, so members with equal points may stand in either order.
        const ranked = [...totals.values()]
          .sort((a, b) => b - a)
          .slice(0, 100)
          .map(halfUp);

        console.log(
          `load: ${result.duration.toFixed(1)} s, ${connections} connections, ${result.requests.total} requests served ` +
            `(${result.requests.average.toFixed(0)}/s), latency p50 ${result.latency.p50} ms p99 ${result.latency.p99} ms ` +
            `max ${result.latency.max} ms; statuses ${JSON.stringify(result.statusCodeStats)}; errors ${result.errors}, ` +
            `timeouts ${result.timeouts}, non-2xx ${result.non2xx}, 5xx ${fiveHundreds}; rows before ` +
            `${JSON.stringify(rowsBefore)} after ${JSON.stringify(rowsAfter)}; ${savesAnswered} of ${savesSent} results sent were ` +
            `acknowledged before the end; ` +
            `totals drift ${drift.length}, leaderboard rows off ${boardMismatches.length}, ` +
            `questions tallied ${tallies.size}, tallies off ${talliesOff.length}`,
        );
        expect(result.errors).toBe(0);
        expect(result.timeouts).toBe(0);
        expect(fiveHundreds).toBe(0);
        // Covers 4xx and redirects as well; the separate 5xx check above makes a server failure
        // show up under its own name.
        expect(result.non2xx).toBe(0);
        expect(result.requests.total).toBeGreaterThan(0);
        expect(rowsAfter.result - rowsBefore.result).toBeGreaterThanOrEqual(savesAnswered);
        expect(rowsAfter.result - rowsBefore.result).toBeLessThanOrEqual(savesSent);
        expect(rowsAfter.member - rowsBefore.member).toBeGreaterThanOrEqual(membersAnswered);
        expect(rowsAfter.member - rowsBefore.member).toBeLessThanOrEqual(membersSent);
        expect(drift).toEqual([]);
        expect(bucketsOff).toEqual([]);
        expect(boardMismatches).toEqual([]);
        // Without this, a run that stored no tallies for anything could pass the range check on
        // zeros alone.
        expect(tallies.size).toBeGreaterThan(0);
        expect(talliesOff).toEqual([]);
        expect(board.map((row) => row.point)).toEqual(ranked);
      } finally {
        // Runs after a failed check too. The connection and the server are closed here, before
        // afterAll drops the database they use.
        await db?.close();
        await stopServerProcess(server);
      }
    },
    (seconds + 60) * 1_000,
  );
});
