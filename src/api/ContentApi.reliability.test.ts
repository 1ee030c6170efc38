// @vitest-environment node
/// <reference types="node" />
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import type { BankFile } from '../../server/bank/bankFile';
import { ContentApi } from './ContentApi';

/**
 * Hostile ids in the arguments of every operation, sent to the real server: each reaches its
 * own route as exactly one path segment, query value or form field, or is refused before any
 * request leaves.
 */

interface Arrival {
  /**
   * Holds the pattern the router matched, such as `/api/contents/detail/:contentId`, not the
   * address asked for; undefined when no route matched.
   */
  route: string | undefined;
  params: Record<string, string>;
  query: Record<string, string>;
  body: Record<string, string> | undefined;
}

let dir: string;
let app: FastifyInstance;
let api: ContentApi;
let arrivals: Arrival[];
/**
 * Counted on the client side as fetch is called, while `arrivals` is filled on the server side. A
 * request that left but reached no hook would show up here alone.
 */
let requestsSent: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vek-hostile-'));
  const bank = JSON.parse(
    readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../../e2e/testBank.json'), 'utf8'),
  ) as BankFile;
  app = await buildServer({ dbPath: join(dir, 'vek.db'), bank, staticDir: dir, rateLimit: 0 });
  // At preValidation Fastify has already matched the route and parsed the query and body, so
  // decoded values are recorded. The hook has to be added before `listen`, since a started
  // instance takes no more hooks.
  app.addHook('preValidation', async (request) => {
    arrivals.push({
      route: request.routeOptions.url,
      params: { ...(request.params as Record<string, string>) },
      query: { ...(request.query as Record<string, string>) },
      body: request.body ? { ...(request.body as Record<string, string>) } : undefined,
    });
  });
  // Port 0 lets the system pick a free port, so the client can be built only after listening, once
  // the real port can be read.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  api = new ContentApi({
    baseUrl: `http://127.0.0.1:${port}`,
    fetch: (input, init) => {
      requestsSent++;
      return fetch(input, init);
    },
  });
});

afterAll(async () => {
  // `app` is still undefined if the setup failed before the server was built. The server closes
  // first because its database file lies in the directory removed next.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  arrivals = [];
  requestsSent = 0;
});

const hostileIds = [
  'a/b',
  '/',
  '//',
  '../249',
  '../../contents/detail/401',
  'a/../b',
  '..%2F..',
  '%2e%2e',
  '.%2e',
  '...',
  ' .. ',
  '..;',
  '\\..\\',
  '?page=2',
  '#x',
  '1?x=y#z',
  '401#',
  '1&page=2',
  '1;2',
  '%',
  '%zz',
  '%2F',
  'ş/ı',
  '"><script>alert(1)</script>',
  "' OR '1'='1",
  '@evil.example',
  'http://evil.example/x',
  '//evil.example',
  'a\nb',
  '..\u0000',
];
/** Refused before any request: they would not survive as a segment (or cannot be encoded). */
const refusedIds = ['', '.', '..', '\ud800'];

interface PathOperation {
  name: string;
  call: (id: string) => Promise<unknown>;
  route: string;
  /** Where the id must arrive. */
  arrived: (arrival: Arrival) => string | undefined;
  /** The ids refused before a request, `refusedIds` unless given. */
  refused?: readonly string[];
}

const pathOperations: PathOperation[] = [
  {
    name: 'getSubCategory',
    call: (id) => api.getSubCategory(id),
    route: '/api/contents/categories/vek',
    arrived: (arrival) => arrival.query.parent_id,
    // A query value is sent as it is; only one that cannot be encoded is refused.
    refused: ['\ud800'],
  },
  {
    name: 'getCategoryQuiz',
    call: (id) => api.getCategoryQuiz(id, 1),
    route: '/api/questions/exams/vek/:categoryId',
    // Checks the neighbouring page as well as the id. For `1&page=2` the id must come back whole
    // while page stays `1`; a changed page gives undefined, which equals no id and so counts as a
    // fault.
    arrived: (arrival) => (arrival.query.page === '1' ? arrival.params.categoryId : undefined),
  },
  {
    name: 'getContentById',
    call: (id) => api.getContentById(id, 2),
    route: '/api/contents/contents/:categoryId',
    arrived: (arrival) => (arrival.query.page === '2' ? arrival.params.categoryId : undefined),
  },
  {
    name: 'getContentById2',
    call: (id) => api.getContentById2(id),
    route: '/api/contents/detail/:contentId',
    arrived: (arrival) => arrival.params.contentId,
  },
  {
    name: 'getCategoryQuestions',
    call: (id) => api.getCategoryQuestions(id),
    route: '/api/questions/questions/vek/:examId',
    arrived: (arrival) => arrival.params.examId,
  },
  {
    name: 'leaderboardRank',
    call: (id) => api.leaderboardRank(id),
    route: '/api/questions/leaderboardmember/vek/:memberId',
    arrived: (arrival) => arrival.params.memberId,
  },
  {
    name: 'updateUser',
    call: (id) => api.updateUser(id, 'Ayşe'),
    route: '/api/questions/updatemember/:memberId',
    arrived: (arrival) => (arrival.body?.username === 'Ayşe' ? arrival.params.memberId : undefined),
  },
];

