// A crowd spread over worker threads: one Node thread parsing the answers of thousands of
// connections is itself a bottleneck at a few thousand requests per second, so the learners are
// dealt out to several threads and their figures merged. The learners are signed up beforehand;
// each thread opens its learners' connections before the crowd is told to go.
import { Worker } from 'node:worker_threads';
import { mergeRuns, type RecordedRun } from './stats';
import type { FromWorker, ToWorker, WorkerJob } from './worker';

/**
 * A worker thread does not inherit the runner's TypeScript loader on Node 20, so each thread
 * registers it before it imports its module.
 */
const BOOTSTRAP = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((tsx) => { tsx.register(); return import(${JSON.stringify(new URL('./worker.ts', import.meta.url).href)}); })`;

export interface CrowdResult {
  run: RecordedRun;
  reviews: number;
  refreshes: number;
}

export interface Crowd {
  /** Starts every learner's loop (unmeasured until `measure`). */
  go(): void;
  /** Measures for `seconds`; resolves once every thread has reported, after which the loops are stopped. */
  measure(seconds: number): Promise<CrowdResult>;
  close(): Promise<void>;
}

/**
 * Deals `job.learners` out to `threads` worker threads and waits until each has opened its
 * connections. `moveClock` moves every server process's development clock a day on; requests of
 * several threads that overlap are served by one move.
 */
export async function startCrowd(job: WorkerJob, threads: number, moveClock: () => Promise<unknown>): Promise<Crowd> {
  const count = Math.max(1, Math.min(threads, job.learners.length));
  const workers: Worker[] = [];
  const results: Promise<CrowdResult>[] = [];
  const ready: Promise<void>[] = [];
  let moving: Promise<unknown> | null = null;
  for (let i = 0; i < count; i++) {
    const share = job.learners.filter((_, n) => n % count === i);
    const worker = new Worker(BOOTSTRAP, { eval: true, workerData: { ...job, learners: share } });
    workers.push(worker);
    const started = deferred<void>();
    const finished = deferred<CrowdResult>();
    // A failure before `measure` is awaited must not surface as an unhandled rejection.
    finished.promise.catch(() => {});
    ready.push(started.promise);
    results.push(finished.promise);
    const onFailure = (error: Error) => {
      started.reject(error);
      finished.reject(error);
    };
    worker.on('error', (error) => onFailure(error));
    worker.on('message', (message: FromWorker) => {
      if (message.type === 'ready') started.resolve();
      else if (message.type === 'failed') onFailure(new Error(message.message));
      else if (message.type === 'result') finished.resolve({ run: message.run, reviews: message.reviews, refreshes: message.refreshes });
      else if (message.type === 'clock') {
        moving ??= moveClock().finally(() => {
          moving = null;
        });
        void moving.then(() => worker.postMessage({ type: 'clock-moved' } satisfies ToWorker));
      }
    });
  }
  await Promise.all(ready);
  const post = (message: ToWorker) => {
    for (const worker of workers) worker.postMessage(message);
  };
  return {
    go: () => post({ type: 'go' }),
    measure: async (seconds) => {
      post({ type: 'measure', seconds });
      const all = await Promise.all(results);
      return {
        run: mergeRuns(all.map((r) => r.run)),
        reviews: all.reduce((a, r) => a + r.reviews, 0),
        refreshes: all.reduce((a, r) => a + r.refreshes, 0),
      };
    },
    close: async () => {
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}
