import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { freePort } from '../reliability/support';

export const redisInstalled = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v redis-server'], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
})();

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

export interface OwnRedis {
  url: string;
  process: ChildProcess;
  /** Kills it (SIGKILL) if it still runs. */
  remove(): void;
}

/**
 * A Redis of the test's own on a free loopback port, no persistence: counts of no other test,
 * and the test may pause (SIGSTOP) and kill it.
 */
export async function startOwnRedis(): Promise<OwnRedis> {
  const port = await freePort();
  const child = spawn(
    'redis-server',
    ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no'],
    {
      stdio: 'ignore',
    },
  );
  const remove = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  for (let tries = 0; !(await accepts(port)); tries++) {
    if (tries > 100) {
      remove();
      throw new Error('Redis did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url: `redis://127.0.0.1:${port}`, process: child, remove };
}
