import pg from 'pg';
import { classified, DatabaseOutageReport, DatabaseUnavailableError } from './DatabaseUnavailableError';
import type { SqlDatabase, SqlRunResult, SqlSession, SqlValue, TransactionOptions } from './SqlDatabase';

export interface PostgresOptions {
  /** Connections kept at most. */
  poolSize: number;
  /** A statement running longer than this is cancelled; 0 lets it run. */
  statementTimeoutMs: number;
  /** Where the pool's connection errors go (a dropped idle connection must not end the process). */
  logError: (message: string) => void;
}

export const defaultPostgresOptions: Omit<PostgresOptions, 'logError'> = {
  poolSize: 10,
  statementTimeoutMs: 10_000,
};

/** A connection not opened within this fails its request (503) instead of holding it. */
const connectTimeoutMs = 3_000;

/**
 * PostgreSQL cancels a statement at its time-out and says so; silence for this much longer means
 * the link is gone (a host cut off sends no reset): the connection is dropped and the request
 * answered 503, rather than waiting for the kernel to give up on the socket.
 */
export const silenceMarginMs = 2_000;

/**
 * Connections of the pool that write transactions never take: writes waiting for a row lock (one
 * member's saves queue on its row) would otherwise hold the whole pool, and a read that missed
 * the answer cache would wait behind them.
 */
const keptForReads = 2;

/** Runs of a write transaction at most, when PostgreSQL refuses it for another one. */
const maxAttempts = 8;
/** serialization_failure, deadlock_detected: the transaction may simply be run again. */
const retriedCodes = new Set(['40001', '40P01']);

const int8 = 20;
const numeric = 1700;

/**
 * Counts (int8) and sums of integers (numeric) read as JavaScript numbers, as SQLite's do; only
 * on this pool's connections, the process-wide parsers stay as they are.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === int8 || oid === numeric) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

interface CheckedOut extends pg.PoolClient {
  /** The connection's failure, once it has failed. */
  broken?: Error;
  checkIn(): void;
}

interface PreparedText {
  text: string;
  name: string;
}

/**
 * The port over a pool of PostgreSQL connections.
 *
 * Isolation: a write transaction runs READ COMMITTED, and takes explicit locks where the SQLite
 * path relied on its single writer: a result or a rename locks its member's row first (so one
 * member's totals are worked out one transaction at a time), an import takes the catalogue's
 * advisory lock (one import at a time), and the shared counters (rank buckets, tallies) change
 * only by single statements that read and write the row at once. SERIALIZABLE was tried and
 * refused: a stream of results from many members contends on a few hot bucket rows and, on small
 * tables, on whole-table predicate locks, and its retries failed renames and results during an
 * import; under READ COMMITTED those simply wait for the row. A transaction PostgreSQL still
 * refuses (a deadlock between two bucket moves, a serialization failure) is rolled back and run
 * again, a bounded number of times. A read-only transaction is REPEATABLE READ READ ONLY: one
 * snapshot, never refused, never waiting.
 *
 * Connections fail: a terminated backend, a restart, a server that is down. Every statement's
 * failure of that kind comes out as DatabaseUnavailableError (told once per outage); a connection
 * checked out for a transaction listens for its own failure between statements (unheard, it would
 * end the process), is released as broken, and the pool opens a new one for the next request.
 */
export class PostgresDatabase implements SqlDatabase {
  readonly dialect = 'postgres' as const;
  private readonly texts = new Map<string, PreparedText>();
  private readonly pool: pg.Pool;
  private readonly outage: DatabaseOutageReport;
  private readonly writeSlots: number;
  /** Write transactions that may still take a connection; the others wait in `waitingWrites`. */
  private freeWriteSlots: number;
  private readonly waitingWrites: Array<() => void> = [];
  /** Called once no write transaction runs or waits (`close` waits for that). */
  private writesEnded: (() => void) | null = null;

  constructor(connectionString: string, options: PostgresOptions) {
    this.writeSlots = Math.max(1, options.poolSize - keptForReads);
    this.freeWriteSlots = this.writeSlots;
    this.pool = new pg.Pool({
      connectionString,
      max: options.poolSize,
      types,
      ...(options.statementTimeoutMs > 0
        ? {
            statement_timeout: options.statementTimeoutMs,
            query_timeout: options.statementTimeoutMs + silenceMarginMs,
          }
        : {}),
      connectionTimeoutMillis: connectTimeoutMs,
      keepAlive: true,
      application_name: 'vek-server',
    });
    this.outage = new DatabaseOutageReport(options.logError);
    // An idle connection that the server drops emits here; the pool replaces it on demand.
    this.pool.on('error', (error) => this.outage.failed(error));
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.query<Row>(this.pool, sql, params).then((result) => result.rows);
  }

  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined> {
    return this.query<Row>(this.pool, sql, params).then((result) => result.rows[0]);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.query(this.pool, sql, params).then((result) => ({ changes: result.rowCount ?? 0 }));
  }

