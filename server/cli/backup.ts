/*
 * Hands arguments, environment and console to `runBackup`; its result becomes the exit code.
 */
import { runBackup } from './runBackup';

process.exitCode = await runBackup(process.argv.slice(2), process.env, {
  log: (line) => console.log(line),
  error: (line) => console.error(line),
});
