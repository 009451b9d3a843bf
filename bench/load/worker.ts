// One worker thread of a crowd: its share of the learners, each on its own connection, driven by
// the study loop or the arena's polling. The thread that started it says when to begin and when
// to measure (see crowd.ts); the figures go back as plain data.
import { parentPort, workerData } from 'node:worker_threads';
import { POLL_MS, player } from './arena';
import { Recorder } from './stats';
import { type Credentials, connect, openConnections, type Plan, studyLoop } from './study';

export type WorkerJob =
  | { kind: 'study'; base: string; learners: Credentials[]; plan: Plan }
  /** Players poll at the match screen's pace until the measured window, then every `pollMs`. */
  | { kind: 'arena'; base: string; learners: Credentials[]; code: string; pollMs: number };

export type ToWorker = { type: 'go' } | { type: 'measure'; seconds: number } | { type: 'clock-moved' };
export type FromWorker =
  | { type: 'ready' }
  | { type: 'clock' }
  | { type: 'result'; run: ReturnType<Recorder['result']>; reviews: number; refreshes: number }
  | { type: 'failed'; message: string };

const job = workerData as WorkerJob;
const port = parentPort!;
const tell = (message: FromWorker) => port.postMessage(message);
const recorder = new Recorder();
const learners = job.learners.map((credentials) => connect(job.base, credentials));

let clockWaiters: (() => void)[] = [];
const moveClock = () =>
  new Promise<void>((resolve) => {
    clockWaiters.push(resolve);
    tell({ type: 'clock' });
  });

let stopped = false;
let measured: () => void = () => {};
const measuredOver = new Promise<void>((resolve) => {
  measured = resolve;
});

port.on('message', (message: ToWorker) => {
  if (message.type === 'clock-moved') {
    const waiting = clockWaiters;
    clockWaiters = [];
    for (const resolve of waiting) resolve();
  } else if (message.type === 'go') {
    void begin().catch((error: Error) => tell({ type: 'failed', message: String(error?.stack ?? error) }));
  } else if (message.type === 'measure') {
    recorder.measureFor(message.seconds);
    if (job.kind === 'arena') arena.pollMs = job.pollMs;
    setTimeout(() => {
      stopped = true;
      measured();
    }, message.seconds * 1000);
  }
});

// Until the window, the pace of the match screen: a closed loop from the first second would
// queue the administrator's start of the match behind thousands of polls.
const arena = { recorder, pollMs: POLL_MS, stopped: () => stopped };

async function begin(): Promise<void> {
  if (job.kind === 'study') {
    const tally = await studyLoop(learners, { plan: job.plan, recorder, moveClock });
    tell({ type: 'result', run: recorder.result(), ...tally });
    return;
  }
  const options = arena;
  // Players open the match screen over the first poll interval, as a crowd would.
  for (const learner of learners) {
    setTimeout(() => void player(learner.send, learner.token, job.code, options)(), Math.random() * 1500);
  }
  await measuredOver;
  tell({ type: 'result', run: recorder.result(), reviews: 0, refreshes: 0 });
}

openConnections(learners).then(
  () => tell({ type: 'ready' }),
  (error: Error) => tell({ type: 'failed', message: String(error?.stack ?? error) }),
);
