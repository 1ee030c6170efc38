import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PostgresSettings, SqlDatabaseChoice } from './db/openSqlDatabase';
import { parseCspExtra } from './http/contentSecurityPolicy';

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  corsOrigins: string[];
  rateLimit: number;
  tls: { cert: Buffer; key: Buffer } | null;
  cspExtra: string[];
  /** Processes serving the one port; 1 runs the server in this process alone. */
  workers: number;
  /** Where the write rate limit is counted for every process; null: each process counts alone. */
  redisUrl: string | null;
  /** Addresses (or CIDR ranges) of the load balancers whose X-Forwarded-For names the client. */
  trustProxy: string[];
  /** PostgreSQL instead of the SQLite file, when VEK_DATABASE_URL is set. */
  postgres: PostgresSettings | null;
  /** The host name the operator's console answers on, alone; null: on every host, beside the app. */
  consoleHost: string | null;
}

export const defaultDbPath = fileURLToPath(new URL('../data/vek.db', import.meta.url));

/** Reads the server's settings from the environment; throws with a clear message on a bad value. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const port = wholeNumber(env.PORT, 'PORT', 8080, 65535);
  const rateLimit = wholeNumber(env.VEK_RATE_LIMIT, 'VEK_RATE_LIMIT', 60, 1_000_000);
  const workers = wholeNumber(env.VEK_WORKERS, 'VEK_WORKERS', 1, 64, 1);
  const redisUrl = nonEmpty(env.VEK_REDIS_URL) ?? null;
  if (redisUrl !== null && !/^rediss?:\/\/[^/\s]/.test(redisUrl))
    throw new Error('VEK_REDIS_URL must be a redis:// or rediss:// address such as redis://127.0.0.1:6379');
  const trustProxy = (env.VEK_TRUST_PROXY ?? '').split(/[\s,]+/).filter(Boolean);
  for (const entry of trustProxy) {
    const [address, prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    if (
      family === 0 ||
      rest.length > 0 ||
      (prefix !== undefined && !(/^[0-9]+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)))
    )
      throw new Error(
        `VEK_TRUST_PROXY: ${JSON.stringify(entry)} is not an address such as 10.0.0.2 or 10.0.0.0/24`,
      );
  }
  const certPath = nonEmpty(env.VEK_TLS_CERT);
  const keyPath = nonEmpty(env.VEK_TLS_KEY);
  if ((certPath === undefined) !== (keyPath === undefined)) {
    throw new Error('VEK_TLS_CERT and VEK_TLS_KEY must be given together');
  }
  const cspExtra = (env.VEK_CSP_EXTRA ?? '')
    .split(';')
    .map((entry) => entry.trim())
    .filter(Boolean);
  try {
    parseCspExtra(cspExtra);
  } catch (error) {
    throw new Error(`VEK_CSP_EXTRA: ${(error as Error).message}`, { cause: error });
  }
  return {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dbPath: env.VEK_DB ? resolve(env.VEK_DB) : defaultDbPath,
    corsOrigins: (env.VEK_CORS_ORIGINS ?? '')
      .split(/[\s,]+/)
      .filter(Boolean)
      .map((origin) => originOf(origin)),
    rateLimit,
    tls:
      certPath && keyPath
        ? { cert: readSetting(certPath, 'VEK_TLS_CERT'), key: readSetting(keyPath, 'VEK_TLS_KEY') }
        : null,
    cspExtra,
    workers,
    redisUrl,
    trustProxy,
    postgres: readPostgres(env),
    consoleHost: readConsoleHost(env.VEK_CONSOLE_HOST),
  };
}

/** A DNS name such as yonetim.example.org, lower-cased; no scheme, port or path. */
function readConsoleHost(value: string | undefined): string | null {
  const text = nonEmpty(value);
  if (text === undefined) return null;
  const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
  if (text.length > 253 || !new RegExp(`^${label}(?:\\.${label})*$`, 'i').test(text) || isIP(text) !== 0)
    throw new Error(
      `VEK_CONSOLE_HOST: ${JSON.stringify(text)} is not a host name such as yonetim.example.org`,
    );
  return text.toLowerCase();
}

function readPostgres(env: NodeJS.ProcessEnv): PostgresSettings | null {
  const url = nonEmpty(env.VEK_DATABASE_URL);
  if (url === undefined) return null;
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new Error('VEK_DATABASE_URL must be a postgres:// URL, such as postgres://vek@db.example/vek');
  const poolSize = wholeNumber(env.VEK_DB_POOL_SIZE, 'VEK_DB_POOL_SIZE', 10, 1000);
  if (poolSize === 0) throw new Error('VEK_DB_POOL_SIZE must be a whole number from 1 to 1000');
  const statementTimeoutMs = wholeNumber(
    env.VEK_DB_STATEMENT_TIMEOUT_MS,
    'VEK_DB_STATEMENT_TIMEOUT_MS',
    10_000,
    3_600_000,
  );
  return { url, poolSize, statementTimeoutMs };
}

/** The URL without its password, for a log line. */
/** The database the settings name, and how a message names it (a URL's password masked). */
export function configuredDatabase(settings: Settings): { choice: SqlDatabaseChoice; name: string } {
  return settings.postgres
    ? { choice: { postgres: settings.postgres }, name: redactedUrl(settings.postgres.url) }
    : { choice: { sqlite: settings.dbPath }, name: settings.dbPath };
}

export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function wholeNumber(
  value: string | undefined,
  name: string,
  fallback: number,
  max: number,
  min = 0,
): number {
  const text = nonEmpty(value);
  if (text === undefined) return fallback;
  if (!/^[0-9]+$/.test(text) || Number(text) > max || Number(text) < min)
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  return Number(text);
}

function originOf(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(
      `VEK_CORS_ORIGINS: ${JSON.stringify(text)} is not an origin such as https://app.example.org`,
    );
  }
  if (
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.pathname !== '/' ||
    url.search ||
    url.hash
  ) {
    throw new Error(
      `VEK_CORS_ORIGINS: ${JSON.stringify(text)} is not an origin such as https://app.example.org`,
    );
  }
  return url.origin;
}

function readSetting(path: string, name: string): Buffer {
  try {
    return readFileSync(path);
  } catch (error) {
    throw new Error(`${name}: cannot read ${path} (${(error as Error).message})`, { cause: error });
  }
}
