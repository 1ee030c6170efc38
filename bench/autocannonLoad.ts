import autocannon from 'autocannon';
import { count, ms } from './report';

/** What a phone's browser sends with every API call. */
export const browserHeaders = {
  accept: '*/*',
  'accept-encoding': 'gzip, deflate, br',
  'accept-language': 'tr-TR,tr;q=0.9',
  'user-agent': 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36',
};

/** The same, with a form body. */
export const browserFormHeaders = {
  ...browserHeaders,
  'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
};

export interface LoadRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  headers: Record<string, string>;
}

export interface LoadFigures {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** The slowest answer. */
  max: number;
  total: number;
  errors: number;
  timeouts: number;
  non2xx: number;
}

export interface LoadShape {
  connections: number;
  /** autocannon's worker threads: the load comes from this process, the servers from their own. */
  workers: number;
  durationSeconds: number;
}

/** `requests` in turn against `url` under autocannon for the shape's duration. */
export async function load(url: string, requests: LoadRequest[], shape: LoadShape): Promise<LoadFigures> {
  const result = await autocannon({
    url,
    connections: shape.connections,
    workers: shape.workers,
    duration: shape.durationSeconds,
    requests: requests.map(({ method, path, headers, body }) => ({ method, path, headers, body })),
  });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    total: Object.values(result.statusCodeStats ?? {}).reduce((sum, stat) => sum + Number(stat.count), 0),
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  };
}

/** Transport errors, time-outs and answers other than 2xx. */
export const problems = (figures: LoadFigures): number => figures.errors + figures.timeouts + figures.non2xx;

export const clean = (figures: LoadFigures): boolean => problems(figures) === 0;

export function rate(figures: LoadFigures): string {
  const failed = problems(figures);
  return (
    `${count(Math.round(figures.requestsPerSecond))} req/s, p99 ${ms(figures.p99)}` +
    (failed > 0 ? `, ${count(failed)} errors` : '')
  );
}

/** The round with the median rate; its errors are those of every round. */
export function medianRound(figures: LoadFigures[]): LoadFigures {
  const sorted = [...figures].sort((a, b) => a.requestsPerSecond - b.requestsPerSecond);
  const sum = (pick: (one: LoadFigures) => number) => figures.reduce((total, one) => total + pick(one), 0);
  return {
    ...sorted[Math.floor(sorted.length / 2)],
    errors: sum((one) => one.errors),
    timeouts: sum((one) => one.timeouts),
    non2xx: sum((one) => one.non2xx),
  };
}
