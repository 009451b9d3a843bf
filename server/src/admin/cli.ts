// The operator's command: `npm run admin -- <verb> …`, run beside (or without) a running server
// on the same data folder.
import { type Config, loadConfig } from '../config.js';
import { accountVerbs } from '../auth/admin-commands.js';
import { reviewVerbs } from '../collections/review-commands.js';
import { subjectFileVerbs } from '../subject-files/commands.js';
import { openDatabase } from '../root/database.js';
import { HttpError } from '../http/envelope.js';
import { type AdminVerb, UsageError } from '../command/verbs.js';

export const verbs: Record<string, AdminVerb> = {
  ...accountVerbs,
  ...reviewVerbs,
  ...subjectFileVerbs,
};

function usage(): string {
  const lines = Object.values(verbs).map((v) => `  ${v.usage.padEnd(32)} ${v.summary}`);
  return ['Pemakaian: npm run admin -- <perintah>', '', ...lines].join('\n');
}

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
}

/** Runs one verb and resolves to the process's exit code; the database is closed afterwards. */
export async function runAdmin(argv: string[], io: CliIo, config: Config = loadConfig()): Promise<number> {
  const [name, ...args] = argv;
  const verb = name ? verbs[name] : undefined;
  if (!verb) {
    io.err(name ? `Perintah tidak dikenal: ${name}\n\n${usage()}` : usage());
    return 2;
  }
  const db = await openDatabase(config);
  try {
    return await verb.run(args, { config, db, now: () => config.now(), out: io.out });
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${error.message}\n\n${usage()}`);
      return 2;
    }
    if (error instanceof HttpError) {
      io.err(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db.destroy();
  }
}
