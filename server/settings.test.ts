import { describe, expect, it } from 'vitest';
import { defaultDbPath, readSettings, redactedUrl } from './settings';

describe('readSettings', () => {
  it('has a default for every setting', () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: defaultDbPath,
      corsOrigins: [],
      rateLimit: 60,
      tls: null,
      cspExtra: [],
      workers: 1,
      redisUrl: null,
      trustProxy: [],
      postgres: null,
      consoleHost: null,
    });
    expect(defaultDbPath).toMatch(/\/data\/vek\.db$/);
  });

  it('reads lists of origins and policy entries', () => {
    const settings = readSettings({
      VEK_CORS_ORIGINS: 'https://a.example.org, http://localhost:5173',
      VEK_CSP_EXTRA: 'connect-src https://x.example; https://cdn.example',
      VEK_RATE_LIMIT: '0',
      VEK_WORKERS: '4',
      VEK_REDIS_URL: 'redis://:secret@10.0.0.5:6379/2',
      VEK_TRUST_PROXY: '10.0.0.2, 10.1.0.0/16 fd00::/8',
    });
    expect(settings.trustProxy).toEqual(['10.0.0.2', '10.1.0.0/16', 'fd00::/8']);
    expect(settings.workers).toBe(4);
    expect(settings.redisUrl).toBe('redis://:secret@10.0.0.5:6379/2');
    expect(settings.corsOrigins).toEqual(['https://a.example.org', 'http://localhost:5173']);
    expect(settings.cspExtra).toEqual(['connect-src https://x.example', 'https://cdn.example']);
    expect(settings.rateLimit).toBe(0);
    expect(readSettings({ VEK_CONSOLE_HOST: ' Yonetim.Example.org ' }).consoleHost).toBe(
      'yonetim.example.org',
    );
  });

  it('reads the PostgreSQL settings, with defaults for the pool and the time-out', () => {
    const url = 'postgres://vek:secret@db.example:5432/vek';
    expect(readSettings({ VEK_DATABASE_URL: url }).postgres).toEqual({
      url,
      poolSize: 10,
      statementTimeoutMs: 10_000,
    });
    expect(
      readSettings({ VEK_DATABASE_URL: url, VEK_DB_POOL_SIZE: '4', VEK_DB_STATEMENT_TIMEOUT_MS: '0' })
        .postgres,
    ).toEqual({ url, poolSize: 4, statementTimeoutMs: 0 });
    expect(redactedUrl(url)).toBe('postgres://vek:***@db.example:5432/vek');
  });

  it.each([
    [{ PORT: 'abc' }, 'PORT must be a whole number'],
    [{ PORT: '70000' }, 'PORT must be a whole number'],
    [{ VEK_RATE_LIMIT: '-1' }, 'VEK_RATE_LIMIT must be a whole number'],
    [{ VEK_WORKERS: '0' }, 'VEK_WORKERS must be a whole number from 1 to 64'],
    [{ VEK_WORKERS: '65' }, 'VEK_WORKERS must be a whole number from 1 to 64'],
    [{ VEK_REDIS_URL: '127.0.0.1:6379' }, 'VEK_REDIS_URL must be a redis://'],
    [{ VEK_TRUST_PROXY: '*' }, 'VEK_TRUST_PROXY: "*" is not an address'],
    [{ VEK_TRUST_PROXY: '10.0.0.0/33' }, 'VEK_TRUST_PROXY: "10.0.0.0/33" is not an address'],
    [{ VEK_TLS_CERT: '/x.pem' }, 'VEK_TLS_CERT and VEK_TLS_KEY must be given together'],
    [{ VEK_TLS_CERT: '/none/c.pem', VEK_TLS_KEY: '/none/k.pem' }, 'VEK_TLS_CERT: cannot read /none/c.pem'],
    [{ VEK_CORS_ORIGINS: 'https://a.example.org/app' }, 'is not an origin'],
    [{ VEK_CSP_EXTRA: "script-src 'unsafe-inline', x" }, 'Invalid policy source'],
    [{ VEK_DATABASE_URL: 'mysql://db/vek' }, 'VEK_DATABASE_URL must be a postgres:// URL'],
    [{ VEK_DATABASE_URL: 'postgres://db/vek', VEK_DB_POOL_SIZE: '0' }, 'VEK_DB_POOL_SIZE must be'],
    [{ VEK_CONSOLE_HOST: 'https://yonetim.example.org' }, 'VEK_CONSOLE_HOST: "https://yonetim.example.org"'],
    [{ VEK_CONSOLE_HOST: 'yonetim.example.org:8443' }, 'is not a host name'],
    [{ VEK_CONSOLE_HOST: '10.0.0.7' }, 'is not a host name'],
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
