import { createHash, randomInt } from 'node:crypto';

/** No 0/O, 1/I/L: what is read off one screen is typed on another. */
export const transferAlphabet = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
export const transferCodeLength = 8;

/** A new code, shown as ABCD-EFGH. */
export function newTransferCode(): string {
  let code = '';
  for (let index = 0; index < transferCodeLength; index++)
    code += transferAlphabet[randomInt(transferAlphabet.length)];
  return `${code.slice(0, 4)}-${code.slice(4)}`;
}

/** The code as typed (any case, spaces, with or without its dash) in its shown form, or null. */
export function normaliseTransferCode(typed: string): string | null {
  const bare = typed.replace(/[\s-]/g, '').toUpperCase();
  if (!/^[0-9A-Z]{8}$/.test(bare)) return null;
  return `${bare.slice(0, 4)}-${bare.slice(4)}`;
}

/**
 * A code lives ten minutes and is used once, and the claims that could search for it are counted,
 * so a fast hash is kept: what a stolen table offers is a short-lived code at most.
 */
export function hashTransferCode(code: string): Buffer {
  return createHash('sha256').update(`transfer:${code}`, 'utf8').digest();
}
