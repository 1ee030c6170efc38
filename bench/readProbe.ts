import http from 'node:http';
import { browserHeaders } from './autocannonLoad';
import { percentile } from './report';

export interface ProbeFigures {
  p50: number;
  p99: number;
  reads: number;
  errors: number;
}

/**
 * What one candidate reading meanwhile meets: GETs of `paths` in turn, one at a time on one
 * kept-alive connection, from now until `until` settles; the latency of each in milliseconds.
 */
export async function probeReads(
  url: string,
  paths: readonly string[],
  until: Promise<unknown>,
): Promise<ProbeFigures> {
  let running = true;
  void until.finally(() => {
    running = false;
  });
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  let errors = 0;
  try {
    for (let index = 0; running; index++) {
      const started = performance.now();
      if (await read(`${url}${paths[index % paths.length]}`, agent))
        latencies.push(performance.now() - started);
      else errors++;
    }
  } finally {
    agent.destroy();
  }
  latencies.sort((a, b) => a - b);
  return {
    p50: latencies.length ? percentile(latencies, 50) : Number.NaN,
    p99: latencies.length ? percentile(latencies, 99) : Number.NaN,
    reads: latencies.length,
    errors,
  };
}

/** Whether the read was answered 200, its body read to the end. */
function read(url: string, agent: http.Agent): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(url, { agent, headers: browserHeaders }, (response) => {
      response.on('data', () => {});
      response.on('end', () => resolve(response.statusCode === 200));
      response.on('error', () => resolve(false));
    });
    request.on('error', () => resolve(false));
  });
}
