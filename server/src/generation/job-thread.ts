// Runs each job's document work in a worker thread (job-worker.ts), so that a document that runs
// out of memory, loops or crashes takes down that thread and never the server, and so that the
// server's event loop, which answers every other learner and renews the job's lease, stays free
// while the work runs. Threads are kept for the next job once they answer (starting one costs
// more than a small job); a thread that failed, ran over or was interrupted is never used again.
// The queue's workers each run one job at a time, so there are never more threads than them.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { GENERATION_MESSAGES } from '../http/messages.js';
import { JobFailure } from './job-failure.js';
import { JOB_THREAD, type JobTask, type JobTaskResult } from './job-worker.js';

export interface ThreadLimits {
  /** The thread's V8 heap, in megabytes. */
  heapMb: number;
  /** How long the thread may run, start-up included. */
  timeLimitMs: number;
}

/** The thread ended without an answer: the job fails with `message`, `cause` is for the log. */
export class ThreadStopped extends JobFailure {
  constructor(message: string, cause: unknown) {
    super(message, { cause });
  }
}

// The entry sits beside this module: job-worker.ts under tsx and Vitest, job-worker.js once the
// server is compiled. Node loads TypeScript only through tsx's loader, which the thread then
// registers for itself before loading the entry (Vitest's own transform does not reach threads);
// compiled JavaScript needs no loader, and tsx is not even looked up.
const entryUrl = new URL(`./job-worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url).href;
let loaderUrl: string | null | undefined;
function loader(): string | null {
  if (loaderUrl === undefined) {
    loaderUrl = null;
    if (entryUrl.endsWith('.ts')) {
      // tsx's module API as its package names it for import (its CommonJS build cannot start a thread's loader).
      const manifest = createRequire(import.meta.url).resolve('tsx/package.json');
      const { exports } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { exports: Record<string, { import: { default: string } }> };
      loaderUrl = new URL(exports['./esm/api'].import.default, pathToFileURL(manifest)).href;
    }
  }
  return loaderUrl;
}

const BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
(async () => {
  if (workerData.loader) (await import(workerData.loader)).register();
  await import(workerData.entry);
})().catch((error) => setImmediate(() => { throw error; }));
`;

const IDLE_MS = 60_000;

/** The job threads of one queue. */
export class JobThreads {
  /** Threads waiting for a job, each with the timer that ends it if none comes and its exit watch. */
  private readonly idle = new Map<Worker, { expiry: NodeJS.Timeout; onExit: () => void }>();
  private closed = false;

  constructor(private readonly limits: ThreadLimits) {}

  /**
   * The task's result from a thread. Rejects with a `JobFailure` when the thread runs out of
   * heap, over time or dies, and with the signal's reason when the signal aborts it (the queue
   * stopping, or the lease lost); such a thread is terminated before the promise settles.
   */
  run(task: JobTask, signal: AbortSignal): Promise<JobTaskResult> {
    if (signal.aborted) return Promise.reject(signal.reason);
    if (this.closed) return Promise.reject(new Error('job threads closed'));
    const worker = this.take();
    return new Promise<JobTaskResult>((resolve, reject) => {
      let settled = false;
      const settle = (keep: boolean, outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal.removeEventListener('abort', onAbort);
        worker.removeListener('message', onMessage).removeListener('error', onError).removeListener('exit', onExit);
        if (keep && !this.closed) {
          this.putBack(worker);
          outcome();
        } else {
          void worker.terminate().finally(outcome);
        }
      };
      const onAbort = () => settle(false, () => reject(signal.reason));
      const onMessage = (result: JobTaskResult) => settle(true, () => resolve(result));
      const onError = (error: Error & { code?: string }) => {
        const message = error.code === 'ERR_WORKER_OUT_OF_MEMORY' ? GENERATION_MESSAGES.tooHeavy : GENERATION_MESSAGES.crashed;
        settle(false, () => reject(new ThreadStopped(message, error)));
      };
      const onExit = (code: number) => settle(false, () => reject(new ThreadStopped(GENERATION_MESSAGES.crashed, `exit ${code}`)));
      const timer = setTimeout(() => settle(false, () => reject(new ThreadStopped(GENERATION_MESSAGES.tooSlow, 'time limit'))), this.limits.timeLimitMs);
      signal.addEventListener('abort', onAbort, { once: true });
      worker.on('message', onMessage).on('error', onError).on('exit', onExit);
      worker.ref();
      // The bytes move to the thread rather than being copied; the caller's buffer is left empty.
      const whole = task.bytes.byteOffset === 0 && task.bytes.byteLength === task.bytes.buffer.byteLength;
      const bytes = whole ? task.bytes : new Uint8Array(task.bytes);
      worker.postMessage({ ...task, bytes }, [bytes.buffer as ArrayBuffer]);
    });
  }

  /** Ends the idle threads; a running one ends with its job (the queue aborts those first). */
  async close(): Promise<void> {
    this.closed = true;
    const idle = [...this.idle];
    this.idle.clear();
    await Promise.all(
      idle.map(([worker, { expiry }]) => {
        clearTimeout(expiry);
        return worker.terminate();
      }),
    );
  }

  private take(): Worker {
    const [kept] = this.idle;
    if (kept) {
      const [worker, { expiry, onExit }] = kept;
      this.idle.delete(worker);
      clearTimeout(expiry);
      worker.removeListener('exit', onExit);
      return worker;
    }
    const worker = new Worker(BOOTSTRAP, {
      eval: true,
      workerData: { role: JOB_THREAD, entry: entryUrl, loader: loader() },
      resourceLimits: {
        maxOldGenerationSizeMb: this.limits.heapMb,
        maxYoungGenerationSizeMb: Math.max(4, Math.min(64, Math.floor(this.limits.heapMb / 8))),
      },
    });
    // A thread that fails while no job listens (idle, or being terminated) must not throw its
    // error into the server as an unhandled event: the thread is gone, and its exit drops it.
    worker.on('error', () => {});
    return worker;
  }

  /** An idle thread keeps no process alive, ends after a while without work, and is forgotten if it ends by itself. */
  private putBack(worker: Worker): void {
    worker.unref();
    const expiry = setTimeout(() => {
      if (this.idle.delete(worker)) void worker.terminate();
    }, IDLE_MS);
    expiry.unref();
    const onExit = () => {
      clearTimeout(expiry);
      this.idle.delete(worker);
    };
    worker.once('exit', onExit);
    this.idle.set(worker, { expiry, onExit });
  }
}
