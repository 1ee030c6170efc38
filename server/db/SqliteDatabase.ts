import type Database from 'better-sqlite3';
import type { SqlDatabase, SqlRunResult, SqlSession, SqlValue, TransactionOptions } from './SqlDatabase';

type Statement = Database.Statement<unknown[], unknown>;

interface QueuedWrite {
  work: (tx: SqlSession) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** When it was asked for (Date.now()): its wait for the write lock counts from then. */
  since: number;
}

/** Writes at most under one commit. */
const writesPerCommit = 64;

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
  /** Write transactions asked for and not yet begun, oldest first. */
  private readonly queuedWrites: QueuedWrite[] = [];
  /** Whether `writeQueued` is running them. */
  private writing = false;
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

  transaction<T>(work: (tx: SqlSession) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    if (options.readOnly) return this.readTransaction(work);
    return new Promise<T>((resolve, reject) => {
      this.queuedWrites.push({
        work,
        resolve: (value) => resolve(value as T),
        reject,
        since: Date.now(),
      });
      if (!this.writing) void this.writeQueued();
    });
  }

  private async readTransaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T> {
    while (this.turn) await this.turn;
    // No await between finding the connection free and taking it.
    this.connection.exec('BEGIN DEFERRED');
    const release = this.holdTurn();
    try {
      const result = await work(this.direct);
      this.connection.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
      throw error;
    } finally {
      release();
    }
  }

  /**
   * Runs the queued writes, in the order they came. Each round takes the write lock once and runs
   * the writes queued by then, each in a savepoint of its own (one that fails is undone alone),
   * under one commit: the writes that queued while another process held the lock share one flush
   * instead of taking the lock in turn. A write is answered once the commit holding it is done.
   */
  private async writeQueued(): Promise<void> {
    this.writing = true;
    try {
      while (this.queuedWrites.length > 0) {
        try {
          const release = await this.takeWriteLock();
          if (!release) continue;
          try {
            await this.runWrites();
          } finally {
            release();
          }
        } catch (error) {
          // The connection itself failed (closed): the oldest write fails with it, the rest try again.
          this.queuedWrites.shift()?.reject(error);
        }
      }
    } finally {
      this.writing = false;
    }
  }

  /**
   * The queued writes, up to `writesPerCommit`, in the transaction just begun, and its commit. When
   * SQLite undoes the whole transaction for one write's failure (a full disk), the writes before it
   * are queued again (a write's work touches nothing but the database) and only that one fails.
   */
  private async runWrites(): Promise<void> {
    const written: Array<{ write: QueuedWrite; value: unknown }> = [];
    for (let count = 0; count < writesPerCommit && this.queuedWrites.length > 0; count++) {
      const write = this.queuedWrites.shift()!;
      try {
        this.connection.exec('SAVEPOINT one_write');
        const value = await write.work(this.direct);
        this.connection.exec('RELEASE one_write');
        written.push({ write, value });
      } catch (error) {
        write.reject(error);
        if (!this.connection.inTransaction || !this.undoOneWrite()) {
          this.rollBack();
          this.queuedWrites.unshift(...written.map((done) => done.write));
          return;
        }
      }
    }
    try {
      this.connection.exec('COMMIT');
    } catch (error) {
      this.rollBack();
      for (const { write } of written) write.reject(error);
      return;
    }
    for (const { write, value } of written) write.resolve(value);
  }

  /** Ends the open transaction undone; a connection that cannot even do that has nothing to keep. */
  private rollBack(): void {
    try {
      if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
    } catch {
      // Nothing was committed either way.
    }
  }

  /** Undoes the write in the savepoint; false when that failed too. */
  private undoOneWrite(): boolean {
    try {
      this.connection.exec('ROLLBACK TO one_write');
      this.connection.exec('RELEASE one_write');
      return true;
    } catch {
      return false;
    }
  }

  /** Marks the connection taken by a transaction; the function returned frees it. */
  private holdTurn(): () => void {
    let release!: () => void;
    this.turn = new Promise((resolve) => (release = resolve));
    return () => {
      this.turn = null;
      release();
    };
  }

  /**
   * Begins a write transaction and takes the connection for it. While another connection (another
   * process) holds the write lock, waits between tries on a timer, with the connection free
   * meanwhile: SQLite's own busy handler would stall the whole process, and holding the connection
   * would keep this process's reads waiting for another process's write. A write that has waited
   * for the lock longer than the connection's busy timeout fails with SQLite's busy error, and so
   * does the first queued write when beginning fails otherwise; null then.
   */
  private async takeWriteLock(): Promise<(() => void) | null> {
    const timeoutMs = this.connection.pragma('busy_timeout', { simple: true }) as number;
    for (let attempt = 0; ; attempt++) {
      while (this.turn) await this.turn;
      // No await between finding the connection free, beginning and taking it.
      const failure = this.tryBeginWriting(timeoutMs);
      if (!failure) return this.holdTurn();
      if (!isBusy(failure)) {
        this.queuedWrites.shift()?.reject(failure);
        return null;
      }
      const now = Date.now();
      while (this.queuedWrites.length > 0 && now - this.queuedWrites[0].since >= timeoutMs)
        this.queuedWrites.shift()!.reject(failure);
      if (this.queuedWrites.length === 0) return null;
      await new Promise((resolve) => (attempt === 0 ? setImmediate(resolve) : setTimeout(resolve, 1)));
    }
  }

  /** Begins a write transaction without waiting: null when begun, else SQLite's error. */
  private tryBeginWriting(timeoutMs: number): Error | null {
    this.connection.pragma('busy_timeout = 0');
    try {
      this.connection.exec('BEGIN IMMEDIATE');
      return null;
    } catch (error) {
      return error as Error;
    } finally {
      this.connection.pragma(`busy_timeout = ${timeoutMs}`);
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

const isBusy = (error: Error): boolean => (error as { code?: unknown }).code === 'SQLITE_BUSY';
