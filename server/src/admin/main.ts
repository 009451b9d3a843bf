/*
 * Hands the command-line arguments to `runAdmin` and turns its result into the exit code.
 */
import { runAdmin } from './cli.js';

process.exitCode = await runAdmin(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
