import type Database from 'better-sqlite3';
import type { SqlDatabase, SqlRunResult, SqlSession, SqlValue, TransactionOptions } from './SqlDatabase';

type Statement = Database.Statement<unknown[], unknown>;

/**
 * The port over one better-sqlite3 connection. Statements run synchronously and are prepared
 * once. While a transaction is open, statements from outside it wait for its end, so another
 * request's write never lands inside it and no read sees its uncommitted rows.
 */
export class SqliteDatabase implements SqlDatabase {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  /** Settles when the open transaction ends; null when none is open. */
  private turn: Promise<void> | null = null;
  private readonly direct: SqlSession;

  constructor(readonly connection: Database.Database) {
    this.direct = {
      dialect: 'sqlite',
      all: (sql, params) => Promise.resolve(this.allNow(sql, params)),
      get: (sql, params) => Promise.resolve(this.getNow(sql, params)),
      run: (sql, params) => Promise.resolve(this.runNow(sql, params)),
    };
  }

  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.whenFree(() => this.allNow<Row>(sql, params));
  }

  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined> {
    return this.whenFree(() => this.getNow<Row>(sql, params));
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.whenFree(() => this.runNow(sql, params));
  }

  async transaction<T>(work: (tx: SqlSession) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    // No await between finding the connection free and taking it.
    while (this.turn) await this.turn;
    let release!: () => void;
    this.turn = new Promise((resolve) => (release = resolve));
    try {
      if (options.readOnly) this.connection.exec('BEGIN DEFERRED');
      else await this.beginWriting();
      try {
        const result = await work(this.direct);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.turn = null;
      release();
    }
  }

  /**
   * Takes the write lock. While another connection (another process) holds it, waits between
   * tries off the event loop, up to the connection's busy timeout, instead of in SQLite's busy
   * handler, which would stall every other request of this process (cached reads too) meanwhile.
   */
  private async beginWriting(): Promise<void> {
    const timeoutMs = this.connection.pragma('busy_timeout', { simple: true }) as number;
    const started = Date.now();
    for (let attempt = 0; ; attempt++) {
      this.connection.pragma('busy_timeout = 0');
      try {
        this.connection.exec('BEGIN IMMEDIATE');
        return;
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() - started >= timeoutMs)
          throw error;
      } finally {
        this.connection.pragma(`busy_timeout = ${timeoutMs}`);
      }
      await new Promise((resolve) => (attempt === 0 ? setImmediate(resolve) : setTimeout(resolve, 1)));
    }
  }

  exec(script: string): Promise<void> {
    return this.whenFree(() => void this.connection.exec(script));
  }

  close(): Promise<void> {
    return this.whenFree(() => void this.connection.close());
  }

  /** Runs `statement` at once when no transaction is open, else right after the open one ends. */
  private async whenFree<T>(statement: () => T): Promise<T> {
    while (this.turn) await this.turn;
    return statement();
  }

  private allNow<Row>(sql: string, params: readonly SqlValue[] = []): Row[] {
    const statement = this.statement(sql);
    return this.committed(statement, () => statement.all(...sqliteValues(params)) as Row[]);
  }

  private getNow<Row>(sql: string, params: readonly SqlValue[] = []): Row | undefined {
    const statement = this.statement(sql);
    return this.committed(statement, () => statement.get(...sqliteValues(params)) as Row | undefined);
  }

  /**
   * A write that returns rows (`INSERT … RETURNING`) run on its own gets a transaction of its own:
   * in autocommit its commit happens when the statement is reset, after the rows were read, and a
   * failed commit (a full disk) would go unreported, the row answered but never stored.
   */
  private committed<T>(statement: Statement, read: () => T): T {
    if (statement.readonly || this.connection.inTransaction) return read();
    this.connection.exec('BEGIN IMMEDIATE');
    try {
      const rows = read();
      this.connection.exec('COMMIT');
      return rows;
    } catch (error) {
      if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
      throw error;
    }
  }

  private runNow(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    return { changes: this.statement(sql).run(...sqliteValues(params)).changes };
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/** SQLite has no boolean: true and false bind as 1 and 0, as PostgreSQL's integer columns expect. */
function sqliteValues(params: readonly SqlValue[]): unknown[] {
  return params.map((value) => (typeof value === 'boolean' ? Number(value) : value));
}
