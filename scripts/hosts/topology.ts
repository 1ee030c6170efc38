import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { ClusterDatabase } from '../../server/cluster/clusterDatabase';

export type AppHost = 'app1' | 'app2';

/** What scripts/testHosts.sh brought up, as it writes it to $VEK_HOSTS_FILE. */
export interface Hosts {
  run: string;
  dir: string;
  switch: string;
  namespaces: Record<'lb' | AppHost | 'data' | 'client', string>;
  addresses: Record<'lb' | AppHost | 'data' | 'redis' | 'client', string>;
  appPort: number;
  balancer: string;
  balancerOneHost: string;
  databaseUrl: string;
  accessLog: string;
  healthLog: string;
  appLogs: Record<AppHost, string>;
}

export function readHosts(): Hosts {
  const file = process.env.VEK_HOSTS_FILE;
  if (!file) throw new Error('VEK_HOSTS_FILE is not set: run these through scripts/testHosts.sh');
  return JSON.parse(readFileSync(file, 'utf8')) as Hosts;
}

export const appUrl = (hosts: Hosts, host: AppHost) => `http://${hosts.addresses[host]}:${hosts.appPort}`;

function ip(namespace: string, ...args: string[]): void {
  execFileSync('ip', ['-n', namespace, ...args], { stdio: 'pipe' });
}

/** A fault in place; `heal` takes it away again. */
export interface Fault {
  heal(): Promise<void>;
}

/** The host's cable pulled: its port on the switch goes down, so every packet to or from it is lost. */
export function cutOff(hosts: Hosts, host: AppHost): Fault {
  ip(hosts.switch, 'link', 'set', host, 'down');
  return { heal: async () => ip(hosts.switch, 'link', 'set', host, 'up') };
}

/** A next hop on the subnet that no host answers for, and a hardware address no host has. */
const deadHop = { address: '10.77.0.250', mac: '02:00:00:00:07:77' };

/**
 * Packets from `host` to the named addresses, and from the data host back to it when the database
 * is cut, go to a hardware address nobody has: they are lost without a word, as on a broken
 * path (no reset, no unreachable message), while every other pair of hosts still talks.
 */
export function cutBetween(hosts: Hosts, host: AppHost, services: ('database' | 'redis')[]): Fault {
  const routes: [string, string][] = services.map((service) => [
    hosts.namespaces[host],
    service === 'database' ? hosts.addresses.data : hosts.addresses.redis,
  ]);
  if (services.includes('database')) routes.push([hosts.namespaces.data, hosts.addresses[host]]);
  const namespaces = [...new Set(routes.map(([namespace]) => namespace))];
  for (const namespace of namespaces)
    ip(
      namespace,
      'neigh',
      'replace',
      deadHop.address,
      'lladdr',
      deadHop.mac,
      'dev',
      'eth0',
      'nud',
      'permanent',
    );
  for (const [namespace, to] of routes)
    ip(namespace, 'route', 'add', `${to}/32`, 'via', deadHop.address, 'dev', 'eth0', 'onlink');
  return {
    heal: async () => {
      for (const [namespace, to] of routes) ip(namespace, 'route', 'del', `${to}/32`);
      for (const namespace of namespaces) ip(namespace, 'neigh', 'del', deadHop.address, 'dev', 'eth0');
    },
  };
}

/**
 * The data host's link through a wire that delays every packet by `ms` ± `jitterMs`, each way: its
 * port moves from the bridge to a bridge of its own with tap A of a VDE hub, and wirefilter joins
 * the hub to tap B on the bridge. (This kernel has no netem.)
 */
