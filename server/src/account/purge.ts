// The end of an account's waiting period: everything it owns goes in one transaction. Each
// domain contributes one removal step, so a new domain adds its tables with one call.
import { AccountRepository } from '../auth/repository.js';
import { type RemoveFile, removeFile, type StepResult, transactionRemovingFiles } from '../db/after-commit.js';
import type { Db, Executor } from '../db/database.js';

/** Files that belonged to the account, removed only once the purge's transaction has committed. */
export type PurgeStepResult = StepResult;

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
    private readonly _removeFile: RemoveFile = removeFile,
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
    return new AccountRepository(this.db, this._now).dueForDeletion(this._now().toISOString());
  }

  /**
   * Removes one account and everything it owns, if it is still due when the transaction starts
   * (a cancellation may have come first). Resolves true when it was removed.
   */
  async purgeAccount(userId: number): Promise<boolean> {
    return transactionRemovingFiles(
      this.db,
      async (tx, collect) => {
        const accounts = new AccountRepository(tx, this._now, true);
        const row = await accounts.findUserById(userId);
        const due =
          row?.account_status === 'pending_deletion' &&
          row.deletion_scheduled_at !== null &&
          row.deletion_scheduled_at <= this._now().toISOString();
        if (!due) return false;
        for (const { step } of this._steps) collect(await step(tx, userId));
        await accounts.deleteUser(userId);
        return true;
      },
      this._removeFile,
    );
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
