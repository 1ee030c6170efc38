import type { Problem } from '../http/ProtocolError';

/** Control characters but line breaks: never part of a text an operator means to save. */
const controlCharacter = /[^\P{Cc}\n\r]/u;

const controlProblem: Problem = {
  statusCode: 400,
  reason: 'Text contains control characters',
  code: 'bad_text',
  message: 'Metinler satır sonu dışında kontrol karakteri içeremez.',
};

/** The refusal of a console request's body or query when any text in it, or any key, holds a control character. */
export function consoleTextProblem(value: unknown): Problem | null {
  return holdsControl(value, 0) ? controlProblem : null;
}

/** Bodies are size-limited; the depth bound only keeps a pathological nesting off the stack. */
const maxDepth = 64;

function holdsControl(value: unknown, depth: number): boolean {
  if (typeof value === 'string') return controlCharacter.test(value);
  if (value === null || typeof value !== 'object' || depth > maxDepth) return false;
  if (Array.isArray(value)) return value.some((item) => holdsControl(item, depth + 1));
  return Object.entries(value).some(
    ([key, item]) => controlCharacter.test(key) || holdsControl(item, depth + 1),
  );
}
