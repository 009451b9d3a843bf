// Steps that one domain hands another to run inside its deleting transaction. A step may name
// files of the rows it removes; they go only once the transaction has committed, so a rollback
// never leaves rows pointing at files that are gone.
import fs from 'node:fs/promises';
import { atomically, type Db, type Executor } from './database.js';

export interface StepResult {
  /** Files that belonged to the removed rows, removed only once the transaction has committed. */
  filesAfterCommit?: string[];
}

export type RemoveFile = (file: string) => Promise<void>;

export const removeFile: RemoveFile = (file) => fs.rm(file, { force: true });

/**
 * Runs `work` in one transaction of its own; `collect` keeps the files of each step's result,
 * removed after the commit. A file that cannot be removed now is only disk space: the rows that
 * named it are gone.
 */
export async function transactionRemovingFiles<T>(
  db: Db,
  work: (tx: Executor, collect: (result: StepResult | undefined) => void) => Promise<T>,
  remove: RemoveFile = removeFile,
): Promise<T> {
  // Inside a caller's transaction the files would go before that one commits, or without it.
  if (db.isTransaction) throw new Error('files are removed only after a transaction of their own');
  let files: string[] = [];
  const value = await atomically(db, (tx) => {
    // A retried transaction starts the list again, so it names only what the committed run removed.
    files = [];
    return work(tx, (result) => {
      if (result?.filesAfterCommit) files.push(...result.filesAfterCommit);
    });
  });
  for (const file of files) await remove(file).catch(() => {});
  return value;
}
