// Loaded with `node --import` into every process of a server under diagnosis (the cluster's
// workers inherit it): what stalled its event loop while it served, written to
// $VEK_WATCH_DIR/<pid>.json when the process exits. It changes nothing the server does.
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { SqliteDatabase } from '../server/db/SqliteDatabase';

export interface WatchedProcess {
  pid: number;
  requests: { GET: number[]; POST: number[] };
  /** Milliseconds the loop was late, at the 50th and 99th percentile and at worst. */
  loopDelay: { p50: number; p99: number; max: number };
  gc: { count: number; totalMs: number; maxMs: number };
  /** Each COMMIT's time on the loop (the WAL's flush, and a checkpoint when one runs). */
  commits: number[];
  /** Each write's wait for the write lock (another process holding it). */
  lockWaits: number[];
  busyTries: number;
  /** Each write transaction from its call to its end, queueing in this process included. */
  transactions: number[];
}

const dir = process.env.VEK_WATCH_DIR;
if (dir) watch(dir);

function watch(dir: string): void {
  const seen: WatchedProcess = {
    pid: process.pid,
    requests: { GET: [], POST: [] },
    loopDelay: { p50: 0, p99: 0, max: 0 },
    gc: { count: 0, totalMs: 0, maxMs: 0 },
    commits: [],
    lockWaits: [],
    busyTries: 0,
    transactions: [],
  };
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      seen.gc.count++;
      seen.gc.totalMs += entry.duration;
      seen.gc.maxMs = Math.max(seen.gc.maxMs, entry.duration);
    }
  }).observe({ entryTypes: ['gc'] });

  let serving = false;
  const emit = http.Server.prototype.emit;
  http.Server.prototype.emit = function (this: http.Server, event: string, ...args: unknown[]) {
    if (event === 'request') {
      // The loop's delays count from the first request on, not while the server started.
      if (!serving) {
        serving = true;
        loop.reset();
      }
      const [request, response] = args as [http.IncomingMessage, http.ServerResponse];
      const started = performance.now();
      const times = request.method === 'POST' ? seen.requests.POST : seen.requests.GET;
      response.once('finish', () => times.push(performance.now() - started));
    }
    return emit.apply(this, [event, ...args] as Parameters<typeof emit>);
  } as typeof emit;

  const exec = Database.prototype.exec;
  Database.prototype.exec = function (this: Database.Database, sql: string) {
    if (sql !== 'COMMIT' && sql !== 'BEGIN IMMEDIATE') return exec.call(this, sql);
    const started = performance.now();
    try {
      return exec.call(this, sql);
    } catch (error) {
      if ((error as { code?: unknown }).code === 'SQLITE_BUSY') seen.busyTries++;
      throw error;
    } finally {
      if (sql === 'COMMIT') seen.commits.push(performance.now() - started);
    }
  };

  const prototype = SqliteDatabase.prototype as unknown as Record<
    string,
    (...args: unknown[]) => Promise<unknown>
  >;
  const timed = (name: string, into: number[]) => {
    const original = prototype[name];
    prototype[name] = async function (this: unknown, ...args: unknown[]) {
      const started = performance.now();
      try {
        return await original.apply(this, args);
      } finally {
        into.push(performance.now() - started);
      }
    };
  };
  timed('takeWriteLock', seen.lockWaits);
  const transaction = prototype.transaction;
  prototype.transaction = async function (this: unknown, ...args: unknown[]) {
    const started = performance.now();
    try {
      return await transaction.apply(this, args);
    } finally {
      if (!(args[1] as { readOnly?: boolean } | undefined)?.readOnly)
        seen.transactions.push(performance.now() - started);
    }
  };

  process.on('exit', () => {
    loop.disable();
    seen.loopDelay = {
      p50: loop.percentile(50) / 1e6,
      p99: loop.percentile(99) / 1e6,
      max: loop.max / 1e6,
    };
    writeFileSync(join(dir, `${process.pid}.json`), JSON.stringify(seen));
  });
}
