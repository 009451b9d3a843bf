/*
 * Runs the arena command; setting `exitCode`, unlike `process.exit()`, lets pending output finish.
 */
import { runArena } from '../versus/arena-command.js';

process.exitCode = await runArena(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