export async function delayDataLink(hosts: Hosts, ms: number, jitterMs: number): Promise<Fault> {
  const sw = hosts.switch;
  const vdeDir = join(hosts.dir, 'vde');
  const pidFile = join(hosts.dir, 'vde_switch.pid');
  ip(sw, 'link', 'add', 'br1', 'type', 'bridge');
  ip(sw, 'link', 'set', 'br1', 'up');
  ip(sw, 'link', 'set', 'data', 'nomaster');
  ip(sw, 'link', 'set', 'data', 'master', 'br1');
  const started: ChildProcess[] = [];
  const heal = async () => {
    for (const child of started.reverse()) {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
    }
    if (existsSync(pidFile)) {
      const pid = Number(readFileSync(pidFile, 'utf8').trim());
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // Gone already.
      }
      await until(() => !alive(pid), 5_000, 'vde_switch to stop');
    }
    ip(sw, 'link', 'set', 'data', 'nomaster');
    ip(sw, 'link', 'set', 'data', 'master', 'br0');
    ip(sw, 'link', 'del', 'br1');
  };
  try {
    execFileSync(
      'ip',
      [
        'netns',
        'exec',
        sw,
        'vde_switch',
        '--daemon',
        '--hub',
        '--tap',
        'vdeA',
        '--sock',
        vdeDir,
        '--pidfile',
        pidFile,
      ],
      { stdio: 'pipe' },
    );
    await until(() => linkExists(sw, 'vdeA'), 5_000, 'tap A');
    ip(sw, 'link', 'set', 'vdeA', 'master', 'br1', 'up');
    // Its management input is kept open by a sleep (dpipe would damage the packets).
    const feed = spawn('sleep', ['infinity'], { stdio: ['ignore', 'pipe', 'ignore'] });
    started.push(feed);
    const filter = spawn(
      'ip',
      ['netns', 'exec', sw, 'wirefilter', '-v', `${vdeDir}:tap://vdeB`, '-d', `${ms}+${jitterMs}`],
      { stdio: [feed.stdout, 'ignore', 'pipe'] },
    );
    started.push(filter);
    await until(() => linkExists(sw, 'vdeB'), 5_000, 'tap B');
    ip(sw, 'link', 'set', 'vdeB', 'master', 'br0', 'up');
  } catch (error) {
    await heal();
    throw error;
  }
  return { heal };
}

function linkExists(namespace: string, name: string): boolean {
  try {
    ip(namespace, 'link', 'show', name);
    return true;
  } catch {
    return false;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function until(
  check: () => boolean | Promise<boolean>,
  ms: number,
  what: string,
): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what} after ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The data host's database, read in one snapshot, as the recount of the cluster tests reads it. */
export function dataHostDatabase(hosts: Hosts): Pick<ClusterDatabase, 'backend' | 'snapshot'> {
  return {
    backend: 'postgres',
    async snapshot(read) {
      const client = new pg.Client({ connectionString: hosts.databaseUrl });
      await client.connect();
      try {
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        return await read(async (sql) => (await client.query<Record<string, unknown>>(sql)).rows);
      } finally {
        await client.end();
      }
    },
  };
}

/** One line of the balancer's access log: when it ended, which hosts it was tried on, how. */
export interface Served {
  endedAt: number;
  startedAt: number;
  upstream: string;
  status: string;
  method: string;
}

export function servedRequests(hosts: Hosts): Served[] {
  return readFileSync(hosts.accessLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      const [msec, upstream, status, method, seconds] = line.split('|');
      const endedAt = Number(msec) * 1000;
      return { endedAt, startedAt: endedAt - Number(seconds) * 1000, upstream, status, method };
    });
}

/** When the health watcher last took `host` out of the balancer (`down`) or back in (`up`). */
export function lastHealthChange(hosts: Hosts, host: AppHost, state: 'up' | 'down'): number | undefined {
  const target = `${hosts.addresses[host]}:${hosts.appPort} ${state}`;
  const line = readFileSync(hosts.healthLog, 'utf8')
    .split('\n')
    .filter((entry) => entry.includes(target))
    .pop();
  return line ? Date.parse(line.split(' ')[0]) : undefined;
}
