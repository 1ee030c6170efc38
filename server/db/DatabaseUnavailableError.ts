/**
 * The database could not be reached or dropped the connection: nothing of the statement is known
 * to have happened, and asking again a little later may succeed. Answered 503.
 */
export class DatabaseUnavailableError extends Error {
  constructor(cause: Error) {
    super(`The database is unreachable: ${cause.message}`, { cause });
    this.name = 'DatabaseUnavailableError';
  }
}

/**
 * SQLSTATEs of a connection that failed or a server going away (admin, crash or fast shutdown),
 * or that the server closed because its transaction sat idle too long (rolled back: nothing done).
 */
const unavailableCodes = new Set(['57P01', '57P02', '57P03', '53300', '25P03']);
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/**
 * What the pg driver says, with no code, when a connection ends, cannot be opened in time, or
 * leaves a statement unanswered past its read time-out.
 */
const driverMessages =
  /^Connection terminated|not queryable|timeout exceeded when trying to connect|^Query read timeout/;

/** Whether `error` says the connection failed, rather than the statement. */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (code.startsWith('08') || unavailableCodes.has(code) || socketCodes.has(code)) return true;
  }
  // A refused connection to a host with several addresses.
  if (error instanceof AggregateError) return error.errors.some(isConnectionFailure);
  return driverMessages.test(error.message);
}

/** The error as the rest of the server sees it: a connection failure becomes DatabaseUnavailableError. */
export function classified(error: unknown): unknown {
  return !(error instanceof DatabaseUnavailableError) && isConnectionFailure(error)
    ? new DatabaseUnavailableError(error as Error)
    : error;
}

/** Says once that the database went away, and once that it answers again. */
export class DatabaseOutageReport {
  private down = false;

  constructor(private readonly log: (line: string) => void) {}

  failed(error: Error): void {
    if (this.down) return;
    this.down = true;
    const cause = error.cause instanceof Error ? error.cause : error;
    this.log(`PostgreSQL is unreachable (${cause.message}): answering 503 until it is back`);
  }

  answered(): void {
    if (!this.down) return;
    this.down = false;
    this.log('PostgreSQL answers again');
  }
}