  async transaction<T>(work: (tx: SqlSession) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (options.readOnly) return this.runTransaction(work, options);
    if (this.freeWriteSlots > 0) this.freeWriteSlots--;
    else await new Promise<void>((resolve) => this.waitingWrites.push(resolve));
    try {
      return await this.runTransaction(work, options);
    } finally {
      // The slot goes straight to the next write waiting, else back to the free ones.
      const next = this.waitingWrites.shift();
      if (next) next();
      else if (++this.freeWriteSlots === this.writeSlots) this.writesEnded?.();
    }
  }

  private async runTransaction<T>(
    work: (tx: SqlSession) => Promise<T>,
    options: TransactionOptions,
  ): Promise<T> {
    const begin = options.readOnly
      ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'
      : 'BEGIN ISOLATION LEVEL READ COMMITTED';
    for (let attempt = 1; ; attempt++) {
      const client = await this.checkOut();
      let begun = false;
      try {
        await this.statement(client.query(begin));
        begun = true;
        let result: T;
        try {
          result = await work(this.session(client));
          await this.statement(client.query('COMMIT'));
        } catch (error) {
          if (error instanceof DatabaseUnavailableError) client.broken ??= error;
          // A connection that cannot even roll back is closed rather than handed to the next request.
          if (!client.broken)
            await client.query('ROLLBACK').catch((rollbackError: Error) => (client.broken ??= rollbackError));
          throw error;
        }
        return result;
      } catch (error) {
        if (error instanceof DatabaseUnavailableError) client.broken ??= error;
        // A connection found dead at BEGIN did nothing: one more try, on a fresh connection.
        if (error instanceof DatabaseUnavailableError && !begun && attempt === 1) continue;
        const code = (error as { code?: unknown }).code;
        if (client.broken || attempt >= maxAttempts || typeof code !== 'string' || !retriedCodes.has(code))
          throw error;
      } finally {
        client.checkIn();
      }
      await pause(attempt);
    }
  }

  async exec(script: string): Promise<void> {
    await this.statement(this.pool.query(script));
  }

  /** Ends the pool once the statements running on it, and the writes waiting to, have finished. */
  async close(): Promise<void> {
    if (this.freeWriteSlots < this.writeSlots)
      await new Promise<void>((resolve) => (this.writesEnded = resolve));
    await this.pool.end();
  }

  /** Runs `work` on one connection of its own, outside any transaction (a session-level lock). */
  async withConnection<T>(
    work: (session: SqlSession & { exec(script: string): Promise<void> }) => Promise<T>,
  ) {
    const client = await this.checkOut();
    try {
      return await work({
        ...this.session(client),
        exec: async (script: string) => void (await this.statement(client.query(script))),
      });
    } catch (error) {
      if (error instanceof DatabaseUnavailableError) client.broken ??= error;
      throw error;
    } finally {
      client.checkIn();
    }
  }

  /**
   * A connection of the pool for several statements. Until it is checked in, its failure is
   * heard here and remembered; checked in broken, the pool closes it.
   */
  private async checkOut(): Promise<CheckedOut> {
    const client = (await this.statement(this.pool.connect())) as CheckedOut;
    const onError = (error: Error) => {
      client.broken ??= error;
      this.outage.failed(error);
    };
    client.on('error', onError);
    client.checkIn = () => {
      client.removeListener('error', onError);
      client.release(client.broken);
    };
    return client;
  }

  /** A statement's outcome, a connection failure told as DatabaseUnavailableError. */
  private statement<R>(pending: Promise<R>): Promise<R> {
    return pending.then(
      (result) => {
        this.outage.answered();
        return result;
      },
      (error: unknown) => {
        const seen = classified(error);
        if (seen instanceof DatabaseUnavailableError) this.outage.failed(seen);
        throw seen;
      },
    );
  }

  private session(client: CheckedOut): SqlSession {
    return {
      dialect: 'postgres',
      all: (sql, params) => this.query(client, sql, params).then((result) => result.rows),
      get: (sql, params) => this.query(client, sql, params).then((result) => result.rows[0]),
      run: (sql, params) =>
        this.query(client, sql, params).then((result) => ({ changes: result.rowCount ?? 0 })),
    } as SqlSession;
  }

  private query<Row>(
    on: pg.Pool | pg.PoolClient,
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<pg.QueryResult<Row & pg.QueryResultRow>> {
    const { text, name } = this.prepared(sql);
    // Named: each connection parses and plans the statement once.
    return this.statement(
      on.query<Row & pg.QueryResultRow>({ text, name, values: params.map(postgresValue) }),
    );
  }

  /** `?` placeholders numbered as `$1`, `$2`…; the SQL holds no other question mark. */
  private prepared(sql: string): PreparedText {
    let prepared = this.texts.get(sql);
    if (!prepared) {
      let n = 0;
      prepared = { text: sql.replace(/\?/g, () => `$${++n}`), name: `vek_${this.texts.size + 1}` };
      this.texts.set(sql, prepared);
    }
    return prepared;
  }
}

/** Booleans bind as 1 and 0, as on SQLite, for the integer columns that hold them. */
function postgresValue(value: SqlValue): unknown {
  return typeof value === 'boolean' ? Number(value) : value;
}

/** A short, growing, jittered wait before a refused transaction runs again. */
function pause(attempt: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** attempt));
}
