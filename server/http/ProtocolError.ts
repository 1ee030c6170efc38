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
}
