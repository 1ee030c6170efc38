import type { IncomingHttpHeaders } from 'node:http';

export type AnswerEncoding = 'br' | 'gzip' | 'identity';

/** In order of preference when a client accepts both equally. */
const offered = ['br', 'gzip'] as const;

const memo = new Map<string, AnswerEncoding>();
const memoLimit = 256;

/**
 * The encoding to answer in, chosen as the compress plugin chooses it for the rest of the server:
 * the acceptable offer with the highest quality (brotli on a tie), `*` and `x-gzip` standing for
 * gzip, and identity when the header is missing, accepts neither, or `x-no-compression` is sent.
 */
export function chooseEncoding(headers: IncomingHttpHeaders): AnswerEncoding {
  const header = headers['accept-encoding'];
  if (header === undefined || headers['x-no-compression'] !== undefined) return 'identity';
  let choice = memo.get(header);
  if (choice === undefined) {
    choice = negotiate(header);
    if (memo.size >= memoLimit) memo.clear();
    memo.set(header, choice);
  }
  return choice;
}

function negotiate(header: string): AnswerEncoding {
  const quality = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [rawName, ...params] = part.split(';');
    let name = rawName.trim();
    if (name === '') continue;
    if (name === '*' || name === 'x-gzip') name = 'gzip';
    let q = 1;
    for (const param of params) {
      const match = /^\s*q\s*=\s*([0-9.]*)\s*$/.exec(param);
      if (match) q = Number.parseFloat(match[1]) || 0;
    }
    // A coding named twice counts at its best quality, as in the plugin's negotiator.
    quality.set(name, Math.max(q, quality.get(name) ?? 0));
  }
  let best: AnswerEncoding = 'identity';
  let bestQuality = 0;
  for (const name of offered) {
    const q = quality.get(name) ?? 0;
    if (q > bestQuality) {
      best = name;
      bestQuality = q;
    }
  }
  return best;
}
