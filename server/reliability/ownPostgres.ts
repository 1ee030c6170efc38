import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from './support';

/** The folder of PostgreSQL's server programs, or null when PostgreSQL is not installed. */
export function postgresBin(): string | null {
  try {
    const initdb = execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim();
    if (initdb) return join(initdb, '..');
  } catch {
    // Not on PATH: Debian keeps them in a folder per major version.
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  const found = versions
    .map((version) => join(root, version, 'bin'))
    .find((bin) => existsSync(join(bin, 'pg_ctl')));
  return found ?? null;
}

export const postgresInstalled = postgresBin() !== null;

const asRoot = process.getuid?.() === 0;

/**
 * A PostgreSQL of the test's own, on a free loopback port, that the test may stop, restart and
 * terminate the backends of. Remove it in afterAll, so that it goes also when the test fails.
 */
export class OwnPostgres {
  private constructor(
    private readonly bin: string,
    private readonly dir: string,
    readonly port: number,
  ) {}

  /** The database the server uses. */
  get url(): string {
    return `postgres://postgres@127.0.0.1:${this.port}/vek`;
  }

  static async start(): Promise<OwnPostgres> {
    const bin = postgresBin();
    if (!bin) throw new Error('PostgreSQL is not installed');
    const dir = mkdtempSync(join(tmpdir(), 'vek-own-pg-'));
    if (asRoot) chownSync(dir, pgUid(), pgGid());
    const own = new OwnPostgres(bin, dir, await freePort());
    own.run('initdb', [
      '-D',
      own.data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    writeFileSync(join(own.data, 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 trust\n');
    own.start();
    const admin = new pg.Client({ connectionString: own.url.replace(/\/vek$/, '/postgres') });
    await admin.connect();
    await admin.query('CREATE DATABASE vek');
    await admin.end();
    return own;
  }

  private get data(): string {
    return join(this.dir, 'data');
  }

  start(): void {
    this.run('pg_ctl', [
      '-D',
      this.data,
      '-l',
      join(this.dir, 'log'),
      '-w',
      '-s',
      'start',
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${this.port} -k ${this.dir} -c fsync=off -c max_connections=100`,
    ]);
  }

  /** Starts it unless it runs already (a test that failed half way may have left it stopped). */
  ensureRunning(): void {
    try {
      this.start();
    } catch {
      // Already running: pg_ctl refuses a second start.
    }
  }

  /** `pg_ctl stop -m fast`: every backend is told 57P01 and the server goes. */
  stop(): void {
    this.run('pg_ctl', ['-D', this.data, '-m', 'fast', '-w', '-s', 'stop']);
  }

  restart(): void {
    this.stop();
    this.start();
  }

  /** Ends the backends of the named application (pg_terminate_backend); how many it ended. */
  async terminate(applicationName: string): Promise<number> {
    const admin = new pg.Client({ connectionString: this.url });
    await admin.connect();
    try {
      const result = await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [applicationName],
      );
      return result.rowCount ?? 0;
    } finally {
      await admin.end();
    }
  }

  /** Stops the server if it runs and removes its files. */
  remove(): void {
    try {
      if (existsSync(join(this.data, 'postmaster.pid')))
        this.run('pg_ctl', ['-D', this.data, '-m', 'immediate', '-w', '-s', 'stop']);
    } finally {
      rmSync(this.dir, { recursive: true, force: true });
    }
  }

  private run(program: string, args: string[]): void {
    const path = join(this.bin, program);
    // PostgreSQL refuses to run as root; from / so that the working folder does not matter.
    if (asRoot) execFileSync('runuser', ['-u', 'postgres', '--', path, ...args], { cwd: '/', stdio: 'pipe' });
    else execFileSync(path, args, { stdio: 'pipe' });
  }
}

function pgUid(): number {
  return Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
}

function pgGid(): number {
  return Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
}
