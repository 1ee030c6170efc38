import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt's cost: about 64 MiB and a few tens of milliseconds per hash. */
const defaultCost = { N: 2 ** 16, r: 8, p: 1 };
const keyLength = 32;
const saltLength = 16;

function derive(password: string, salt: Buffer, cost: { N: number; r: number; p: number }): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A salted scrypt hash, its parameters written beside it: `scrypt$N$r$p$salt$key` (base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(saltLength);
  const key = await derive(password, salt, defaultCost);
  const { N, r, p } = defaultCost;
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Whether the password gives the stored hash; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((value) => Number.isSafeInteger(value) && value > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length === 0) return false;
  const key = await derive(password, salt, { N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash of a random password: checked against when the account is unknown, so both cases take as long. */
let decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('base64url'));
  return decoy;
}

/** Hashes in flight at most by default: half the worker threads, so files and the rest keep theirs. */
const defaultHashBound = Math.max(1, Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2));

/**
 * Bounds the password hashes in flight in this process. Each takes a worker thread and 64 MiB
 * for its whole run; beyond the bound a sign-in is refused at once rather than queued.
 */
export class HashBound {
  private inFlight = 0;
  /** Passwords checked so far. */
  checked = 0;
  /** The most hashes that were in flight at one time. */
  peak = 0;

  constructor(readonly limit: number = defaultHashBound) {}

  /** The check's answer, or undefined at once when `limit` hashes are in flight already. */
  async check(password: string, stored: string): Promise<boolean | undefined> {
    if (this.inFlight >= this.limit) return undefined;
    this.inFlight++;
    this.checked++;
    this.peak = Math.max(this.peak, this.inFlight);
    try {
      return await verifyPassword(password, stored);
    } finally {
      this.inFlight--;
    }
  }
}

export const minPasswordLength = 12;
const minDistinctCharacters = 6;
/** Long enough, and still among the first an attacker tries. */
const commonPasswords = new Set([
  '123456789012',
  '1234567890123',
  '12345678901234',
  '123123123123',
  '111111111111',
  '000000000000',
  'qwertyuiopas',
  'qwertyuiop123',
  '1qaz2wsx3edc',
  '1q2w3e4r5t6y',
  'qwerty123456',
  'password1234',
  'password12345',
  'passwordpassword',
  'iloveyou1234',
  'administrator',
  'adminadmin123',
  'admin1234567',
  'yonetici1234',
  'yönetici1234',
  'parola123456',
  'şifre1234567',
  'sifre1234567',
  'abcdefghijkl',
  'abc123abc123',
  'letmein12345',
  'welcome12345',
  'trustno1trustno1',
  'changeme1234',
  'galatasaray1905',
  'fenerbahce1907',
  'besiktas1903',
]);

/** Why an operator's new password is refused, in the operator command's words; null when it will do. */
export function passwordProblem(password: string): string | null {
  const characters = [...password.normalize('NFC')];
  if (password.trim() === '') return 'The password is blank.';
  if (characters.length < minPasswordLength) {
    return `The password must have at least ${minPasswordLength} characters.`;
  }
  if (new Set(characters.map((character) => character.toLowerCase())).size < minDistinctCharacters) {
    return `The password must have at least ${minDistinctCharacters} different characters.`;
  }
  if (commonPasswords.has(password.normalize('NFC').toLowerCase().replace(/\s/g, ''))) {
    return 'The password is one of the most common ones.';
  }
  return null;
}
