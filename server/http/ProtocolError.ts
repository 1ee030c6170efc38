/** A refusal as data: the status, an ASCII reason phrase, and a machine code with a Turkish message. */
export interface Problem {
  statusCode: number;
  reason: string;
  code: string;
  message: string;
}

/**
 * A failure answered to the client as it is: the status, an ASCII reason phrase for the status
 * line, and a machine code with a Turkish message for the JSON body.
 */
export class ProtocolError extends Error {
  constructor(
    readonly statusCode: number,
    readonly reason: string,
    readonly code: string,
    readonly userMessage: string,
  ) {
    super(reason);
    this.name = 'ProtocolError';
  }

  static of(problem: Problem): ProtocolError {
    return new ProtocolError(problem.statusCode, problem.reason, problem.code, problem.message);
  }
}
