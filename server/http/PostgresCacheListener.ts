import pg from 'pg';
import { oncePerTurn } from '../db/oncePerTurn';
import { cacheChannel, cacheKinds, parseKinds, type CacheKind } from '../db/announceCacheChange';

/** What other processes' changes are applied to: the answer cache. */
export interface CacheTarget {
  clear(): void;
  drop(key: string): void;
  dropKinds(kinds: readonly CacheKind[]): void;
}

/** Tells the answer cache of changes committed by other processes, where the database cannot. */
export interface AnswerCacheChangeSource {
  /** Starts applying changes to `cache`. */
  start(cache: CacheTarget): Promise<void>;
  /**
   * Resolves true once every change committed before the call has been applied to the cache, or
   * false when that cannot be known (no connection, no answer in time): then the cache's answers
   * are only good as a fallback while the database cannot be read. Never rejects.
   */
  caughtUp(): Promise<boolean>;
  close(): Promise<void>;
}

export interface PostgresCacheListenerOptions {
  channel?: string;
  warn?: (line: string) => void;
  /** A catch-up that takes longer than this empties the cache instead. */
  catchUpTimeoutMs?: number;
}

const reconnectDelayMs = { first: 100, max: 5_000 };

/**
 * A connection of its own that LISTENs on the cache channel and applies each notification to this
 * process's answer cache. Lost, it is opened again with a growing delay; until then the cache is
 * not caught up (its answers are what was known when the connection went, good to fall back on
 * while PostgreSQL is away), and once it is back (notifications may have been missed) the cache is
 * emptied.
 *
 * `caughtUp` closes the race between another process's commit and a read here: it sends one query
 * on the listening connection and waits for its answer. The committing backend signals every
 * listening backend before its COMMIT is acknowledged, so a listening backend has the signal
 * before it reads a query sent after that acknowledgement, and it sends pending notifications
 * ahead of the query's answer, on the same connection, which the client reads in order. So a
 * client that saved through another process and then reads here, after its save was answered,
 * finds the cache already dropped. The requests of one turn of the event loop share one query.
 */
export class PostgresCacheListener implements AnswerCacheChangeSource {
  private readonly channel: string;
  private readonly warn: (line: string) => void;
  private readonly catchUpTimeoutMs: number;
  private target: CacheTarget | null = null;
  /** Connected and listening. */
  private client: pg.Client | null = null;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private failures = 0;
  private closed = false;
  private inFlight: Promise<unknown> | null = null;
  private queued: Promise<unknown> | null = null;

  readonly caughtUp: () => Promise<boolean> = oncePerTurn(() => this.catchUp());

  constructor(
    private readonly connectionString: string,
    options: PostgresCacheListenerOptions = {},
  ) {
    this.channel = options.channel ?? cacheChannel;
    this.warn = options.warn ?? ((line) => console.warn(line));
    this.catchUpTimeoutMs = options.catchUpTimeoutMs ?? 1_000;
  }

  async start(cache: CacheTarget): Promise<void> {
    this.target = cache;
    try {
      await this.connect();
    } catch (error) {
      this.warn(`The cache listener could not connect (${(error as Error).message}); trying again`);
      this.scheduleReconnect();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => {});
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.connectionString,
      connectionTimeoutMillis: 2_000,
      keepAlive: true,
      application_name: `vek-cache:${this.channel}`.slice(0, 63),
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (message) => {
      if (message.channel === this.channel) this.apply(message.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${client.escapeIdentifier(this.channel)}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    // Whatever was committed while nobody listened is not known: start afresh.
    this.target?.clear();
    this.client = client;
    this.failures = 0;
  }

  /** `drop:KEY` drops one answer, `kinds:A,B` the answers of those kinds, anything else every answer. */
  private apply(payload: string): void {
    if (payload.startsWith('drop:')) this.target?.drop(payload.slice('drop:'.length));
    else if (payload.startsWith('kinds:'))
      this.target?.dropKinds(parseKinds(payload.slice('kinds:'.length)) ?? cacheKinds);
    else this.target?.clear();
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = null;
    client.end().catch(() => {});
    if (this.closed) return;
    this.warn('The cache listener lost its connection; the answer cache is bypassed until it is back');
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    const delay = Math.min(reconnectDelayMs.first * 2 ** this.failures, reconnectDelayMs.max);
    this.failures++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect().then(
        () => {
          if (this.client) this.warn('The cache listener is connected again');
        },
        () => this.scheduleReconnect(),
      );
    }, delay);
  }

  private async catchUp(): Promise<boolean> {
    const client = this.client;
    if (!client) return false;
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        this.roundTrip(client),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('catch-up timed out')), this.catchUpTimeoutMs);
        }),
      ]);
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * One `SELECT 1` at a time on the listening connection. A catch-up that finds one under way
   * (sent before its request arrived, so it proves nothing for it) waits for the next, sent after
   * that one and shared by every catch-up that waits meanwhile.
   */
  private roundTrip(client: pg.Client): Promise<unknown> {
    if (!this.inFlight) {
      this.inFlight = client.query('SELECT 1').finally(() => {
        this.inFlight = null;
      });
      return this.inFlight;
    }
    this.queued ??= this.inFlight
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.roundTrip(client);
      });
    return this.queued;
  }
}
