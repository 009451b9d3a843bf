// The generation queue: jobs wait in the database, and each of a bounded number of workers claims
// one with a lease that it renews while it works. A job is only taken back once its lease has run
// out, so a restarted process leaves alone a job that another living process is working on. The
// document work itself runs in a worker thread (job-thread.ts): the lease is renewed
// from here, on the event loop that the thread leaves free, so a long job keeps its lease, and a
// thread that runs out of heap, over time or dies ends its job as failed, once, never the server.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { findCollection } from '../collections/repository.js';
import type { CollectionMode } from '../collections/validate.js';
import type { Db } from '../db/database.js';
import { GENERATION_MESSAGES } from '../http/messages.js';
import { BuiltInGenerator } from './builtin-generator.js';
import type { Draft, Generator } from './drafts.js';
import { JobFailure } from './job-failure.js';
import { JobThreads, ThreadStopped } from './job-thread.js';
import type { FileKind } from './file-kind.js';
import * as repo from './repository.js';
import type { UploadStore } from './store.js';

export interface QueueOptions {
  workers: number;
  /** How long a claim holds without renewal. */
  leaseMs: number;
  /** How long an idle worker waits before looking for work again (a new upload wakes it at once). */
  idleMs: number;
  /** Claims of one job before it is given up (only a process that died mid-job leaves one to claim again). */
  maxAttempts: number;
  /** Each job thread's V8 heap, in megabytes. */
  heapMb: number;
  /** How long a job thread may run. */
  timeLimitMs: number;
  /** Wall-clock milliseconds for leases; they measure whether a process lives, not the study day. */
  clock: () => number;
  now: () => Date;
}

export const DEFAULT_QUEUE_OPTIONS = { leaseMs: 60_000, idleMs: 2_000, maxAttempts: 3, heapMb: 1024, timeLimitMs: 300_000 } as const;

export class GenerationQueue {
  private stopping = false;
  private stopped: Promise<void> | null = null;
  private readonly loops: Promise<void>[] = [];
  private readonly sleepers = new Set<() => void>();
  private readonly running = new Set<AbortController>();
  private readonly threads: JobThreads;

  constructor(
    private readonly db: Db,
    private readonly store: UploadStore,
    private readonly generator: Generator,
    private readonly options: QueueOptions,
    private readonly log: FastifyBaseLogger,
  ) {
    this.threads = new JobThreads({ heapMb: options.heapMb, timeLimitMs: options.timeLimitMs });
  }

  start(): void {
    for (let i = 0; i < this.options.workers; i += 1) this.loops.push(this.loop(`${randomUUID()}#${i}`));
  }

  /** New work is waiting: idle workers look at once. */
  wake(): void {
    for (const wake of [...this.sleepers]) wake();
  }

  /**
   * Stops taking work and interrupts the jobs in hand (their threads are terminated); each is
   * handed back as it was claimed, waiting, without using up an attempt. Resolves once every
   * hand-back is written, so the database must stay open until then. Calling it again waits for
   * the same stop.
   */
  stop(): Promise<void> {
    this.stopped ??= this.halt();
    return this.stopped;
  }

  private async halt(): Promise<void> {
    this.stopping = true;
    for (const controller of this.running) controller.abort(new Error('server stopping'));
    this.wake();
    await Promise.all(this.loops);
    await this.threads.close();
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
      // A claim that landed after the stop began: give it straight back.
      if (this.stopping) {
        await this.handBack(job, worker);
        break;
      }
      await this.work(job, worker);
    }
  }

  private async handBack(job: repo.JobRow, worker: string): Promise<void> {
    await repo.releaseJob(this.db, job.id, worker).catch((error) => {
      this.log.error({ err: error, job: job.id }, 'generation queue: handing a job back failed');
    });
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
        await this.handBack(job, worker);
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
      // The built-in generator is computation and runs in the thread with the extraction; another
      // generator (a language model) waits on the network, here, for the text the thread found.
      const inThread = this.generator instanceof BuiltInGenerator;
      const studyMode = (await findCollection(this.db, job.user_id, job.collection_id))?.study_mode as CollectionMode | undefined;
      const request = { focus: job.focus, count: job.requested, seed: job.id, studyMode };
      const done = await this.threads.run({ ...request, kind: job.kind as FileKind, bytes, generate: inThread }, signal);
      if ('failure' in done) throw new JobFailure(done.failure);
      if ('error' in done) throw new Error(done.error);
      const result = 'drafts' in done ? done : await this.generator.generate({ ...request, text: done.text, document: done.document }, signal);
      const remarks = [done.focusFound ? '' : GENERATION_MESSAGES.focusMissing(job.focus.trim()), result.remark].filter(Boolean);
      return { status: 'selesai', message: remarks.join(' '), drafts: JSON.stringify(result.drafts satisfies Draft[]) };
    } catch (error) {
      if (error instanceof ThreadStopped) this.log.warn({ err: error.cause, job: job.id }, 'generation thread stopped');
      if (error instanceof JobFailure) return { status: 'gagal', message: error.message, drafts: '[]' };
      throw error;
    }
  }
}
