/*
 * Hands the command line to runImport, whose result becomes the exit code.
 */
import { runImport } from './runImport';

process.exitCode = await runImport(process.argv.slice(2), process.env, {
  log: (line) => console.log(line),
  error: (line) => console.error(line),
});
