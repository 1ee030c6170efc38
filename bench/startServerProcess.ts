/*
 * Runs a bench server in a forked child and hands back its address and controls. Everything
 * between the two travels over the IPC channel: the options go out first, the child answers with
 * its port, and later the string 'memory' asks for a usage reply. Replies are matched by message
 * type alone, so each wait is set up before the message that prompts it is sent.
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { ServerProcessMessage, ServerProcessOptions } from './serverProcess';

export interface ServerProcess {
  url: string;
  pid: number;
  /** The process's resident memory now and at its peak, and its JavaScript heap, in bytes. */
  memory(): Promise<{ rss: number; maxRss: number; heapUsed: number }>;
  stop(): Promise<void>;
}

const script = fileURLToPath(new URL('./serverProcess.ts', import.meta.url));

/** Starts a bench server in a child process of its own and waits until it listens. */
export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const child = fork(script, [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T extends ServerProcessMessage['type']>(type: T) =>
    new Promise<Extract<ServerProcessMessage, { type: T }>>((resolve, reject) => {
      const onMessage = (message: ServerProcessMessage) => {
        if (message.type !== type) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        resolve(message as Extract<ServerProcessMessage, { type: T }>);
      };
      // A child that dies before replying would leave the caller waiting, so its exit rejects the
      // promise.
      const onExit = (code: number | null) => reject(new Error(`The bench server exited (${code})`));
      child.on('message', onMessage);
      child.once('exit', onExit);
    });
  const listening = next('listening');
  child.send(options);
  const { port } = await listening;
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    async memory() {
      const reply = next('memory');
      child.send('memory');
      const { rss, maxRss, heapUsed } = await reply;
      return { rss, maxRss, heapUsed };
    },
    async stop() {
      if (child.exitCode !== null) return;
      // The listener is attached before disconnecting, because the child exits by itself once the
      // channel closes.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.disconnect();
      await exited;
    },
  };
}
