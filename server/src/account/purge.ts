// The end of an account's waiting period: everything it owns goes in one transaction. Each
// domain contributes one removal step, so a new domain adds its tables with one call.
import fs from 'node:fs/promises';
import { AccountRepository } from '../auth/repository.js';
import { atomically, type Db, type Executor } from '../db/database.js';

export interface PurgeStepResult {
  /** Files that belonged to the account, removed only once the transaction has committed. */
  filesAfterCommit?: string[];
}

/** Removes one domain's rows of an account inside the purge's transaction. */
export type PurgeStep = (tx: Executor, userId: number) => Promise<PurgeStepResult | undefined>;

export interface PurgeLog {
  error(details: object, message: string): void;
}

export class AccountPurge {
  private readonly _steps: Array<{ name: string; step: PurgeStep }> = [];

  constructor(
    /** The database the purge removes from (the app's own). */
    readonly db: Db,
    private readonly _now: () => Date,
    private readonly _removeFile: (file: string) => Promise<void> = (file) => fs.rm(file, { force: true }),
  ) {}

  /** Adds a domain's removal; steps run in the order they were added, before the account row goes. */
  add(name: string, step: PurgeStep): void {
    this._steps.push({ name, step });
  }

  get stepNames(): string[] {
    return this._steps.map((s) => s.name);
  }

  /** Accounts whose waiting period is over, oldest deadline first. */
  async dueAccounts(): Promise<number[]> {
    const rows = await this.db
      .selectFrom('users')
      .select('id')
      .where('account_status', '=', 'pending_deletion')
      .where('deletion_scheduled_at', 'is not', null)
      .where('deletion_scheduled_at', '<=', this._now().toISOString())
      .orderBy('deletion_scheduled_at')
      .execute();
    return rows.map((r) => r.id);
  }

  /**
   * Removes one account and everything it owns, if it is still due when the transaction starts
   * (a cancellation may have come first). Resolves true when it was removed.
   */
  async purgeAccount(userId: number): Promise<boolean> {
    // A retried transaction starts this list again, so it names only what the committed run removed.
    let files: string[] = [];
    const removed = await atomically(this.db, async (tx) => {
      files = [];
      const row = await tx
        .selectFrom('users')
        .select(['account_status', 'deletion_scheduled_at'])
        .where('id', '=', userId)
        .executeTakeFirst();
      const due =
        row?.account_status === 'pending_deletion' &&
        row.deletion_scheduled_at !== null &&
        row.deletion_scheduled_at <= this._now().toISOString();
      if (!due) return false;
      for (const { step } of this._steps) {
        const result = await step(tx, userId);
        if (result?.filesAfterCommit) files.push(...result.filesAfterCommit);
      }
      await new AccountRepository(tx, this._now, true).deleteUser(userId);
      return true;
    });
    // A file that cannot be removed now is only disk space: the rows that named it are gone.
    for (const file of files) await this._removeFile(file).catch(() => {});
    return removed;
  }

  /** One pass over every due account; a failure of one account leaves the others to go on. */
  async purgeDue(log?: PurgeLog): Promise<number[]> {
    const purged: number[] = [];
    for (const userId of await this.dueAccounts()) {
      try {
        if (await this.purgeAccount(userId)) purged.push(userId);
      } catch (error) {
        log?.error({ err: error, userId }, 'account purge failed');
      }
    }
    return purged;
  }
}

/**
 * Runs `purgeDue` now and then every `intervalSeconds`, one pass at a time; returns the function
 * that stops it. The timer does not keep the process alive.
 */
export function schedulePurge(purge: AccountPurge, intervalSeconds: number, log: PurgeLog): () => void {
  let running: Promise<unknown> | null = null;
  const run = () => {
    if (running) return;
    running = purge.purgeDue(log).finally(() => {
      running = null;
    });
  };
  const timer = setInterval(run, intervalSeconds * 1000);
  timer.unref();
  run();
  return () => clearInterval(timer);
}
