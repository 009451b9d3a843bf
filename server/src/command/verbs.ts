// What one verb of the operator's command is, and how it reads its arguments. It sits below the
// domains, which bring their own verbs, and above nothing but the config and the engine's types.
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';

/** What one verb of the admin command gets: the opened database and where to write. */
export interface AdminContext {
  config: Config;
  db: Db;
  now(): Date;
  out(line: string): void;
}

export interface AdminVerb {
  /** One line for the usage text, e.g. "approve ID". */
  usage: string;
  summary: string;
  /** Resolves to the exit code. */
  run(args: string[], ctx: AdminContext): Promise<number>;
}

/** A mistake in how the command was called: exit code 2 and the usage text. */
export class UsageError extends Error {}

/** The value after `--name`, or `--name=value`; undefined when the flag is absent. */
export function flagValue(args: string[], name: string): string | undefined {
  for (let i = 0; i < args.length; i++) {
    if (args[i] === `--${name}`) {
      if (i + 1 >= args.length) throw new UsageError(`--${name} memerlukan nilai`);
      return args[i + 1];
    }
    if (args[i].startsWith(`--${name}=`)) return args[i].slice(name.length + 3);
  }
  return undefined;
}

/** The arguments that are neither flags nor flag values. */
export function positional(args: string[], valueFlags: string[] = []): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('--')) {
      if (valueFlags.includes(arg.slice(2))) i += 1;
      continue;
    }
    out.push(arg);
  }
  return out;
}
