import pg from 'pg';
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
 */
export class PostgresDatabase implements SqlDatabase {
  readonly dialect = 'postgres' as const;
  private readonly texts = new Map<string, PreparedText>();
  private readonly pool: pg.Pool;

  constructor(connectionString: string, options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString,
      max: options.poolSize,
      types,
      ...(options.statementTimeoutMs > 0 ? { statement_timeout: options.statementTimeoutMs } : {}),
      application_name: 'vek-server',
    });
    // An idle connection that the server drops emits here; the pool replaces it on demand.
    this.pool.on('error', (error) => options.logError(`PostgreSQL connection lost: ${error.message}`));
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
    const begin = options.readOnly
      ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'
      : 'BEGIN ISOLATION LEVEL READ COMMITTED';
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      // A connection that cannot even roll back is closed rather than handed to the next request.
      let broken: Error | undefined;
      try {
        await client.query(begin);
        let result: T;
        try {
          result = await work(this.session(client));
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
          throw error;
        }
        return result;
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (broken || attempt >= maxAttempts || typeof code !== 'string' || !retriedCodes.has(code))
          throw error;
      } finally {
        client.release(broken);
      }
      await pause(attempt);
    }
  }

  async exec(script: string): Promise<void> {
    await this.pool.query(script);
  }

  /** Ends the pool once the statements running on it have finished. */
  close(): Promise<void> {
    return this.pool.end();
  }

  /** Runs `work` on one connection of its own, outside any transaction (a session-level lock). */
  async withConnection<T>(
    work: (session: SqlSession & { exec(script: string): Promise<void> }) => Promise<T>,
  ) {
    const client = await this.pool.connect();
    try {
      return await work({
        ...this.session(client),
        exec: async (script: string) => void (await client.query(script)),
      });
    } finally {
      client.release();
    }
  }

  private session(client: pg.PoolClient): SqlSession {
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
    return on.query<Row & pg.QueryResultRow>({ text, name, values: params.map(postgresValue) });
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
