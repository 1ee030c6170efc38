import type { StoredResult } from '../../server/cluster/clusterDatabase';
import { Random, randomCounts, percentile, type ResultTarget } from '../../server/reliability/support';

export interface LoadOptions {
  /** Clients, each a member of its own that keeps reading and saving results. */
  lanes: number;
  /** A client gives a request up after this. */
  timeoutMs: number;
  seed: number;
}

/** What a load saw: every request's outcome, and every result acknowledged and sent. */
export interface LoadReport {
  requests: number;
  /** Per HTTP status, or `timeout` (the client gave up) or `error` (no answer: refused, reset). */
  outcomes: Record<string, number>;
  latencyMs: { p50: number; p99: number; max: number };
  /** Results answered 200, by the id the server gave them. */
  acknowledged: Map<number, StoredResult>;
  /** Every result sent, answered or not, as the recount would show it. */
  sent: Set<string>;
  sentCount: number;
}

type Outcome = { status: number; body: unknown } | 'timeout' | 'error';

const formHeaders = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

export const resultKey = (result: StoredResult) => JSON.stringify(result);

/**
 * A mixed load through `base`: each lane becomes a member, then saves results and reads the
 * leaderboard, its own rank, an exam's questions and the menu, round after round, until stopped.
 */
export class MixedLoad {
  private stopping = false;
  private readonly lanes: Promise<void>[];
  private readonly latencies: number[] = [];
  private readonly outcomes: Record<string, number> = {};
  private readonly acknowledged = new Map<number, StoredResult>();
  private readonly sent = new Set<string>();
  private sentCount = 0;
  /** Acknowledged results since the load began, for a test to wait on. */
  saved = 0;

  constructor(
    private readonly base: string,
    private readonly targets: readonly ResultTarget[],
    private readonly options: LoadOptions,
  ) {
    this.lanes = Array.from({ length: options.lanes }, (_, lane) => this.lane(lane));
  }

  /** Resolves once `count` more results have been acknowledged. */
  async savedMore(count: number, withinMs = 60_000): Promise<void> {
    const goal = this.saved + count;
    const deadline = Date.now() + withinMs;
    while (this.saved < goal) {
      if (Date.now() > deadline) throw new Error(`Only ${this.saved} of ${goal} results acknowledged`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async stop(): Promise<LoadReport> {
    this.stopping = true;
    await Promise.all(this.lanes);
    const sorted = [...this.latencies].sort((a, b) => a - b);
    return {
      requests: sorted.length,
      outcomes: { ...this.outcomes },
      latencyMs: {
        p50: Math.round(percentile(sorted, 50)),
        p99: Math.round(percentile(sorted, 99)),
        max: Math.round(sorted.at(-1) ?? 0),
      },
      acknowledged: this.acknowledged,
      sent: this.sent,
      sentCount: this.sentCount,
    };
  }

  private async lane(lane: number): Promise<void> {
    const random = new Random(this.options.seed * 1_000 + lane);
    let member: { id: string; token: string } | undefined;
    for (let round = 0; !this.stopping; round++) {
      if (!member) {
        const created = await this.send('POST', '/api/questions/createmember', {
          alias: 'vek',
          username: `Yük ${this.options.seed}-${lane}`,
          platform: 'android',
        });
        if (typeof created === 'object' && created.status === 200)
          member = (created.body as { data: { id: string; token: string } }).data;
        else await pause(100);
        continue;
      }
      const target = random.pick(this.targets);
      const [right, wrong, empty] = randomCounts(random, target.questions);
      const result: StoredResult = {
        memberId: Number(member.id),
        examKey: Number(target.key),
        correctCount: right,
        wrongCount: wrong,
        emptyCount: empty,
        point: (100 / target.questions) * right,
      };
      this.sent.add(resultKey(result));
      this.sentCount++;
      const saved = await this.send('POST', '/api/questions/saveanswer', {
        alias: 'vek',
        member_id: member.id,
        exam_id: target.key,
        correct_count: String(right),
        wrong_count: String(wrong),
        empty_count: String(empty),
        point: String(result.point),
        member_name: `Yük ${this.options.seed}-${lane}`,
        member_token: member.token,
      });
      if (typeof saved === 'object' && saved.status === 200) {
        this.acknowledged.set(Number((saved.body as { data: { id: string } }).data.id), result);
        this.saved++;
      }
      await this.send('GET', '/api/questions/leaderboard/vek');
      await this.send('GET', `/api/questions/questions/vek/${random.pick(this.targets).examId}`);
      await this.send('GET', `/api/questions/leaderboardmember/vek/${member.id}`);
      if (round % 4 === 0) await this.send('GET', '/api/questions/categories/vek/249');
    }
  }

  private async send(method: string, path: string, form?: Record<string, string>): Promise<Outcome> {
    const started = performance.now();
    let outcome: Outcome;
    try {
      const response = await fetch(`${this.base}${path}`, {
        method,
        ...(form ? { headers: formHeaders, body: new URLSearchParams(form).toString() } : {}),
        signal: AbortSignal.timeout(this.options.timeoutMs),
      });
      const text = await response.text();
      let body: unknown = null;
      try {
        body = JSON.parse(text);
      } catch {
        // A balancer's own error page.
      }
      outcome = { status: response.status, body };
    } catch (error) {
      outcome = (error as Error).name === 'TimeoutError' ? 'timeout' : 'error';
    }
    this.latencies.push(performance.now() - started);
    const key = typeof outcome === 'object' ? String(outcome.status) : outcome;
    this.outcomes[key] = (this.outcomes[key] ?? 0) + 1;
    return outcome;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
