/** A value bound to a `?` placeholder or read from a column. */
export type SqlValue = string | number | bigint | boolean | null | Buffer;

export type SqlDialect = 'sqlite' | 'postgres';

export interface SqlRunResult {
  /** Rows inserted, updated or deleted. */
  changes: number;
}

/**
 * Statements on one connection: the database itself, or a transaction in progress.
 *
 * SQL is written once with `?` placeholders; the PostgreSQL driver numbers them. Integer columns
 * read as numbers on both backends. Where the two dialects differ, a repository branches on
 * `dialect` at that one statement.
 */
export interface SqlSession {
  readonly dialect: SqlDialect;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
}

export interface TransactionOptions {
  /**
   * A read-only transaction: one consistent view of the database, no write lock. Default false:
   * the transaction holds the write lock from its start (so it never fails half-way on a lock).
   */
  readOnly?: boolean;
}

export interface SqlDatabase extends SqlSession {
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws.
   * On PostgreSQL a serialization failure runs `work` again, so `work` touches nothing but the
   * database through `tx`.
   */
  transaction<T>(work: (tx: SqlSession) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Runs a script of statements without parameters (schema steps). */
  exec(script: string): Promise<void>;
  close(): Promise<void>;
}
