/*
 * Starts the operator command with this process's arguments, environment and streams, and turns
 * its result or an unexpected error into the exit code.
 */
import { readPassword } from './readPassword';
import { runOperator } from './runOperator';

runOperator(process.argv.slice(2), process.env, {
  log: (line) => console.log(line),
  error: (line) => console.error(line),
  readPassword: () => readPassword(process.stdin, process.stderr),
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`operator: ${(error as Error).message}`);
    process.exitCode = 1;
  },
);
