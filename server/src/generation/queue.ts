// The generation queue: jobs wait in the database, and each of a bounded number of workers claims
// one with a lease that it renews while it works. A job is only taken back once its lease has run
// out, so a restarted process leaves alone a job that another living process is working on.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import { GENERATION_MESSAGES } from '../http/messages.js';
import type { Draft, Generator } from './drafts.js';
import { extractText, JobFailure } from './extract.js';
import type { FileKind } from './file-kind.js';
import { focusMaterial } from './focus.js';
import * as repo from './repository.js';
import type { UploadStore } from './store.js';

export interface QueueOptions {
  workers: number;
  /** How long a claim holds without renewal. */
  leaseMs: number;
  /** How long an idle worker waits before looking for work again (a new upload wakes it at once). */
  idleMs: number;
  /** Claims of one job before it is given up. */
  maxAttempts: number;
  /** Wall-clock milliseconds for leases; they measure whether a process lives, not the study day. */
  clock: () => number;
  now: () => Date;
}

export const DEFAULT_QUEUE_OPTIONS = { leaseMs: 60_000, idleMs: 2_000, maxAttempts: 3 } as const;

export class GenerationQueue {
  private stopping = false;
  private readonly loops: Promise<void>[] = [];
  private readonly sleepers = new Set<() => void>();
  private readonly running = new Set<AbortController>();

  constructor(
    private readonly db: Db,
    private readonly store: UploadStore,
    private readonly generator: Generator,
    private readonly options: QueueOptions,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    for (let i = 0; i < this.options.workers; i += 1) this.loops.push(this.loop(`${randomUUID()}#${i}`));
  }

  /** New work is waiting: idle workers look at once. */
  wake(): void {
    for (const wake of [...this.sleepers]) wake();
  }

  /** Stops taking work; a job in hand is handed back to the queue for the next start. */
  async stop(): Promise<void> {
    this.stopping = true;
    for (const controller of this.running) controller.abort(new Error('server stopping'));
    this.wake();
    await Promise.all(this.loops);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.sleepers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.sleepers.add(done);
    });
  }

  private async loop(worker: string): Promise<void> {
    while (!this.stopping) {
      let job: repo.JobRow | undefined;
      try {
        const nowMs = this.options.clock();
        await repo.reclaimExpired(this.db, nowMs, this.options.maxAttempts, GENERATION_MESSAGES.stalled, this.options.now());
        job = await repo.claimNext(this.db, worker, nowMs + this.options.leaseMs);
      } catch (error) {
        if (this.stopping) break;
        this.log.error({ err: error }, 'generation queue: claiming failed');
      }
      if (!job) {
        await this.sleep(this.options.idleMs);
        continue;
      }
      await this.work(job, worker);
    }
  }

  private async work(job: repo.JobRow, worker: string): Promise<void> {
    const controller = new AbortController();
    this.running.add(controller);
    const renew = setInterval(() => {
      repo.renewLease(this.db, job.id, worker, this.options.clock() + this.options.leaseMs).then(
        (held) => {
          if (!held) controller.abort(new Error('lease lost'));
        },
        () => {},
      );
    }, Math.max(10, Math.floor(this.options.leaseMs / 3)));
    try {
      const outcome = await this.run(job, controller.signal);
      if (controller.signal.aborted) throw controller.signal.reason;
      await repo.finishJob(this.db, job.id, worker, outcome, this.options.now());
    } catch (error) {
      if (this.stopping) {
        await repo.releaseJob(this.db, job.id, worker).catch(() => {});
      } else if (!controller.signal.aborted) {
        // A fault of ours, not of the document: the learner still gets a reason, the log the detail.
        this.log.error({ err: error, job: job.id }, 'generation job failed');
        await repo
          .finishJob(this.db, job.id, worker, { status: 'gagal', message: GENERATION_MESSAGES.interrupted, drafts: '[]' }, this.options.now())
          .catch(() => {});
      }
    } finally {
      clearInterval(renew);
      this.running.delete(controller);
    }
  }

  private async run(job: repo.JobRow, signal: AbortSignal): Promise<repo.Outcome> {
    try {
      const bytes = await this.store.read(job.stored_name);
      if (!bytes) throw new JobFailure(GENERATION_MESSAGES.interrupted);
      const text = await extractText(job.kind as FileKind, bytes);
      const focused = focusMaterial(text, job.focus);
      const result = await this.generator.generate({ text: focused.text, count: job.requested, focus: job.focus, seed: job.id }, signal);
      const remarks = [focused.found ? '' : GENERATION_MESSAGES.focusMissing(job.focus.trim()), result.remark].filter(Boolean);
      return { status: 'selesai', message: remarks.join(' '), drafts: JSON.stringify(result.drafts satisfies Draft[]) };
    } catch (error) {
      if (error instanceof JobFailure) return { status: 'gagal', message: error.message, drafts: '[]' };
      throw error;
    }
  }
}