describe('hostile ids in path and query arguments', () => {
  it.each(pathOperations.map((operation) => [operation.name, operation] as const))(
    '%s keeps each one a single segment of its own route, or refuses it',
    async (_name, operation) => {
      const faults: string[] = [];
      const refused = operation.refused ?? refusedIds;
      // Ids from `refusedIds` that this operation accepts join the sent ones. For getSubCategory
      // that makes 30 + 3 = 33 sent and 1 refused; for an operation without its own `refused` list
      // it is 30 sent and 4 refused.
      const sent = [...hostileIds, ...refusedIds.filter((id) => !refused.includes(id))];
      for (const id of sent) {
        arrivals = [];
        // A rejection is not a fault in itself, as the server may well have no record for such an
        // id. The verdict rests on what the hook recorded; if nothing arrived, `arrived` becomes
        // null and the id is reported.
        await operation.call(id).catch(() => undefined);
        const arrived =
          arrivals.length === 1 && arrivals[0].route === operation.route
            ? operation.arrived(arrivals[0])
            : null;
        if (arrived !== id) faults.push(`${JSON.stringify(id)} arrived as ${JSON.stringify(arrivals)}`);
      }
      // The counter is not reset between the two loops, so the refusals are measured against its
      // value at this point.
      const sentBefore = requestsSent;
      for (const id of refused) {
        await expect(operation.call(id), JSON.stringify(id)).rejects.toThrow();
      }
      console.log(
        `hostile ids, ${operation.name}: ${sent.length} ids sent, ${sent.length - faults.length} ` +
          `arrived whole at ${operation.route}; ${refused.length} refused, ${requestsSent - sentBefore} of them sent`,
      );
      // Faults are gathered and compared once at the end, so one failing run names every id that
      // went astray instead of stopping at the first.
      expect(faults).toEqual([]);
      expect(requestsSent).toBe(sentBefore);
    },
  );
});

describe('hostile ids in form fields', () => {
  it('arrive as exactly the field values they were, beside fields they cannot add to or replace', async () => {
    // The refused sends log their reason phrase.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const faults: string[] = [];
    // The three extra values aim at the form syntax itself. Sent unescaped, `1&alias=kpss` would
    // bring a second alias, `x=1&member_id=2` a second member_id, and `+%2B+` would be decoded to
    // a space, a plus and a space.
    const values = [...hostileIds, '1&alias=kpss', 'x=1&member_id=2', '+%2B+'];
    const sent = values.length;
    for (const id of values) {
      arrivals = [];
      await api.saveAnswerWithStatus(id, id, id, '1', '0', '0', '100.0');
      await api.questionComplaints(id, id, id);
      // Unlike the two sends above, a member operation raises when the server refuses it, so the
      // rejection is swallowed to let the comparison run.
      await api.createUser(id).catch(() => undefined);
      // The three calls are awaited one after another, so the arrivals stand in call order. With
      // fewer than three, the missing ones are undefined and the `?.` reads below yield mismatches
      // instead of throwing.
      const [saved, reported, created] = arrivals;
      const expected = [
        [saved?.route, '/api/questions/saveanswer'],
        [saved?.body?.member_id, id],
        [saved?.body?.member_name, id],
        [saved?.body?.exam_id, id],
        [saved?.body?.alias, 'vek'],
        [reported?.route, '/api/questions/complaints'],
        [reported?.body?.question_id, id],
        [reported?.body?.member_id, id],
        [reported?.body?.message, id],
        [created?.route, '/api/questions/createmember'],
        [created?.body?.username, id],
        [created?.body?.platform, 'android'],
      ];
      if (arrivals.length !== 3 || expected.some(([got, want]) => got !== want)) {
        faults.push(`${JSON.stringify(id)} arrived as ${JSON.stringify(arrivals)}`);
      }
    }
    // Has to come before the summary, which would otherwise go to the silenced console.
    log.mockRestore();
    console.log(
      `hostile ids in form fields: ${sent} values sent through saveAnswerWithStatus, questionComplaints and createUser`,
    );
    expect(faults).toEqual([]);
  });
});
