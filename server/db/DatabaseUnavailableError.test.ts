/*
 * Runs isConnectionFailure over a table of errors, each row giving a label, the value and the
 * expected verdict. The rows cover its separate ways to a yes: SQLSTATEs, socket codes, nested
 * errors and driver messages without a code. The last five must come out as no.
 */
import { describe, expect, it } from 'vitest';
import { isConnectionFailure } from './DatabaseUnavailableError';

/**
 * The default message matches none of the driver's wordings, so in these rows the code alone
 * decides.
 */
const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('a connection failure, told from a failed statement', () => {
  // 57014 and 57P01 share the class 57 but differ in verdict, so that class cannot be matched by
  // prefix as 08 is. The last row reads like a driver message but is a bare string, not an Error.
  it.each([
    ['admin shutdown (a terminated backend, a fast stop)', withCode('57P01'), true],
    ['crash shutdown', withCode('57P02'), true],
    ['cannot connect now (starting up)', withCode('57P03'), true],
    ['connection failure', withCode('08006'), true],
    ['too many connections', withCode('53300'), true],
    ['connection refused', withCode('ECONNREFUSED'), true],
    ['connection reset', withCode('ECONNRESET'), true],
    ['refused on every address', new AggregateError([withCode('ECONNREFUSED')]), true],
    ['the driver: connection ended', new Error('Connection terminated unexpectedly'), true],
    ['the driver: no connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['the driver: no answer past the read time-out (a silent link)', new Error('Query read timeout'), true],
    ['a transaction ended for sitting idle (rolled back)', withCode('25P03'), true],
    [
      'the driver: a client that failed',
      new Error('Client has encountered a connection error and is not queryable'),
      true,
    ],
    ['a unique violation', withCode('23505'), false],
    ['a statement time-out', withCode('57014'), false],
    ['a serialization failure', withCode('40001'), false],
    ['a plain error', new Error('boom'), false],
    ['not an error', 'Connection terminated', false],
  ])('%s', (_name, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });
});
