/**
 * One-line description of a failure for a console line: its name and message. An error from
 * another realm (a DOMException of the share sheet) is read by its fields, not by `instanceof`.
 */
export function describeError(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message: unknown };
    const label = typeof name === 'string' && name !== '' ? name : 'Error';
    const text = String(message);
    return text ? `${label}: ${text}` : label;
  }
  return String(error);
}
