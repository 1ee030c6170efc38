import { spawn } from 'node:child_process';
import { repositoryRoot } from './builds';

export interface MainServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * `server/main.ts` of the checkout at `cwd`, started as an operator would, on a free loopback port
 * with the rate limit off and `env` on top; its address is the one it prints. `preload` modules are
 * imported first into every process (its workers too).
 */
export function startMainServer(
  env: Record<string, string>,
  cwd = repositoryRoot,
  preload: readonly string[] = [],
): Promise<MainServer> {
  const imports = ['tsx', ...preload].flatMap((module) => ['--import', module]);
  const child = spawn(process.execPath, [...imports, 'server/main.ts'], {
    cwd,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VEK_RATE_LIMIT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`${cwd}: the server exited with ${code}:\n${output}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match)
        resolve({
          url: match[1],
          async stop() {
            child.kill('SIGTERM');
            await exited;
          },
        });
    });
  });
}
